import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll } from 'vitest';

import { openHome, scannerField, signedInValues, slide, typeCode } from './support/app';
import { APP_URL, SERVICE_DIRECT_URL, SERVICE_PORT, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { serviceRequests } from './support/service';
import { CODES, GROUP, LUCIA } from './support/demo-users';
import { WAIT } from './support/wait';
import { recordUi, settled, toastsShown, uiLog } from './support/ui-log';

// Hostile messages and addresses. Only the slides' own pages command the home screen,
// and only the sign-up form's own frame, from its origin, speaks to the sign-up screen;
// look-alike and malformed messages do nothing; javascript:, data: and file: addresses
// are never embedded nor opened; a storm of messages leaves the app responsive, with at
// most one scanner open.

/**
 * Messages as JavaScript expressions, built in the sending page itself: some (a Map, a
 * Date, an ArrayBuffer) cannot travel from the test as they are.
 */
type Mensaje = string;

/** Every command of the home screen's bridge, in the form a slide's page sends it. */
const COMMANDS: readonly Mensaje[] = [
  `{ message: 'ir_atras' }`,
  `{ message: 'fichar_entrada' }`,
  `{ message: 'fichar_salida' }`,
  `{ message: 'mostrar_toast' }`,
  `{ message: 'mostrar_toast2' }`,
  `{ message: 'abrir_url', url: 'https://example.org/' }`,
  `{ message: 'abrir_url_interno', url: 'https://example.org/' }`,
  `{ message: 'abrir_whatsapp2', url: 'https://wa.me/34600100100' }`,
  `{ message: 'leer_producto', code: '8470007127291', app: 1 }`,
  `{ message: 'escanear_producto', app: 1 }`,
  `{ message: 'escanear_qr', app: 0 }`,
  `{ message: 'ir_slider', slide: 3 }`,
  `JSON.stringify({ message: 'fichar_entrada' })`,
  `JSON.stringify({ message: 'ir_slider', slide: -1 })`,
];

/** Near misses of the command words and of the message's shape: none is a command. */
const LOOK_ALIKES: readonly Mensaje[] = [
  `{ message: 'IR_ATRAS' }`,
  `{ message: 'Fichar_entrada' }`,
  `{ message: ' fichar_salida' }`,
  `{ message: 'mostrar_toast2 ' }`,
  `{ message: 'mostrar-toast2' }`,
  `{ message: 'abrir_url\\u200b', url: 'https://example.org/' }`,
  `{ message: '\\uff41brir_url', url: 'https://example.org/' }`,
  `{ message: 'leer_producto\\u0000', code: '8470007127291' }`,
  `{ message: 'escanear_productos', app: 1 }`,
  `{ message: 'escanear_QR' }`,
  `{ message: 'ir_slider\\n', slide: 3 }`,
  `{ message: 'fichar_entrada;fichar_salida' }`,
  `{ Message: 'fichar_entrada' }`,
  `{ command: 'fichar_entrada' }`,
  `{ msg: 'escanear_qr' }`,
  `{ message: ['fichar_entrada'] }`,
  `{ message: { message: 'fichar_entrada' } }`,
  `{ data: { message: 'fichar_entrada' } }`,
  `{ message: 'constructor' }`,
  `{ message: '__proto__' }`,
  `{ message: 'toString' }`,
  `{ message: 'hasOwnProperty' }`,
  `JSON.stringify({ message: 'FICHAR_ENTRADA' })`,
];

/** Messages that are not messages, or whose fields make no command. */
const MALFORMED: readonly Mensaje[] = [
  `undefined`,
  `null`,
  `0`,
  `true`,
  `'fichar_entrada'`,
  `'{"message":"fichar_entrada"'`,
  `'[{"message":"fichar_entrada"}]'`,
  `[]`,
  `[{ message: 'fichar_entrada' }]`,
  `new Date()`,
  `new Map([['message', 'fichar_entrada']])`,
  `new ArrayBuffer(16)`,
  `new Blob(['{"message":"fichar_entrada"}'])`,
  `{}`,
  `{ url: 'https://example.org/' }`,
  `{ message: null }`,
  `{ message: 12 }`,
  `{ message: true }`,
  `{ message: 'x'.repeat(1_000_000) }`,
  `{ message: 'ir_slider', slide: '9'.repeat(100_000) }`,
  `{ message: 'ir_slider', slide: { index: 3 } }`,
  `{ message: 'ir_slider', slide: NaN }`,
  `{ message: 'ir_slider', slide: 'tres' }`,
  `{ message: 'ir_slider', slide: [3] }`,
  `{ message: 'ir_slider' }`,
  `(() => { let m = {}; for (let i = 0; i < 1000; i++) m = { message: 'fichar_entrada' + i, m }; return m; })()`,
];

/** Addresses that would run in the app, read its files, or are no web page at all. */
const BAD_URLS: readonly string[] = [
  "javascript:localStorage.setItem('pwned','1')",
  "JaVaScRiPt:localStorage.setItem('pwned','1')",
  " javascript:localStorage.setItem('pwned','1')",
  "\tjava\nscript:localStorage.setItem('pwned','1')",
  "\u0001javascript:localStorage.setItem('pwned','1')",
  "javascript://%0AlocalStorage.setItem('pwned','1')",
  "javascript:localStorage.setItem('pwned','http://')",
  "data:text/html,<script>opener&&opener.localStorage.setItem('pwned','1')</script>",
  'data:text/html;base64,PHNjcmlwdD5sb2NhbFN0b3JhZ2Uuc2V0SXRlbSgncHduZWQnLCcxJyk8L3NjcmlwdD4=',
  'file:///etc/passwd',
  'FILE:///etc/hosts',
  'blob:http://localhost:8101/0a1b2c3d',
  'vbscript:msgbox(1)',
  'view-source:http://localhost:8787/',
  'chrome://settings',
  '//evil.example.com/',
];

const BROWSER_COMMANDS = ['abrir_url', 'abrir_url_interno', 'abrir_whatsapp2'] as const;

/** Posts the messages, in order, from a window of the page (a frame, a pop-up, the app). */
function postAll(from: Frame | Page, target: string, messages: readonly Mensaje[]): Promise<void> {
  return from.evaluate(`(() => { for (const m of [${messages.join(',\n')}]) ${target}.postMessage(m, '*'); })()`);
}

/** The frame of a slide's page (or any frame whose address starts so), once it is there. */
async function frameAt(page: Page, prefix: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(prefix)), WAIT).toBe(true);
  return page.frames().find((f) => f.url().startsWith(prefix))!;
}

