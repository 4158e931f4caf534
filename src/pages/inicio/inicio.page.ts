import { DOCUMENT } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { menuController } from '@ionic/core/components';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { APP_LIFECYCLE, Unsubscribe } from '../../platform/lifecycle/app-lifecycle';
import { allowedAddress } from '../../providers/address-policy/address-policy';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { userIdDe } from '../../providers/mydata/datos-sesion';
import { cuenta, isRecord, looseEquals } from '../../replies/replies';
import { RestProvider } from '../../providers/rest/rest.provider';
import { Escaneos } from './escaneos';
import { FrameHistory } from './frame-history';
import { HostedFrameDirective } from './hosted-frame.directive';
import { BridgeOperations, runBridgeMessage } from './bridge';
import { Slide, construirSlides } from './slides';
import { REACHABILITY_PROBE } from './reachability-probe';
import { SliderState } from './slider-state';

/** Where the scroll has not said it came to rest, it has once it stops for this long. */
const REPOSO_MS = 120;
/** Home screens opened so far, so that each has ids of its own. */
let pantallas = 0;

/**
 * The pharmacy the hosted pages are opened for. The restore at start brings the user
 * record back but not `idfarmacia`, which stays 0 until the first refresh copies it
 * from that same record; taking it from the record meanwhile gives every page its
 * final address at once, instead of loading it for pharmacy 0 and again a moment later.
 */
export function farmaciaDePaginas(idfarmacia: unknown, datosPersonales: unknown): unknown {
  if (!looseEquals(idfarmacia, 0) || !isRecord(datosPersonales)) return idfarmacia;
  return datosPersonales['idfarmacia'] ?? idfarmacia;
}

/** The screen a signed-in user works in: the pharmacy's hosted pages side by side. */
@Component({
  selector: 'page-inicio',
  templateUrl: 'inicio.page.html',
  styleUrl: 'inicio.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, HostedFrameDirective],
  providers: [Escaneos],
})
export class InicioPage implements OnInit, BridgeOperations {
  protected readonly mydata = inject(MydataProvider);
  private readonly myfunctions = inject(MyfunctionsProvider);
  private readonly escaneos = inject(Escaneos);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly events = inject(AppEventBus);
  private readonly document = inject(DOCUMENT);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly rest = inject(RestProvider);
  private readonly injector = inject(Injector);
  private readonly sondear = inject(REACHABILITY_PROBE);

  protected readonly slides = computed(() => {
    const persona = this.mydata.datosPersonales();
    return construirSlides(this.mydata.botones(), persona, farmaciaDePaginas(this.mydata.idfarmacia(), persona));
  });

  /** The slider's state: the slide in view, the dots, the pages built, loads and notes. */
  protected readonly sliderState = new SliderState(this.slides, {
    history: new FrameHistory(() => this.document.defaultView?.history),
    checkLoad: (clave, carga) => this.comprobarCarga(clave, carga),
  });

  /** Position, from 0, of the slide in view. */
  readonly current_slider = this.sliderState.current;

  /** None until a user record with a company is known: "logos_empresas/.png" names no file. */
  protected readonly logo = computed(() => {
    const persona = this.mydata.datosPersonales();
    const idempresa = isRecord(persona) && persona['idempresa'] != null ? String(persona['idempresa']) : '';
    if (idempresa === '') return undefined;
    return this.mydata.serverUrl + 'attachments/logos_empresas/' + encodeURIComponent(idempresa) + '.png';
  });

  protected readonly nuevos = computed(() => cuenta(this.mydata.nuevos_avisos()));
  /** The bell's description, "3 sin leer": an id of this screen's own. */
  protected readonly sinLeerId = `avisos-sin-leer-${++pantallas}`;

  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  /** The sessions received that the pages have been built for. */
  private recibido = 0;
  private readonly finales: Unsubscribe[] = [];
  private descargada = false;
  private reposo?: ReturnType<typeof setTimeout>;

