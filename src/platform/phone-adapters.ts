/*
 * Gathers the phone's adapter classes in one module, so that a single dynamic import brings them
 * and their plugins together. It holds classes, not instances: the provider factories construct
 * them.
 */
import { PhoneBrowsers } from './browsers/phone-browsers';
import { PhoneDeviceId } from './device/phone-device-id';
import { PreferencesTextStore } from './key-value-store/preferences-text-store';
import { PhoneAppLifecycle } from './lifecycle/phone-app-lifecycle';
import { PhonePushNotifications } from './push/phone-push-notifications';
import { PhoneCodeScanner } from './scanner/phone-code-scanner';

/** The phone adapters and, through them, the Capacitor plugins: loaded on phones only. */
export const PHONE_ADAPTERS = {
  texts: PreferencesTextStore,
  lifecycle: PhoneAppLifecycle,
  scanner: PhoneCodeScanner,
  deviceId: PhoneDeviceId,
  push: PhonePushNotifications,
  browsers: PhoneBrowsers,
};

/**
 * Can be imported as a type alone, which leaves no import at run time.
 */
export type PhoneAdapters = typeof PHONE_ADAPTERS;
