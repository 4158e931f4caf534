/*
 * Drives RestProvider through its public methods with a fake transport in place of the network. A
 * typical test calls an operation, picks up the request it sent by address, answers it with a
 * status and text or an error, and then looks at what the returned promise became. That order
 * matters: the request is already out when the call returns, and the reply cannot settle until it
 * is answered or the deadline passes. Two tables hold the wire forms and the failure kinds; the
 * remaining tests cover the deadline, the nesting limit and the cleaning of replies.
 */
import { TestBed } from '@angular/core/testing';

import { Reply, RequestFailure, RestProvider } from './rest.provider';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';

/**
 * The provider joins its base address and the endpoint word with nothing between them, so the
 * closing slash belongs here.
 */
const API = 'http://localhost:8787/appcontroller/';

/** A reply object whose member `a` makes it nest `niveles` levels in all. */
function anidado(niveles: number): string {
  // The object itself is level 1 and the lists add the rest: for 3 the text is
  // {"result":1,"a":[[]]}, one object around two lists.
  return '{"result":1,"a":' + '['.repeat(niveles - 1) + ']'.repeat(niveles - 1) + '}';
}

describe('RestProvider', () => {
  let rest: RestProvider;
  let http: FakeTransport;

  // The transport is set up before the provider is injected, because RestProvider takes its
  // transport once, when it is constructed.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeTransport()] });
    rest = TestBed.inject(RestProvider);
    http = TestBed.inject(FakeTransport);
  });

  // Declared in the outer group, so it also runs after every test of the nested groups.
  afterEach(() => http.verify());

  describe('wire form of every operation', () => {
    // Each row holds the method's name for the test title, the call, the endpoint word and the
    // exact body. Method and endpoint names often differ, and so do argument and member order:
    // check_barcode takes idempresa last but sends it second.
    const cases: [string, (r: RestProvider) => Promise<Reply>, string, string][] = [
      [
        'checkUser',
        (r) => r.checkUser({ usuario: 'ana@example.com', pass: 'secreta' }, 'es', '', 'velmorastiden'),
        'login',
        '{"user_email":"ana@example.com","pwd":"secreta","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
      [
        'registrar_usuario',
        (r) => r.registrar_usuario({ nombre: 'Ana', email: 'ana@example.com', idempresa: 3 }),
        'registerApp',
        '{"nombre":"Ana","email":"ana@example.com","idempresa":3}',
      ],
      ['getIdiomas', (r) => r.getIdiomas('es'), 'getIdioma', '{"idioma":"es"}'],
      [
        'check_barcode',
        (r) => r.check_barcode(25, 'FICHA-1', 0, 'uuid-1', 7),
        'ficharTrabajador',
        '{"user_id":25,"idempresa":7,"barcodeData":"FICHA-1","tipo":0,"uuid":"uuid-1"}',
      ],
      ['actualizarAvisos', (r) => r.actualizarAvisos(25), 'actualizarAvisos', '{"user_id":25}'],
      ['getContenido', (r) => r.getContenido(25, 'es'), 'getContenido', '{"user_id":25,"idioma":"es"}'],
      ['marcarAvisosLeidos', (r) => r.marcarAvisosLeidos('25'), 'marcarAvisosLeidos', '{"user_id":"25"}'],
      [
        'savePushToken',
        (r) => r.savePushToken(25, 'tok', 'ios', 'velmorastiden'),
        'savePushToken',
        '{"user_id":25,"token":"tok","platform":"ios","certificado":"velmorastiden"}',
      ],
      ['recoverPass', (r) => r.recoverPass('ana@example.com'), 'recoverPass', '{"email":"ana@example.com"}'],
      ['checksetPass', (r) => r.checksetPass('600111222', 3), 'checksetPass', '{"email":"600111222","idempresa":3}'],
      [
        'setPass',
        (r) => r.setPass('ana@example.com', 'nueva'),
        'setPass',
        '{"email":"ana@example.com","pass":"nueva"}',
      ],
      [
        'guardarNuevoStock',
        (r) => r.guardarNuevoStock(25, { nombre: 'Ibuprofeno', stock: '12', mes_cad: 3, anio_cad: 2027 }, 3),
        'guardarStockProducto',
        '{"user_id":25,"idempresa":3,"datosProducto":{"nombre":"Ibuprofeno","stock":"12","mes_cad":3,"anio_cad":2027}}',
      ],
      [
        'check_product_cod',
        (r) => r.check_product_cod(25, '8470001234567', 1, 7),
        'checkProductCod',
        '{"user_id":25,"idempresa":7,"code":"8470001234567","app":1}',
      ],
      [
        'check_qr',
        (r) => r.check_qr(25, 'QR-1', '0', 7),
        'checkQR',
        '{"user_id":25,"idempresa":7,"code":"QR-1","app":"0"}',
      ],
      ['registerUser', (r) => r.registerUser({ a: 1 }), 'register', '{"datos":{"a":1}}'],
      ['editUser', (r) => r.editUser({ user_name: 'Ana' }), 'editUser', '{"datos":{"user_name":"Ana"}}'],
      ['borrarAvisos', (r) => r.borrarAvisos(25), 'borrarAvisos', '{"user_id":25}'],
    ];

    it.each(cases)('%s posts its compact body to its endpoint word', async (_name, call, word, body) => {
      // The reply is kept, not awaited: post runs without a pause up to the transport call, so the
      // request can be picked up on the next line.
      const reply = call(rest);
      const req = http.expectOne(API + word);
      expect(req.request.method).toBe('POST');
      // Compared as text, not as parsed JSON, so a changed member order, an added space or 25
      // turned into "25" fails the row.
      expect(req.request.body).toBe(body);
      // The full list of header names is checked, so adding any header fails here; a custom one
      // would make a browser send a CORS preflight first.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe('text/plain;charset=UTF-8');
      req.flush('{"result":1}');
      await expect(reply).resolves.toEqual({ result: 1 });
    });

    it('covers all seventeen operations', () => {
      // Counts distinct endpoint words, so two rows sharing one would not reach 17. A row for a
      // new operation needs this number raised.
      expect(new Set(cases.map(([, , word]) => word)).size).toBe(17);
    });
  });

  it('leaves out members never given and keeps empty texts and the caller types', () => {
    // Only the outgoing body matters here, so the reply is left pending. The telephone and
    // password are undefined and vanish from the JSON, while idempresa and grupo fall back to
    // empty texts, which stay.
    void rest.checkUser({ usuario: '' }, 'es');
    expect(http.expectOne(API + 'login').request.body).toBe(
      '{"user_email":"","idioma":"es","idempresa":"","grupo":""}',
    );

    void rest.check_product_cod('25', 'X', undefined, 7);
    expect(http.expectOne(API + 'checkProductCod').request.body).toBe('{"user_id":"25","idempresa":7,"code":"X"}');

    void rest.checkUser({ telefono: '600', pass: 'p' }, 'es', 12, 'g');
    expect(http.expectOne(API + 'login').request.body).toBe(
      '{"user_phone":"600","pwd":"p","idioma":"es","idempresa":12,"grupo":"g"}',
    );
  });

  describe('failures', () => {
    // Each row gives a label, the way the request is answered and the failure kind expected. The
    // status 500 row carries a valid reply on purpose: the status is judged before the body is
    // parsed. The 65-level row is one object around 64 lists, just past the limit of 64.
    const answers: [string, (req: ReturnType<FakeTransport['expectOne']>) => void, string][] = [
      ['status 500', (req) => req.flush('{"result":1}', { status: 500, statusText: 'Error' }), 'status'],
      ['status 404', (req) => req.flush('no', { status: 404, statusText: 'Not Found' }), 'status'],
      ['an HTML page with status 200', (req) => req.flush('<html><body>Hola</body></html>'), 'not-json'],
      ['an empty body', (req) => req.flush(''), 'not-json'],
      ['JSON that is a list', (req) => req.flush('[1,2]'), 'not-object'],
      ['JSON null', (req) => req.flush('null'), 'not-object'],
      ['JSON text', (req) => req.flush('"1"'), 'not-object'],
      ['a network error', (req) => req.error(new ProgressEvent('error')), 'network'],
      // Found by the reply fuzzing: such a reply parsed, then broke every store write of the session.
      [
        'JSON nested 20000 levels deep inside the user record',
        (req) =>
          req.flush(
            '{"result":1,"datosUsuario":{"datosPersonales":{"user_id":25,"user_name":' +
              '['.repeat(20_000) +
              ']'.repeat(20_000) +
              '}}}',
          ),
        'too-deep',
      ],
      ['JSON nested 65 levels deep, one deeper than allowed', (req) => req.flush(anidado(65)), 'too-deep'],
      // Found by the reply fuzzing: held as Infinity, stored as null: a user signed in now and out at the next start.
      [
        'a number out of range in the user record',
        (req) => req.flush('{"result":1,"datosUsuario":{"datosPersonales":{"user_id":1e400}}}'),
        'out-of-range',
      ],
      ['a number out of range anywhere', (req) => req.flush('{"result":1,"pvp":[-1e999]}'), 'out-of-range'],
    ];

    it.each(answers)('%s is a failure of the request', async (_label, answer, kind) => {
      const reply = rest.getContenido(25, 'es');
      answer(http.expectOne(API + 'getContenido'));
      // A reply that resolves becomes undefined here, so an unexpected success fails the instance
      // check below.
      const failure = await reply.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
    });
  });

  describe('the deadline', () => {
    // The fake clock must be in place before a request is made, since send starts its deadline
    // timer at that moment.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is 30 s, a setting of the build', () => {
      // The one place the figure is written out; the tests below count from rest.plazoMs and
      // follow a changed setting.
      expect(rest.plazoMs).toBe(30_000);
    });

    it('fails a request unanswered for that long, gives it up, and ignores the answer that comes after', async () => {
      const reply = rest.checkUser({ usuario: 'ana', pass: 'p' }, 'es');
      // The handler is attached before the clock moves; otherwise the rejection would fire during
      // the advance with nobody handling it.
      const failure = reply.catch((error: unknown) => error);
      const req = http.expectOne(API + 'login');
      // Stops at 29,999 ms, where the request must still be open; the single millisecond that
      // follows reaches 30,000 and fires the timer.
      await vi.advanceTimersByTimeAsync(rest.plazoMs - 1);
      expect(req.request.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toMatchObject({ name: 'RequestFailure', kind: 'timeout', endpoint: 'login' });
      // On the deadline send rejects with its own timeout failure and then aborts the signal, so
      // the caller sees a timeout, not a network failure.
      expect(req.request.signal?.aborted).toBe(true);
      // The service answers at last: nobody is listening any more.
      req.flush({ result: 1 });
      // Advancing by zero lets waiting promise callbacks run before the second look. The promise
      // has already settled, so a later resolve cannot change it.
      await vi.advanceTimersByTimeAsync(0);
      expect(await failure).toMatchObject({ kind: 'timeout' });
    });

    it('hands over an answer that comes just in time, and leaves no timer behind', async () => {
      const reply = rest.getContenido(25, 'es');
      await vi.advanceTimersByTimeAsync(rest.plazoMs - 1);
      http.expectOne(API + 'getContenido').flush({ result: 1 });
      await expect(reply).resolves.toEqual({ result: 1 });
      // An answer clears the deadline timer. One left running would later mark the service as
      // unreachable although it had answered.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('hands over a reply nested 64 levels deep, as deep as allowed', async () => {
    const reply = rest.getContenido(25, 'es');
    http.expectOne(API + 'getContenido').flush(anidado(64));
    // One object around 63 lists makes 64 levels, and only a depth greater than 64 is refused. The
    // number in result adds no level, as only objects and lists count.
    expect(await reply).toEqual(JSON.parse(anidado(64)));
  });

  // Found by the reply fuzzing: such members made a colour, a notice or a product's name throw when shown.
  it('drops the members named toString and valueOf, at every level, and hands over the rest', async () => {
    // The unwanted names sit at the top, inside a nested object and inside an object in a list, so
    // the walk has to reach all three. An object left without members stays as {} and is not
    // removed.
    const reply = rest.getContenido(25, 'es');
    http
      .expectOne(API + 'getContenido')
      .flush(
        '{"result":1,"toString":1,"datosUsuario":{"colores":{"color_head1":{"toString":1},"color_head":"#fff"},' +
          '"avisos":[{"fecha":{"toString":null,"valueOf":null,"dia":3}}]}}',
      );
    const got = await reply;
    expect(got).toEqual({
      result: 1,
      datosUsuario: { colores: { color_head1: {}, color_head: '#fff' }, avisos: [{ fecha: { dia: 3 } }] },
    });
    const colores = (got['datosUsuario'] as { colores: { color_head1: object } }).colores;
    // With its own toString of 1, this object would make String throw a TypeError. Once that
    // member is gone, the method inherited from Object answers.
    expect(String(colores.color_head1)).toBe('[object Object]');
  });

  it('never puts the password in the failure it reports', async () => {
    const reply = rest.checkUser({ usuario: 'ana', pass: 'muy-secreta' }, 'es');
    http.expectOne(API + 'login').flush('oops', { status: 502, statusText: 'Bad Gateway' });
    const failure = (await reply.catch((e: unknown) => e)) as Error;
    // The message is built from endpoint, kind and status alone, here "login: status (502)", so
    // nothing of the request body enters it.
    expect(String(failure.message)).not.toContain('muy-secreta');
  });
});