  constructor() {
    // Show the last known content at once; the first refresh's reply is saved over it.
    this.mydata.cargarDatosPersonalesInicio();

    // Forget the frames that went with a rebuilt list.
    effect(() => {
      this.slides();
      untracked(() => this.sliderState.slidesChanged());
    });

    // The page in view may have made entries of its own that no load told of.
    effect(() => {
      this.current_slider();
      untracked(() => this.sliderState.viewChanged());
    });

    // Every session the service sends builds the pages anew, once the slides are in the page.
    this.recibido = untracked(this.mydata.contenidoRecibido);
    effect(() => {
      const n = this.mydata.contenidoRecibido();
      if (n === this.recibido) return;
      this.recibido = n;
      afterNextRender(() => this.recargarMarcos(), { injector: this.injector });
    });

    // Pages that loaded before the service was found unreachable may be asked about then.
    effect(() => {
      const alcanzable = this.rest.alcanzable();
      untracked(() => this.sliderState.reachabilityChanged(alcanzable));
    });

    afterNextRender(
      () => {
        // A frame callback runs just before the next paint; a timer set there runs after it.
        const tras = globalThis.requestAnimationFrame ?? ((hacer: () => void) => setTimeout(hacer));
        tras(() =>
          setTimeout(() => {
            this.sliderState.showFrames();
            setTimeout(() => this.sliderState.buildNeighbours());
          }),
        );
      },
      { injector: this.injector },
    );

    inject(DestroyRef).onDestroy(() => {
      this.descargada = true;
      this.finales.splice(0).forEach((end) => end());
      clearTimeout(this.reposo);
    });
  }

  /** The load: once per screen, in this order. */
  ngOnInit(): void {
    const stored = this.store.get('datosPersonales');
    this.finales.push(this.lifecycle.onResume(() => this.alVolver()));
    this.finales.push(this.lifecycle.onPause(() => this.mydata.pausar()));
    const cambiar = this.events.subscribe('cambiar_slider', (payload) => this.slider_ir_a(payload?.index));
    this.finales.push(() => cambiar.unsubscribe());
    this.escucharPaginas();

    void stored.then((record) => {
      if (this.descargada) return;
      if (isRecord(record) && Object.hasOwn(record, 'user_id')) {
        // The pages are loading for the first time as this refresh goes out: its reply
        // brings them nothing newer, and an address it changes loads by itself.
        void this.myfunctions.actualizarContenido(record['user_id'], 1).then(() => {
          this.recibido = this.mydata.contenidoRecibido();
        });
      }
      void this.lifecycle.ready().then(() => {
        if (!this.descargada) this.myfunctions.iniciarNotificationes();
      });
    });
  }

  // The slider.

  /** The slider came to rest: the slide now in view. */
  slideChanged(): void {
    const el = this.slider()?.nativeElement;
    if (el) this.sliderState.restedAt(el);
  }

  /** Moves to a position; -1 is the last slide. No other bound: the slider keeps within its slides. */
  slider_ir_a(index: unknown): void {
    const posicion = this.sliderState.moveTo(index);
    if (posicion === undefined) return;
    const el = this.slider()?.nativeElement;
    el?.scrollTo({ left: posicion * el.clientWidth, behavior: 'smooth' });
  }

  /** The hosted page of the slide in view goes one step back in its own history. */
  ir_atras(): void {
    this.sliderState.back();
  }

  protected alDesplazar(): void {
    // Where the browser says when a scroll ends, that is the signal; elsewhere a pause is.
    if (this.document.defaultView && 'onscrollend' in this.document.defaultView) return;
    clearTimeout(this.reposo);
    this.reposo = setTimeout(() => this.slideChanged(), REPOSO_MS);
  }

  protected alCargarMarco(clave: string, marco: HTMLIFrameElement): void {
    this.sliderState.frameLoaded(clave, marco.src, this.rest.alcanzable());
  }

