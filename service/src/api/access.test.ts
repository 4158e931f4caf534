/*
 * Exercises sign-in, first password, recovery and sign-up through a test server, sending each body
 * with s.call and checking the numeric result and the Spanish message that come back. One server
 * serves the whole run; before each test its clock returns to TEST_NOW and the service is reset,
 * so a test may set passwords or create accounts without touching the next. The sign-up tests post
 * to the hosted form first and hand its datos_usuario on to registerApp. Where the reply alone
 * proves too little, a test logs in afterwards or reads the service's database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TEXTOS_ES } from '../seed/textos';
import { PASSWORD, testServer, TEST_NOW, type TestServer } from '../testing/server';

/**
 * Filled in by beforeAll, so it can be used inside hooks, tests and helper functions, but not in a
 * describe body or an it.each table: those are evaluated while tests are collected, when it is
 * still undefined.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
// The expiry test moves the clock 31 minutes ahead and others store passwords and chosen
// pharmacies, so both the time and the data have to go back. Without this, setting carmen's first
// password would work in one test and be refused in the next.
beforeEach(async () => {
  s.setNow(TEST_NOW);
  await s.app.service.reset();
});
afterAll(() => s.app.close());

/**
 * The fields come last and so override the defaults: a case can pass its own idempresa, or an
 * empty grupo. No pwd is filled in here, which is what lets the refusal table send a login without
 * one.
 */
const login = (fields: Record<string, unknown>) =>
  s.call('login', { idioma: 'es', idempresa: '', grupo: 'velmorastiden', ...fields });

