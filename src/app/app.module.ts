import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { LoginPage } from '../pages/login/login.page';
import { providePlatform } from '../platform/provide-platform';
import { otraTarea } from '../platform/tareas/otra-tarea';
import { PANTALLAS_INCLUIDAS } from '../providers/navegacion/screen-registry';
import { ErroresDeLaApp } from './errores';
import { provideIonic } from './ionic';
import { SinHistorial } from './sin-historial';

/** App-wide presentation settings. */
export const IONIC_SETTINGS = {
  backButtonText: '',
  scrollAssist: false,
  scrollPadding: false,
  swipeBackEnabled: false,
  // A modal's componentProps reach its screen through setInput, as signal inputs need.
  useSetInputAPI: true,
} as const;

/** The application module: the shared services and app-wide settings. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ErroresDeLaApp },
    provideIonic(IONIC_SETTINGS),
    // No router here: it comes, with its routes and its outlet, at the first push
    // (app/pantallas-del-router.ts); a single router token in this list would bring all
    // of its code into the first download.
    { provide: LocationStrategy, useClass: SinHistorial },
    // The usual first screen, and the way in when the home screen's code cannot be fetched.
    { provide: PANTALLAS_INCLUIDAS, useValue: { LoginPage } },
    providePlatform(),
    // Last: the root component's first render starts a task after the set-up.
    provideAppInitializer(otraTarea),
  ],
};
