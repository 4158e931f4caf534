/*
 * Checks the service's pages, image files and admin forms by injecting requests into a running app
 * and matching status, headers and HTML text. One server serves nearly all the tests, and its
 * state is reset before each, so a test may change data freely. Requests go through `get` or the
 * admin block's `post`; where a page shows or changes stored data, `s.call` sets that data up or
 * reads the result back through the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eanForNationalCode } from '../codigos';
import { decodePng } from '../images/png';
import { testServer, type TestServer } from '../testing/server';
import { HOSTED_PAGES } from './hosted';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
// Tests below disable a user, change stock and send notices on the shared server. Without this
// reset, the exact notice list expected for user 105 would depend on which tests ran before.
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

/**
 * Without a remoteAddress, inject reports the loopback address, which is what lets the admin tests
 * in; passing another one plays a request from a different machine.
 */
const get = (url: string, remoteAddress?: string) => s.app.inject({ url, remoteAddress });

/** Every message a page's controls post, read from its data attributes. */
function postedMessages(html: string): string[] {
  // The attribute holds escaped JSON. "&amp;" must be undone last: text that was literally
  // "&quot;" arrives as "&amp;quot;", and the other order would turn it into a bare quote and
  // break the JSON.
  const fixed = [...html.matchAll(/data-msg="([^"]*)"/g)].map(
    (m) => JSON.parse(m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')).message as string,
  );
  // These attributes hold the bare command name, not JSON, so it is taken as it stands.
  const built = [...html.matchAll(/data-command="([^"]*)"/g)].map((m) => m[1]);
  return [...fixed, ...built];
}

const COMMANDS = [
  'ir_atras',
  'fichar_entrada',
  'fichar_salida',
  'mostrar_toast',
  'mostrar_toast2',
  'abrir_url',
  'abrir_url_interno',
  'abrir_whatsapp2',
  'leer_producto',
  'escanear_producto',
  'escanear_qr',
  'ir_slider',
];

