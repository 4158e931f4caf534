import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

import { isRecord } from '../../replies/replies';
import { Unsubscribe } from '../lifecycle/app-lifecycle';
import { PHONE_PUSH_KEYS, PhonePushKeys } from './phone-push-keys';
import { PushChannel, PushNotificationsPort, PushRegistrationOptions } from './push-notifications';

/**
 * Capacitor's push plugin, loaded when push is first set up. Capacitor takes the
 * registration options from the native project, not at run time: the sender
 * identifier from google-services.json, the small icon and its colour from the
 * manifest's default_notification_icon / default_notification_color, and the iOS
 * alert, badge and sound from `PushNotifications.presentationOptions` in the
 * Capacitor configuration. They are passed here so that the build keeps them in one
 * place, and checked against the native project when it is made.
 */
export class PhonePushNotifications implements PushNotificationsPort {
  readonly available: boolean;
  // The module, not the plugin: a Capacitor plugin is a proxy that answers every property,
  // `then` included, so a promise resolved with it never settles.
  private module?: Promise<PushModule>;

  /**
   * Without this platform's push keys the plugin is never loaded nor called: on Android its
   * registration would end the app, and a channel for notifications that never come is noise.
   */
  constructor(
    keys: PhonePushKeys = PHONE_PUSH_KEYS,
    platform: string = Capacitor.getPlatform(),
    private readonly loadModule: () => Promise<PushModule> = () => import('@capacitor/push-notifications'),
  ) {
    this.available = platform === 'android' ? keys.android : platform === 'ios' ? keys.ios : false;
  }

  createChannel(channel: PushChannel): Promise<void> {
    if (!this.available) return Promise.resolve();
    return this.load().then(({ PushNotifications }) => PushNotifications.createChannel(channel));
  }

  async register(_options?: PushRegistrationOptions): Promise<void> {
    if (!this.available) throw new Error('This build has no push keys for this platform');
    const { PushNotifications: push } = await this.load();
    let permission = await push.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await push.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
    await push.register();
  }

  onRegistration(handler: (token: string) => void): Unsubscribe {
    return this.listen((p) => p.addListener('registration', (token) => handler(token.value)));
  }

  onNotification(handler: (data: Record<string, unknown>) => void): Unsubscribe {
    return this.listen((p) =>
      p.addListener('pushNotificationReceived', (notification) => handler(asRecord(notification.data))),
    );
  }

  private load(): Promise<PushModule> {
    this.module ??= this.loadModule();
    return this.module;
  }

  private listen(add: (p: PushNotificationsPlugin) => Promise<PluginListenerHandle>): Unsubscribe {
    if (!this.available) return () => undefined;
    const handle = this.load().then(({ PushNotifications }) => add(PushNotifications));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

interface PushModule {
  readonly PushNotifications: PushNotificationsPlugin;
}

function asRecord(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}
