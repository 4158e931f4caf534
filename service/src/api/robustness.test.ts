/*
 * Sends malformed, oversized, SQL-looking and misaddressed requests to a test server and judges
 * the service by its replies and by what its database holds afterwards. Small builders turn the
 * tables of texts and addresses into Hostile records, and send turns one record into an injected
 * request. The groups share one server and its database, so writes made by one test are still
 * there for the next. The last group replays the same builders through a generator on a second
 * server: it resets, takes a snapshot, sends the lot, and then its tests compare snapshots and
 * stored replies without sending hostile requests of their own.
 */
import { request as httpRequest } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PASSWORD, testServer, type TestServer } from '../testing/server';
import { ENDPOINTS } from './endpoints';

// Whatever arrives, the service answers plainly and keeps its data: bodies that are
// not JSON, bodies over the size limit, SQL-looking texts in every member, unknown
// addresses. Each group checks its own replies; the checks at the end send every
// hostile request again, to a database of their own copied before the first one, so
// that they hold whichever tests run with them.

const MiB = 1024 * 1024;

/** Texts that would do harm if any statement were built by pasting them in. */
const SQL_TEXTS = [
  "'; DROP TABLE usuarios; --",
  "' OR '1'='1",
  '" OR ""="',
  '1; DELETE FROM fichajes',
  "lucia@velmorastiden.es' --",
  "x' UNION SELECT pass_hash, email FROM usuarios --",
  "Robert'); DROP TABLE avisos;--",
  "1' AND (SELECT COUNT(*) FROM sqlite_master) > 0 --",
  '%',
  '_',
];

/**
 * A valid body per endpoint (Lucía at her pharmacy, Carmen for the first password), so
 * that a hostile member in its place gets past the other members' checks.
 */
const VALID: Readonly<Record<keyof typeof ENDPOINTS, Record<string, unknown>>> = {
  login: { user_email: 'lucia@velmorastiden.es', pwd: PASSWORD, idioma: 'es', idempresa: '', grupo: 'velmorastiden' },
  registerApp: {
    token: 'x',
    user_email: 'nueva@velmorastiden.es',
    user_name: 'N',
    user_lastname: 'P',
    user_phone: '600999999',
    idempresa: '7',
  },
  getIdioma: { idioma: 'es' },
  ficharTrabajador: { user_id: 101, idempresa: 7, barcodeData: 'VLM-FICHAJE-7', tipo: 0, uuid: 'movil-de-lucia' },
  actualizarAvisos: { user_id: 101 },
  getContenido: { user_id: 101, idioma: 'es' },
  marcarAvisosLeidos: { user_id: 101 },
  savePushToken: { user_id: 101, token: 'token-de-prueba', platform: 'android', certificado: 'velmorastiden' },
  recoverPass: { email: 'lucia@velmorastiden.es' },
  checksetPass: { email: 'carmen@velmorastiden.es', idempresa: '' },
  setPass: { email: 'carmen@velmorastiden.es', pass: 'carmen2026' },
  guardarStockProducto: {
    user_id: 101,
    idempresa: '7',
    datosProducto: {
      nombre: 'Paracetamol 1 g 40 comprimidos',
      pvp: 3.2,
      imagen: '',
      stock: 25,
      farmacia: 7,
      cod_nacional: '712729',
      fecha_caducidad: '2030-06',
      mes_cad: 6,
      anio_cad: 2030,
    },
  },
  checkProductCod: { user_id: 101, idempresa: 7, code: '8470007127291', app: 1 },
  checkQR: { user_id: 101, idempresa: 7, code: 'VLM-PEDIDO-P1001-1-3', app: 0 },
  register: {
    datos: {
      user_name: 'Nadia',
      user_lastname: 'Ruiz',
      user_email: 'nadia@velmorastiden.es',
      user_phone: '600999998',
      pass: 'nadia2026',
      idempresa: '7',
      grupo: 'velmorastiden',
    },
  },
  editUser: { datos: { user_id: 101, user_name: 'Lucía', user_city: 'Velmora' } },
  borrarAvisos: { user_id: 101 },
};

/** Every member path of a body, nested records included: ["datos", "user_name"]. */
function memberPaths(body: Record<string, unknown>, prefix: string[] = []): string[][] {
  // A nested record is listed itself as well as its members, so a hostile text also replaces the
  // whole record: {datos: {user_name}} gives ["datos"] and ["datos", "user_name"]. Lists and null
  // count as plain members and are not walked into.
  return Object.entries(body).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? [[...prefix, key], ...memberPaths(value as Record<string, unknown>, [...prefix, key])]
      : [[...prefix, key]],
  );
}