// Each row gives the case name, the fields sent, the expected user_id and the pharmacy the session
// must open on. Users 101 and 105 send no pharmacy, or their own, and get the one they have; user
// 102 has three, so those rows name one, once as text and once as a number.
describe('login', () => {
  it.each([
    ['an e-mail address', { user_email: 'lucia@velmorastiden.es' }, 101, 7],
    ['an e-mail address in other letter case', { user_email: 'LUCIA@Velmorastiden.es' }, 101, 7],
    ['a telephone number with blanks', { user_email: '600 100 105' }, 105, 8],
    ['a telephone number with the country prefix', { user_email: '+34600100105' }, 105, 8],
    ['user_phone when user_email is absent', { user_phone: '600100105' }, 105, 8],
    ['the chosen pharmacy as text', { user_email: 'javier@velmorastiden.es', idempresa: '8' }, 102, 8],
    ['the chosen pharmacy as a number', { user_email: 'javier@velmorastiden.es', idempresa: 9 }, 102, 9],
    ['the own pharmacy of a one-pharmacy user', { user_email: 'lucia@velmorastiden.es', idempresa: '7' }, 101, 7],
    ['no group, for a user of another group', { user_email: 'andres@farmacianorte.es', grupo: '' }, 107, 20],
  ])('signs in with %s', async (_case, fields, userId, idfarmacia) => {
    // PASSWORD is enough for every row because the table varies who signs in and where, not the
    // password.
    const reply = await login({ pwd: PASSWORD, ...fields });
    expect(reply.result).toBe(1);
    expect(reply.datosUsuario.datosPersonales).toMatchObject({ user_id: userId, idfarmacia });
    expect(reply.idiomas_app).toEqual(TEXTOS_ES);
  });

  // The two rows for the disabled user fix the order of the checks: with the right password the
  // reply says the account is disabled, with a wrong one it gives the same message as for an
  // unknown user. Swapping those checks in login would break the second row.
  it.each([
    ['a wrong password', { user_email: 'lucia@velmorastiden.es', pwd: 'otra' }, 'Usuario o contraseña incorrectos.'],
    ['an unknown user', { user_email: 'nadie@velmorastiden.es', pwd: PASSWORD }, 'Usuario o contraseña incorrectos.'],
    ['no user', { pwd: PASSWORD }, 'Escribe tu correo electrónico o tu teléfono.'],
    ['an empty user', { user_email: '', pwd: PASSWORD }, 'Escribe tu correo electrónico o tu teléfono.'],
    ['no password', { user_email: 'lucia@velmorastiden.es' }, 'Escribe tu contraseña.'],
    [
      'an account without a password',
      { user_email: 'carmen@velmorastiden.es', pwd: 'x' },
      /Todavía no tienes contraseña/,
    ],
    ['a disabled user', { user_email: 'pablo@velmorastiden.es', pwd: PASSWORD }, /desactivado/],
    [
      'a disabled user with a wrong password',
      { user_email: 'pablo@velmorastiden.es', pwd: 'x' },
      'Usuario o contraseña incorrectos.',
    ],
    ['a user of another group', { user_email: 'andres@farmacianorte.es', pwd: PASSWORD }, /no pertenece a este grupo/],
    [
      'a pharmacy not of the user',
      { user_email: 'lucia@velmorastiden.es', pwd: PASSWORD, idempresa: '8' },
      /no pertenece a esta farmacia/,
    ],
  ])('refuses %s with a message', async (_case, fields, message) => {
    const reply = await login(fields);
    // toEqual covers the whole reply, so a refusal that also carried session data would fail. A
    // plain string given to stringMatching becomes a pattern too: it is searched for anywhere in
    // the message.
    expect(reply).toEqual({ result: 0, message: expect.stringMatching(message) });
  });

  // Pharmacy 20 is not among this user's three, yet the answer is the list to choose from and not
  // a refusal. With a single pharmacy the same mismatch is refused, as the last row of the table
  // above shows.
  it.each([
    ['no pharmacy is given', ''],
    ['the pharmacy given is not one of theirs', '20'],
  ])('asks a user of several pharmacies to choose when %s', async (_case, idempresa) => {
    const reply = await login({ user_email: 'javier@velmorastiden.es', pwd: PASSWORD, idempresa });
    expect(reply.result).toBe(3);
    // The order of the list is part of the check, and the ids are text here, while idfarmacia in
    // the session is a number.
    expect(reply.farmacias).toEqual([
      { farmacia_name: 'Farmacia Velmora Centro', idempresa: '7' },
      { farmacia_name: 'Farmacia Stiden Puerto', idempresa: '8' },
      { farmacia_name: 'Farmacia del Mercado', idempresa: '9' },
    ]);
  });

  // The getContenido body names no pharmacy, so the 9 in its answer has to come from what the
  // login stored for the user. The colour shows that the content follows that pharmacy too.
  it('keeps the chosen pharmacy for the content requests that follow', async () => {
    await login({ user_email: 'javier@velmorastiden.es', pwd: PASSWORD, idempresa: '9' });
    const content = await s.call('getContenido', { user_id: 102, idioma: 'es' });
    expect(content.datosUsuario.datosPersonales.idfarmacia).toBe(9);
    expect(content.datosUsuario.colores.color_head1).toBe('#9b5de5');
  });

  // No pharmacy is sent: the account has one, so login opens the session directly instead of
  // answering 3.
  it('sends the session of the user: buttons with their addresses, colours and notices', async () => {
    const { datosUsuario } = await login({ user_email: 'lucia@velmorastiden.es', pwd: PASSWORD });
    expect(datosUsuario.botones.map((b: { button_name: string }) => b.button_name)).toEqual([
      'Fichajes',
      'Inventario',
      'Pedidos',
      'Enlaces',
      'Formación',
    ]);
    expect(datosUsuario.botones[0].button_url).toBe('http://localhost:8787/paginas/fichaje');
    expect(datosUsuario.colores).toMatchObject({ color_head1: '#2a9d8f', color_head2: '#1d6f65' });
    // Two notices are new out of the four listed, so the counter must not be taken from the length
    // of the list.
    expect(datosUsuario.nuevos_avisos).toBe(2);
    expect(datosUsuario.avisos).toHaveLength(4);
    expect(datosUsuario.datosPersonales).toMatchObject({ idempresa: '7', user_fotoperfil: 'lucia.png' });
  });
});

