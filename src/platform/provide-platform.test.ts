import { ApplicationInitStatus, EnvironmentProviders, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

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
import { providePlatform } from './provide-platform';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { PhonePushNotifications } from './push/phone-push-notifications';
import { WebPushNotifications } from './push/web-push-notifications';
import { CODE_SCANNER } from './scanner/code-scanner';
import { PhoneCodeScanner } from './scanner/phone-code-scanner';
import { WebCodeScanner } from './scanner/web-code-scanner';

async function adapters(providers: EnvironmentProviders) {
  // The web scanner opens its view through Ionic's modal controller.
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), providers] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return [KEY_VALUE_STORE, APP_LIFECYCLE, CODE_SCANNER, DEVICE_ID, PUSH_NOTIFICATIONS, BROWSERS].map((token) =>
    TestBed.inject<object>(token),
  );
}

describe('the platform adapters chosen at bootstrap', () => {
  it.each<[string, boolean, Type<unknown>[]]>([
    [
      'in the browser',
      false,
      [PreferencesKeyValueStore, WebAppLifecycle, WebCodeScanner, WebDeviceId, WebPushNotifications, WebBrowsers],
    ],
    [
      'on a phone, once loaded',
      true,
      [
        PreferencesKeyValueStore,
        PhoneAppLifecycle,
        PhoneCodeScanner,
        PhoneDeviceId,
        PhonePushNotifications,
        PhoneBrowsers,
      ],
    ],
  ])('%s: one of each port', async (_where, phone, expected) => {
    const chosen = await adapters(providePlatform(phone));
    chosen.forEach((adapter, i) => expect(adapter).toBeInstanceOf(expected[i]));
  });
});
