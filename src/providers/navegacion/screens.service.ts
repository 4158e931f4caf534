import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { modales } from '../../platform/overlays/modales';
import { CargaDeCodigo, CodigoNoDisponible } from '../myfunctions/carga-de-codigo';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { Superposiciones } from './superposiciones';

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
  private readonly nav = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly router = inject(Router);
  private readonly superposiciones = inject(Superposiciones);
  private readonly codigo = inject(CargaDeCodigo);
  private following = false;

  /**
   * Makes the screen the only one on the stack; there is no way back. Whatever was open
   * over the old root (a modal screen, a sheet, an indicator, the side menu) closes.
   */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    if (!(await this.traer(name))) return;
    await this.superposiciones.cerrarTodas();
    await this.nav.navigateRoot(['/', SCREEN_REGISTRY[name].segment], { animated: false, state: params });
    this.followAddress();
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    if (!(await this.traer(name))) return;
    await this.nav.navigateForward(['/', SCREEN_REGISTRY[name].segment], { state: params });
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  /** Opens the screen as a modal screen; resolves with its closing value. */
  async openModal<T = unknown>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    const component = await this.traer(name);
    if (!component) return undefined;
    const label = MODAL_NAMES[name] ?? name;
    const controller = await this.codigo.cargar(() => modales(this.injector)).catch(() => undefined);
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
   * The screen's code, fetched before the router or the modal needs it, so that a fetch
   * that fails waits for the user's retry; `undefined` when the user gave up.
   */
  private async traer(name: ScreenName): Promise<Type<unknown> | undefined> {
    try {
      return await this.codigo.cargar<Type<unknown>>(SCREEN_REGISTRY[name].load);
    } catch (error) {
      if (error instanceof CodigoNoDisponible) return undefined;
      throw error;
    }
  }

  /** The parameters the current screen was pushed with. */
  params<T extends ScreenParams>(): Partial<T> {
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    return (state && typeof state === 'object' ? state : {}) as Partial<T>;
  }

  /**
   * The first screen comes from the store whatever the address the app was opened at,
   * so the router ignores the address until then; from the first root on it follows it.
   */
  private followAddress(): void {
    if (this.following) return;
    this.following = true;
    this.router.setUpLocationChangeListener();
  }
}
