import { Location } from '@angular/common';
import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';

import { CodeUnavailable, LazyCode } from './lazy-code';
import { loadModalController } from './modal-controller';
import { Overlays } from './overlays';
import { RootHost } from './root-host';
import { RouterNavigation } from './router-port';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';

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
  private readonly rootHost = inject(RootHost);
  private readonly location = inject(Location);
  private readonly screens = inject(SCREEN_REGISTRY);
  private following = false;
  /** The router, once its code has come (with the first push, or an address moved under the app). */
  private router?: RouterNavigation;
  /** The hand-over to the router under way: a push meanwhile waits for the same one. */
  private handingOver?: Promise<boolean>;

  /**
   * Makes the screen the only one on the stack; there is no way back. Whatever was open
   * over the old root (a modal screen, a sheet, an indicator, the side menu) closes.
   */
  async setRoot(name: ScreenName): Promise<void> {
    const component = await this.load(name);
    if (!component) return;
    await this.overlays.closeAll();
    if (this.rootHost.inUse) {
      // The same screen stays, as the router leaves a navigation to the current address.
      if ((this.rootHost.comingName ?? this.rootHost.shownName) === name) return;
      this.location.replaceState('/' + this.screens[name].segment);
      // A screen of the first download is one picked for a short render (the login screen):
      // cutting it would only make the user wait a task longer.
      const shown = await this.rootHost.show(name, component, { separately: !this.screens[name].bundled });
      this.followAddress();
      // Otherwise a hand-over to the router began while this one was being built.
      if (shown) return;
    }
    const router = await this.bringRouter();
    if (!router) return;
    await router.root(this.screens[name].segment);
    this.followAddress();
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    if (!(await this.load(name))) return;
    // The first push over a root screen brings the router, to the shown screen's own address.
    const handedOver = await this.handOver((router, shown) =>
      shown ? router.root(this.screens[shown].segment) : Promise.resolve(true),
    );
    if (!handedOver) return;
    const router = await this.bringRouter();
    await router?.forward(this.screens[name].segment, params);
  }

  async pop(): Promise<void> {
    // Before the router there is only a root screen, with nothing under it.
    await this.router?.back();
  }

  /** Opens the screen as a modal screen; resolves with its closing value. */
  async openModal<T = unknown>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    const component = await this.load(name);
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

  /**
   * The router takes the screens over from the root host with the navigation `go`, once:
   * true when the router shows them (already, or from now on); false when its code could not
   * be fetched and the user gave up, or the navigation did not happen, and the root host goes
   * on showing its screen. A second call while one is under way waits for that one.
   */
  private handOver(
    go: (router: RouterNavigation, shown: ScreenName | undefined) => Promise<boolean>,
  ): Promise<boolean> {
    if (!this.rootHost.inUse && !this.handingOver) return Promise.resolve(true);
    this.handingOver ??= (async () => {
      const router = await this.bringRouter();
      if (!router) return false;
      this.followAddress();
      return this.rootHost.handOver((shown) => go(router, shown));
    })().finally(() => (this.handingOver = undefined));
    return this.handingOver;
  }

  /** The router, brought once and kept; `undefined` when its code could not be fetched and the user gave up. */
  private async bringRouter(): Promise<RouterNavigation | undefined> {
    if (this.router) return this.router;
    try {
      this.router = await this.lazyCode.load(() => this.rootHost.openRouter());
    } catch (error) {
      if (error instanceof CodeUnavailable) return undefined;
      throw error;
    }
    if (this.following) this.router.followAddress();
    return this.router;
  }

  /**
   * The screen's code, fetched before the router or the modal needs it, so that a fetch
   * that fails waits for the user's retry; `undefined` when the user gave up.
   */
  private async load(name: ScreenName): Promise<Type<unknown> | undefined> {
    const { bundled, load } = this.screens[name];
    if (bundled) return bundled;
    try {
      return await this.lazyCode.load<Type<unknown>>(load);
    } catch (error) {
      if (error instanceof CodeUnavailable) return undefined;
      throw error;
    }
  }

  /**
   * The first screen comes from the store whatever the address the app was opened at,
   * so the address is ignored until then; from the first root on it is followed: by the
   * router once it is there, and until then here, where a move hands the screens over to it.
   */
  private followAddress(): void {
    if (this.following) return;
    this.following = true;
    if (this.router) {
      this.router.followAddress();
      return;
    }
    this.location.subscribe((change) => {
      if (change.type !== 'popstate' || !this.rootHost.inUse || this.router) return;
      const address = this.location.path(true);
      void this.handOver((router) => router.goTo(address));
    });
  }
}
