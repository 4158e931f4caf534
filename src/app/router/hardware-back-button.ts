import { DestroyRef, Injector } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';

/** Above the router outlet's own step back (0), below the menu's and the overlays'. */
const EXIT_PRIORITY = 1;

/**
 * The system's back closes what is open, then steps back a screen; on a first screen it
 * leaves the app, as every Android app does. Only phones have one: a chunk of its own.
 */
export function handleHardwareBackButton(
  injector: Injector,
  lifecycle: AppLifecycle,
  outlet: () => IonRouterOutlet | undefined,
): void {
  lifecycle.takeOverBackButton();
  const subscription = injector.get(Platform).backButton.subscribeWithPriority(EXIT_PRIORITY, (next) => {
    if (outlet()?.canGoBack()) next();
    else lifecycle.exitApp();
  });
  injector.get(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