// Result 2 means a first password can be created, 1 that there is one already, and 0 that the
// request is refused. The rows list only the fields that matter, since the comparison below is
// partial.
describe('checksetPass', () => {
  it.each([
    [
      'an account without a password',
      { email: 'carmen@velmorastiden.es' },
      { result: 2, user_email: 'carmen@velmorastiden.es' },
    ],
    ['the same account by telephone', { email: '600100103' }, { result: 2, user_email: 'carmen@velmorastiden.es' }],
    ['with one of its pharmacies', { email: 'carmen@velmorastiden.es', idempresa: '8' }, { result: 2 }],
    ['an account with a password', { email: 'lucia@velmorastiden.es', idempresa: '' }, { result: 1 }],
    ['with a pharmacy not of the account', { email: 'carmen@velmorastiden.es', idempresa: '7' }, { result: 0 }],
    ['an unknown account', { email: 'nadie@velmorastiden.es' }, { result: 0 }],
    ['an empty identifier', { email: '' }, { result: 0 }],
    ['a disabled account', { email: 'pablo@velmorastiden.es' }, { result: 0 }],
  ])('answers for %s', async (_case, body, expected) => {
    // The empty idempresa stands for no pharmacy chosen; rows that test membership replace it.
    const reply = await s.call('checksetPass', { idempresa: '', ...body });
    expect(reply).toMatchObject({ ...expected, message: expect.any(String) });
  });
});

