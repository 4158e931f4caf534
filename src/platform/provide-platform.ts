import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BROWSERS } from './browsers/browsers';
import { PhoneBrowsers } from './browsers/phone-browsers';
import { WebBrowsers } from './browsers/web-browsers';
import { DEVICE_ID } from './device/device-id';
import { PhoneDeviceId } from './device/phone-device-id';
import { WebDeviceId } from './device/web-device-id';
import { KEY_VALUE_STORE } from './key-value-store/key-value-store';
import { PreferencesKeyValueStore } from './key-value-store/preferences-key-value-store';
import { APP_LIFECYCLE } from './lifecycle/app-lifecycle';
import { PhoneAppLifecycle } from './lifecycle/phone-app-lifecycle';
import { WebAppLifecycle } from './lifecycle/web-app-lifecycle';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { PhonePushNotifications } from './push/phone-push-notifications';
import { WebPushNotifications } from './push/web-push-notifications';
import { CODE_SCANNER } from './scanner/code-scanner';
import { PhoneCodeScanner } from './scanner/phone-code-scanner';
import { WebCodeScanner } from './scanner/web-code-scanner';

/** Chooses every platform adapter once, at bootstrap: the phone's or the browser's. */
export function providePlatform(phone = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesKeyValueStore() },
    {
      provide: APP_LIFECYCLE,
      useFactory: () => (phone ? new PhoneAppLifecycle() : new WebAppLifecycle()),
    },
    { provide: CODE_SCANNER, useFactory: () => (phone ? new PhoneCodeScanner() : new WebCodeScanner()) },
    { provide: DEVICE_ID, useFactory: () => (phone ? new PhoneDeviceId() : new WebDeviceId()) },
    {
      provide: PUSH_NOTIFICATIONS,
      useFactory: () => (phone ? new PhonePushNotifications() : new WebPushNotifications()),
    },
    { provide: BROWSERS, useFactory: () => (phone ? new PhoneBrowsers() : new WebBrowsers()) },
  ]);
}
