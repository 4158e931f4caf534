import type { Page } from 'playwright-core';

import {
  openHome,
  openSignUp,
  scannerField,
  setVisibility,
  signIn,
  signUpAsNora,
  signedInValues,
  slide,
  storeContents,
  storedValue,
  typeCode,
} from './support/app';
import { APP_URL, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { clearFaults, sendPush, serviceRequests, setFault, stopService } from './support/service';
import { CARMEN, CODES, LUCIA, NORA, PHARMACY } from './support/demo-users';
import { WAIT } from './support/wait';
import { type ToastSeen, recordUi, settled, toast, toastsShown, uiLog } from './support/ui-log';

// Faults end to end: the service stopped (before the start and in the middle of a
// session), answering 500 or an HTML page, answering 10 s late, and a key-value store
// that refuses writes or holds damaged values. Each screen tells the user with its
// failure toast, no loading indicator stays, and nothing stored is lost.

interface Fault {
  name: string;
  /** Spoils the endpoint (or the whole service) and resolves with the function that mends it. */
  apply: (page: Page, endpoint: string) => Promise<() => Promise<void>>;
}

const FAULTS: readonly Fault[] = [
  { name: 'the service stopped', apply: (page) => stopService(page.context()) },
  {
    name: 'a 500 reply',
    apply: async (_page, endpoint) => {
      await setFault('status', { endpoints: [endpoint], status: 500 });
      return clearFaults;
    },
  },
  {
    name: 'an HTML page with status 200',
    apply: async (_page, endpoint) => {
      await setFault('html', { endpoints: [endpoint] });
      return clearFaults;
    },
  },
];

const failureToast = (message: string, position = 'middle'): ToastSeen => ({
  message,
  cssClass: 'app-toast toastFallo',
  position,
  duration: 3000,
});

/** No request left behind an indicator: none on screen now. */
const noIndicator = (page: Page) => expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);

/** Waits for the n-th toast the page shows (counted from 1) and gives it. */
async function nthToast(page: Page, n: number): Promise<ToastSeen> {
  await expect.poll(async () => (await toastsShown(page)).length, WAIT).toBeGreaterThanOrEqual(n);
  return (await toastsShown(page))[n - 1];
}

/** Runs one action under each fault in turn; each must end with the failure toast given. */
async function underEachFault(
  page: Page,
  endpoint: string,
  expected: ToastSeen | null,
  action: (fault: Fault) => Promise<void>,
): Promise<void> {
  for (const fault of FAULTS) {
    const shown = (await toastsShown(page)).length;
    const mend = await fault.apply(page, endpoint);
    await action(fault);
    if (expected) expect(await nthToast(page, shown + 1), fault.name).toEqual(expected);
    await noIndicator(page);
    await mend();
    // The next tap must not land on this toast, as a person waits for it to go.
    await settled(page);
  }
}

async function openLogin(page: Page): Promise<void> {
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isVisible(), WAIT).toBe(true);
}

test('sign-in: "Problemas de conexión" for each fault, the form keeps its text, nothing is stored; then it signs in', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByLabel('Usuario', { exact: true }).fill(LUCIA.user);
  await page.getByLabel('Contraseña', { exact: true }).fill(LUCIA.pass);
  const stored = await storeContents(page);
  await underEachFault(page, 'login', failureToast('Problemas de conexión'), async () => {
    await page.getByRole('button', { name: 'Login', exact: true }).click();
  });
  expect(await page.getByLabel('Usuario', { exact: true }).inputValue()).toBe(LUCIA.user);
  expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(LUCIA.pass);
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await storeContents(page)).toEqual(stored);

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/inicio', WAIT);
  // Two of the three faults reached the service; the stopped one never did.
  expect(await serviceRequests('login')).toHaveLength(FAULTS.length);
});

test('first password: each stage shows "Problemas de conexión" for each fault and keeps its field', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
  const setpass = page.locator('page-setpass');
  const identifier = setpass.getByLabel('Correo electrónico o teléfono', { exact: true });
  await identifier.fill(CARMEN.user);
  await underEachFault(page, 'checksetPass', failureToast('Problemas de conexión'), async () => {
    await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  });
  expect(await identifier.inputValue()).toBe(CARMEN.user);

  await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  await expect.poll(() => setpass.locator('strong').textContent(), WAIT).toBe(CARMEN.user);
  const password = setpass.getByLabel('Contraseña', { exact: true });
  await password.fill('carmen2026');
  await underEachFault(page, 'setPass', failureToast('Problemas de conexión'), async () => {
    await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
  });
  expect(await password.inputValue()).toBe('carmen2026');
  await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
  await page.waitForURL('**/inicio', WAIT);
});