describe('setPass', () => {
  it('sets the first password of a one-pharmacy account, signs it in, and the password then logs in', async () => {
    const reply = await s.call('setPass', { email: 'carmen@velmorastiden.es', pass: 'nueva-clave' });
    expect(reply.result).toBe(1);
    expect(reply.datosUsuario.datosPersonales).toMatchObject({ user_id: 103, idfarmacia: 8 });
    expect(reply.idiomas_app).toEqual(TEXTOS_ES);
    // The login goes through the stored hash, so it proves that the password was saved and not
    // merely accepted.
    expect((await login({ user_email: 'carmen@velmorastiden.es', pwd: 'nueva-clave' })).result).toBe(1);
  });

  it('stores only a salted scrypt hash of the password', async () => {
    await s.call('setPass', { email: 'carmen@velmorastiden.es', pass: 'nueva-clave' });
    // Read straight from the table, because the replies do not carry the hash.
    const { pass_hash } = s.app.service.context.db
      .prepare('SELECT pass_hash FROM usuarios WHERE user_id = 103')
      .get() as {
      pass_hash: string;
    };
    // The pattern pins the three numbers as well as the two base64 parts, so a change of the
    // hashing parameters or of the stored format has to change this line too.
    expect(pass_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(pass_hash).not.toContain('nueva-clave');
  });

  it('answers 3 with the credentials and the pharmacies for an account of several pharmacies', async () => {
    const reply = await s.call('setPass', { email: 'marta@velmorastiden.es', pass: 'marta-2026' });
    expect(reply).toMatchObject({
      result: 3,
      usuario: 'marta@velmorastiden.es',
      pass: 'marta-2026',
      farmacias: [
        { farmacia_name: 'Farmacia Velmora Centro', idempresa: '7' },
        { farmacia_name: 'Farmacia del Mercado', idempresa: '9' },
      ],
    });
    // The credentials are taken from the reply itself, as a client would do after the user picks a
    // pharmacy: setPass has stored the password but opened no session yet.
    const signedIn = await login({ user_email: reply.usuario, pwd: reply.pass, idempresa: '9' });
    expect(signedIn.datosUsuario.datosPersonales).toMatchObject({ user_id: 106, idfarmacia: 9 });
  });

  // Both requests can find the account without a password, because hashing is asynchronous and
  // neither has written yet. The conditional UPDATE in setPass then lets one through and the other
  // gets 0.
  it('sets only one of two first passwords sent at once, and that one logs in', async () => {
    const passwords = ['primera-clave', 'segunda-clave'];
    const replies = await Promise.all(
      passwords.map((pass) => s.call('setPass', { email: 'carmen@velmorastiden.es', pass })),
    );
    // Which request wins is not fixed, so the results are sorted before comparing, and the winner
    // is found by its position: Promise.all keeps the replies in the order of the passwords.
    expect(replies.map((r) => r.result).sort()).toEqual([0, 1]);
    const winner = passwords[replies.findIndex((r) => r.result === 1)];
    const loser = passwords.find((p) => p !== winner);
    expect((await login({ user_email: 'carmen@velmorastiden.es', pwd: winner })).result).toBe(1);
    expect((await login({ user_email: 'carmen@velmorastiden.es', pwd: loser })).result).toBe(0);
  });

  // The fourth column is optional and falls back to false. Where it is true, the account gets a
  // first password before the request under test, so the refusal comes from that earlier call and
  // not from the demo data.
  it.each([
    ['an account that has a password', { email: 'lucia@velmorastiden.es', pass: 'otra-clave' }, /ya tiene contraseña/],
    ['a second time', { email: 'carmen@velmorastiden.es', pass: 'otra-clave' }, /ya tiene contraseña/, true],
    ['a password of fewer than six characters', { email: 'carmen@velmorastiden.es', pass: '12345' }, /al menos 6/],
    ['no password', { email: 'carmen@velmorastiden.es' }, /al menos 6/],
    ['an unknown account', { email: 'nadie@velmorastiden.es', pass: 'nueva-clave' }, /No encontramos/],
    ['a disabled account', { email: 'pablo@velmorastiden.es', pass: 'nueva-clave' }, /desactivado/],
  ])('refuses %s', async (_case, body, message, setFirst = false) => {
    if (setFirst) await s.call('setPass', { email: 'carmen@velmorastiden.es', pass: 'primera-clave' });
    expect(await s.call('setPass', body)).toEqual({ result: 0, message: expect.stringMatching(message) });
  });
});

describe('recoverPass', () => {
  it('answers 1 and leaves the recovery mail in the outbox', async () => {
    const reply = await s.call('recoverPass', { email: 'lucia@velmorastiden.es' });
    // The address is masked down to its first letter, while the outbox row checked next holds it
    // in full.
    expect(reply).toEqual({ result: 1, message: 'Te hemos enviado un correo a l***@velmorastiden.es.' });
    const mails = s.app.service.context.db.prepare('SELECT destinatario FROM correos').all();
    // Comparing the full list also proves that one request leaves exactly one mail.
    expect(mails).toEqual([{ destinatario: 'lucia@velmorastiden.es' }]);
  });

  it.each([
    ['an account without a password', 'carmen@velmorastiden.es', 2],
    ['the same account by telephone', '600100103', 2],
    ['an unknown account', 'nadie@velmorastiden.es', 0],
    ['an empty identifier', '', 0],
    ['a disabled account', 'pablo@velmorastiden.es', 0],
  ])('answers %s with %s', async (_case, email, result) => {
    // Result 2 separates an account that has yet to create its password from one that cannot be
    // helped, which gets 0. The message is checked for being text, not for its wording.
    expect(await s.call('recoverPass', { email })).toEqual({ result, message: expect.any(String) });
  });
});

describe('sign-up: the hosted form, then registerApp', () => {
  // Posts a complete, valid sign-up for a person not yet registered; a case overrides just the
  // field it is about, so a refusal can be traced to that field.
  const form = (fields: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/registro/',
      payload: JSON.stringify({
        user_name: 'Nuria',
        user_lastname: 'Campos',
        user_email: 'nuria@ejemplo.es',
        user_phone: '611222333',
        pass: 'nuria-2026',
        idempresa: '8',
        grupo: 'velmorastiden',
        ...fields,
      }),
      headers: { 'content-type': 'application/json' },
    });

  it('hands the app a token, never the password, that registerApp turns into a session once', async () => {
    const accepted = (await form()).json();
    expect(accepted.ok).toBe(true);
    // The whole response is turned into text, so the password would be found at any depth and
    // under any key.
    expect(JSON.stringify(accepted)).not.toContain('nuria-2026');
    const reply = await s.call('registerApp', accepted.datos_usuario);
    expect(reply.result).toBe(1);
    expect(reply.datosUsuario.datosPersonales).toMatchObject({ user_email: 'nuria@ejemplo.es', idfarmacia: 8 });
    expect(reply.idiomas_app).toEqual(TEXTOS_ES);
    // The same token again: the first call marked it as used, so this one must not open a second
    // session.
    expect(await s.call('registerApp', accepted.datos_usuario)).toEqual({
      result: 0,
      message: expect.stringMatching(/ya se completó/),
    });
    expect((await login({ user_email: 'nuria@ejemplo.es', pwd: 'nuria-2026' })).result).toBe(1);
  });

  it('refuses a token after it has expired', async () => {
    const { datos_usuario } = (await form()).json();
    // A token lasts 30 minutes from its issue at TEST_NOW, so 31 minutes later it is one minute
    // past its end. Moving the clock works because the service compares with its own now().
    s.setNow(new Date(TEST_NOW.getTime() + 31 * 60 * 1000));
    expect(await s.call('registerApp', datos_usuario)).toEqual({
      result: 0,
      message: expect.stringMatching(/caducado/),
    });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'no-es-un-token' }],
    ['a token of the wrong type', { token: 42 }],
  ])('refuses %s', async (_case, body) => {
    expect(await s.call('registerApp', body)).toEqual({ result: 0, message: expect.any(String) });
  });

  // The third column is the final flag of the form's answer: true here for taken identifiers and
  // for pharmacies that cannot be joined, false for a field that was filled in badly.
  it.each([
    ['an e-mail address already registered', { user_email: 'lucia@velmorastiden.es' }, true],
    ['a telephone number already registered', { user_phone: '600100101' }, true],
    ['an unknown pharmacy', { idempresa: '99' }, true],
    ['a pharmacy of another group', { idempresa: '20' }, true],
    ['a short password', { pass: 'abc' }, false],
    ['an invalid e-mail address', { user_email: 'nuria' }, false],
    ['no name', { user_name: ' ' }, false],
  ])('refuses %s (final: %s)', async (_case, fields, final) => {
    const reply = (await form(fields)).json();
    expect(reply).toMatchObject({ ok: false, final, motivo: expect.any(String) });
  });

  it('creates one account from two sign-ups of the same address sent at once', async () => {
    // The second form leaves the telephone empty, so the two collide on the e-mail address alone
    // and not on the number as well.
    const replies = (await Promise.all([form(), form({ user_phone: '' })])).map((r) => r.json());
    expect(replies.map((r) => r.ok).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.ok)).toMatchObject({ final: true });
    // The replies could look right with two rows stored, so the table is counted as well.
    const count = s.app.service.context.db
      .prepare("SELECT COUNT(*) AS n FROM usuarios WHERE email = 'nuria@ejemplo.es'")
      .get();
    expect(count).toEqual({ n: 1 });
  });

  // The record has no telephone and no grupo, so this also shows that both may be left out.
  // Sending it twice must give the duplicate refusal, and a body without datos must be answered
  // with a message.
  it('creates an account with "register" from a record', async () => {
    const datos = {
      user_name: 'Raúl',
      user_lastname: 'Mora',
      user_email: 'raul@ejemplo.es',
      pass: 'raul-2026',
      idempresa: '7',
    };
    expect(await s.call('register', { datos })).toMatchObject({ result: 1, user_id: expect.any(Number) });
    expect(await s.call('register', { datos })).toEqual({ result: 0, message: expect.stringMatching(/Ya existe/) });
    expect(await s.call('register', {})).toEqual({ result: 0, message: expect.stringMatching(/datos/) });
  });
});
