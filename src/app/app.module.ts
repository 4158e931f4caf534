import { LocationStrategy } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentInjector,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { providePlatform } from '../platform/provide-platform';
import { SCANNER_MODALS } from '../platform/scanner/scanner-modals';
import { nextTask } from '../platform/tasks/next-task';
import { loadModalController } from '../providers/navigation/modal-controller';
import { NoHistoryLocationStrategy } from '../providers/navigation/no-history-location-strategy';
import { SCREEN_REGISTRY } from '../providers/navigation/screen-registry';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './provide-ionic';
import { APP_SCREENS } from './screens';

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
    { provide: SCREEN_REGISTRY, useValue: APP_SCREENS },
    providePlatform(),
    {
      provide: SCANNER_MODALS,
      useFactory: () => {
        const injector = inject(EnvironmentInjector);
        return () => loadModalController(injector);
      },
    },
    // Last: the root component's first render starts a task after the set-up.
    provideAppInitializer(nextTask),
  ],
};