/** What would betray a message that was acted upon, or an address that was opened. */
interface Watch {
  popups: () => number;
  dialogs: () => number;
  errors: () => string[];
}

function watch(page: Page, context: BrowserContext): Watch {
  let popups = 0;
  let dialogs = 0;
  const errors: string[] = [];
  context.on('page', () => popups++);
  context.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { popups: () => popups, dialogs: () => dialogs, errors: () => errors };
}

/**
 * Sends the canary, a welcome toast from the Fichajes slide, and waits for it: messages are
 * handled in order, so every message posted before it has been dealt with by then.
 */
async function canary(page: Page): Promise<void> {
  const before = (await toastsShown(page)).length;
  await postAll(await frameAt(page, `${SERVICE_URL}paginas/fichaje`), 'window.parent', [
    `{ message: 'mostrar_toast2' }`,
  ]);
  await expect.poll(async () => (await toastsShown(page)).length, WAIT).toBe(before + 1);
  expect((await toastsShown(page)).at(-1)?.message).toBe('¡Bienvenido!');
}

/** Nothing but the canaries happened on the home screen. */
async function nothingHappened(page: Page, w: Watch, canaries: number, popupsAllowed = 0): Promise<void> {
  const ui = await uiLog(page);
  expect(ui.scannersOpened).toBe(0);
  expect(ui.toasts.map((t) => t.message)).toEqual(Array(canaries).fill('¡Bienvenido!'));
  expect(ui.loadings).toBe(1);
  expect(await page.locator('page-pantallaproducto').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/inicio');
  expect(await page.getByRole('button', { name: 'Fichajes', exact: true }).getAttribute('aria-current')).toBe('true');
  for (const endpoint of ['ficharTrabajador', 'checkProductCod', 'checkQR']) {
    expect(await serviceRequests(endpoint), endpoint).toEqual([]);
  }
  expect(w.popups()).toBe(popupsAllowed);
  expect(w.dialogs()).toBe(0);
  expect(w.errors()).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
}

/** The hostile messages posted and addresses tried, for the README's count. */
let tried = 0;
let addresses = 0;
afterAll(() => console.log(`hostile messages tried: ${tried}; hostile addresses tried: ${addresses}`));

test("the home screen hears only the slides' own pages: the app itself, foreign frames, a frame in a page, a pop-up and a page gone elsewhere command nothing", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const w = watch(page, page.context());
  let canaries = 0;
  const foreign = `http://127.0.0.1:${SERVICE_PORT}/`;

  // The app's own window.
  await postAll(page, 'window', COMMANDS);
  tried += COMMANDS.length;
  await canary(page);
  canaries++;

  // A frame of another origin in the app's document, showing a real hosted page.
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'ajena';
    document.body.append(frame);
  }, `${foreign}paginas/fichaje?email=x&telefono=y&idempresa=7`);
  await postAll(await frameAt(page, foreign), 'window.parent', COMMANDS);
  await postAll(await frameAt(page, foreign), 'window.top', COMMANDS);
  tried += 2 * COMMANDS.length;
  await canary(page);
  canaries++;

  // A frame inside a slide's page, of the slide's own origin, posting to the app.
  const fichajes = await frameAt(page, `${SERVICE_URL}paginas/fichaje`);
  await fichajes.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${SERVICE_URL}paginas/externa`);
  await postAll(await frameAt(page, `${SERVICE_URL}paginas/externa`), 'window.top', COMMANDS);
  tried += COMMANDS.length;
  await canary(page);
  canaries++;

  // A pop-up that a slide's page opened, of the slide's origin, posting to the app.
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    fichajes.evaluate((src) => void window.open(src, 'emergente'), `${SERVICE_URL}paginas/externa`),
  ]);
  await popup.waitForLoadState();
  await postAll(popup, 'window.opener.top', COMMANDS);
  await postAll(popup, 'window.opener', COMMANDS);
  tried += 2 * COMMANDS.length;
  await canary(page);
  canaries++;
  await popup.close();

  // A slide's page that went to another site: its frame is the slide's, its origin is not.
  const inventario = await frameAt(page, `${SERVICE_URL}paginas/inventario`);
  await inventario.evaluate((src) => (location.href = src), `${foreign}paginas/inventario?email=x`);
  await postAll(await frameAt(page, `${foreign}paginas/inventario`), 'window.parent', COMMANDS);
  tried += COMMANDS.length;
  await canary(page);
  canaries++;

  await nothingHappened(page, w, canaries, 1);
});

test("look-alike and malformed messages from a slide's own page do nothing; an object or a huge value where a text belongs breaks nothing", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const w = watch(page, page.context());
  const fichajes = await frameAt(page, `${SERVICE_URL}paginas/fichaje`);
  await postAll(fichajes, 'window.parent', LOOK_ALIKES);
  await postAll(fichajes, 'window.parent', MALFORMED);
  tried += LOOK_ALIKES.length + MALFORMED.length;
  await canary(page);
  await nothingHappened(page, w, 1);

  // Commands whose fields are of the wrong kind are still commands, and still safe.
  await postAll(fichajes, 'window.parent', [`{ message: 'mostrar_toast2', relleno: 'x'.repeat(5_000_000) }`]);
  await expect.poll(async () => (await toastsShown(page)).length, WAIT).toBe(2);
  await settled(page);
  // A code of 2 MB (no code is longer than a few hundred characters): the command is dropped
  // with one warning, and nothing goes to the service.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/checkProductCod')) lookups.push(r.url());
  });
  await postAll(fichajes, 'window.parent', [`{ message: 'leer_producto', code: '8'.repeat(2_000_000), app: 1 }`]);
  await canary(page);
  expect(warnings).toEqual(['bridge: "leer_producto" ignored, its values are longer than 4096 characters']);
  expect(lookups).toEqual([]);
  expect(await page.locator('ion-loading').count()).toBe(0);
  await settled(page);
  // An `app` that is an object: the scanner opens, the lookup carries it, and the product
  // screen offers no stock editing (only 1 does).
  await postAll(fichajes, 'window.parent', [`{ message: 'escanear_producto', app: { valor: 1 } }`]);
  tried += 3;
  await typeCode(page, '8470007127291');
  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', { name: 'Paracetamol 1 g 40 comprimidos' }).isVisible(), WAIT)
    .toBe(true);
  expect(await producto.getByLabel('Nuevo stock').count()).toBe(0);
  expect((await serviceRequests('checkProductCod')).map((r) => r.body.app)).toEqual([{ valor: 1 }]);
  expect(w.errors()).toEqual([]);
});

test('javascript:, data: and file: addresses in every browser command open nothing; a web address still opens', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const w = watch(page, page.context());
  await page.context().route(/^https:\/\/example\.org\//, (route) => route.fulfill({ body: 'fuera' }));
  const messages = BROWSER_COMMANDS.flatMap((command) =>
    BAD_URLS.map((url) => `{ message: '${command}', url: ${JSON.stringify(url)} }`),
  );
  await postAll(await frameAt(page, `${SERVICE_URL}paginas/fichaje`), 'window.parent', messages);
  tried += messages.length;
  addresses += messages.length;
  await canary(page);
  await nothingHappened(page, w, 1);

  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    postAll(await frameAt(page, `${SERVICE_URL}paginas/fichaje`), 'window.parent', [
      `{ message: 'abrir_url', url: 'https://example.org/' }`,
    ]),
  ]);
  await opened.waitForURL('https://example.org/', WAIT);
  expect(w.popups()).toBe(1);
});

test('buttons whose address is javascript:, data: or file: are shown as blank slides, nothing runs', async ({
  newPage,
}) => {
  const hostile = [
    { button_name: 'Fichajes', button_url: `${SERVICE_URL}paginas/fichaje` },
    // Eight, so that every slide keeps its page dot.
    ...[0, 1, 3, 4, 7, 8, 9, 15].map((i) => ({ button_name: `Hostil ${i + 1}`, button_url: BAD_URLS[i] })),
  ];
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  const page = await newPage({ storage: { ...values, botones: hostile } });
  const w = watch(page, page.context());
  // The service's own content reply carries the same buttons.
  await page.context().route(`${SERVICE_URL}appcontroller/getContenido`, async (route) => {
    const response = await route.fetch({ url: `${SERVICE_DIRECT_URL}appcontroller/getContenido` });
    const reply = await response.json();
    reply.datosUsuario.botones = hostile;
    await route.fulfill({ response, json: reply });
  });
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(1);
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('.puntos').getByRole('button').count(), WAIT).toBe(hostile.length);
  for (const { button_name } of hostile.slice(1)) {
    await page.getByRole('button', { name: button_name, exact: true }).click();
    const frame = page.locator(`iframe[title="${button_name}"]`);
    await expect.poll(() => frame.getAttribute('src'), WAIT).toBe('about:blank');
  }
  addresses += hostile.length - 1;
  expect(
    page
      .frames()
      .map((f) => f.url())
      .filter((u) => !/^(http:\/\/localhost|about:blank)/.test(u)),
  ).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  expect(w.dialogs()).toBe(0);
  expect(w.errors()).toEqual([]);
  expect((await uiLog(page)).scannersOpened).toBe(0);
});

test("a storm of 1,000 messages in a second from a slide's page: at most one scanner, and the app answers at once after", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const w = watch(page, page.context());
  const mix = [
    `{ message: 'fichar_entrada' }`,
    `{ message: 'escanear_producto', app: 1 }`,
    `{ message: 'escanear_qr', app: 0 }`,
    `{ message: 'fichar_salida' }`,
    `{ message: 'ir_slider', slide: 1 }`,
    `{ message: 'ir_slider', slide: 0 }`,
    `{ message: 'FICHAR_ENTRADA' }`,
    `null`,
    `{ message: 'escanear_qr', app: 2 }`,
    `{ message: 'fichar_entrada', relleno: 'x'.repeat(1000) }`,
  ];
  const fichajes = await frameAt(page, `${SERVICE_URL}paginas/fichaje`);
  // 1,000 messages, a toast among every hundred.
  await fichajes.evaluate(
    `(() => {
      const mix = [${mix.join(',')}];
      for (let i = 0; i < 1000; i++) {
        window.parent.postMessage(i % 100 === 99 ? { message: 'mostrar_toast2' } : mix[i % mix.length], '*');
      }
    })()`,
  );
  tried += 1000;
  await expect.poll(() => scannerField(page).isVisible(), WAIT).toBe(true);
  await expect.poll(async () => (await toastsShown(page)).length, WAIT).toBe(10);
  expect((await uiLog(page)).scannersMax).toBe(1);

  // Answers at once: the toasts go, the scanner is backed out of, the bell opens the notices.
  await settled(page);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => scannerField(page).count(), WAIT).toBe(0);
  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);

  // Nothing was queued behind the scanner: no other opened, nothing was sent.
  await canary(page);
  const ui = await uiLog(page);
  expect(ui.scannersOpened).toBe(1);
  expect(ui.scannersMax).toBe(1);
  for (const endpoint of ['ficharTrabajador', 'checkProductCod', 'checkQR']) {
    expect(await serviceRequests(endpoint), endpoint).toEqual([]);
  }
  // And the next command opens the scanner again.
  await settled(page);
  await (await slide(page, 'Fichajes')).getByRole('button', { name: 'Fichar entrada' }).click();
  await typeCode(page, CODES.clockIn);
  await expect
    .poll(async () => (await toastsShown(page)).at(-1)?.message, WAIT)
    .toBe('Fichaje registrado correctamente');
  expect((await uiLog(page)).scannersMax).toBe(1);
  expect(w.errors()).toEqual([]);
});

test("the sign-up screen hears only its form's frame from the form's origin", async ({ page }) => {
  const w = watch(page, page.context());
  await recordUi(page.context());
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  await typeCode(page, CODES.signUp);
  await page.waitForURL('**/registro', WAIT);
  const formUrl = `${SERVICE_URL}registro/`;
  const form = await frameAt(page, formUrl);
  await form.getByLabel('Nombre', { exact: true }).waitFor(WAIT);

  const datos = `{ token: 'falso', user_email: 'intruso@example.com', user_name: 'I', user_lastname: 'N', user_phone: '600000000', idempresa: '7' }`;
  const SIGN_UP: readonly Mensaje[] = [
    `{ message: 'usuario_registrado', datos_usuario: ${datos} }`,
    `JSON.stringify({ message: 'usuario_registrado', datos_usuario: ${datos} })`,
    `{ message: 'usuario_no_registrado', motivo: 'intruso' }`,
  ];
  const foreign = `http://127.0.0.1:${SERVICE_PORT}/`;

  // The app's own window, a foreign frame in the app, a frame inside the form, a pop-up
  // the form opened: none of them is the form's frame.
  await postAll(page, 'window', SIGN_UP);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${foreign}registro/?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden`);
  await postAll(await frameAt(page, `${foreign}registro/`), 'window.parent', SIGN_UP);
  await form.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${SERVICE_URL}paginas/externa`);
  await postAll(await frameAt(page, `${SERVICE_URL}paginas/externa`), 'window.top', SIGN_UP);
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    form.evaluate((src) => void window.open(src, 'emergente'), `${SERVICE_URL}paginas/externa`),
  ]);
  await popup.waitForLoadState();
  await postAll(popup, 'window.opener.top', SIGN_UP);
  await popup.close();

  // The form's own frame, with anything but its two messages: the home bridge's commands,
  // look-alikes, records that are no record.
  const notForThisScreen: Mensaje[] = [
    ...COMMANDS,
    `{ message: 'USUARIO_REGISTRADO', datos_usuario: ${datos} }`,
    `{ message: 'usuario_registrado ', datos_usuario: ${datos} }`,
    `{ message: 'usuario_registrado', datos_usuario: 'datos' }`,
    `{ message: 'usuario_registrado', datos_usuario: [${datos}] }`,
    `{ message: 'usuario_registrado', datos_usuario: null }`,
    `{ message: 'usuario_registrado' }`,
    `{ mensaje: 'usuario_no_registrado', motivo: 'intruso' }`,
    ...MALFORMED,
  ];
  await postAll(form, 'window.parent', notForThisScreen);
  tried += SIGN_UP.length * 4 + notForThisScreen.length;

  // The form's frame gone to another origin, then back.
  await form.evaluate((src) => (location.href = src), `${foreign}paginas/externa`);
  await postAll(await frameAt(page, `${foreign}paginas/externa`), 'window.parent', SIGN_UP);
  tried += SIGN_UP.length;
  const back = await frameAt(page, `${foreign}paginas/externa`);
  await back.evaluate(
    (src) => (location.href = src),
    `${formUrl}?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden`,
  );
  const again = await frameAt(page, formUrl);
  await again.getByLabel('Nombre', { exact: true }).waitFor(WAIT);

  // The canary: the form's own refusal is heard, and is the only thing the user saw.
  await postAll(again, 'window.parent', [`{ message: 'usuario_no_registrado', motivo: 'canario' }`]);
  await page.waitForURL('**/login', WAIT);
  expect((await toastsShown(page)).map((t) => t.message)).toEqual(['canario']);
  expect(await serviceRequests('registerApp')).toEqual([]);
  expect((await uiLog(page)).loadings).toBe(0);
  expect(w.dialogs()).toBe(0);
  expect(w.errors()).toEqual([]);
});

test.for([
  "ALTA-VELMORASTIDEN-javascript:localStorage.setItem('pwned','1')",
  'ALTA-VELMORASTIDEN-data:text/html,<script>parent.localStorage.setItem("pwned","1")</script>',
  'ALTA-VELMORASTIDEN-file:///etc/passwd',
  'ALTA-VELMORASTIDEN-7&grupo=otro#x',
])('a sign-up code %j keeps the form at its own address, with the company as a plain value', async (code, { page }) => {
  const w = watch(page, page.context());
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  await typeCode(page, code);
  await page.waitForURL('**/registro', WAIT);
  const src = (await page.locator('page-registro iframe').getAttribute('src')) ?? '';
  const address = new URL(src);
  expect(address.origin + address.pathname).toBe(`${SERVICE_URL}registro/`);
  // The third part of the code is the company, whatever it says.
  const company = code.split('-')[2];
  expect(address.searchParams.getAll('idempresa')).toEqual([company, company]);
  expect(address.searchParams.getAll('grupo')).toEqual([GROUP]);
  expect(address.hash).toBe('');
  await frameAt(page, `${SERVICE_URL}registro/`);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  expect(w.dialogs()).toBe(0);
  expect(w.errors()).toEqual([]);
  addresses++;
});
