/** Whether this build has what each phone platform needs for push notifications. */
export interface PhonePushKeys {
  /** The customer's Firebase file (android/app/google-services.json) went into the Android project. */
  readonly android: boolean;
  /** The iOS project carries the push entitlement (aps-environment). */
  readonly ios: boolean;
}

// Set when the app is built (`npm run build:phone` passes it to the bundler as a constant).
declare const PHONE_PUSH: PhonePushKeys | undefined;

/**
 * On Android, registering without Firebase set up ends the app ("Default FirebaseApp is not
 * initialized"), so a build that does not say it has the keys (the web build, the tests)
 * keeps push off on the phones.
 */
export const PHONE_PUSH_KEYS: PhonePushKeys =
  typeof PHONE_PUSH === 'undefined'
    ? { android: false, ios: false }
    : { android: !!PHONE_PUSH.android, ios: !!PHONE_PUSH.ios };
