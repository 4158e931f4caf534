/*
 * Exercises texts, session content, notices, push tokens and record edits through the service's
 * endpoints, on one test server shared by the whole run. The data is reset before each test, so
 * the ids, counts and subjects expected here are those of the seed, and a test may delete or
 * change rows freely. Most checks compare whole replies, so an extra or missing member fails them
 * too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TEXTOS_ES } from '../seed/textos';
import { testServer, type TestServer } from '../testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
// Without the reset, the notices deleted or marked read in one test would spoil the counts
// expected in the next.
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

// Every key the app reads from the texts table.
const KEYS = [
  'aceptar',
  'actualizando',
  'anio_caducidad',
  'aviso',
  'bienvenido',
  'cancelar',
  'codigo_no_valido',
  'comprobando',
  'comprobar_email',
  'datos_guardados',
  'datos_no_guardados',
  'datos_producto',
  'detalle_producto',
  'detectado_nuevo',
  'dispositivo_no_coincide',
  'email_telefono',
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
  'establecer_pass',
  'establezca_pass',
  'fallo_get_codigo',
  'guardando',
  'guardar_stock',
  'indique_email_telefono',
  'indique_pass',
  'mes_caducidad',
  'mis_notificaciones',
  'no_notificaciones',
  'nuevo_stock',
  'nuevo_usuario',
  'pass',
  'pass_ya_asignada',
  'problemas_conexion',
  'producto_no_encontrado',
  'recordar_pass',
  'recuperar_pass',
  'soy_nuevo_app',
  'stock_guardado',
  'stock_no_guardado',
  'texto_envio_email',
  'texto_recover_pass',
  'texto_set_pass2',
  'usuario',
  'usuario_no_encontrado',
];

describe('getIdioma', () => {
  it('answers 1 with a non-empty Spanish text for every key the app reads', async () => {
    const reply = await s.call('getIdioma', { idioma: 'es' });
    expect(reply.result).toBe(1);
    // The pattern needs at least one visible character, so a missing, empty or blank text fails;
    // the second argument to expect puts the key in the failure report.
    for (const key of KEYS) expect(reply.idiomas_app[key], key).toMatch(/\S/);
  });

  // Plain objects inherit "constructor", so a bare lookup by language would find a function there
  // and answer 1 with it as the table.
  it.each([
    ['a language it has no texts for', { idioma: 'en' }],
    ['no language', {}],
    ['an inherited member name', { idioma: 'constructor' }],
  ])('answers 0 and no table for %s', async (_case, body) => {
    const reply = await s.call('getIdioma', body);
    expect(reply).toEqual({ result: 0, message: expect.any(String) });
  });
});

describe('getContenido', () => {
  // The id may arrive as a JSON number or as text; both must lead to the same user, and the reply
  // gives it back as a number.
  it.each([
    ['a number', 101],
    ['a decimal text', '101'],
  ])('answers the session of a user named by %s', async (_case, user_id) => {
    const reply = await s.call('getContenido', { user_id, idioma: 'es' });
    expect(reply.result).toBe(1);
    expect(reply.datosUsuario.datosPersonales.user_id).toBe(101);
    expect(reply.idiomas_app).toEqual(TEXTOS_ES);
  });

  // Both cases must give the same result, since -2 is what makes the app end the session.
  it.each([
    ['a disabled user', 104],
    ['an unknown user', 999],
  ])('expels %s with -2', async (_case, user_id) => {
    expect(await s.call('getContenido', { user_id, idioma: 'es' })).toEqual({
      result: -2,
      message: expect.any(String),
    });
  });

  // A malformed id is a bad request and says nothing about the user, so it must not end a session
  // as -2 would. The message has to name the field.
  it.each([
    ['no user_id', { idioma: 'es' }],
    ['a user_id that is not a number', { user_id: 'abc', idioma: 'es' }],
    ['a user_id that is an object', { user_id: {}, idioma: 'es' }],
  ])('refuses %s with 0 and a message, not an expulsion', async (_case, body) => {
    expect(await s.call('getContenido', body)).toEqual({ result: 0, message: expect.stringMatching(/user_id/) });
  });
});

describe('notices', () => {
  const notices = async (user_id: number) => s.call('actualizarAvisos', { user_id });

  // User 101 has four notices, two of them unread. The subjects are compared as an ordered list,
  // so a change of sort order fails, and notification_object is expected as text, with '' for one
  // notice.
  it('answers only the user’s own notices, newest first, with the unread count', async () => {
    const reply = await notices(101);
    expect(reply.result).toBe(1);
    expect(reply.nuevos_avisos).toBe(2);
    expect(reply.avisos.map((a: { notification_subject: string }) => a.notification_subject)).toEqual([
      'Nuevo horario de verano',
      'Inventario trimestral',
      'Reunión de equipo',
      'Pedido de la cooperativa',
    ]);
    expect(reply.avisos.map((a: { notification_object: string }) => a.notification_object)).toEqual([
      '0',
      '1',
      '',
      '2',
    ]);
  });

  // The count is of notices that changed, 2 of the user's 4, because those already read are left
  // alone. User 102 still has one unread, which shows that the update is limited to one user.
  it('marks every notice of the user read, and nobody else’s', async () => {
    expect(await s.call('marcarAvisosLeidos', { user_id: 101 })).toEqual({ result: 1, marcados: 2 });
    expect((await notices(101)).nuevos_avisos).toBe(0);
    expect((await notices(102)).nuevos_avisos).toBe(1);
  });

  // Here the count covers read and unread notices alike, hence 4 where marking gave 2.
  it('deletes the user’s notices with borrarAvisos, and nobody else’s', async () => {
    expect(await s.call('borrarAvisos', { user_id: 101 })).toEqual({ result: 1, borrados: 4 });
    expect(await notices(101)).toEqual({ result: 1, avisos: [], nuevos_avisos: 0 });
    expect((await notices(102)).avisos).toHaveLength(2);
  });

  // These endpoints answer an unknown user with 0, unlike getContenido, which answers -2.
  it.each(['actualizarAvisos', 'marcarAvisosLeidos', 'borrarAvisos'])(
    '%s answers 0 for an unknown user',
    async (endpoint) => {
      expect(await s.call(endpoint, { user_id: 999 })).toEqual({ result: 0, message: expect.any(String) });
    },
  );
});

describe('savePushToken', () => {
  // Reads the table directly, because a successful savePushToken reply carries nothing but its
  // result.
  const tokens = () => s.app.service.context.db.prepare('SELECT token, user_id, platform FROM push_tokens').all();

  // The second call sends the same token for user 105. One row must remain, with the new user and
  // platform, so that 101 no longer holds that token.
  it('stores the token for the user, and moves it when another user registers it', async () => {
    const body = { user_id: 101, token: 'web-token-1', platform: 'ios', certificado: 'velmorastiden' };
    expect(await s.call('savePushToken', body)).toEqual({ result: 1 });
    expect(await s.call('savePushToken', { ...body, user_id: 105, platform: 'android' })).toEqual({ result: 1 });
    expect(tokens()).toEqual([{ token: 'web-token-1', user_id: 105, platform: 'android' }]);
  });

  // The app sends '' when nobody is signed in; the token is kept with a NULL user.
  it('stores a token sent with the empty text as user_id without a user', async () => {
    await s.call('savePushToken', { user_id: '', token: 'web-token-2', platform: 'ios', certificado: 'velmorastiden' });
    expect(tokens()).toEqual([{ token: 'web-token-2', user_id: null, platform: 'ios' }]);
  });

  it.each([
    ['an empty token', { user_id: 101, token: '', platform: 'ios' }],
    ['no token', { user_id: 101, platform: 'ios' }],
    ['an unknown platform', { user_id: 101, token: 't-1234567', platform: 'windows' }],
    ['an unknown user', { user_id: 999, token: 't-1234567', platform: 'ios' }],
  ])('refuses %s', async (_case, body) => {
    // The case is spread after certificado, so each body carries a certificate and is refused for
    // the reason its title gives. The empty table afterwards shows that the refusal came before
    // the insert.
    expect(await s.call('savePushToken', { certificado: 'velmorastiden', ...body })).toEqual({
      result: 0,
      message: expect.any(String),
    });
    expect(tokens()).toEqual([]);
  });
});

describe('editUser', () => {
  // The phone is sent with prefix and spaces and comes back as 699000111. The last name was not
  // sent, so it must keep its seeded value.
  it('changes the fields it carries and answers the updated record', async () => {
    const reply = await s.call('editUser', {
      datos: { user_id: 101, user_name: 'Lucía M.', user_phone: '+34 699 000 111' },
    });
    expect(reply.result).toBe(1);
    expect(reply.datosPersonales).toMatchObject({
      user_name: 'Lucía M.',
      user_phone: '699000111',
      user_lastname: 'Martín Serrano',
    });
  });

  // The first address is well formed but belongs to another account, while the second fails on its
  // form alone. The empty name shows that a field sent blank is not treated as one left out.
  it.each([
    ['an e-mail address of another account', { user_id: 101, user_email: 'javier@velmorastiden.es' }],
    ['an invalid e-mail address', { user_id: 101, user_email: 'lucia' }],
    ['an empty name', { user_id: 101, user_name: '' }],
    ['an unknown user', { user_id: 999, user_name: 'X' }],
  ])('refuses %s', async (_case, datos) => {
    expect(await s.call('editUser', { datos })).toEqual({ result: 0, message: expect.any(String) });
  });
});
