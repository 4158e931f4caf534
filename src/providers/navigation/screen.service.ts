import { Location } from '@angular/common';
import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';

import { loadModalController } from './modal-controller';
import { LazyCode, CodeUnavailable } from './lazy-code';
import { RouterNavigation, RootHost } from './root-host';
import { BUNDLED_SCREENS, SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { Overlays } from './overlays';

export type ScreenParams = Record<string, unknown>;

/**
 * What assistive technology calls each screen opened as a modal: a dialog needs a name,
 * and the screen's own title is inside the dialog, where the dialog cannot point to it.
 */
const MODAL_NAMES: Partial<Record<ScreenName, string>> = {
  AvisosPage: 'Mis notificaciones',
  PantallaproductoPage: 'Detalle del producto',
};

/** Opens screens by registry name: as the root, pushed, or as a modal screen. */
@Injectable({ providedIn: 'root' })
export class ScreenService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly overlays = inject(Overlays);
  private readonly lazyCode = inject(LazyCode);
  private readonly raiz = inject(RootHost);
  private readonly location = inject(Location);
  private readonly incluidas = inject(BUNDLED_SCREENS);
  private following = false;
  /** The router, once its code has come (with the first push, or an address moved under the app). */
  private router?: RouterNavigation;
  /** The hand-over to the router under way: a second push waits for the same one. */
  private haciaElRouter?: Promise<boolean>;

  /**
   * Makes the screen the only one on the stack; there is no way back. Whatever was open
   * over the old root (a modal screen, a sheet, an indicator, the side menu) closes.
   */
  async setRoot(name: ScreenName): Promise<void> {
    const component = await this.traer(name);
    if (!component) return;
    await this.overlays.closeAll();
    if (this.raiz.enUso) {
      // The same screen stays, as the router leaves a navigation to the current address.
      if ((this.raiz.viniendo ?? this.raiz.nombre) === name) return;
      this.location.replaceState('/' + SCREEN_REGISTRY[name].segment);
      // A screen of the first download is one picked for a short render (the login screen):
      // cutting it would only make the user wait a task longer.
      const mostrada = await this.raiz.mostrar(name, component, { aparte: !this.incluidas[name] });
      this.followAddress();
      // Otherwise the router took the screens over while this one was being built.
      if (mostrada) return;
    }
    const router = await this.traerRouter();
    if (!router) return;
    await router.raiz(SCREEN_REGISTRY[name].segment);
    this.followAddress();
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    if (!(await this.traer(name))) return;
    if (!(await this.conElRouter())) return;
    const router = await this.traerRouter();
    await router?.adelante(SCREEN_REGISTRY[name].segment, params);
  }

  async pop(): Promise<void> {
    // Before the router there is only a root screen, with nothing under it.
    await this.router?.atras();
  }

  /** Opens the screen as a modal screen; resolves with its closing value. */
  async openModal<T = unknown>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    const component = await this.traer(name);
    if (!component) return undefined;
    const label = MODAL_NAMES[name] ?? name;
    const controller = await this.lazyCode.load(() => loadModalController(this.injector)).catch(() => undefined);
    if (!controller) return undefined;
    const modal = await controller.create({
      component,
      componentProps: params,
      htmlAttributes: { 'aria-label': label },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Whether the router shows the screens, once a hand-over under way is over. */
  private conElRouter(): Promise<boolean> {
    if (!this.raiz.enUso && !this.haciaElRouter) return Promise.resolve(true);
    this.haciaElRouter ??= this.alRouter().finally(() => (this.haciaElRouter = undefined));
    return this.haciaElRouter;
  }

  /**
   * The first push over a root screen brings the router: its outlet, then a root navigation
   * to the shown screen's address whose page takes that screen over. False when the router's
   * code could not be fetched and the user gave up.
   */
  private async alRouter(): Promise<boolean> {
    const router = await this.traerRouter();
    if (!router) return false;
    const nombre = this.raiz.nombre;
    const tomada = this.raiz.entregarAlRouter();
    this.followAddress();
    if (nombre === undefined) return true;
    const hecha = await router.raiz(SCREEN_REGISTRY[nombre].segment);
    // A navigation that did not happen leaves the screen where it was, shown by the root.
    if (!hecha) this.raiz.cancelarEntrega();
    else await tomada;
    return hecha;
  }

  /** The page's address changed under the app while the root showed the screens. */
  private async porDireccion(): Promise<void> {
    const direccion = this.location.path(true);
    await this.raiz.cederAlRouter(async () => {
      const router = await this.traerRouter();
      return router ? router.irA(direccion) : false;
    });
  }

  /** The router, brought once and kept; `undefined` when its code could not be fetched and the user gave up. */
  private async traerRouter(): Promise<RouterNavigation | undefined> {
    if (this.router) return this.router;
    try {
      this.router = await this.lazyCode.load(() => this.raiz.abrirRouter());
    } catch (error) {
      if (error instanceof CodeUnavailable) return undefined;
      throw error;
    }
    if (this.following) this.router.seguirDireccion();
    return this.router;
  }

  /**
   * The screen's code, fetched before the router or the modal needs it, so that a fetch
   * that fails waits for the user's retry; `undefined` when the user gave up.
   */
  private async traer(name: ScreenName): Promise<Type<unknown> | undefined> {
    const incluida = this.incluidas[name];
    if (incluida) return incluida;
    try {
      return await this.lazyCode.load<Type<unknown>>(SCREEN_REGISTRY[name].load);
    } catch (error) {
      if (error instanceof CodeUnavailable) return undefined;
      throw error;
    }
  }

  /**
   * The first screen comes from the store whatever the address the app was opened at,
   * so the address is ignored until then; from the first root on it is followed: by the
   * router once it is there, and until then here, where a move brings the router.
   */
  private followAddress(): void {
    if (this.following) return;
    this.following = true;
    if (this.router) {
      this.router.seguirDireccion();
      return;
    }
    this.location.subscribe((cambio) => {
      if (cambio.type === 'popstate' && this.raiz.enUso && !this.router) void this.porDireccion();
    });
  }
}
