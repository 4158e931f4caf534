import { Component, Injector, Type, ViewContainerRef, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppEventBus } from '../platform/event-bus/app-event-bus';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { APP_LIFECYCLE } from '../platform/lifecycle/app-lifecycle';
import { hayUsuario, userIdDe } from '../providers/myfunctions/usuario';
import { IMAGE_CACHE_SETTINGS } from './image-cache';
import { SCREEN_REGISTRY, ScreenName } from '../providers/navegacion/screen-registry';
import { ScreenService } from '../providers/navegacion/screens.service';
import { Superposiciones } from '../providers/navegacion/superposiciones';

const STATUS_BAR_AFTER_KEYBOARD_MS = 500;

/** The first screen for the stored user record: the home screen only for a real user. */
export function primeraPantalla(stored: unknown): ScreenName {
  return hayUsuario(userIdDe(stored)) ? 'InicioPage' : 'LoginPage';
}

/** The root: start-up, the root navigation stack and the side menu. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class MyApp {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly events = inject(AppEventBus);
  private readonly screens = inject(ScreenService);
  private readonly injector = inject(Injector);
  private readonly outlet = viewChild(IonRouterOutlet);

  /** Registry name of the first screen; none until the stored user record has been read. */
  readonly rootPage = signal<ScreenName | undefined>(undefined);
  /**
   * The side menu's component, loaded once the first screen is on: a chunk of its own, so
   * neither the menu nor Ionic's menu code is part of the first download.
   */
  private readonly menu = signal<Type<unknown> | undefined>(undefined);
  private readonly menuHost = viewChild('menu', { read: ViewContainerRef });

  constructor() {
    effect(() => {
      const host = this.menuHost();
      const menu = this.menu();
      if (host && menu && host.length === 0) host.createComponent(menu);
    });
    inject(Superposiciones).vigilar();
    void this.lifecycle.ready().then(() => this.arrancar());
  }

  /** The start-up sequence: a step that throws shows the alert and skips the rest. */
  arrancar(): void {
    try {
      this.store.get('datosPersonales').then(
        (stored) => this.elegirPrimeraPantalla(stored),
        // An unreadable store still gets a first screen.
        () => this.elegirPrimeraPantalla(undefined),
      );
      ignoreLater(this.lifecycle.hideStatusBar());
      ignoreLater(this.lifecycle.hideSplash());
      this.lifecycle.onKeyboardClosed(() => {
        setTimeout(() => ignoreLater(this.lifecycle.hideStatusBar()), STATUS_BAR_AFTER_KEYBOARD_MS);
      });
      if (this.lifecycle.isPhone()) ignoreLater(this.lifecycle.lockPortrait());
      this.events.subscribe('sesion_cerrada', () => void this.screens.setRoot('LoginPage'));
      this.tomarAtras();
      this.lifecycle.configureImageCache(IMAGE_CACHE_SETTINGS);
    } catch (error) {
      this.lifecycle.systemAlert('Error appsmodule' + errorAsJson(error));
    }
  }

  private async elegirPrimeraPantalla(stored: unknown): Promise<void> {
    let first = primeraPantalla(stored);
    // A home screen whose code cannot be fetched still leaves a way in: the login screen.
    if (first !== 'LoginPage') {
      first = await SCREEN_REGISTRY[first].load().then(
        () => first,
        (error: unknown) => {
          console.warn('the first screen could not be fetched', error);
          return 'LoginPage' as const;
        },
      );
    }
    this.rootPage.set(first);
    await this.screens.setRoot(first).catch((error: unknown) => console.warn('no first screen', error));
    this.cargarMenu();
  }

  /** The system's back button, on the phones that have one. */
  private tomarAtras(): void {
    if (!this.lifecycle.isPhone()) return;
    import('./atras-del-sistema').then(
      ({ tomarAtrasDelSistema }) => tomarAtrasDelSistema(this.injector, this.lifecycle, this.outlet),
      (error: unknown) => console.warn('the system back could not be set up', error),
    );
  }

  private cargarMenu(): void {
    import('./side-menu/side-menu.component').then(
      ({ SideMenuComponent }) => this.menu.set(SideMenuComponent),
      (error: unknown) => console.warn('the side menu could not be loaded', error),
    );
  }
}

/** Failures that arise later, inside the platform's answers, are not start-up failures. */
function ignoreLater(result: Promise<unknown>): void {
  result.catch((error: unknown) => console.warn('start-up step failed later', error));
}

/** An Error's own members are not enumerable: name and message are what a developer needs. */
function errorAsJson(error: unknown): string {
  return JSON.stringify(error, error instanceof Error ? ['name', 'message'] : null, 4) ?? String(error);
}
