import { InjectionToken } from '@angular/core';

import { Unsubscribe } from '../lifecycle/app-lifecycle';

export interface PushChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
  visibility?: -1 | 0 | 1;
  sound?: string;
  vibration?: boolean;
}

/** The push notification service: registration, the Android channel and its two events. */
export interface PushNotificationsPort {
  createChannel(channel: PushChannel): Promise<void>;
  register(): Promise<void>;
  onRegistration(handler: (token: string) => void): Unsubscribe;
  /** The notification's additional data. */
  onNotification(handler: (data: Record<string, unknown>) => void): Unsubscribe;
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPort>('PushNotifications');