/** A deep copy of the body with the member at `path` set to `value`. */
function withMember(body: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  // The VALID bodies are shared by the tests, and the assignment below may reach into a nested
  // record, so a shallow copy would leave hostile texts in later requests.
  const copy = structuredClone(body);
  let at: Record<string, unknown> = copy;
  // Walks down to the record that holds the last key. For a path of one key the loop does not run
  // and the top-level copy is changed.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

/** The same body with every member, at any depth, set to the text. */
function everyMember(body: Record<string, unknown>, text: string): Record<string, unknown> {
  // Nested records stay records and just their leaves become the text, so a handler expecting
  // datos as an object still gets one. Replacing the record itself is left to withMember.
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      value !== null && typeof value === 'object' ? everyMember(value as Record<string, unknown>, text) : text,
    ]),
  );
}

type Row = Record<string, unknown>;
/**
 * Whole contents of a database at one moment: the rows of sqlite_master, and the rows of each
 * table under the table's name.
 */
interface Snapshot {
  schema: Row[];
  tables: Record<string, Row[]>;
}

/**
 * Both queries are ordered so that two snapshots of unchanged data compare equal. Ordering by
 * rowid needs tables that have one; a WITHOUT ROWID table would make this throw.
 */
function snapshot(db: DatabaseSync): Snapshot {
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all() as Row[];
  // Indexes and other schema entries hold no rows to select, so they are compared through schema
  // alone. The names come from the database itself; SQL cannot bind a table name as a parameter.
  const names = schema.filter((r) => r.type === 'table').map((r) => String(r.name));
  return {
    schema,
    tables: Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT * FROM ${n} ORDER BY rowid`).all() as Row[]])),
  };
}

/** Every text stored anywhere in the database. */
const storedTexts = (snap: Snapshot) =>
  Object.values(snap.tables).flatMap((rows) =>
    rows.flatMap((row) => Object.values(row).filter((v): v is string => typeof v === 'string')),
  );

/** Tables that no request may change: the catalogue and the configuration. */
const FIXED_TABLES = ['grupos', 'farmacias', 'productos', 'pedidos', 'botones', 'meta'];
/** Primary keys of the tables requests may add to or update, to find each earlier row again. */
const KEYS: Record<string, string[]> = {
  usuarios: ['user_id'],
  pertenencias: ['user_id', 'idfarmacia'],
  avisos: ['id'],
  existencias: ['idfarmacia', 'cod_nacional'],
  movimientos_stock: ['id'],
  fichajes: ['id'],
  cajas_recibidas: ['pedido', 'caja'],
  push_tokens: ['token'],
  correos: ['id'],
  altas: ['token'],
};

type Method = 'POST' | 'GET' | 'PUT' | 'PATCH' | 'DELETE';
/** One hostile request: what it is, where it goes, and its body as sent. */
interface Hostile {
  /**
   * Doubles as the assertion message, so a failure inside a loop tells which request caused it.
   */
  what: string;
  url: string;
  /**
   * Kept as text rather than an object, since many of these bodies are not JSON and could not be
   * produced by serialising a value.
   */
  payload?: string;
  /**
   * Left out for the requests to known operations; send then uses POST.
   */
  method?: Method;
  /** Sent with no declared type, as a stray client would. */
  bare?: boolean;
}

/**
 * Label and raw body. The last one fails whether or not the mark is stripped on the way in,
 * because an empty text is not JSON either.
 */
const NOT_JSON: [string, string][] = [
  ['a truncated object', '{"user_id":101,'],
  ['a bare word', 'hola'],
  ['single quotes', "{'user_id': 101}"],
  ['a trailing comma', '{"user_id":101,}'],
  ['text after the object', '{"user_id":101} y más'],
  ['two objects', '{"a":1}{"b":2}'],
  ['a form body', 'user_email=lucia%40velmorastiden.es&pwd=demo1234'],
  ['an HTML page', '<!doctype html><html><body>hola</body></html>'],
  ['a lone surrogate escape that is cut', '{"user_id":"\\ud8'],
  ['NaN', '{"user_id":NaN}'],
  ['a byte order mark and nothing else', '\ufeff'],
];

/**
 * These parse without error, so they get past the JSON check and must be stopped by the shape
 * check after it. The list and null matter most there: typeof gives "object" for both.
 */
const NOT_OBJECT: [string, string][] = [
  ['a list', '[{"user_id":101}]'],
  ['null', 'null'],
  ['a number', '101'],
  ['a text', '"101"'],
  ['true', 'true'],
];

/**
 * Besides plain misses, this covers names that ordinary objects inherit, such as constructor,
 * which a bare property lookup in ENDPOINTS would find, and a real operation asked for with the
 * wrong method or in capitals.
 */
const UNKNOWN_ADDRESSES: [Method, string][] = [
  ['POST', '/appcontroller/nada'],
  ['POST', '/appcontroller/LOGIN'],
  ['POST', "/appcontroller/login'%20OR%201=1"],
  ['POST', '/appcontroller/__proto__'],
  ['POST', '/appcontroller/constructor'],
  ['POST', '/appcontroller/hasOwnProperty'],
  ['POST', '/appcontroller/login/otra'],
  ['POST', '/appcontroller/'],
  ['POST', '/appcontroller'],
  ['POST', '/nada'],
  ['GET', '/nada'],
  ['GET', '/appcontroller/nada'],
  ['PUT', '/appcontroller/login'],
  ['PATCH', '/appcontroller/login'],
  ['DELETE', '/appcontroller/login'],
];

/**
 * Taken from ENDPOINTS itself, so a new operation joins the body and size tests by being
 * registered there.
 */
const WORDS = Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[];
const to = (word: string) => `/appcontroller/${word}`;

/** A getIdioma body of exactly `bytes` bytes. */
const bodyOf = (bytes: number) => {
  // The empty shell is 13 bytes, so 1 MiB (1,048,576) takes 1,048,563 letters. Characters and
  // bytes agree because the whole text is ASCII.
  const shell = '{"idioma":""}';
  return `{"idioma":"${'x'.repeat(bytes - shell.length)}"}`;
};

const AT_LIMIT: Hostile = { what: '1 MiB', url: to('getIdioma'), payload: bodyOf(MiB) };
const overLimit = (word: string): Hostile => ({ what: `${word}: 1 MiB + 1`, url: to(word), payload: bodyOf(MiB + 1) });
/**
 * Built by repeating brackets, which are balanced, so the text is valid JSON of about 20 kB, far
 * below the size limit. The depth alone is what the service has to cope with.
 */
const DEEP: Hostile = {
  what: 'deep nesting',
  url: to('getContenido'),
  payload: '{"user_id":' + '['.repeat(10_000) + ']'.repeat(10_000) + '}',
};
/**
 * Written as text because __proto__ in an object literal would set the prototype instead of making
 * a member, while JSON.parse creates an own member of that name. There is no user_id at the top
 * level.
 */
const PROTOTYPE_MEMBERS: Hostile = {
  what: 'prototype members',
  url: to('getContenido'),
  payload: '{"__proto__":{"user_id":101,"activo":1},"constructor":{"prototype":{"result":1}}}',
};
/**
 * One operation with each malformed text; notObject below goes the other way, one text to each
 * operation, to match how the tests are split.
 */
const notJson = (word: string): Hostile[] =>
  NOT_JSON.map(([what, payload]) => ({ what: `${word}: ${what}`, url: to(word), payload }));
const notObject = (what: string, payload: string): Hostile[] =>
  WORDS.map((word) => ({ what: `${word}: ${what}`, url: to(word), payload }));

/** Each SQL-looking text in each member of a valid body, one at a time, then in all at once. */
function sqlInMembers(word: keyof typeof VALID): Hostile[] {
  // For ficharTrabajador, with five members, each text makes five single-member requests and one
  // with all five replaced, so the ten texts make 60.
  const body = VALID[word];
  return SQL_TEXTS.flatMap((text) => [
    ...memberPaths(body).map((path) => ({
      what: `${path.join('.')} = ${text}`,
      url: to(word),
      payload: JSON.stringify(withMember(body, path, text)),
    })),
    { what: `${word} every member = ${text}`, url: to(word), payload: JSON.stringify(everyMember(body, text)) },
  ]);
}

/** Sign-ins and identifiers made of SQL-looking texts: none may find anyone. */
const lookAlikes = (): Hostile[] =>
  SQL_TEXTS.flatMap((text) => [
    { what: 'login', url: to('login'), payload: JSON.stringify({ ...VALID.login, user_email: text, pwd: PASSWORD }) },
    { what: 'login', url: to('login'), payload: JSON.stringify({ ...VALID.login, pwd: text }) },
    ...(['recoverPass', 'checksetPass'] as const).map((word) => ({
      what: word,
      url: to(word),
      payload: JSON.stringify({ ...VALID[word], email: text }),
    })),
  ]);

/**
 * The body is a valid empty object, so a refusal comes from the address or method and not from the
 * content.
 */
const unknownAddress = ([method, url]: [Method, string]): Hostile => ({
  what: `${method} ${url}`,
  url,
  method,
  payload: method === 'GET' ? undefined : '{}',
  bare: true,
});

/**
 * A generator, so the bodies of just over 1 MiB are built one operation at a time instead of being
 * held together. The requests share one database, so later ones run against whatever earlier ones
 * wrote.
 */
function* everyHostileRequest(): Generator<Hostile> {
  for (const word of WORDS) yield* [...notJson(word), overLimit(word)];
  for (const [what, payload] of NOT_OBJECT) yield* notObject(what, payload);
  yield* [AT_LIMIT, DEEP, PROTOTYPE_MEMBERS];
  for (const word of Object.keys(VALID) as (keyof typeof VALID)[]) yield* sqlInMembers(word);
  yield* lookAlikes();
  yield* UNKNOWN_ADDRESSES.map(unknownAddress);
}

/** Sends one hostile request; the app's own requests are JSON texts declared as plain text. */
function send(server: TestServer, { url, payload, method = 'POST', bare }: Hostile) {
  // Injection passes the request to the app without a network port. With a text content type the
  // body is meant to reach the route as a string, which the route then parses itself.
  return server.app.inject({
    method,
    url,
    payload: method === 'GET' ? undefined : payload,
    headers: bare ? undefined : { 'content-type': 'text/plain;charset=UTF-8' },
  });
}

/**
 * Used by each group except the last, which has its own server.
 */
let s: TestServer;

beforeAll(async () => {
  s = await testServer();
  // Runs once, not before each test, so tests on this server must not count on data that an
  // earlier hostile request could have changed.
  await s.app.service.reset();
});

// Also ends the network port that the nested listening group opens on this same app, since that
// group has no closing step. Returning the promise makes the runner wait for it.
afterAll(() => s.app.close());

describe('bodies that are not JSON', () => {
  // The expected result is read from ENDPOINTS because the refusal value belongs to the operation:
  // an app that understands -3 from one may expect 0 from another.
  it.each(Object.entries(ENDPOINTS))('%s answers each with 400, its refusal and a message', async (word, endpoint) => {
    for (const request of notJson(word)) {
      const reply = await send(s, request);
      expect(reply.statusCode, request.what).toBe(400);
      expect(reply.json(), request.what).toEqual({
        result: endpoint.refusal,
        message: 'La petición no es un JSON válido.',
      });
    }
  });

  it.each(NOT_OBJECT)('answers JSON that is %s, not an object, with 400 and the refusal', async (what, payload) => {
    for (const request of notObject(what, payload)) {
      const reply = await send(s, request);
      // A Hostile record does not carry its operation, so the word is cut back out of the address
      // to look up the refusal.
      const word = request.url.slice('/appcontroller/'.length) as keyof typeof ENDPOINTS;
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        result: ENDPOINTS[word].refusal,
        message: 'La petición debe ser un objeto JSON.',
      });
    }
  });

  it('reads an object nested ten thousand deep as a refusal, not a crash', async () => {
    const reply = await send(s, DEEP);
    // A refusal raised by an operation's handler is an ordinary 200 reply; the 400s above are for
    // bodies that do not reach a handler.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ result: 0, message: expect.any(String) });
    // The test hooks' request list, which walks the body, lists it as unreadable.
    const listed = (await s.app.inject({ url: '/__test/requests?endpoint=getContenido' })).json();
    // The request just sent is the last one listed.
    expect(listed.at(-1)).toMatchObject({ body: null, compact: false });
  });

  it('takes __proto__ and constructor members as plain members', async () => {
    const reply = await send(s, PROTOTYPE_MEMBERS);
    // The user_id inside __proto__ must not be taken for the body's own, so the reply complains
    // that it is missing.
    expect(reply.json()).toEqual({ result: 0, message: 'Falta el dato «user_id» en la petición.' });
    // A fresh object would show activo if reading the body had written to Object.prototype.
    expect(({} as Record<string, unknown>)['activo']).toBeUndefined();
  });
});

describe('bodies over 1 MiB', () => {
  it('reads a body of exactly 1 MiB, and refuses one byte more with 413 and a message', async () => {
    const atLimit = await send(s, AT_LIMIT);
    // The complaint about the length of idioma comes from reading the member, which shows that the
    // full 1 MiB was accepted and parsed before the refusal.
    expect(atLimit.statusCode).toBe(200);
    expect(atLimit.json()).toEqual({ result: 0, message: 'El dato «idioma» es demasiado largo.' });

    for (const word of WORDS) {
      const over = await send(s, overLimit(word));
      expect(over.statusCode).toBe(413);
      // The result is 0 for each operation, not its own refusal value: the body is turned away
      // before the route handler, which knows that value, gets to run.
      expect(over.json()).toEqual({ result: 0, message: 'La petición es demasiado grande.' });
    }
  });

  describe('on a listening server', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free one, which can be read from the address only once
      // listening has begun. A real connection is needed to send a body piece by piece.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      port = (s.app.server.address() as { port: number }).port;
    });

    /** POSTs `chunks` chunk by chunk with no declared length, as a stream would. */
    const streamed = (chunks: number, chunkSize: number) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // With no content-length header Node sends the body in chunks, so the service cannot
        // refuse it from the headers and has to count bytes as they arrive.
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/appcontroller/getIdioma',
            headers: { 'content-type': 'text/plain' },
          },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            // Once this has resolved, a late write error reaching reject changes nothing, because
            // a promise settles once.
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        // The service may stop reading and answer before the whole body is sent.
        req.on('error', reject);
        // This opening and the closing quote and brace sent at the end make the streamed text
        // valid JSON, which leaves its size as the reason for refusal.
        req.write('{"idioma":"');
        const chunk = 'x'.repeat(chunkSize);
        let sent = 0;
        const next = () => {
          // When write returns false the chunk has still been taken, but the buffer is full. It is
          // already counted in sent, so the loop resumes on drain with the next chunk and sends
          // none twice.
          while (sent < chunks) {
            sent++;
            if (!req.write(chunk)) return void req.once('drain', next);
          }
          req.end('"}');
        };
        next();
      });

    it('refuses a streamed body without a length once it passes 1 MiB, and goes on answering', async () => {
      // Forty chunks of 64 KiB make 2.5 MiB. With the 11 opening bytes, the sixteenth chunk brings
      // the total to 1,048,587 and crosses the limit of 1,048,576, well before the end.
      const reply = await streamed(40, 64 * 1024).catch((error: NodeJS.ErrnoException) => {
        // A service that answered 413 early may close before the rest is written.
        if (error.code === 'EPIPE' || error.code === 'ECONNRESET') return { status: 413, body: '' };
        // Other failures, such as a refused connection, must fail the test instead of passing for
        // a 413.
        throw error;
      });
      expect(reply.status).toBe(413);
      // A normal request on the same port shows that cutting the stream short did not take the
      // service down.
      const after = await fetch(`http://127.0.0.1:${port}/appcontroller/getIdioma`, {
        method: 'POST',
        body: '{"idioma":"es"}',
      });
      expect(((await after.json()) as { result: unknown }).result).toBe(1);
    });
  });
});

