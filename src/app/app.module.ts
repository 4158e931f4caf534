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
import { nextTask } from '../platform/tasks/next-task';
import { BUNDLED_SCREENS } from '../providers/navigation/screen-registry';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './provide-ionic';
import { NoHistoryLocationStrategy } from '../providers/navigation/no-history-location-strategy';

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
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonic(IONIC_SETTINGS),
    // No router here: it comes, with its routes and its outlet, at the first push
    // (app/pantallas-del-router.ts); a single router token in this list would bring all
    // of its code into the first download.
    { provide: LocationStrategy, useClass: NoHistoryLocationStrategy },
    // The usual first screen, and the way in when the home screen's code cannot be fetched.
    { provide: BUNDLED_SCREENS, useValue: { LoginPage } },
    providePlatform(),
    // Last: the root component's first render starts a task after the set-up.
    provideAppInitializer(nextTask),
  ],
};
