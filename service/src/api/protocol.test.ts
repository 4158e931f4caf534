/*
 * Checks the HTTP layer around the endpoints: how bodies are parsed and refused, routing and CORS,
 * what the log may contain, and the hooks and faults that other tests use to watch or disturb the
 * service. Most tests share one server, reset before each of them. Those that break the database,
 * read the log or need different options build a server of their own and close it. Requests are
 * injected without a network, except in the last group, where a real connection has to be held or
 * cut.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildServer } from '../app';
import { MASK } from '../testing/hooks';
import { PASSWORD, testServer, type TestServer } from '../testing/server';
import { ENDPOINTS } from './endpoints';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
// Also clears the recorded requests and any fault left active, so a test that sets one need not
// remove it.
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

describe('request bodies', () => {
  // The declared type must not matter: the same text is parsed as JSON under each of them, even
  // when it claims to be a form or binary data.
  it.each([
    ['text/plain;charset=UTF-8'],
    ['application/json'],
    ['application/x-www-form-urlencoded'],
    ['application/octet-stream'],
  ])('reads the body as JSON when it is declared as %s', async (contentType) => {
    const reply = await s.raw('getIdioma', '{"idioma":"es"}', { 'content-type': contentType });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().result).toBe(1);
  });

  // Injected directly with a string payload and no headers, so that no content type is sent at
  // all.
  it('reads a body that declares no content type', async () => {
    const reply = await s.app.inject({ method: 'POST', url: '/appcontroller/getIdioma', payload: '{"idioma":"es"}' });
    expect(reply.json().result).toBe(1);
  });

  // Two kinds of failure with their own messages: text that cannot be parsed, the empty body among
  // it, and valid JSON that is not an object. Lists and null need their own cases because typeof
  // calls both of them "object".
  it.each([
    ['text that is not JSON', '{"idioma":', /no es un JSON válido/],
    ['an empty body', '', /no es un JSON válido/],
    ['a JSON list', '[{"idioma":"es"}]', /objeto JSON/],
    ['JSON null', 'null', /objeto JSON/],
    ['a JSON text', '"es"', /objeto JSON/],
  ])('answers %s with 400 and a readable result and message', async (_case, payload, message) => {
    const reply = await s.raw('getIdioma', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ result: 0, message: expect.stringMatching(message) });
  });

  it('answers a body over the size limit with 413 and a message', async () => {
    // The text has 2,097,152 characters and its JSON wrapping adds 13, so the body is just over 2
    // MiB.
    const reply = await s.raw('getIdioma', JSON.stringify({ idioma: 'x'.repeat(2 * 1024 * 1024) }));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ result: 0, message: 'La petición es demasiado grande.' });
  });

  // Runs over the endpoint table itself, so a new endpoint is covered as soon as it is listed. An
  // empty object is valid JSON, hence status 200, with the endpoint's own refusal as result: -1
  // for checkQR and -3 for checkProductCod.
  it.each(Object.entries(ENDPOINTS))(
    '%s answers an empty object with its refusal and a message',
    async (word, endpoint) => {
      const reply = await s.raw(word, '{}');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ result: endpoint.refusal, message: expect.stringMatching(/\S/) });
    },
  );

  it('never fails with a server error on members of any type', async () => {
    // Random values alone would seldom get past the first checks, so ids, an address and a code
    // are mixed in to reach the code behind them.
    const member = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.constantFrom('', '101', '7', 'lucia@velmorastiden.es', 'VLM-FICHAJE-7', '-1'),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 3 }),
    );
    // Keys come from a fixed list of member names because random ones would hardly ever match what
    // a handler reads.
    const keys = fc.constantFrom(
      'user_id',
      'idempresa',
      'idioma',
      'user_email',
      'pwd',
      'grupo',
      'email',
      'pass',
      'code',
      'app',
      'tipo',
      'uuid',
      'barcodeData',
      'token',
      'platform',
      'certificado',
      'datos',
      'datosProducto',
    );
    // The reset runs once before the test and not between its 300 runs, so earlier bodies may
    // already have changed the data. The checks therefore ask only for properties that hold in any
    // state: no 5xx status, a result member, and no stack trace line in the reply.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...Object.keys(ENDPOINTS)), fc.dictionary(keys, member), async (word, body) => {
        const reply = await s.raw(word, JSON.stringify(body));
        expect(reply.statusCode).toBeLessThan(500);
        expect(reply.json()).toHaveProperty('result');
        expect(reply.body).not.toMatch(/\bat .+\.ts:\d+/);
      }),
      { numRuns: 300 },
    );
  });
});

describe('routing', () => {
  // Endpoint words match by exact letter case, so "Login" is unknown and gives 404, while a known
  // word with the wrong method gives 405. The constant assertion keeps each method a literal type,
  // as inject requires.
  it.each([
    ['an unknown word', 'POST', '/appcontroller/nada', 404],
    ['a word in other letter case', 'POST', '/appcontroller/Login', 404],
    ['a GET of an endpoint', 'GET', '/appcontroller/login', 405],
    ['an unknown address', 'GET', '/nada', 404],
  ] as const)('answers %s with %s and a JSON message', async (_case, method, url, status) => {
    const reply = await s.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ result: 0, message: expect.any(String) });
  });

  // The preflight and the plain call come from different origins, and both must get the wildcard.
  // A text/plain POST is one that browsers send without a preflight, so the reply itself has to
  // carry the header.
  it('lets any origin call the API, with and without a preflight', async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/appcontroller/login',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    const reply = await s.app.inject({
      method: 'POST',
      url: '/appcontroller/getIdioma',
      payload: '{"idioma":"es"}',
      headers: { origin: 'capacitor://localhost', 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers an unexpected failure with 500 and a message, never the error itself', async () => {
    const lines: string[] = [];
    // A server of its own, since dropping a table would break the shared one for the tests that
    // follow.
    const broken = await buildServer({ log: (line) => lines.push(line) });
    broken.service.context.db.exec('DROP TABLE avisos');
    const reply = await broken.inject({
      method: 'POST',
      url: '/appcontroller/getContenido',
      payload: '{"user_id":101}',
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ result: 0, message: 'Error interno del servicio.' });
    // The caller gets a fixed message, while the log must still name the method and path of the
    // failed request.
    expect(lines.some((l) => l.startsWith('error in POST /appcontroller/getContenido'))).toBe(true);
    await broken.close();
  });

  it('logs method, path and status, never a body', async () => {
    const lines: string[] = [];
    const logged = await buildServer({ log: (line) => lines.push(line) });
    await logged.inject({
      method: 'POST',
      url: '/appcontroller/login',
      payload: `{"user_email":"lucia@velmorastiden.es","pwd":"${PASSWORD}"}`,
    });
    // Comparing the whole list proves that the login wrote exactly one line, and the anchored
    // pattern leaves no room in it for an address or password.
    expect(lines).toEqual([expect.stringMatching(/^POST \/appcontroller\/login 200 \d+ ms$/)]);
    await logged.close();
  });
});

describe('test hooks', () => {
  const requests = async (query = '') => (await s.app.inject({ url: `/__test/requests${query}` })).json();

  it('lists the API requests received, in order, with passwords masked at any depth', async () => {
    await s.call('login', { user_email: 'lucia@velmorastiden.es', pwd: PASSWORD, idioma: 'es' });
    await s.call('register', { datos: { user_email: 'x@y.es', pass: 'secreta' } });
    // The spaces are deliberate: they make this body differ from what JSON.stringify writes, which
    // compact: false must report further down.
    await s.raw('getIdioma', '{ "idioma": "es" }');
    const list = await requests();
    expect(list.map((r: { endpoint: string }) => r.endpoint)).toEqual(['login', 'register', 'getIdioma']);
    expect(list[0]).toMatchObject({
      contentType: 'text/plain;charset=UTF-8',
      compact: true,
      body: { user_email: 'lucia@velmorastiden.es', pwd: MASK, idioma: 'es' },
    });
    // toMatchObject ignores the order of members, so the order in which they were sent is checked
    // apart.
    expect(Object.keys(list[0].body)).toEqual(['user_email', 'pwd', 'idioma']);
    expect(list[1].body.datos.pass).toBe(MASK);
    expect(list[2].compact).toBe(false);
    // Searches the whole list as text, so a password left unmasked in any recorded member would be
    // found.
    expect(JSON.stringify(list)).not.toContain(PASSWORD);
    expect((await requests('?endpoint=register')).map((r: { endpoint: string }) => r.endpoint)).toEqual(['register']);
  });

  it('resets the database, the request list and the faults', async () => {
    await s.call('borrarAvisos', { user_id: 101 });
    // This fault would spoil API calls, so the last line needs two things at once: the reset must
    // have removed it and brought back the four deleted notices.
    await s.app.inject({ method: 'POST', url: '/__test/fault', payload: '{"mode":"status"}' });
    expect((await s.app.inject({ method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true });
    expect(await requests()).toEqual([]);
    expect((await s.call('actualizarAvisos', { user_id: 101 })).avisos).toHaveLength(4);
  });

  it("hand over the service's log as written, with no body, password or query in it", async () => {
    const printed: string[] = [];
    // Needs its own server: the hook returns the log of the whole run, so on the shared one the
    // lines of earlier tests would be mixed in.
    const logged = await buildServer({ testHooks: true, log: (line) => printed.push(line) });
    logged.service.log('Servicio en marcha');
    // A password is placed in the query as well as in the body, to show that the path is logged
    // without its query.
    await logged.inject({
      method: 'POST',
      url: '/appcontroller/login?pwd=en-la-direccion',
      payload: `{"user_email":"lucia@velmorastiden.es","pwd":"${PASSWORD}"}`,
    });
    const { lines } = (await logged.inject({ url: '/__test/log' })).json() as { lines: string[] };
    expect(lines).toEqual(['Servicio en marcha', expect.stringMatching(/^POST \/appcontroller\/login 200 \d+ ms$/)]);
    // The log's own read is logged once it has answered.
    expect(printed).toEqual([...lines, expect.stringMatching(/^GET \/__test\/log 200/)]);
    // A reset keeps it: it is the log of the whole run.
    await logged.inject({ method: 'POST', url: '/__test/reset' });
    // Four lines: the start message, the login, the first read of the log and the reset. This
    // second read is not among them, as it is logged only after answering.
    expect(((await logged.inject({ url: '/__test/log' })).json() as { lines: string[] }).lines).toHaveLength(4);
    expect(JSON.stringify(lines)).not.toMatch(new RegExp(`${PASSWORD}|en-la-direccion|lucia@`));
    await logged.close();
  });

  it('exist only when the service is started with them', async () => {
    // Built without testHooks, so the hook's address is an unknown one and gives 404.
    const plain = await buildServer();
    expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
    await plain.close();
  });

  it('list the hosted-page requests, whatever their method, until a reset', async () => {
    await s.app.inject({ url: '/paginas/fichajes?email=a%40b.es' });
    await s.app.inject({ method: 'HEAD', url: '/paginas/fichajes/detalle' });
    await s.call('getIdioma', { idioma: 'es' });
    const loads = async () => (await s.app.inject({ url: '/__test/page-loads' })).json();
    // The query is dropped from the recorded path, a HEAD counts like a GET, and the getIdioma
    // call is left out because it is not a page.
    expect(await loads()).toEqual([
      { method: 'GET', path: '/paginas/fichajes' },
      { method: 'HEAD', path: '/paginas/fichajes/detalle' },
    ]);
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await loads()).toEqual([]);
  });

  it('answer only callers on this machine', async () => {
    // inject reports a loopback caller unless told otherwise, which is why the other tests reach
    // the hooks; remoteAddress makes this call look like one from another host.
    const reply = await s.app.inject({ url: '/__test/requests', remoteAddress: '192.0.2.10' });
    expect(reply.statusCode).toBe(403);
  });
});

describe('faults', () => {
  // Takes unknown so that the refusal tests can send malformed faults through the same helper.
  const fault = (body: unknown) =>
    s.app.inject({ method: 'POST', url: '/__test/fault', payload: JSON.stringify(body) });

  it('answers with an error status for the endpoints named, as many times as asked', async () => {
    // With a count of 1 the fault is used up by the first request it applies to. getContenido is
    // not named, so it passes without using it up, the first getIdioma gets 503 and the second is
    // answered normally.
    await fault({ mode: 'status', status: 503, endpoints: ['getIdioma'], count: 1 });
    expect((await s.raw('getContenido', '{"user_id":101}')).statusCode).toBe(200);
    expect((await s.raw('getIdioma', '{"idioma":"es"}')).statusCode).toBe(503);
    expect((await s.raw('getIdioma', '{"idioma":"es"}')).statusCode).toBe(200);
  });

  // A client that looks only at the status would take this reply for a good one; the failure shows
  // only when the body is parsed as JSON.
  it('answers with an HTML page and a success status', async () => {
    await fault({ mode: 'html' });
    const reply = await s.raw('getIdioma', '{"idioma":"es"}');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toMatch(/^<!doctype html>/);
  });

  it('still records the requests it spoils', async () => {
    await fault({ mode: 'status', endpoint: 'login' });
    await s.call('login', { user_email: 'lucia@velmorastiden.es', pwd: PASSWORD });
    // The request is recorded although a fault answered it, so tests can count attempts that the
    // app saw fail.
    expect((await s.app.inject({ url: '/__test/requests' })).json()).toHaveLength(1);
  });

  // Bad fault settings are refused with 400, so a mistyped test fails at once and does not run
  // without its fault. The delay tried here is 10,000,000 ms, nearly three hours.
  it.each([
    ['an unknown mode', { mode: 'lento' }],
    ['endpoints that are not words', { mode: 'html', endpoints: [1] }],
    ['a delay that is too long', { mode: 'slow', delayMs: 10 ** 7 }],
    ['a count of zero', { mode: 'html', count: 0 }],
  ])('refuses %s', async (_case, body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  // An injected request has no socket to hold open or cut, so these two faults need real
  // connections. It is the same server as before, which lets injected calls set and clear the
  // faults that the fetches meet.
  describe('on a listening server', () => {
    let base: string;
    beforeAll(async () => {
      // Port 0 lets the system pick a free one, and listen returns the resulting address.
      base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    });
    const post = () => fetch(`${base}/appcontroller/getIdioma`, { method: 'POST', body: '{"idioma":"es"}' });

    it('holds a request with "hang" until the faults are cleared, then drops it', async () => {
      await fault({ mode: 'hang' });
      const pending = post();
      // The rejection may arrive before the expectation below is attached; this handler keeps Node
      // from reporting it as unhandled, while pending itself still rejects.
      pending.catch(() => undefined);
      // Waits until the request is on record, because clearing the fault before it arrived would
      // let it be answered normally.
      await vi.waitFor(async () => expect((await s.app.inject({ url: '/__test/requests' })).json()).toHaveLength(1));
      // Held, not answered: only clearing the faults ends it, and with no reply.
      await s.app.inject({ method: 'DELETE', url: '/__test/fault' });
      await expect(pending).rejects.toThrow();
      // A new request is answered, so clearing the fault ended the held one without harming the
      // server.
      expect((await post()).status).toBe(200);
    });

    it('cuts the connection with "drop"', async () => {
      // The count of 1 limits the cut to the first request, so the second one shows that the
      // server still answers.
      await fault({ mode: 'drop', count: 1 });
      await expect(post()).rejects.toThrow();
      expect((await post()).status).toBe(200);
    });
  });
});