describe('SQL-looking texts', () => {
  it.each(Object.keys(VALID) as (keyof typeof VALID)[])(
    '%s: in every member, one at a time and all at once',
    async (word) => {
      for (const request of sqlInMembers(word)) {
        const reply = await send(s, request);
        // No exact result is expected here, because some texts are legitimate values for a
        // free-text member and are accepted. What is required is a reply in the usual form and no
        // server error.
        expect(reply.statusCode, request.what).toBeLessThan(500);
        expect(reply.json()).toHaveProperty('result');
      }
    },
  );

  // A text in place of the address goes with the right password, and a text in place of the
  // password goes with a real address, so either one matching loosely would sign someone in. The
  // texts % and _ would do so under LIKE.
  it('finds no one with a look-alike login, and lets no such text name a user', async () => {
    for (const request of lookAlikes()) expect((await send(s, request)).json().result).toBe(0);
  });
});

describe('unknown addresses', () => {
  it.each(UNKNOWN_ADDRESSES)('%s %s gets a JSON refusal with a message', async (method, url) => {
    const reply = await send(s, unknownAddress([method, url]));
    // A range, because an unknown word and a wrong method are refused with different codes.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ result: 0, message: expect.stringMatching(/\S/) });
  });

  // %2f is an encoded slash and %2e an encoded dot, so these try to climb out of the folder both
  // before and after the address is decoded.
  it.each([
    '/attachments/../package.json',
    '/attachments/..%2f..%2fpackage.json',
    '/attachments/logos_empresas/..%2F..%2F..%2Fservice%2Fsrc%2Fapp.ts',
    '/attachments/perfilusuarios/%2e%2e/%2e%2e/README.md',
    '/paginas/..%2f..%2fpackage.json',
  ])('serves no file outside the public ones for %s', async (url) => {
    const reply = await s.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // Words that would appear if a package file or a source file had been sent, whatever the
    // status says.
    expect(reply.body).not.toMatch(/"dependencies"|buildServer|import /);
  });
});

