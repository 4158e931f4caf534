/*
 * Turns one yes-or-no answer into the providers of the six platform tokens. The browser's adapters
 * are plain imports; the phone's classes come from a dynamic import that an app initializer
 * awaits, and the factories read them from a variable it fills. Factories run at the first
 * injection, not when the providers are listed, so the phone's order is initializer, import, then
 * injection.
 */
import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { BROWSERS } from './browsers/browsers';
import { WebBrowsers } from './browsers/web-browsers';
import { DEVICE_ID } from './device/device-id';
import { WebDeviceId } from './device/web-device-id';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { StoredKeyValueStore } from './key-value-store/stored-key-value-store';
import { WebTextStore } from './key-value-store/web-text-store';
import { APP_LIFECYCLE } from './lifecycle/app-lifecycle';
import { WebAppLifecycle } from './lifecycle/web-app-lifecycle';
import { isNativePlatform } from './native-platform';
import type { PhoneAdapters } from './phone-adapters';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { WebPushNotifications } from './push/web-push-notifications';
import { CODE_SCANNER } from './scanner/code-scanner';
import { WebCodeScanner } from './scanner/web-code-scanner';

/**
 * Chooses every platform adapter once, at bootstrap: the phone's or the browser's. The phone
 * adapters and their plugins are loaded only on phones, so the browser never downloads them.
 */
export function providePlatform(phone = isNativePlatform()): EnvironmentProviders {
  // The detection is a default argument, evaluated only when the caller passes nothing.
  return phone ? providePhoneAdapters() : provideWebAdapters();
}

/**
 * These classes are imported statically and need no initializer, so they can be injected at once.
 */
function provideWebAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new StoredKeyValueStore(new WebTextStore()) },
    { provide: APP_LIFECYCLE, useFactory: () => new WebAppLifecycle() },
    { provide: CODE_SCANNER, useFactory: () => new WebCodeScanner() },
    { provide: DEVICE_ID, useFactory: () => new WebDeviceId() },
    { provide: PUSH_NOTIFICATIONS, useFactory: () => new WebPushNotifications() },
    { provide: BROWSERS, useFactory: () => new WebBrowsers() },
  ]);
}

/** The adapters load before the app starts (an app initializer), so every one is there when injected. */
function providePhoneAdapters(): EnvironmentProviders {
  // Written by the initializer and read by the factories; undefined until the import resolves.
  let adapters: PhoneAdapters | undefined;
  // Called inside the factories, never while the list is built: at that point the import has not
  // run and it would throw.
  const phone = (): PhoneAdapters => {
    // Reached, for example, when another initializer injects one of these tokens while the import
    // is still pending.
    if (!adapters) throw new Error('a phone adapter was asked for before the phone adapters loaded');
    return adapters;
  };
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      // Angular waits for this promise before it creates the root component; if the import fails,
      // the bootstrap fails with it.
      adapters = (await import('./phone-adapters')).PHONE_ADAPTERS;
    }),
    { provide: KEY_VALUE_STORE, useFactory: () => new StoredKeyValueStore(new (phone().texts)()) },
    { provide: APP_LIFECYCLE, useFactory: () => new (phone().lifecycle)() },
    { provide: CODE_SCANNER, useFactory: () => new (phone().scanner)() },
    { provide: DEVICE_ID, useFactory: () => new (phone().deviceId)() },
    { provide: PUSH_NOTIFICATIONS, useFactory: () => new (phone().push)() },
    { provide: BROWSERS, useFactory: () => new (phone().browsers)() },
  ]);
}
