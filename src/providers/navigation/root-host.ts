import {
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Type,
  ViewContainerRef,
  afterNextRender,
  createComponent,
} from '@angular/core';

import { nextTask } from '../../platform/tasks/next-task';

import { ScreenName } from './screen-registry';

/** Ionic's page hooks, as a screen may define them. */
export type PageHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** Runs one of Ionic's page hooks on a screen that defines it, and has its view checked. */
export function runPageHook(ref: ComponentRef<unknown>, nombre: PageHook): void {
  const instancia = ref.instance as Partial<Record<PageHook, () => void>>;
  if (typeof instancia[nombre] !== 'function') return;
  instancia[nombre]();
  ref.changeDetectorRef.markForCheck();
}

/**
 * What the screens service asks of the router once its code has come: the router itself
 * is no part of the first download, so nothing outside that chunk holds it.
 */
export interface RouterNavigation {
  /** A root navigation to the screen's segment, without the page transition. */
  raiz(segmento: string): Promise<boolean>;
  adelante(segmento: string, parametros?: Record<string, unknown>): Promise<boolean>;
  atras(): Promise<void>;
  /** Goes to an address the page was moved to under the app. */
  irA(direccion: string): Promise<boolean>;
  /** From now on the router follows the page's address by itself. */
  seguirDireccion(): void;
}

/** Where the root component shows its screens, and how it brings the router's outlet. */
export interface RootHostView {
  sitio(): ViewContainerRef;
  /** The router, its routes and its outlet in the place kept for it. */
  abrirRouter(): Promise<RouterNavigation>;
  /** Settles once the router's outlet has shown its first page. */
  routerMostro(): Promise<void>;
}

interface Mostrada {
  readonly nombre: ScreenName;
  readonly ref: ComponentRef<unknown>;
}

/**
 * The root screens (login, home) are shown by the root component itself: at start-up the
 * router's first navigation, its outlet and its page transition cost more than the screen.
 * The router comes when a screen is first pushed over a root one: that root screen is then
 * handed to the router's page for its address, the same instance, so that what the user
 * typed stays and no hook runs twice for one visit. From then on the router shows them all.
 */
@Injectable({ providedIn: 'root' })
export class RootHost {
  private anfitrion?: RootHostView;
  private mostrada?: Mostrada;
  private conRouter = false;
  private routerAbierto?: Promise<RouterNavigation>;
  private entrega?: { nombre: ScreenName; hecha: () => void };
  private enCamino?: Mostrada;

  /** The root component's place for the screens; until it is there, the router shows them. */
  conectar(anfitrion: RootHostView): void {
    this.anfitrion = anfitrion;
  }

  /** Whether root screens are still shown here rather than by the router. */
  get enUso(): boolean {
    return this.anfitrion !== undefined && !this.conRouter;
  }

  /** The screen shown here, if any. */
  get nombre(): ScreenName | undefined {
    return this.mostrada?.nombre;
  }

  /** The screen being built to be shown here, until it is in the page. */
  get viniendo(): ScreenName | undefined {
    return this.enCamino?.nombre;
  }

  /**
   * Makes the screen the only one shown, in the order Ionic runs the hooks of a root
   * navigation: the new screen's will-enter, the old one's will-leave, then the did-hooks.
   * The screen is built apart from the page and put in it a task later (unless `aparte` is
   * false): its own render and the Ionic parts that come to life as it enters the page are two
   * shorter tasks instead of one long one, and the old screen stays on until then. Resolves true
   * once it is on, or once a screen asked for in between took its place; false when the router
   * took over the screens meanwhile, and the screen is the router's to show.
   */
  async mostrar(nombre: ScreenName, component: Type<unknown>, { aparte = true } = {}): Promise<boolean> {
    const anfitrion = this.anfitrion;
    if (!anfitrion) throw new Error('no place for the root screens');
    const sitio = anfitrion.sitio();
    const ref = createComponent(component, {
      environmentInjector: sitio.injector.get(EnvironmentInjector),
      elementInjector: sitio.injector,
    });
    // What ion-router-outlet gives its pages: the full-size, stacked layout ion-content needs.
    (ref.location.nativeElement as HTMLElement).classList.add('ion-page');
    ref.changeDetectorRef.detectChanges();
    const turno: Mostrada = { nombre, ref };
    this.enCamino = turno;
    if (aparte) await nextTask();
    const tomadoPorOtra = this.enCamino !== turno;
    if (!tomadoPorOtra) this.enCamino = undefined;
    if (tomadoPorOtra || this.conRouter) {
      ref.destroy();
      return tomadoPorOtra;
    }
    const anterior = this.mostrada;
    sitio.insert(ref.hostView);
    this.mostrada = turno;
    runPageHook(ref, 'ionViewWillEnter');
    if (anterior) {
      runPageHook(anterior.ref, 'ionViewWillLeave');
      anterior.ref.destroy();
      runPageHook(anterior.ref, 'ionViewDidLeave');
    }
    afterNextRender(() => runPageHook(ref, 'ionViewDidEnter'), { injector: ref.injector });
    return true;
  }

