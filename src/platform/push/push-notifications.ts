import { InjectionToken } from '@angular/core';

import { Unsubscribe } from '../lifecycle/app-lifecycle';

/** An Android notification channel. */
export interface PushChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
  visibility?: -1 | 0 | 1;
  sound?: string;
  vibration?: boolean;
}

/** How the app asks to be registered with the push service, per platform. */
export interface PushRegistrationOptions {
  android: {
    senderID: string;
    /** Name of the app's image resource for the small icon. */
    icon: string;
    iconColor: string;
  };
  ios: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
    clearBadge: boolean;
  };
}

/** The push notification service: registration, the Android channel and its two events. */
export interface PushNotificationsPort {
  /**
   * False when this build cannot use push on this device (a phone build without the push
   * keys): then nothing of push may be set up, not even the channel.
   */
  readonly available: boolean;
  createChannel(channel: PushChannel): Promise<void>;
  /**
   * Registers the device; the token comes later through `onRegistration`. A new
   * registration replaces the previous one. Rejects when the device cannot register.
   */
  register(options?: PushRegistrationOptions): Promise<void>;
  onRegistration(handler: (token: string) => void): Unsubscribe;
  /** The notification's additional data. */
  onNotification(handler: (data: Record<string, unknown>) => void): Unsubscribe;
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPort>('PushNotifications');
