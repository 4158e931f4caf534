import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

import { Unsubscribe } from '../lifecycle/app-lifecycle';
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
  private plugin?: Promise<PushNotificationsPlugin>;

  createChannel(channel: PushChannel): Promise<void> {
    return this.load().then((p) => p.createChannel(channel));
  }

  async register(_options?: PushRegistrationOptions): Promise<void> {
    const push = await this.load();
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

  private load(): Promise<PushNotificationsPlugin> {
    this.plugin ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications);
    return this.plugin;
  }

  private listen(add: (p: PushNotificationsPlugin) => Promise<PluginListenerHandle>): Unsubscribe {
    const handle = this.load().then(add);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

function asRecord(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}
