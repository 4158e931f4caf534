import { environment } from '../../environments/environment';
import { isRecord, leerMensaje } from '../../replies/replies';
import { Unsubscribe } from '../lifecycle/app-lifecycle';
import { PushChannel, PushNotificationsPort } from './push-notifications';

/** The part of EventSource the adapter uses, so tests can hand in their own. */
export interface PushStream {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * The browser's stand-in for a push service: an event stream from the service.
 * "registration" carries {"token": "…"}; each "notification" carries {"data": {…}}.
 */
export class WebPushNotifications implements PushNotificationsPort {
  readonly available = true;
  private stream?: PushStream;
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly notificationHandlers = new Set<(data: Record<string, unknown>) => void>();

  constructor(
    private readonly serverUrl: string = environment.serverUrl,
    private readonly open: (url: string) => PushStream = (url) => new EventSource(url),
  ) {}

  createChannel(_channel: PushChannel): Promise<void> {
    // Channels are an Android matter.
    return Promise.resolve();
  }

  register(): Promise<void> {
    // One stream per app: a second registration must not deliver every notification twice.
    this.stream?.close();
    let stream: PushStream;
    try {
      stream = this.open(this.serverUrl + 'push/stream');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.stream = stream;
    stream.addEventListener('registration', (event) => {
      const token = readMember(event.data, 'token');
      if (typeof token === 'string' && token !== '') this.tokenHandlers.forEach((h) => h(token));
    });
    stream.addEventListener('notification', (event) => {
      const data = readMember(event.data, 'data');
      if (isRecord(data)) this.notificationHandlers.forEach((h) => h(data));
    });
    return Promise.resolve();
  }

  onRegistration(handler: (token: string) => void): Unsubscribe {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  onNotification(handler: (data: Record<string, unknown>) => void): Unsubscribe {
    this.notificationHandlers.add(handler);
    return () => this.notificationHandlers.delete(handler);
  }
}

/** A member of an event's JSON text; anything unreadable is nothing. */
function readMember(text: unknown, member: string): unknown {
  return typeof text === 'string' ? leerMensaje(text)?.[member] : undefined;
}