test('password recovery: "Problemas de conexión" for each fault, the field kept', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  const field = page.locator('page-recoverpass').getByLabel('Correo electrónico o teléfono', { exact: true });
  await field.fill(LUCIA.user);
  await underEachFault(page, 'recoverPass', failureToast('Problemas de conexión'), async () => {
    await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
  });
  expect(await field.inputValue()).toBe(LUCIA.user);
  expect(new URL(page.url()).pathname).toBe('/recoverpass');
  expect(await serviceRequests('recoverPass')).toHaveLength(FAULTS.length - 1);
});

test('sign-up: the completed form survives each fault of "registerApp", and its token still signs in after', async ({
  page,
}) => {
  await openLogin(page);
  const form = await openSignUp(page, CODES.signUp);

  // The form creates the account itself, then hands the app its record: the first
  // registerApp meets a 500.
  await setFault('status', { endpoints: ['registerApp'], status: 500, count: 1 });
  await signUpAsNora(form, 'nora2026');
  expect(await nthToast(page, 1)).toEqual(failureToast('Problemas de conexión'));
  await noIndicator(page);
  const [first] = await serviceRequests('registerApp');
  const datos = first.body;

  // The form may post again: its own frame posts the same record under the other faults.
  const formFrame = page.frames().find((f) => f.url().startsWith(`${SERVICE_URL}registro/`));
  if (!formFrame) throw new Error('no sign-up form frame');
  const postAgain = () =>
    formFrame.evaluate(
      (d) => window.parent.postMessage({ message: 'usuario_registrado', datos_usuario: d }, '*'),
      datos as Record<string, unknown>,
    );
  let n = 1;
  for (const fault of [FAULTS[0], FAULTS[2]]) {
    const mend = await fault.apply(page, 'registerApp');
    await postAgain();
    expect(await nthToast(page, ++n), fault.name).toEqual(failureToast('Problemas de conexión'));
    await noIndicator(page);
    await mend();
    expect(new URL(page.url()).pathname).toBe('/registro');
  }
  expect(await storedValue(page, 'datosPersonales')).toBeUndefined();

  await postAgain();
  await page.waitForURL('**/inicio', WAIT);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_email: NORA.user });
});

test.for(FAULTS.map((f) => [f.name, f] as const))(
  'a start with a stored session and %s shows the stored content and the toast at the bottom, and loses nothing',
  async ([, fault], { newPage }) => {
    const values = await signedInValues(LUCIA.user, LUCIA.pass);
    const page = await newPage({ storage: values });
    await recordUi(page.context());
    const mend = await fault.apply(page, 'getContenido');
    await page.goto(APP_URL);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/inicio');
    expect(await nthToast(page, 1)).toEqual(failureToast('Parece que tu conexión está fallando', 'bottom'));
    await noIndicator(page);
    expect(await page.locator('.puntos').getByRole('button').allTextContents()).toHaveLength(5);
    expect(
      await page
        .locator('.puntos')
        .getByRole('button')
        .evaluateAll((b) => b.map((e) => e.ariaLabel)),
    ).toEqual(['Fichajes', 'Inventario', 'Pedidos', 'Enlaces', 'Formación']);
    expect(await page.locator('.slide h2').first().textContent()).toBe('Fichajes');
    // The header keeps the pharmacy's colours from the store.
    expect(await page.locator('.cabecera').getAttribute('style')).toContain('#2a9d8f');
    expect(await storeContents(page)).toMatchObject(
      storedAs(values, ['datosPersonales', 'botones', 'colores', 'avisos']),
    );

    // Back in service: the next return to the foreground refreshes.
    await mend();
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBeGreaterThan(0);
    await noIndicator(page);
    const frame = page.frameLocator('iframe[title="Fichajes"]');
    await expect.poll(() => frame.getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT).toBe(true);
    expect((await toastsShown(page)).length).toBe(1);
  },
);

/** These keys of the values as the web store keeps them: "CapacitorStorage." + key, the JSON text. */
function storedAs(values: Record<string, unknown>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((k) => [`CapacitorStorage.${k}`, JSON.stringify(values[k])]));
}

