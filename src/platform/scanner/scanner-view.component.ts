import {
  AfterViewInit,
  Component,
  ElementRef,
  InjectionToken,
  OnDestroy,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { flashlight, flashlightOutline } from 'ionicons/icons';

import { CameraReader, CameraState, CodeDetector } from './camera-reader';
import { sharedCodeDetector } from './code-detector';
import { ReadSignal } from './read-signal';

/** The dismiss role of a scan that gave a text; any other way of closing is a back-out. */
export const SCAN_READ_ROLE = 'read';

/** What the view uses of the browser; tests give fakes. */
export interface ScannerEnvironment {
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  loadDetector: () => Promise<CodeDetector>;
  feedback: Pick<ReadSignal, 'prepare' | 'play' | 'release'>;
}

export const SCANNER_ENVIRONMENT = new InjectionToken<ScannerEnvironment>('ScannerEnvironment', {
  providedIn: 'root',
  factory: () => ({
    media: globalThis.navigator?.mediaDevices,
    loadDetector: () => sharedCodeDetector(),
    feedback: new ReadSignal(),
  }),
});

const MESSAGES: Partial<Record<CameraState, string>> = {
  starting: 'Abriendo la cámara…',
  denied: 'No hay permiso para usar la cámara. Escribe el código.',
  'no-camera': 'No hay ninguna cámara disponible. Escribe el código.',
  'no-decoder': 'La cámara no puede leer códigos en este navegador. Escribe el código.',
};

/**
 * The browser's full-screen scanner: what the flow wants scanned (a title and one line), the
 * live camera with a viewfinder, and a "Código" field for a typed code or a hardware scanner
 * that types and ends with Enter. It closes with the
 * first code read, on "Aceptar" (the empty field gives the empty text, as a camera that read
 * nothing would), or on "Cancelar"; the camera is released whatever closes it.
 */
@Component({
  selector: 'app-scanner-view',
  templateUrl: './scanner-view.component.html',
  styleUrl: './scanner-view.component.scss',
  // The styles reach the modal that hosts the view, so they cannot be encapsulated.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonInput, IonButton, IonIcon],
})
export class ScannerViewComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly env = inject(SCANNER_ENVIRONMENT);

  /** The id of the hosting modal, so that closing never dismisses another one. */
  readonly modalId = input<string>();
  /** What the flow that opened the scanner wants scanned. */
  readonly title = input('');
  readonly instruction = input('');

  private readonly preview = viewChild.required<ElementRef<HTMLVideoElement>>('preview');
  private readonly field = viewChild.required(IonInput);

  protected readonly state = signal<CameraState>('starting');
  protected readonly message = computed(() => MESSAGES[this.state()] ?? '');
  protected readonly torchAvailable = signal(false);
  protected readonly torchOn = signal(false);
  protected readonly typed = signal('');

  private closed = false;
  private readonly reader = new CameraReader({
    media: this.env.media,
    loadDetector: this.env.loadDetector,
    onRead: (text) => {
      this.env.feedback.play();
      this.close(text);
    },
    onState: (state) => {
      this.state.set(state);
      this.torchAvailable.set(state === 'live' && this.reader.torchAvailable);
    },
  });

  constructor() {
    addIcons({ flashlight, flashlightOutline });
  }

  ngAfterViewInit(): void {
    this.env.feedback.prepare();
    const modal = this.hostModal();
    // Escape, the back button or a dismiss from outside: the camera goes at once, not after the animation.
    modal?.addEventListener('ionModalWillDismiss', () => this.releaseCamera(), { once: true });
    // A hardware scanner types into the field with no tap first.
    modal?.addEventListener('ionModalDidPresent', () => void this.field().setFocus(), { once: true });
    void this.reader.start(this.preview().nativeElement);
  }

  ngOnDestroy(): void {
    this.releaseCamera();
  }

  protected onInput(event: Event): void {
    this.typed.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected accept(): void {
    this.close(this.typed().trim());
  }

  protected cancel(): void {
    this.close(undefined);
  }

  protected async toggleTorch(): Promise<void> {
    this.torchOn.set(await this.reader.toggleTorch().catch(() => this.torchOn()));
  }

  private close(text: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseCamera();
    void this.modals.dismiss(text, text === undefined ? 'cancel' : SCAN_READ_ROLE, this.modalId());
  }

  private releaseCamera(): void {
    this.reader.stop();
    this.env.feedback.release();
  }

  private hostModal(): HTMLElement | null {
    return this.host.nativeElement.closest('ion-modal');
  }
}
