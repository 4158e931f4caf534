/*
 * Runs the service's origin and host checks as a browser or a local program would meet them. One
 * server serves the whole run, and its data is reset before each test. Most requests are injected
 * in-process with hand-made Host and Origin headers; the last test goes through a real socket,
 * because the port rule needs one. Two header tables drive nearly the same calls, one expecting
 * 403 and unchanged data, the other expecting the calls to be carried out.
 */
import { request } from 'node:http';

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { testServer, type TestServer } from './testing/server';

// What other web pages can do with the service through a browser: read the API's replies
// (the app's own need, from wherever it runs), and nothing of the pages meant for the people
// at this machine: the admin page, push/send and the test hooks refuse other origins and
// other host names (a name of the attacker's that resolves to 127.0.0.1).

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await testServer();
  // Port 0 makes the system pick a free port. listen resolves to the address it bound, and the
  // port is read back from that for the socket test.
  port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
});
// The accepted cases store notices for user 105, while the refused ones expect that user's list to
// be empty, so no test may inherit another's data.
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

const EVIL = 'http://evil.example';
const inject = (options: InjectOptions) => s.app.inject(options);
/**
 * Asks with an accepted Host and no Origin, whatever headers the calling test is about, so a
 * refused post still carries the valid token. If the page has no token, the match is null and the
 * test fails here.
 */
const csrfOf = async () =>
  /name="csrf" value="([^"]+)"/.exec((await inject({ url: '/admin/', headers: { host: 'localhost:8787' } })).body)![1];
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('CORS', () => {
  it.each([
    ['GET', '/admin/'],
    ['GET', '/paginas/fichaje?email=a&telefono=b&idempresa=7'],
    ['GET', '/registro/?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden'],
    ['GET', '/attachments/logos_empresas/7.png'],
    ['GET', '/codigos/'],
    ['GET', '/'],
    ['GET', '/__test/requests'],
  ] as const)('answers %s %s with no CORS header for another origin', async (method, url) => {
    // The status is left unchecked: a page that is served and one that is refused must both come
    // without the header.
    const reply = await inject({ method, url, headers: { origin: EVIL } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['/admin/avisos', '/push/send', '/__test/reset', '/registro/'])(
    'approves no preflight for %s',
    async (url) => {
      // This is the question a browser asks before a cross-origin POST that needs approval.
      // Without these headers in the answer it does not send the POST itself.
      const reply = await inject({
        method: 'OPTIONS',
        url,
        headers: { origin: EVIL, 'access-control-request-method': 'POST' },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-methods']).toBeUndefined();
    },
  );

  it.each(['http://localhost:8100', 'http://localhost:8101', 'capacitor://localhost', 'https://localhost'])(
    'lets the app at %s read the API',
    async (origin) => {
      const reply = await s.raw('getIdioma', '{"idioma":"es"}', { origin });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    },
  );
});

describe('the admin page, push/send and the test hooks', () => {
  // Browsers send the literal text "null" for an opaque origin, which is not the same as sending
  // no Origin. The app origin shares the host name but has port 8101 instead of 8787, so it counts
  // as another origin.
  it.each([
    ['a host name of another site', { host: `evil.example:8787` }],
    ['an address of this machine under another name', { host: 'rebind.evil.example' }],
    ['another origin', { host: 'localhost:8787', origin: EVIL }],
    ['an opaque origin', { host: 'localhost:8787', origin: 'null' }],
    ['the app origin', { host: 'localhost:8787', origin: 'http://localhost:8101' }],
  ])('refuse %s', async (_case, headers) => {
    expect((await inject({ url: '/admin/', headers })).statusCode).toBe(403);
    // The form is complete and its token valid, so the 403 comes from the host and origin check,
    // not from the token check or the 400 for bad data.
    const aviso = await inject({
      method: 'POST',
      url: '/admin/avisos',
      payload: form({ csrf: await csrfOf(), user_id: '105', asunto: 'a', texto: 'b' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(aviso.statusCode).toBe(403);
    const baja = await inject({
      method: 'POST',
      url: '/admin/usuarios/101/activo',
      payload: form({ csrf: await csrfOf(), activo: '0' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(baja.statusCode).toBe(403);
    // Goes past the status codes: user 101 must still get content after the refused deactivation.
    expect((await s.call('getContenido', { user_id: 101 })).result).toBe(1);
    const push = await inject({ method: 'POST', url: '/push/send', payload: '{"data":{}}', headers });
    expect(push.statusCode).toBe(403);
    expect((await inject({ method: 'POST', url: '/__test/reset', headers })).statusCode).toBe(403);
    expect(await s.call('actualizarAvisos', { user_id: 105 })).toMatchObject({ avisos: [] });
  });

  it.each([
    ['the admin page itself, by name', { host: 'localhost:8787', origin: 'http://localhost:8787' }],
    ['the admin page itself, by address', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }],
    ['a program on this machine (no origin)', { host: 'localhost:8787' }],
    ['IPv6 loopback', { host: '[::1]:8787' }],
  ])('take %s', async (_case, headers) => {
    expect((await inject({ url: '/admin/', headers })).statusCode).toBe(200);
    const aviso = await inject({
      method: 'POST',
      url: '/admin/avisos',
      payload: form({ csrf: await csrfOf(), user_id: '105', asunto: 'a', texto: 'b' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    // An accepted form is answered with a redirect back to the admin page, hence 303 and not 200.
    expect(aviso.statusCode).toBe(303);
    const push = await inject({ method: 'POST', url: '/push/send', payload: '{"data":{}}', headers });
    expect(push.json()).toEqual({ result: 1, delivered: 0 });
  });

  it('takes a request over the network only for the port the service listens on, or its public address', async () => {
    // No Origin, as the journeys' helpers call it from Node.
    const send = (host: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/push/send', method: 'POST', headers: { host } },
          (res) => {
            // Drains the unread body; otherwise the response would never end and would hold its
            // socket.
            res.resume();
            resolve(res.statusCode);
          },
        );
        req.on('error', reject);
        req.end('{"data":{}}');
      });
    expect(await send(`localhost:${port}`)).toBe(200);
    expect(await send(`127.0.0.1:${port}`)).toBe(200);
    expect(await send('localhost:8787')).toBe(200);
    // Picks a port that surely differs from the real one: 9, or 10 should the server be listening
    // on 9.
    expect(await send(`localhost:${port === 9 ? 10 : 9}`)).toBe(403);
    expect((await fetch(`http://localhost:${port}/admin/`)).status).toBe(200);
  });
});
