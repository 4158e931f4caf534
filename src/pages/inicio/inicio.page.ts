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
  linkedSignal,
  signal,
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
import { cuenta } from '../../replies/replies';
import { isRecord, looseEquals, numeroDe } from '../../replies/replies';
import { RestProvider } from '../../providers/rest/rest.provider';
import { Escaneos } from './escaneos';
import { FrameHistory } from './frame-history';
import { HostedFrameDirective } from './hosted-frame.directive';
import { BridgeOperations, runBridgeMessage } from './bridge';
import { Slide, construirSlides } from './slides';
import { REACHABILITY_PROBE } from './reachability-probe';

/** Where the scroll has not said it came to rest, it has once it stops for this long. */
const REPOSO_MS = 120;
/** Up to this many slides every dot shows; beyond, a window of dots around the slide in view. */
const PUNTOS_VISIBLES = 9;
/** Home screens opened so far, so that each has ids of its own. */
let pantallas = 0;

interface Punto {
  readonly indice: number;
  readonly nombre: string;
  readonly lejos: boolean;
}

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

  /** Position, from 0, of the slide in view; a rebuilt list that is shorter keeps one in view. */
  readonly current_slider = linkedSignal<number, number>({
    source: () => this.slides().length,
    computation: (total, previo) => Math.min(previo?.value ?? 0, Math.max(total - 1, 0)),
  });

  protected readonly slides = computed(() => {
    const persona = this.mydata.datosPersonales();
    return construirSlides(this.mydata.botones(), persona, farmaciaDePaginas(this.mydata.idfarmacia(), persona));
  });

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

  protected readonly puntos = computed<Punto[]>(() => {
    const total = this.slides().length;
    const actual = this.current_slider();
    const desde = total <= PUNTOS_VISIBLES ? 0 : Math.min(Math.max(actual - 4, 0), total - PUNTOS_VISIBLES);
    const hasta = Math.min(total, desde + PUNTOS_VISIBLES);
    return this.slides()
      .slice(desde, hasta)
      .map((slide, i) => {
        const indice = desde + i;
        // Like a dynamic pagination: the dots at the window's ends say there are more.
        const lejos =
          total > PUNTOS_VISIBLES && ((indice === desde && desde > 0) || (indice === hasta - 1 && hasta < total));
        return { indice, nombre: slide.nombre, lejos };
      });
  });

  /** The slide the slider was last asked to move to, so its page loads on the way. */
  private readonly destino = signal<number | undefined>(undefined);

  /**
   * Slides whose hosted pages are loaded: the slide in view, its neighbours and the
   * one asked for, and every slide loaded before, so that no page loses what the user
   * did in it. Pages further away wait until the user moves towards them. The neighbours
   * come after the first paint, a task after the frame in view: until then nobody can swipe
   * to them, and each frame's document is a long task of its own.
   */
  protected readonly cargadas = linkedSignal<
    { slides: Slide[]; actual: number; destino?: number; vecinas: boolean },
    ReadonlySet<string>
  >({
    source: () => ({
      slides: this.slides(),
      actual: this.current_slider(),
      destino: this.destino(),
      vecinas: this.conVecinas(),
    }),
    computation: ({ slides, actual, destino, vecinas }, previo) => {
      const claves = new Set(slides.map((s) => s.clave));
      const cargadas = new Set([...(previo?.value ?? [])].filter((c) => claves.has(c)));
      const alrededor = (i: number) => (vecinas ? [i - 1, i, i + 1] : [i]);
      for (const i of [...alrededor(actual), ...(destino === undefined ? [] : alrededor(destino))]) {
        const slide = slides[i];
        if (slide) cargadas.add(slide.clave);
      }
      return cargadas;
    },
  });

  /**
   * The hosted pages' frames come once the screen's first frame is on the glass: a frame's
   * document costs the start more than the whole screen, and the titles need none of it.
   */
  protected readonly conMarcos = signal(false);
  private readonly conVecinas = signal(false);

  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly historial = new FrameHistory(() => this.document.defaultView?.history);
  /** Per frame, the address its last finished load was for: a frame not in it is still loading. */
  private readonly cargas = new Map<string, { src: string }>();
  /** The sessions received that the pages have been built for. */
  private recibido = 0;
  /** Whether the service has answered since this screen opened. */
  private respondio = false;
  /** Slides whose page loaded while the service could not be reached: they show a note instead. */
  protected readonly sinConexion = signal<ReadonlySet<string>>(new Set());
  private readonly finales: Unsubscribe[] = [];
  private descargada = false;
  private reposo?: ReturnType<typeof setTimeout>;

  constructor() {
    // Show the last known content at once; the first refresh's reply is saved over it.
    this.mydata.cargarDatosPersonalesInicio();

    // Forget the frames that went with a rebuilt list.
    let claves = new Set<string>();
    effect(() => {
      const slides = this.slides();
      const ahora = new Set(slides.map((s) => s.clave));
      for (const c of claves) {
        if (ahora.has(c)) continue;
        this.historial.olvidar(c);
        this.cargas.delete(c);
        this.marcarSinConexion(c, false);
      }
      claves = ahora;
    });

    // The page in view may have made entries of its own that no load told of.
    effect(() => {
      this.current_slider();
      untracked(() => this.historial.otraVista());
    });

    // Every session the service sends builds the pages anew, once the slides are in the page.
    this.recibido = untracked(this.mydata.contenidoRecibido);
    effect(() => {
      const n = this.mydata.contenidoRecibido();
      if (n === this.recibido) return;
      this.recibido = n;
      afterNextRender(() => this.recargarMarcos(), { injector: this.injector });
    });

    // At a start with no network the pages fail before the first refresh does: once the
    // service is found unreachable, the pages that loaded before it ever answered are asked about.
    effect(() => {
      const alcanzable = this.rest.alcanzable();
      if (alcanzable === true) this.respondio = true;
      if (alcanzable !== false || this.respondio) return;
      untracked(() => this.cargas.forEach((carga, clave) => this.comprobarCarga(clave, carga)));
    });

    afterNextRender(
      () => {
        // A frame callback runs just before the next paint; a timer set there runs after it.
        const tras = globalThis.requestAnimationFrame ?? ((hacer: () => void) => setTimeout(hacer));
        tras(() =>
          setTimeout(() => {
            this.conMarcos.set(true);
            setTimeout(() => this.conVecinas.set(true));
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
    const total = this.slides().length;
    if (!el || total === 0 || el.clientWidth <= 0) return;
    const posicion = Math.min(Math.max(Math.round(el.scrollLeft / el.clientWidth), 0), total - 1);
    this.current_slider.set(posicion);
  }

  /** Moves to a position; -1 is the last slide. No other bound: the slider keeps within its slides. */
  slider_ir_a(index: unknown): void {
    const total = this.slides().length;
    const pedida = looseEquals(index, -1) ? total - 1 : numeroDe(index, { finito: true });
    if (pedida === undefined || total === 0) return;
    const posicion = Math.min(Math.max(Math.floor(pedida), 0), total - 1);
    this.destino.set(posicion);
    const el = this.slider()?.nativeElement;
    el?.scrollTo({ left: posicion * el.clientWidth, behavior: 'smooth' });
  }

  /** The hosted page of the slide in view goes one step back in its own history. */
  ir_atras(): void {
    const slide = this.slides()[this.current_slider()];
    if (slide) this.historial.atras(slide.clave);
  }

  protected alDesplazar(): void {
    // Where the browser says when a scroll ends, that is the signal; elsewhere a pause is.
    if (this.document.defaultView && 'onscrollend' in this.document.defaultView) return;
    clearTimeout(this.reposo);
    this.reposo = setTimeout(() => this.slideChanged(), REPOSO_MS);
  }

  protected alCargarMarco(clave: string, marco: HTMLIFrameElement): void {
    this.historial.alCargar(clave);
    const carga = { src: marco.src };
    this.cargas.set(clave, carga);
    if (this.rest.alcanzable() === false) this.comprobarCarga(clave, carga);
    else this.marcarSinConexion(clave, false);
  }

  /** While the service seems unreachable, asks whether this load reached it at all. */
  private comprobarCarga(clave: string, carga: { src: string }): void {
    if (!allowedAddress('frame', carga.src)) return;
    void this.sondear(carga.src).then((alcanzada) => {
      // Only the answer about the frame's latest load counts.
      if (this.descargada || this.cargas.get(clave) !== carga) return;
      this.marcarSinConexion(clave, !alcanzada);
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
      if (!clave || !marco.contentWindow || !marco.src || this.cargas.get(clave)?.src !== marco.src) continue;
      this.cargas.delete(clave);
      this.historial.recargado(clave);
      this.cargarDeNuevo(marco);
    }
  }

  private cargarDeNuevo(marco: HTMLIFrameElement): void {
    marco.contentWindow?.location.replace(marco.src);
  }

  private marcarSinConexion(clave: string, sin: boolean): void {
    const actual = this.sinConexion();
    if (actual.has(clave) === sin) return;
    const nuevo = new Set(actual);
    if (sin) nuevo.add(clave);
    else nuevo.delete(clave);
    this.sinConexion.set(nuevo);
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