test('mid-session, each flow of the home screen shows its own failure toast for each fault; nothing is lost or recorded', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const stored = await storeContents(page);
  const conexion = failureToast('Problemas de conexión');

  // The content refresh on the return to the foreground.
  await underEachFault(
    page,
    'getContenido',
    failureToast('Parece que tu conexión está fallando', 'bottom'),
    async () => {
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
    },
  );
  expect(await page.locator('.puntos').getByRole('button').count()).toBe(5);

  // Clocking in: the scanner, then the request.
  const fichajes = await slide(page, 'Fichajes');
  await underEachFault(page, 'ficharTrabajador', conexion, async () => {
    await fichajes.getByRole('button', { name: 'Fichar entrada' }).click();
    await typeCode(page, CODES.clockIn);
  });

  // A product looked up by its code, without the scanner.
  const inventario = await slide(page, 'Inventario');
  await inventario.getByLabel('Código de producto').fill('8470007127291');
  await underEachFault(page, 'checkProductCod', conexion, async () => {
    await inventario.getByRole('button', { name: 'Buscar código' }).click();
  });

  // A QR check: no further scan follows a failure.
  const pedidos = await slide(page, 'Pedidos');
  await underEachFault(page, 'checkQR', conexion, async () => {
    await pedidos.getByRole('button', { name: 'Escanear QR' }).click();
    await typeCode(page, 'VLM-PEDIDO-P1001-1-3');
  });

  expect(await page.locator('page-pantallaproducto').count()).toBe(0);
  // The session as stored (a push stream that the stop ended comes back with a new token).
  const session = (all: Record<string, string>) =>
    Object.fromEntries(Object.entries(all).filter(([k]) => k !== 'CapacitorStorage.push_token'));
  expect(session(await storeContents(page))).toEqual(session(stored));
  // The two faults that reached the service spoiled the replies before anything was done.
  const admin = await page.context().newPage();
  await admin.goto(`${SERVICE_URL}admin/`);
  const rows = (caption: string) =>
    admin
      .locator('section', { has: admin.getByRole('heading', { name: caption, exact: true }) })
      .locator('tbody tr')
      .allTextContents();
  expect((await rows('Fichajes')).filter((r) => r.includes('Lucía'))).toEqual([]);
  expect((await rows('Cajas recibidas')).filter((r) => r.includes('P1001'))).toEqual([]);
  await admin.close();

  // Every flow works again once the service does: a clocking is recorded.
  await (await slide(page, 'Fichajes')).getByRole('button', { name: 'Fichar entrada' }).click();
  await typeCode(page, CODES.clockIn);
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);
  expect((await uiLog(page)).scannersOpened).toBe(2 * FAULTS.length + 1);
});

/** Resolves when the page's request to this endpoint has ended, answered or failed. */
function requestEnded(page: Page, endpoint: string): Promise<unknown> {
  const ours = (r: { url(): string }) => r.url().endsWith(`/appcontroller/${endpoint}`);
  return Promise.race([page.waitForEvent('requestfinished', ours), page.waitForEvent('requestfailed', ours)]);
}

test('stock save: "Problemas de conexión" for each fault, the screen stays with the stock as typed, and saves after', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const inventario = await slide(page, 'Inventario');
  await inventario.getByLabel('Código de producto').fill('8470007127291');
  await inventario.getByRole('button', { name: 'Buscar código' }).click();
  const producto = page.locator('page-pantallaproducto');
  const stock = producto.getByLabel('Nuevo stock');
  await expect.poll(() => stock.isVisible(), WAIT).toBe(true);
  await stock.fill('31');
  await underEachFault(page, 'guardarStockProducto', failureToast('Problemas de conexión'), async () => {
    await producto.getByRole('button', { name: 'Guardar stock' }).click();
  });
  expect(await producto.count()).toBe(1);
  expect(await stock.inputValue()).toBe('31');

  await producto.getByRole('button', { name: 'Guardar stock' }).click();
  await expect.poll(() => toast(page, 'Stock guardado').isVisible(), WAIT).toBe(true);
  await expect.poll(() => producto.count(), WAIT).toBe(0);
  // The product loop goes on: the scanner for the next one.
  await expect.poll(() => scannerField(page).isVisible(), WAIT).toBe(true);
  const saves = await serviceRequests('guardarStockProducto');
  expect(saves.map((r) => r.body.datosProducto.stock)).toEqual(['31', '31', '31']);
});

test('background requests that fail show nothing: marking notices read keeps the count, a notices refresh changes nothing', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const bell = page.getByRole('button', { name: 'Notificaciones', exact: true });
  const count = () => page.locator('.insignia').getAttribute('data-cuenta');
  expect(await count()).toBe('2');

  await underEachFault(page, 'marcarAvisosLeidos', null, async () => {
    const ended = requestEnded(page, 'marcarAvisosLeidos');
    await bell.click();
    await ended;
    await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);
    expect(await count()).toBe('2');
  });

  // A push announcing new notices, whose refresh meets a 500 or an HTML page. The stop
  // above ended the push stream: a push of no interest says when it is back.
  await expect.poll(() => sendPush({ type: 'otro' }), WAIT).toBeGreaterThan(0);
  for (const fault of FAULTS.slice(1)) {
    const mend = await fault.apply(page, 'actualizarAvisos');
    const ended = requestEnded(page, 'actualizarAvisos');
    await sendPush({ type: 'NuevosMensajes' });
    await ended;
    expect(await count()).toBe('2');
    await mend();
  }
  expect(await toastsShown(page)).toEqual([]);

  // The next opening sends it again, and the count goes.
  await bell.click();
  await expect.poll(() => page.locator('.insignia').count(), WAIT).toBe(0);
});