describe('after every hostile request', () => {
  let t: TestServer;
  let before: Snapshot;
  /** What each hostile request got: status and reply. */
  const replies: { what: string; status: number; body: string }[] = [];

  // The order matters: the snapshot has to come after the reset and before the first request, or
  // the comparison would miss damage. Requests go one by one, so the replies stay in sending
  // order.
  beforeAll(async () => {
    t = await testServer();
    await t.app.service.reset();
    before = snapshot(t.app.service.context.db);
    for (const request of everyHostileRequest()) {
      const reply = await send(t, request);
      replies.push({ what: request.what, status: reply.statusCode, body: reply.body });
    }
  });

  afterAll(() => t.app.close());

  it('no reply was a server error or showed a stack trace', () => {
    // Guards against an empty run in which the checks below would pass for nothing. The member
    // texts alone make 800: 63 member paths and 17 whole bodies, times ten texts.
    expect(replies.length).toBeGreaterThan(1000);
    // Comparing the filtered list with an empty one makes a failure print the offending requests
    // and replies.
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    // A stack frame, or the database's own error words.
    expect(
      replies.filter((r) => /\bat .+\.[jt]s:\d+|SQLITE_[A-Z]|syntax error|no such (table|column)/.test(r.body)),
    ).toEqual([]);
  });

  it('the database is intact: same schema, sound, nothing removed, the catalogue untouched', () => {
    const db = t.app.service.context.db;
    // SQLite answers a single row saying ok when the file is sound; the foreign key check below
    // answers no rows when no reference is broken.
    expect(db.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    const after = snapshot(db);
    expect(after.schema).toEqual(before.schema);
    for (const table of FIXED_TABLES) expect(after.tables[table], table).toEqual(before.tables[table]);
    // Rows in these tables may be added or updated, so they are matched by key and not by content.
    // Even borrarAvisos has to leave its rows in avisos.
    for (const [table, key] of Object.entries(KEYS)) {
      // Serialising the key values as a list keeps two-column keys apart: [1,12] and [11,2]
      // differ, where joined digits would not. For pertenencias, user 101 at pharmacy 7 becomes
      // [101,7].
      const id = (row: Row) => JSON.stringify(key.map((k) => row[k]));
      const now = new Set(after.tables[table].map(id));
      expect(
        before.tables[table].filter((row) => !now.has(id(row))),
        `rows gone from ${table}`,
      ).toEqual([]);
    }
    // A table named in neither FIXED_TABLES nor KEYS has just its presence and definition checked,
    // so a new table should be added to one of them.
    expect(Object.keys(after.tables).sort()).toEqual(Object.keys(before.tables).sort());
  });

  it('every hostile text that was stored is stored as it was sent', () => {
    const texts = storedTexts(snapshot(t.app.service.context.db));
    // Picks stored texts by a fragment, so one that was cut or escaped but keeps its fragment is
    // still caught by the exact comparison below. Inside this filter t is a text, not the server.
    const touched = texts.filter((t) => /DROP TABLE|' OR '|" OR "|DELETE FROM|UNION SELECT|sqlite_master|' --/.test(t));
    // Some were stored (a push token, a name, a device): as data, whole.
    expect(touched.length).toBeGreaterThan(0);
    // On a list, toContain asks for an equal element and not for a partial match.
    for (const text of touched) expect(SQL_TEXTS, text).toContain(text);
  });

  it('the demo accounts still work: Lucía signs in, Javier gets his content', async () => {
    // Signing in with the original address and password also shows that no hostile editUser,
    // register or setPass request altered this account.
    const login = await t.call('login', VALID.login);
    expect(login.result).toBe(1);
    expect(login.datosUsuario.datosPersonales.user_id).toBe(101);
    const content = await t.call('getContenido', { user_id: 102, idioma: 'es' });
    expect(content.result).toBe(1);
    expect(content.datosUsuario.botones.length).toBeGreaterThan(0);
  });
});