describe('hosted pages', () => {
  // The slugs come from HOSTED_PAGES itself, so a page added there is held to the same commands
  // without a change here.
  it.each(Object.keys(HOSTED_PAGES))('%s has a control for each of the twelve commands', async (slug) => {
    const reply = await get(`/paginas/${slug}?email=a%40b.es&telefono=600&idempresa=7`);
    expect(reply.statusCode).toBe(200);
    // Compared as sets: order and repeated buttons don't matter, but a missing command fails, and
    // so does an extra one.
    expect(new Set(postedMessages(reply.body))).toEqual(new Set(COMMANDS));
    expect(reply.body).toContain('Contar stock');
    // The message may stand as plain JSON or escaped inside an attribute; either form will do, as
    // long as "app":1 directly follows the command name.
    expect(reply.body).toMatch(
      /"message":"escanear_producto","app":1|&quot;message&quot;:&quot;escanear_producto&quot;,&quot;app&quot;:1/,
    );
  });

  it('shows the values it was given, whole, after a query of its own', async () => {
    const reply = await get(
      '/paginas/inventario?seccion=stock?email=ana%2Bturno%26b%40x.es&telefono=600100101&idempresa=7',
    );
    expect(reply.body).toContain('<dd id="dato-email">ana+turno&amp;b@x.es</dd>');
    expect(reply.body).toContain('<dd id="dato-telefono">600100101</dd>');
    // A known id is shown with its pharmacy's name; the next test sends an unknown one, which is
    // echoed alone.
    expect(reply.body).toContain('7 · Farmacia Velmora Centro');
  });

  it('escapes what it echoes', async () => {
    const reply = await get(
      '/paginas/fichaje?email=%3Cscript%3Ealert(1)%3C%2Fscript%3E%22&telefono=&idempresa=%3Cb%3E',
    );
    expect(reply.body).not.toContain('<script>alert(1)');
    // The absence check above would also pass if the value were dropped, so this one requires it
    // to be present in escaped form.
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;');
    expect(reply.body).toContain('<dd id="dato-idempresa">&lt;b&gt;</dd>');
  });

  it('runs only its own inline script', async () => {
    const reply = await get('/paginas/fichaje');
    // The nonce is read from the header and then looked for in the tag, because a browser runs the
    // script only when both agree. The truthy check keeps a failed match from being searched for
    // as "undefined".
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(reply.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(reply.body).toContain(`<script nonce="${nonce}">`);
    // Its own requests may go to the public address too, not only to the one that served it.
    expect(reply.headers['content-security-policy']).toContain("connect-src 'self' http://localhost:8787;");
  });

  it('links to a detail page that keeps the query, so "ir_atras" has somewhere to go back to', async () => {
    const page = await get('/paginas/enlaces?email=a%40b.es&telefono=1&idempresa=7');
    // "%40" stays percent-encoded because it belongs to the address, while each "&" becomes
    // "&amp;" because the address sits in an HTML attribute.
    expect(page.body).toContain(
      'href="http://localhost:8787/paginas/enlaces/detalle?email=a%40b.es&amp;telefono=1&amp;idempresa=7"',
    );
    const detail = await get('/paginas/enlaces/detalle?email=a%40b.es&telefono=1&idempresa=7');
    // An exact array, not a set: the detail page must have one control and no more.
    expect(postedMessages(detail.body)).toEqual(['ir_atras']);
  });

  it.each(Object.keys(HOSTED_PAGES))('%s links back to its own top: a step inside its own document', async (slug) => {
    const page = await get(`/paginas/${slug}?email=a%40b.es`);
    expect(page.body).toContain('<a href="#principio">Volver al principio</a>');
    // The link works only if an element carries the id it names, so both ends are checked.
    expect(page.body).toMatch(/<header [^>]*id="principio"/);
  });

  // "constructor" is a property every plain object inherits, so a bare lookup by slug would find
  // something; it must count as unknown like any other name.
  it.each(['/paginas/nada', '/paginas/nada/detalle', '/paginas/constructor'])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('sign-up form', () => {
  const form = (query: string) => get(`/registro/?${query}`);

  it('reads its four query parameters and names the pharmacy', async () => {
    // idempresa comes twice and the group under two names; the page must still end up with the
    // single text "8", not a list.
    const reply = await form('idempresa=8&grupofarmacias=velmorastiden&idempresa=8&grupo=velmorastiden');
    expect(reply.body).toContain('Registro en Farmacia Stiden Puerto');
    expect(reply.body).toContain('"idempresa":"8","grupo":"velmorastiden"');
    expect(reply.body).toContain('"http://localhost:8101"');
    expect(reply.body).toContain('"action":"/registro/"');
    // A message posted to '*' would reach whatever origin holds the receiving window, so the page
    // must name its targets.
    expect(reply.body).not.toMatch(/postMessage\([^)]*'\*'/);
  });

  it('names each allowed app origin once, however often it was given', async () => {
    // The origins are fixed when a server is created, so this test needs one of its own and closes
    // it itself.
    const twice = await testServer({
      appOrigins: ['http://localhost:8101', 'capacitor://localhost', 'http://localhost:8101'],
    });
    const reply = await twice.app.inject({ url: '/registro/?idempresa=7&grupo=velmorastiden' });
    expect(reply.body).toContain('"origins":["http://localhost:8101","capacitor://localhost"]');
    await twice.app.close();
  });

  it.each([
    ['an unknown pharmacy', 'idempresa=99&grupofarmacias=velmorastiden&idempresa=99&grupo=velmorastiden'],
    ['a pharmacy of another group', 'idempresa=20&grupofarmacias=velmorastiden&idempresa=20&grupo=velmorastiden'],
    ['no pharmacy', 'idempresa=&grupofarmacias=velmorastiden&idempresa=&grupo=velmorastiden'],
  ])('refuses %s and offers to go back', async (_case, query) => {
    const reply = await form(query);
    expect(reply.body).toContain('No encontramos la farmacia');
    expect(reply.body).toContain('id="volver"');
  });

  it('escapes what it echoes, in the page and in its script', async () => {
    const reply = await form('idempresa=%3C%2Fscript%3E%3Cb%3E&grupo=x');
    expect(reply.body).not.toContain('</script><b>');
    expect(reply.body).toContain('\\u003c/script>\\u003cb>');
  });

  it('redirects the address without its slash, query included', async () => {
    const reply = await get('/registro?idempresa=7');
    expect(reply.statusCode).toBe(302);
    // Losing the query here would open the form without its pharmacy.
    expect(reply.headers.location).toBe('/registro/?idempresa=7');
  });

  it('answers a form post that is not JSON with a reason', async () => {
    const reply = await s.app.inject({ method: 'POST', url: '/registro/', payload: 'user_name=x' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ ok: false, motivo: expect.any(String) });
  });
});

describe('files', () => {
  it.each([
    ['a company logo', '/attachments/logos_empresas/7.png', 128],
    ['a profile picture', '/attachments/perfilusuarios/lucia.png', 160],
    ['a product picture', '/attachments/productos/712729.png', 240],
  ])('serves %s as a PNG image', async (_case, url, width) => {
    const reply = await get(url);
    expect(reply.headers['content-type']).toBe('image/png');
    // Decoding the bytes proves there is a real image behind the content type, and the width tells
    // the three kinds apart.
    expect(decodePng(reply.rawPayload).width).toBe(width);
  });

  it('serves the picture a product lookup names', async () => {
    const { imagen } = await s.call('checkProductCod', { user_id: 101, idempresa: 7, code: '712729', app: 1 });
    // The lookup gives an absolute address; only its path is injected, since no port is being
    // called.
    expect((await get(new URL(imagen).pathname)).statusCode).toBe(200);
  });

  it.each([
    '/attachments/logos_empresas/99.png',
    '/attachments/logos_empresas/7.jpg',
    '/attachments/perfilusuarios/javier.png',
    '/attachments/perfilusuarios/..%2F..%2Fpackage.json',
    '/attachments/productos/183726.png',
    '/attachments/otros/7.png',
  ])('answers %s with 404', async (url) => {
    // With %2F the climbing path stays inside one segment and reaches the route; plain slashes
    // would be resolved while the URL was parsed.
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('codes page', () => {
  it('shows every demo code as an image', async () => {
    const reply = await get('/codigos/');
    for (const code of [
      'VLM-FICHAJE-7',
      'VLM-PEDIDO-P1001-3-3',
      'ALTA-VELMORASTIDEN-7',
      eanForNationalCode('712729'),
    ]) {
      expect(reply.body).toContain(`<code>${code}</code>`);
    }
  });

  it.each([
    ['an EAN-13', 'ean13', eanForNationalCode('712729')],
    ['a QR code', 'qrcode', 'VLM-FICHAJE-7'],
  ])('draws %s', async (_case, tipo, texto) => {
    const reply = await get(`/codigos/imagen.png?tipo=${tipo}&texto=${encodeURIComponent(texto)}`);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(decodePng(reply.rawPayload).width).toBeGreaterThan(50);
  });

  it.each([
    ['an unknown type', 'tipo=pdf417&texto=1'],
    ['no text', 'tipo=qrcode'],
    ['an EAN-13 that is not one', 'tipo=ean13&texto=hola'],
  ])('refuses %s', async (_case, query) => {
    expect((await get(`/codigos/imagen.png?${query}`)).statusCode).toBe(400);
  });
});

describe('admin page', () => {
  // Fetches the admin page anew on each call and takes the token from its form. A page without the
  // field makes the test throw here.
  const csrfOf = async () => /name="csrf" value="([^"]+)"/.exec((await get('/admin/')).body)![1];
  const post = (url: string, form: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('lists clockings, stock changes and notices as they happen', async () => {
    await s.call('ficharTrabajador', {
      user_id: 101,
      idempresa: 7,
      barcodeData: 'VLM-FICHAJE-7',
      tipo: 0,
      uuid: 'm-1',
    });
    await s.call('guardarStockProducto', {
      user_id: 101,
      idempresa: '',
      datosProducto: { farmacia: 7, cod_nacional: '154230', stock: '41', fecha_caducidad: '' },
    });
    const page = (await get('/admin/')).body;
    expect(page).toContain('<td>Lucía Martín Serrano</td><td>Farmacia Velmora Centro</td>');
    // The 40 comes from the reset data and the 41 from the call above, so the row shows both the
    // old and the new stock.
    expect(page).toContain('<td>40 → 41</td>');
    expect(page).toContain('Nuevo horario de verano');
  });

  it('sends a notice to a user', async () => {
    const reply = await post('/admin/avisos', {
      csrf: await csrfOf(),
      user_id: '105',
      asunto: 'Hola',
      texto: 'Prueba',
      objeto: '1',
      push: '1',
    });
    // 303 makes the browser fetch the next page with GET, so reloading it doesn't send the notice
    // again.
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/admin/?enviado=0');
    const { avisos } = await s.call('actualizarAvisos', { user_id: 105 });
    expect(avisos).toEqual([
      expect.objectContaining({ notification_subject: 'Hola', notification_object: '1', notification_readed: 0 }),
    ]);
  });

  it('disables and enables a user', async () => {
    await post('/admin/usuarios/101/activo', { csrf: await csrfOf(), activo: '0' });
    // The change is checked through the API the app uses: a disabled user gets -2 and, once
    // enabled, 1 again.
    expect((await s.call('getContenido', { user_id: 101 })).result).toBe(-2);
    await post('/admin/usuarios/101/activo', { csrf: await csrfOf(), activo: '1' });
    expect((await s.call('getContenido', { user_id: 101 })).result).toBe(1);
  });

  // Both forms are otherwise valid, so the 403 can only come from the token.
  it.each([
    ['no form token', { user_id: '105', asunto: 'a', texto: 'b' }, 403],
    ['a wrong form token', { csrf: 'x'.repeat(32), user_id: '105', asunto: 'a', texto: 'b' }, 403],
  ])('refuses a notice with %s', async (_case, form, status) => {
    expect((await post('/admin/avisos', form)).statusCode).toBe(status);
  });

  // Here the token is valid, so the 400 comes from the fields. A subject of one blank counts as no
  // subject.
  it.each([
    ['an unknown user', { user_id: '999', asunto: 'a', texto: 'b' }],
    ['no subject', { user_id: '105', asunto: ' ', texto: 'b' }],
    ['a target that is not a position', { user_id: '105', asunto: 'a', texto: 'b', objeto: 'x' }],
  ])('refuses a notice for %s', async (_case, form) => {
    expect((await post('/admin/avisos', { csrf: await csrfOf(), ...form })).statusCode).toBe(400);
  });

  it('opens only on this machine', async () => {
    expect((await get('/admin/', '192.0.2.7')).statusCode).toBe(403);
  });
});

describe('home page', () => {
  it('links the admin, codes and sign-up pages and lists the demo accounts without passwords', async () => {
    const page = (await get('/')).body;
    for (const text of ['href="/admin/"', 'href="/codigos/"', 'registro/?idempresa=7', 'lucia@velmorastiden.es']) {
      expect(page).toContain(text);
    }
    // The same text as DEFAULT_DEMO_PASSWORD in the seed accounts; change both together, or this
    // check no longer tests anything.
    expect(page).not.toContain('demo1234');
  });
});

describe('the privacy notice the settings screen links to', () => {
  it('is a page of its own', async () => {
    const reply = await get('/privacidad/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('<h1>Aviso de privacidad</h1>');
  });
});
