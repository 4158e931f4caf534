/*
 * Builds the platform providers for the browser and for a phone, and checks which class answers
 * each injection token. Each case configures the test module, waits for the app initializers,
 * injects the tokens in a fixed order and compares them by position with the expected classes.
 */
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
import { PreferencesTextStore } from './key-value-store/preferences-text-store';
import { StoredKeyValueStore } from './key-value-store/stored-key-value-store';
import { WebTextStore } from './key-value-store/web-text-store';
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

/**
 * Returns the injected adapters in the order of the token list below; the expected lists in the
 * table must keep that same order.
 */
async function adapters(providers: EnvironmentProviders) {
  // The web scanner opens its view through Ionic's modal controller.
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), providers] });
  // On a phone the adapter classes arrive through an app initializer, and injecting a token before
  // it finishes throws.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return [KEY_VALUE_STORE, APP_LIFECYCLE, CODE_SCANNER, DEVICE_ID, PUSH_NOTIFICATIONS, BROWSERS].map((token) =>
    TestBed.inject<object>(token),
  );
}

describe('the platform adapters chosen at bootstrap', () => {
  // The text store has its own column because the key-value store is the same class on both sides
  // and differs only in what it wraps.
  it.each<[string, boolean, Type<unknown>, Type<unknown>[]]>([
    [
      'in the browser',
      false,
      WebTextStore,
      [StoredKeyValueStore, WebAppLifecycle, WebCodeScanner, WebDeviceId, WebPushNotifications, WebBrowsers],
    ],
    [
      'on a phone, once loaded',
      true,
      PreferencesTextStore,
      [StoredKeyValueStore, PhoneAppLifecycle, PhoneCodeScanner, PhoneDeviceId, PhonePushNotifications, PhoneBrowsers],
    ],
  ])('%s: one of each port', async (_where, phone, texts, expected) => {
    // Passing the flag skips the detection, so the phone's side can be tested in a browser too.
    const chosen = await adapters(providePlatform(phone));
    chosen.forEach((adapter, i) => expect(adapter).toBeInstanceOf(expected[i]));
    // Index 0 is the key-value store, the first token injected.
    expect((chosen[0] as StoredKeyValueStore).texts).toBeInstanceOf(texts);
  });
});
