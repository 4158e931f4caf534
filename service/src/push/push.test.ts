/*
 * Exercises the push routes over a real socket, because an event stream stays open and its events
 * have to be read as they arrive. openStream turns a response into a queue of parsed events, and
 * send posts a notification to the same server. The first event of each stream is its
 * registration, so a test reads that one before it looks for notifications. The server is shared
 * by the tests, which close the streams they open so that delivery counts stay predictable.
 */
import { request } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { sendNotice } from '../pages/admin';
import { testServer, type TestServer } from '../testing/server';

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await testServer();
  // Port 0 lets the system pick a free port; listen returns the resulting address, which becomes
  // the base of every request made over the network.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

interface Stream {
  /**
   * Kept so that a test can check the content type and the open CORS header, which are sent before
   * any event.
   */
  headers: Record<string, string | string[] | undefined>;
  /** The next event of the stream. */
  next: () => Promise<{ event: string; data: any }>;
  close: () => void;
  /**
   * The listener has to be added before the stream is ended, since an end that has already
   * happened is not replayed.
   */
  onEnd: (listener: () => void) => void;
}

/** Opens push/stream and reads its events as an EventSource would. */
function openStream(query = ''): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/push/stream${query}`, (res) => {
      const queue: { event: string; data: any }[] = [];
      // Callers of next that came before their event. An arriving event goes to the oldest of
      // them, and to the queue only when nobody waits, so queue and waiting are not both filled.
      const waiting: ((e: { event: string; data: any }) => void)[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk may hold half an event or several, so text is collected here and cut only at a
        // blank line; the remainder waits for the next chunk.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Skips blocks without an event name or data, such as the heartbeat, which is a lone
          // comment line beginning with a colon.
          if (!event || data === undefined) continue;
          const parsed = { event, data: JSON.parse(data) };
          const waiter = waiting.shift();
          if (waiter) waiter(parsed);
          else queue.push(parsed);
        }
      });
      // Resolves once the headers are in, without waiting for an event. Events that come before
      // the first call to next are kept in the queue.
      resolve({
        headers: res.headers,
        next: () => {
          const ready = queue.shift();
          return ready ? Promise.resolve(ready) : new Promise((r) => waiting.push(r));
        },
        close: () => req.destroy(),
        // Works because the data listener above keeps the response flowing; an unread response
        // would not emit end.
        onEnd: (listener) => res.on('end', listener),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * fetch labels a string body as text/plain, so the route receives text and parses the JSON itself.
 */
const send = async (body: unknown) =>
  (await fetch(`${base}/push/send`, { method: 'POST', body: JSON.stringify(body) })).json();

describe('the web push stand-in', () => {
  it('gives each stream a token, from any origin', async () => {
    const a = await openStream();
    const b = await openStream();
    expect(a.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(a.headers['access-control-allow-origin']).toBe('*');
    const [ta, tb] = [(await a.next()).data.token, (await b.next()).data.token];
    // A generated token has 18 random bytes, which are 24 characters in base64url, above the 20
    // asked for here.
    expect(ta).toMatch(/^web-[A-Za-z0-9_-]{20,}$/);
    expect(ta).not.toBe(tb);
    a.close();
    b.close();
  });

  it.each([
    ['keeps a token the client brings back', '?token=web-guardado-123', 'web-guardado-123'],
    ['replaces a token that is not a valid one', '?token=<x>', /^web-/],
  ])('%s', async (_case, query, expected) => {
    const stream = await openStream(query);
    // stringMatching takes a string or a pattern, so one assertion serves both cases. The token
    // <x> is too short and has characters outside the allowed set, so a web- token replaces it.
    expect((await stream.next()).data.token).toEqual(expect.stringMatching(expected));
    stream.close();
  });

  it('delivers a notification to every stream, or to the one of a token', async () => {
    const a = await openStream();
    const b = await openStream();
    const tokenA = (await a.next()).data.token;
    // Takes the registration event off the queue; otherwise the next read of b would return it in
    // place of the notification.
    await b.next();
    expect(await send({ data: { type: 'NuevosMensajes' } })).toEqual({ result: 1, delivered: 2 });
    expect(await a.next()).toEqual({ event: 'notification', data: { data: { type: 'NuevosMensajes' } } });
    expect(await b.next()).toEqual({ event: 'notification', data: { data: { type: 'NuevosMensajes' } } });
    expect(await send({ token: tokenA, data: { type: 'Otro' } })).toEqual({ result: 1, delivered: 1 });
    expect((await a.next()).data).toEqual({ data: { type: 'Otro' } });
    a.close();
    b.close();
  });

  it('announces a notice sent to a user to the streams of that user’s saved tokens', async () => {
    const mine = await openStream();
    const other = await openStream();
    const token = (await mine.next()).data.token;
    await other.next();
    // Links the token of one stream to user 101. The other stream stays unlinked, which is why the
    // notice below counts one delivery and not two.
    await s.call('savePushToken', { user_id: 101, token, platform: 'ios', certificado: 'velmorastiden' });
    const delivered = sendNotice(
      s.app.service.context,
      { user_id: 101, asunto: 'Turno', texto: 'Mañana', objeto: '' },
      true,
    );
    expect(delivered).toBe(1);
    expect((await mine.next()).data.data).toMatchObject({ type: 'NuevosMensajes', title: 'Turno' });
    // The demo data gives user 101 two unread notices, and the one just sent makes three.
    expect((await s.call('actualizarAvisos', { user_id: 101 })).nuevos_avisos).toBe(3);
    mine.close();
    other.close();
  });

  it.each([
    ['no data', {}],
    ['data that is not an object', { data: 'NuevosMensajes' }],
    ['a token that is not text', { data: {}, token: 5 }],
  ])('refuses a send with %s', async (_case, body) => {
    const reply = await fetch(`${base}/push/send`, { method: 'POST', body: JSON.stringify(body) });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ result: 0, message: expect.any(String) });
  });

  it('ends every open stream on the test hook, and a client that comes back keeps its token', async () => {
    const stream = await openStream('?token=web-vuelve-1234');
    await stream.next();
    // Listens before asking for the disconnect, so the end of the stream cannot slip by unnoticed.
    const ended = new Promise<void>((resolve) => stream.onEnd(resolve));
    expect((await s.app.inject({ method: 'POST', url: '/__test/push/disconnect' })).json()).toEqual({
      ok: true,
      closed: 1,
    });
    await ended;
    const again = await openStream('?token=web-vuelve-1234');
    expect((await again.next()).data.token).toBe('web-vuelve-1234');
    // One delivery shows that the ended stream has left the hub, although it had the same token as
    // the new one.
    expect(await send({ data: { type: 'NuevosMensajes' } })).toEqual({ result: 1, delivered: 1 });
    again.close();
  });

  it('takes sends only from this machine', async () => {
    // inject presents itself as the local machine by default, so a different remote address is
    // given to reach the refusal.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/push/send',
      payload: '{"data":{}}',
      remoteAddress: '192.0.2.1',
    });
    expect(reply.statusCode).toBe(403);
  });
});