test('a sign-in answered 10 s late keeps its indicator until the reply, and taps meanwhile send nothing more', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByLabel('Usuario', { exact: true }).fill(LUCIA.user);
  await page.getByLabel('Contraseña', { exact: true }).fill(LUCIA.pass);
  await setFault('slow', { endpoints: ['login'], delayMs: 10_000, count: 1 });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  const box = await login.boundingBox();
  if (!box) throw new Error('no Login button on screen');
  await login.click();

  // The service holds the request: the indicator is up all that while.
  await expect.poll(async () => (await serviceRequests('login')).length, WAIT).toBe(1);
  const indicator = page.locator('ion-loading');
  expect(await indicator.isVisible()).toBe(true);
  expect(await indicator.textContent()).toContain('Comprobando...');
  // The user taps Login again and presses Enter: the indicator covers the screen.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Enter');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await indicator.isVisible()).toBe(true);

  await page.waitForURL('**/inicio', { timeout: 20_000 });
  await noIndicator(page);
  expect(await serviceRequests('login')).toHaveLength(1);
  expect((await toastsShown(page)).map((t) => t.message)).toEqual(['¡Bienvenido!']);
  expect(await page.locator('page-inicio').count()).toBe(1);
  // One indicator for the sign-in, one for the home screen's first refresh.
  expect((await uiLog(page)).loadings).toBe(2);
});

test('a store that refuses every write (quota): sign in, clock in and out, refresh, all on memory', async ({
  newPage,
}) => {
  const page = await newPage();
  await page.context().addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await recordUi(page.context());
  await page.goto(APP_URL);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await page.waitForURL('**/inicio', WAIT);
  const fichajes = await slide(page, 'Fichajes');
  await settled(page);
  expect(await storeContents(page)).toEqual({});

  // The device identifier is kept for the run: the second clocking comes from the same phone.
  for (const boton of ['Fichar entrada', 'Fichar salida']) {
    await fichajes.getByRole('button', { name: boton }).click();
    await typeCode(page, CODES.clockIn);
    await expect
      .poll(async () => (await toastsShown(page)).at(-1)?.message, WAIT)
      .toBe('Fichaje registrado correctamente');
    await settled(page);
  }
  const [entrada, salida] = (await serviceRequests('ficharTrabajador')).map((r) => r.body.uuid);
  expect(salida).toBe(entrada);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(2);
  await noIndicator(page);
  expect(await page.locator('.puntos').getByRole('button').count()).toBe(5);
  expect((await toastsShown(page)).filter((t) => t.cssClass.includes('toastFallo'))).toEqual([]);
});

const DAMAGED: readonly [what: string, screen: '/login' | '/inicio', values: Record<string, string>][] = [
  ['a user record that is no JSON', '/login', { datosPersonales: '{"user_id":101,' }],
  ['a user record that is a text', '/login', { datosPersonales: '"lucia"' }],
  ['a user record that is a list of records', '/login', { datosPersonales: '[{"user_id":101}]' }],
  ['buttons that are no JSON', '/inicio', { botones: '[{"button_name":' }],
  ['buttons that are a record, colours a number', '/inicio', { botones: '{"button_name":"x"}', colores: '7' }],
  ['notices that are a text, the texts table a list', '/inicio', { avisos: '"x"', idiomas_app: '[1,2]' }],
  [
    'every key but the user record damaged',
    '/inicio',
    { botones: 'undefined', colores: '{', avisos: 'NaN', nuevos_avisos: '"muchos"', idiomas_app: '' },
  ],
];

test.for(DAMAGED)('a store holding %s starts on %s and works', async ([, screen, damaged], { newPage }) => {
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  const page = await newPage({ storage: values });
  await page.context().addInitScript((entries) => {
    if (sessionStorage.getItem('damaged')) return;
    sessionStorage.setItem('damaged', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, text);
  }, damaged);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe(screen);
  if (screen === '/login') {
    await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isVisible(), WAIT).toBe(true);
    await signIn(page, LUCIA.user, LUCIA.pass);
    await page.waitForURL('**/inicio', WAIT);
  }
  // The first refresh brings the content, and stores it over the damaged values.
  await slide(page, 'Inventario');
  await noIndicator(page);
  expect(await page.locator('.puntos').getByRole('button').count()).toBe(5);
  for (const key of Object.keys(damaged)) {
    expect(await storedValue(page, key), key).toEqual(values[key]);
  }
  expect(errors).toEqual([]);
  expect((await toastsShown(page)).filter((t) => t.cssClass.includes('toastFallo'))).toEqual([]);
});
