import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  Routes,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { LoginPage } from '../pages/login/login.page';
import { providePlatform } from '../platform/provide-platform';
import { ErroresDeLaApp } from './errores';
import { provideIonic } from './ionic';
import { PantallaEntregadaPage } from '../providers/navegacion/pantalla-entregada';
import { RaizSinRouter } from '../providers/navegacion/raiz-sin-router';
import { SCREEN_REGISTRY, ScreenName } from '../providers/navegacion/screen-registry';
import { SinHistorial } from './sin-historial';

/**
 * What a pushed screen was opened with (`ScreenService.push(name, params)`), bound to its
 * `parametros` input. It travels in the navigation's state, never in the address.
 */
const parametros = () => inject(Router).currentNavigation()?.extras.state ?? {};

export const routes: Routes = [
  ...(Object.entries(SCREEN_REGISTRY) as [ScreenName, (typeof SCREEN_REGISTRY)[ScreenName]][]).flatMap(
    ([pantalla, { segment, load }]) => [
      // The root screen on show when the router is first needed: its page takes it over.
      {
        path: segment,
        component: PantallaEntregadaPage,
        data: { pantalla },
        canMatch: [() => inject(RaizSinRouter).porEntregar(pantalla)],
      },
      // The usual first screen comes with the app itself: no second download before it shows.
      pantalla === 'LoginPage'
        ? { path: segment, component: LoginPage }
        : { path: segment, loadComponent: load, resolve: { parametros } },
    ],
  ),
  // An address that names no screen leaves the current screen where it is.
  { path: '**', children: [], canActivate: [() => false] },
];

/** App-wide presentation settings. */
export const IONIC_SETTINGS = {
  backButtonText: '',
  scrollAssist: false,
  scrollPadding: false,
  swipeBackEnabled: false,
  // A modal's componentProps reach its screen through setInput, as signal inputs need.
  useSetInputAPI: true,
} as const;

/** The application module: the screen registry, the shared services and app-wide settings. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ErroresDeLaApp },
    provideIonic(IONIC_SETTINGS),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation(), withComponentInputBinding()),
    { provide: LocationStrategy, useClass: SinHistorial },
    providePlatform(),
  ],
};