  /** Brings the router and its outlet, once; the screens stay here until one is handed over. */
  abrirRouter(): Promise<RouterNavigation> {
    const anfitrion = this.anfitrion;
    if (!anfitrion) return Promise.reject(new Error('no place for the screens'));
    this.routerAbierto ??= anfitrion.abrirRouter().catch((error: unknown) => {
      this.routerAbierto = undefined;
      throw error;
    });
    return this.routerAbierto;
  }

  /**
   * From now on the router shows the screens. The screen shown here waits to be taken by
   * the router's page for its address (`tomar`); the promise settles once it has been.
   */
  entregarAlRouter(): Promise<void> {
    this.conRouter = true;
    const mostrada = this.mostrada;
    if (!mostrada) return Promise.resolve();
    return new Promise((hecha) => (this.entrega = { nombre: mostrada.nombre, hecha }));
  }

  /** The router did not take over after all: the root goes on showing its screens. */
  cancelarEntrega(): void {
    this.conRouter = false;
    this.entrega?.hecha();
    this.entrega = undefined;
  }

  /**
   * The router is to go to an address of its own (the page's address changed under the app):
   * if it goes there (`ir` resolves true), it shows the screens from now on and the one
   * shown here leaves once the router's page is on; otherwise the root keeps showing it.
   */
  async cederAlRouter(ir: () => Promise<boolean>): Promise<boolean> {
    this.conRouter = true;
    let fue = false;
    try {
      fue = await ir();
    } finally {
      if (!fue) this.conRouter = false;
    }
    if (!fue) return false;
    await this.anfitrion?.routerMostro();
    this.retirar();
    return true;
  }

  /** Whether the router's page for this screen is to take the one shown here. */
  porEntregar(nombre: ScreenName): boolean {
    return this.entrega?.nombre === nombre;
  }

  /**
   * Gives the screen shown here to the router's page, detached from this place and put in
   * `destino` in the same task, so no frame shows neither. Moved in the page, its elements
   * would start scrolled to the top: each is scrolled back to where the user left it.
   */
  tomar(nombre: ScreenName, destino?: ViewContainerRef): ComponentRef<unknown> | undefined {
    const mostrada = this.mostrada;
    const entrega = this.entrega;
    if (!mostrada || !entrega || entrega.nombre !== nombre || !this.anfitrion) return undefined;
    const volverAlScroll = guardarScroll(mostrada.ref.location.nativeElement as Element);
    const sitio = this.anfitrion.sitio();
    const indice = sitio.indexOf(mostrada.ref.hostView);
    if (indice >= 0) sitio.detach(indice);
    this.mostrada = undefined;
    this.entrega = undefined;
    if (destino) {
      destino.insert(mostrada.ref.hostView);
      volverAlScroll();
    }
    entrega.hecha();
    return mostrada.ref;
  }

  /** The screen shown here leaves, its hooks run as for a screen the router takes off. */
  private retirar(): void {
    const mostrada = this.mostrada;
    this.mostrada = undefined;
    if (!mostrada) return;
    runPageHook(mostrada.ref, 'ionViewWillLeave');
    mostrada.ref.destroy();
    runPageHook(mostrada.ref, 'ionViewDidLeave');
  }
}

/**
 * Where each scrolled element under `raiz` (through open shadow roots: an ion-content
 * scrolls inside its own) stands now; the function returned scrolls them back there.
 */
function guardarScroll(raiz: Element): () => void {
  const guardados: [Element, number, number][] = [];
  const recorrer = (el: Element): void => {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) guardados.push([el, el.scrollTop, el.scrollLeft]);
    if (el.shadowRoot) for (const hijo of el.shadowRoot.children) recorrer(hijo);
    for (const hijo of el.children) recorrer(hijo);
  };
  recorrer(raiz);
  return () => {
    for (const [el, top, left] of guardados) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  };
}
