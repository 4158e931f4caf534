import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { APP_LIFECYCLE, Unsubscribe } from '../../platform/lifecycle/app-lifecycle';
import { PUSH_NOTIFICATIONS, PushChannel, PushRegistrationOptions } from '../../platform/push/push-notifications';
import { MydataProvider } from '../mydata/mydata.provider';
import { RestProvider } from '../rest/rest.provider';
import { ContentSync } from './content-sync';
import { hayUsuario, userIdDe } from '../mydata/datos-sesion';

export const CANAL_ANDROID: PushChannel = {
  id: 'canaltarvello',
  name: 'Canal para farmacias',
  description: 'Canal para farmacias',
  importance: 3,
};

/** The push type that announces new messages for the user. */
export const NUEVOS_MENSAJES = 'NuevosMensajes';

/** Connects the app to the push service and refreshes the notices when it announces some. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PUSH_NOTIFICATIONS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly sync = inject(ContentSync);
  private listeners: Unsubscribe[] = [];

  registrationOptions(): PushRegistrationOptions {
    return {
      android: { senderID: this.mydata.senderID, icon: 'notification_icon', iconColor: '#24ad49' },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
    };
  }

  /**
   * Called at every home-screen load. Each call replaces the handlers of the one
   * before, so one notification asks for one notices refresh however often it ran.
   */
  iniciarNotificationes(): void {
    // A build without push keys works on without notifications: nothing is set up.
    if (!this.push.available) return;
    if (this.lifecycle.isAndroid()) this.push.createChannel(CANAL_ANDROID).catch(() => undefined);
    this.listeners.forEach((end) => end());
    this.listeners = [
      this.push.onRegistration((token) => this.alRegistrar(token)),
      this.push.onNotification((data) => this.alNotificar(data)),
    ];
    // Without registration the app works on, only without notifications.
    this.push.register(this.registrationOptions()).catch(() => undefined);
  }

  private alRegistrar(token: string): void {
    const platform = this.lifecycle.isAndroid() ? 'android' : 'ios';
    void this.store.set('push_token', token);
    void this.store.set('platform', platform);
    this.rest.savePushToken(this.userId(), token, platform, this.mydata.certificado).catch(() => undefined);
  }

  private alNotificar(data: Record<string, unknown>): void {
    const user_id = this.userId();
    // While paused, the refresh on return to the foreground brings the notices.
    if (!hayUsuario(user_id) || this.mydata.pausado() !== 0) return;
    if (data['type'] === NUEVOS_MENSAJES) void this.sync.actualizarAvisos(user_id);
  }

  private userId(): unknown {
    return userIdDe(this.mydata.datosPersonales()) ?? '';
  }
}
