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
  readonly direccion = input.required<unknown>({ alias: 'hostedFrame' });
  readonly clave = input.required<string>();
  readonly titulo = input.required<string>();
  /** Covered by a note: its page loaded while the service could not be reached. */
  readonly tapada = input(false);
  /** Every load of the frame: its first page, each navigation, each reload. */
  readonly cargado = output<HTMLIFrameElement>();

  private readonly ancla: ElementRef<Comment> = inject(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly marco = signal<HTMLIFrameElement | undefined>(undefined);
  private dejarDeOir?: () => void;

  constructor() {
    effect(() => {
      const marco = this.marco();
      if (marco) this.ajustar(marco);
    });
  }

  ngOnInit(): void {
    // The renderer of the screen's own view: the frame gets the screen's styles.
    const marco = this.renderer.createElement('iframe') as HTMLIFrameElement;
    marco.className = 'pagina';
    // Before the address: a frame takes its sandbox when it starts to load.
    marco.setAttribute('sandbox', SANDBOX_DE_PAGINAS);
    this.ajustar(marco);
    this.dejarDeOir = this.renderer.listen(marco, 'load', () => this.cargado.emit(marco));
    const ancla = this.ancla.nativeElement;
    this.renderer.insertBefore(this.renderer.parentNode(ancla), marco, ancla);
    this.marco.set(marco);
  }

  ngOnDestroy(): void {
    this.dejarDeOir?.();
    this.marco()?.remove();
  }

  private ajustar(marco: HTMLIFrameElement): void {
    const direccion = pageUrl(this.direccion());
    // Setting the same address again would load the page again.
    if (marco.getAttribute('src') !== direccion) marco.src = direccion;
    marco.title = this.titulo();
    marco.dataset['clave'] = this.clave();
    marco.classList.toggle('tapada', this.tapada());
  }
}
