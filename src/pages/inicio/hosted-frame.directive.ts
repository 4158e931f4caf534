import {
  Directive,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { SANDBOX_DE_PAGINAS, pageUrl } from '../../providers/pipe/safe.pipes';

/**
 * A hosted page's frame, put in the page with its address already set, where this element
 * stands. A frame from the template is in the page before its bindings are set: it first
 * loads an empty document there and then, in the same task (a long one on a phone, with a
 * load event for a page that is not the hosted one), and only then starts on its address.
 */
@Directive({ selector: 'ng-container[hostedFrame]' })
export class HostedFrameDirective implements OnInit, OnDestroy {
  /** The hosted page's address; only http and https ones are loaded. */
  readonly address = input.required<unknown>({ alias: 'hostedFrame' });
  readonly clave = input.required<string>();
  readonly frameTitle = input.required<string>();
  /** Covered by a note: its page loaded while the service could not be reached. */
  readonly covered = input(false);
  /** Every load of the frame: its first page, each navigation, each reload. */
  readonly loaded = output<HTMLIFrameElement>();

  private readonly anchor: ElementRef<Comment> = inject(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly frame = signal<HTMLIFrameElement | undefined>(undefined);
  private stopListening?: () => void;

  constructor() {
    effect(() => {
      const frame = this.frame();
      if (frame) this.apply(frame);
    });
  }

  ngOnInit(): void {
    // The renderer of the screen's own view: the frame gets the screen's styles.
    const frame = this.renderer.createElement('iframe') as HTMLIFrameElement;
    frame.className = 'pagina';
    // Before the address: a frame takes its sandbox when it starts to load.
    frame.setAttribute('sandbox', SANDBOX_DE_PAGINAS);
    this.apply(frame);
    this.stopListening = this.renderer.listen(frame, 'load', () => this.loaded.emit(frame));
    const anchor = this.anchor.nativeElement;
    this.renderer.insertBefore(this.renderer.parentNode(anchor), frame, anchor);
    this.frame.set(frame);
  }

  ngOnDestroy(): void {
    this.stopListening?.();
    this.frame()?.remove();
  }

  private apply(frame: HTMLIFrameElement): void {
    const address = pageUrl(this.address());
    // Setting the same address again would load the page again.
    if (frame.getAttribute('src') !== address) frame.src = address;
    frame.title = this.frameTitle();
    frame.dataset['clave'] = this.clave();
    frame.classList.toggle('tapada', this.covered());
  }
}