  /** While the service seems unreachable, asks whether this load reached it at all. */
  private comprobarCarga(clave: string, carga: { src: string }): void {
    if (!allowedAddress('frame', carga.src)) return;
    void this.sondear(carga.src).then((alcanzada) => {
      // Only the answer about the frame's latest load counts.
      if (!this.descargada) this.sliderState.loadProbed(clave, carga, alcanzada);
    });
  }

  /**
   * Each built page loads its slide's address again, in place (no new history entry, the
   * old page on screen until the new one comes). A page still loading is getting it already.
   */
  private recargarMarcos(): void {
    if (this.descargada) return;
    const marcos = this.host.nativeElement.querySelectorAll<HTMLIFrameElement>('iframe[data-clave]');
    for (const marco of Array.from(marcos)) {
      const clave = marco.dataset['clave'];
      if (!clave || !marco.contentWindow || !marco.src || !this.sliderState.reload(clave, marco.src)) continue;
      this.cargarDeNuevo(marco);
    }
  }

  private cargarDeNuevo(marco: HTMLIFrameElement): void {
    marco.contentWindow?.location.replace(marco.src);
  }

  protected logoRoto(event: Event, roto: boolean): void {
    (event.target as HTMLElement).style.visibility = roto ? 'hidden' : '';
  }

  // The title bar.

  /** What Ionic's menu button did: the side menu opens, or closes if it was open. */
  protected abrirMenu(): void {
    void menuController.toggle();
  }

  ver_avisos(): void {
    this.myfunctions.ver_avisos();
  }

  // Operations the hosted pages command; the scans are Escaneos' own.

  abrir_url(url: unknown): void {
    this.myfunctions.openWithSystemBrowser(url);
  }

  abrir_url_interno(url: unknown): void {
    this.myfunctions.openWithInAppBrowser(url);
  }

  abrir_whatsapp2(url: unknown): void {
    this.myfunctions.openWithSystemBrowser(url);
  }

  mostrar_toast2(): void {
    this.myfunctions.presentToast(this.mydata.texto('bienvenido'), 'toastCorrecto', 3000, 'middle');
  }

  fichar_entrada(): void {
    this.escaneos.fichar_entrada();
  }

  fichar_salida(): void {
    this.escaneos.fichar_salida();
  }

  escanear_producto(app: unknown): void {
    this.escaneos.escanear_producto(app);
  }

  leerProducto(code: unknown, ...app: [app?: unknown]): void {
    this.escaneos.leerProducto(code, ...app);
  }

  abrir_producto_test(): void {
    this.escaneos.abrir_producto_test();
  }

  escanear_qr(app: unknown): void {
    this.escaneos.escanear_qr(app);
  }

  // Lifecycle.

  private alVolver(): void {
    if (this.mydata.camaraAbierta() === 0) {
      void this.myfunctions.actualizarContenido(userIdDe(this.mydata.datosPersonales()), 1);
    } else {
      // Back from the scanner or a document: that return refreshes nothing.
      this.mydata.camaraAbierta.set(0);
    }
  }

  /** The bridge: messages are taken only from the hosted page of one of the slides. */
  private escucharPaginas(): void {
    const win = this.document.defaultView;
    if (!win) return;
    const listener = (event: MessageEvent) => {
      if (this.slideDe(event)) runBridgeMessage(event.data, this);
    };
    win.addEventListener('message', listener);
    this.finales.push(() => win.removeEventListener('message', listener));
  }

  /**
   * The slide whose frame sent the message, when the page in it is still from the
   * slide's own site: a page the user followed a link to elsewhere commands nothing.
   */
  private slideDe(event: MessageEvent): Slide | undefined {
    if (!event.source) return undefined;
    const marcos = this.host.nativeElement.querySelectorAll<HTMLIFrameElement>('iframe[data-clave]');
    for (const marco of Array.from(marcos)) {
      if (marco.contentWindow !== event.source) continue;
      const slide = this.slides().find((s) => s.clave === marco.dataset['clave']);
      return slide && slide.origen !== '' && slide.origen === event.origin ? slide : undefined;
    }
    return undefined;
  }
}
