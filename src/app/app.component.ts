import {
  ComponentRef,
  Component,
  Injector,
  Type,
  ViewContainerRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { AppEventBus } from '../platform/event-bus/app-event-bus';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { importModule } from '../platform/modules/import-module';
import { APP_LIFECYCLE } from '../platform/lifecycle/app-lifecycle';
import { MydataProvider } from '../providers/mydata/mydata.provider';
import { hayUsuario, userIdDe } from '../providers/mydata/datos-sesion';
import { IMAGE_CACHE_SETTINGS } from './image-cache';
import { SCREEN_REGISTRY, ScreenName } from '../providers/navigation/screen-registry';
import { ScreenService } from '../providers/navigation/screen.service';
import { Overlays } from '../providers/navigation/overlays';
import { RootHost } from '../providers/navigation/root-host';
import { RouterNavigation } from '../providers/navigation/router-port';
import type { RouterOutletHostComponent } from './router/router-outlet-host.component';

const STATUS_BAR_AFTER_KEYBOARD_MS = 500;

/** The first screen for the stored user record: the home screen only for a real user. */
export function firstScreenFor(stored: unknown): ScreenName {
  return hayUsuario(userIdDe(stored)) ? 'InicioPage' : 'LoginPage';
}

/** The root: start-up, the root screens, the router's outlet once needed, and the side menu. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp],
})
export class MyApp {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly events = inject(AppEventBus);
  private readonly screens = inject(ScreenService);
  private readonly injector = inject(Injector);
  private readonly rootScreens = viewChild.required('rootScreens', { read: ViewContainerRef });
  private readonly routerHost = viewChild.required('router', { read: ViewContainerRef });
  private outletHost?: ComponentRef<RouterOutletHostComponent>;
  private readonly screensTable = inject(SCREEN_REGISTRY);

  /** Registry name of the first screen; none until the stored user record has been read. */
  readonly rootPage = signal<ScreenName | undefined>(undefined);
  /**
   * The side menu's component, loaded once the first screen is on: a chunk of its own, so
   * neither the menu nor Ionic's menu code is part of the first download.
   */
  private readonly menu = signal<Type<unknown> | undefined>(undefined);
  private readonly menuHost = viewChild('menu', { read: ViewContainerRef });
  private readonly mydata = inject(MydataProvider);
  /** Set once the first screen is the root: nothing else is fetched before it. */
  private readonly firstChosen = signal<ScreenName | undefined>(undefined);
  private menuAsked = false;

  constructor() {
    effect(() => {
      const host = this.menuHost();
      const menu = this.menu();
      if (host && menu && host.length === 0) host.createComponent(menu);
    });
    // The menu serves signed-in screens only: it comes with the first of them, once idle.
    effect(() => {
      const first = this.firstChosen();
      const signedIn = first === 'InicioPage' || hayUsuario(userIdDe(this.mydata.datosPersonales()));
      if (first && signedIn) untracked(() => this.loadMenuWhenIdle());
    });
    inject(Overlays).watch();
    inject(RootHost).connect({
      container: () => this.rootScreens(),
      openRouter: () => this.openRouter(),
      routerShown: async () => this.outletHost?.instance.firstShown,
    });
    void this.lifecycle.ready().then(() => this.start());
  }

  /** The start-up sequence: a step that throws shows the alert and skips the rest. */
  start(): void {
    try {
      this.store.get('datosPersonales').then(
        (stored) => this.chooseFirstScreen(stored),
        // An unreadable store still gets a first screen.
        () => this.chooseFirstScreen(undefined),
      );
      ignoreLater(this.lifecycle.hideStatusBar());
      ignoreLater(this.lifecycle.hideSplash());
      this.lifecycle.onKeyboardClosed(() => {
        setTimeout(() => ignoreLater(this.lifecycle.hideStatusBar()), STATUS_BAR_AFTER_KEYBOARD_MS);
      });
      if (this.lifecycle.isPhone()) ignoreLater(this.lifecycle.lockPortrait());
      this.events.subscribe('sesion_cerrada', () => void this.screens.setRoot('LoginPage'));
      this.setUpHardwareBack();
      this.lifecycle.configureImageCache(IMAGE_CACHE_SETTINGS);
    } catch (error) {
      this.lifecycle.systemAlert('Error appsmodule' + errorAsJson(error));
    }
  }

  private async chooseFirstScreen(stored: unknown): Promise<void> {
    let first = firstScreenFor(stored);
    // A home screen whose code cannot be fetched still leaves a way in: the login screen.
    if (first !== 'LoginPage') {
      first = await this.screensTable[first].load().then(
        () => first,
        (error: unknown) => {
          console.warn('the first screen could not be fetched', error);
          return 'LoginPage' as const;
        },
      );
    }
    this.rootPage.set(first);
    await this.screens.setRoot(first).catch((error: unknown) => console.warn('no first screen', error));
    this.firstChosen.set(first);
  }

  /** The system's back button, on the phones that have one. */
  private setUpHardwareBack(): void {
    if (!this.lifecycle.isPhone()) return;
    import('./router/hardware-back-button').then(
      ({ handleHardwareBackButton }) =>
        handleHardwareBackButton(this.injector, this.lifecycle, () => this.outletHost?.instance.outlet()),
      (error: unknown) => console.warn('the system back could not be set up', error),
    );
  }

  /** The router with its routes, and its outlet in the place kept for it, ready for a navigation. */
  private async openRouter(): Promise<RouterNavigation> {
    const { RouterOutletHostComponent, createRouterNavigation } = await importModule(
      () => import('./router/router-outlet-host.component'),
    );
    const navigation = createRouterNavigation(this.injector);
    this.outletHost ??= this.routerHost().createComponent(RouterOutletHostComponent);
    this.outletHost.changeDetectorRef.detectChanges();
    return navigation;
  }

  private loadMenuWhenIdle(): void {
    if (this.menuAsked) return;
    this.menuAsked = true;
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    whenIdle(() => this.fetchMenu(), { timeout: 2000 });
  }

  private fetchMenu(): void {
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
