/*
 * Exercises the browser's push adapter through a fake event stream, handed over by the factory
 * given to its constructor. Handlers are attached before each test; register() then opens a
 * stream, and the tests emit raw text on it to see what reaches the handlers.
 */
import { PushStream, WebPushNotifications } from './web-push-notifications';

/**
 * Stands for the browser's event stream: it keeps its URL for checking and lets a test emit events
 * by hand.
 */
class FakeStream implements PushStream {
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // Appends to a new list, so several listeners of one type all stay registered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data: string): void {
    // A closed stream delivers nothing, which the test of the second registration relies on.
    if (this.closed) return;
    (this.listeners.get(type) ?? []).forEach((l) => l(new MessageEvent(type, { data })));
  }
}

describe('web push stand-in', () => {
  let streams: FakeStream[];
  let push: WebPushNotifications;
  let tokens: string[];
  let datos: Record<string, unknown>[];

  beforeEach(() => {
    streams = [];
    // Each stream opened is kept in order, so streams[0] belongs to the first register().
    push = new WebPushNotifications('http://localhost:8787/', (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    });
    tokens = [];
    datos = [];
    // Attached while no stream exists yet, so the adapter has to carry its handlers over to
    // streams opened later.
    push.onRegistration((t) => tokens.push(t));
    push.onNotification((d) => datos.push(d));
  });

  it('opens the event stream at serverUrl + "push/stream" and reads its two events', async () => {
    await push.register();
    expect(streams.map((s) => s.url)).toEqual(['http://localhost:8787/push/stream']);
    streams[0].emit('registration', '{"token":"web-1"}');
    streams[0].emit('notification', '{"data":{"type":"NuevosMensajes","x":1}}');
    expect(tokens).toEqual(['web-1']);
    expect(datos).toEqual([{ type: 'NuevosMensajes', x: 1 }]);
  });

  // emit calls the listeners directly, so a parsing error that escaped the adapter would also fail
  // these cases.
  it.each([
    ['not JSON', 'registration', 'hola'],
    ['no token', 'registration', '{}'],
    ['an empty token', 'registration', '{"token":""}'],
    ['data that is a list', 'notification', '{"data":[1]}'],
    ['no data', 'notification', '{"type":"NuevosMensajes"}'],
  ])('ignores an event with %s', async (_l, type, text) => {
    await push.register();
    streams[0].emit(type, text);
    expect(tokens).toEqual([]);
    expect(datos).toEqual([]);
  });

  it('a second registration closes the first stream, so nothing arrives twice', async () => {
    await push.register();
    await push.register();
    expect(streams[0].closed).toBe(true);
    // Both streams emit, but the first is closed and stays silent: one event arrives, not two.
    streams.forEach((s) => s.emit('notification', '{"data":{"type":"NuevosMensajes"}}'));
    expect(datos).toHaveLength(1);
  });

  it('ended handlers hear nothing more', async () => {
    const later: string[] = [];
    // Only this handler is ended; the one from beforeEach must still receive "web-2".
    const end = push.onRegistration((t) => later.push(t));
    end();
    await push.register();
    streams[0].emit('registration', '{"token":"web-2"}');
    expect(later).toEqual([]);
    expect(tokens).toEqual(['web-2']);
  });

  it('rejects when the stream cannot be opened', async () => {
    // The factory throws synchronously, and register() must turn that into a rejected promise.
    const broken = new WebPushNotifications('bad', () => {
      throw new SyntaxError('bad url');
    });
    await expect(broken.register()).rejects.toThrow('bad url');
  });
});
