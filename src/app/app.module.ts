import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Routes, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { LoginPage } from '../pages/login/login.page';
import { providePlatform } from '../platform/provide-platform';
import { ErroresDeLaApp } from './errores';
import { provideIonic } from './ionic';
import { SCREEN_REGISTRY } from '../providers/navegacion/screen-registry';
import { SinHistorial } from './sin-historial';

export const routes: Routes = [
  // The usual first screen comes with the app itself: no second download before it shows.
  ...Object.values(SCREEN_REGISTRY).map(({ segment, load }) =>
    segment === SCREEN_REGISTRY.LoginPage.segment
      ? { path: segment, component: LoginPage }
      : { path: segment, loadComponent: load },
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
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: LocationStrategy, useClass: SinHistorial },
    providePlatform(),
  ],
};
