/*
 * Plays the app's flows for several users in a browser, then searches what they left behind. The
 * three flow tests add to two module-level records, the console lines and the secrets used, and
 * the last test looks for each secret in those lines and in the log it fetches from the service.
 * It therefore depends on the others having run first in the same module, and fails on its own
 * because the records are empty. Pages come from `freshPage`, which attaches the recorders before
 * the app loads.
 */
import type { Page } from 'playwright-core';

import { openSignUp, setVisibility, signUpAsNora, slide, storedValue, typeCode } from './support/app';
import { APP_URL, SERVICE_DIRECT_URL, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { clearFaults, disconnectPush, sendPush, serviceRequests, setFault } from './support/service';
import { CARMEN, CODES, DEMO_PASSWORD, ELENA, JAVIER, LUCIA, MARTA } from './support/demo-users';
import { WAIT } from './support/wait';
import { recordUi, settled, toastsShown } from './support/ui-log';

// No secret in the clear: every flow of the app runs with the browser's console (of every
// page and frame) recorded, and at the end neither that console nor the service's own log
// holds any password typed or any push token handed out.

const consoleLines: string[] = [];
/**
 * A set because the same value is often added twice, once from the page's storage and once from
 * the service's requests; the size checks at the end count distinct values.
 */
const secrets = new Set<string>();

/** Records everything the context's pages write to the console, their errors and failed loads. */
function record(page: Page): void {
  // Listening on the context rather than the page also covers pop-ups and pages opened later.
  const context = page.context();
  // The location goes in too: a script or resource address can carry a secret that the message
  // text lacks.
  context.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()} ${JSON.stringify(m.location())}`));
  context.on('weberror', (e) => consoleLines.push(`[pageerror] ${e.error().stack ?? e.error().message}`));
  context.on('requestfailed', (r) => consoleLines.push(`[requestfailed] ${r.url()} ${r.failure()?.errorText ?? ''}`));
}

/**
 * The password joins the list before it is typed, so a fill that throws still leaves it there to
 * be searched for.
 */
async function typedPassword(page: Page, password: string): Promise<void> {
  secrets.add(password);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
}

/** The push token this page was given, once it has it, and every one the service was sent. */
async function collectTokens(page: Page): Promise<void> {
  // Waits for a real string: without this, a missing value would go in as the text 'null' or
  // 'undefined', which harmless console lines could contain.
  await expect.poll(async () => typeof (await storedValue(page, 'push_token')), WAIT).toBe('string');
  secrets.add(String(await storedValue(page, 'push_token')));
  // Storage holds one token at a time, so one replaced by a later registration can only be found
  // in the requests.
  for (const r of await serviceRequests('savePushToken')) secrets.add(String(r.body.token));
}

/**
 * Recording starts before `goto`, so the lines written during the first load are caught; the
 * visible Login button marks the page as ready.
 */
async function freshPage(newPage: () => Promise<Page>): Promise<Page> {
  const page = await newPage();
  record(page);
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isVisible(), WAIT).toBe(true);
  return page;
}

test('Lucía: a wrong password, a sign-in, push, clocking, stock, QR, notices, settings and sign-out', async ({
  newPage,
}) => {
  const page = await freshPage(newPage);
  await page.getByLabel('Usuario', { exact: true }).fill(LUCIA.user);
  // A rejected password counts as a secret like the right one.
  await typedPassword(page, 'equivocada-2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(async () => (await toastsShown(page)).length, WAIT).toBe(1);
  await settled(page);
  // A sign-in whose connection is cut: its failure is written to the console. Cut until the
  // failure shows: Chromium sends a request again, once, when a kept-alive connection closes
  // before any reply, and a single cut would let that second try sign in.
  await setFault('drop', { endpoints: ['login'] });
  await typedPassword(page, LUCIA.pass);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(async () => (await toastsShown(page)).at(-1)?.message, WAIT).toBe('Problemas de conexión');
  await clearFaults();
  await settled(page);
  // Nothing is typed again: the form must have kept the user and password through the failed
  // attempt.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/inicio', WAIT);
  await settled(page);

  // Push: registered, a notification, the stream dropped and registered again.
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(1);
  await sendPush({ type: 'NuevosMensajes' });
  await disconnectPush();
  // The second registration has to arrive before `collectTokens` reads the requests, which it does
  // once and without waiting.
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(2);
  await collectTokens(page);

  const fichajes = await slide(page, 'Fichajes');
  await fichajes.getByRole('button', { name: 'Fichar entrada' }).click();
  await typeCode(page, CODES.clockIn);
  await expect
    .poll(async () => (await toastsShown(page)).at(-1)?.message, WAIT)
    .toBe('Fichaje registrado correctamente');
  await settled(page);

  const inventario = await slide(page, 'Inventario');
  await inventario.getByRole('button', { name: 'Contar stock' }).click();
  await typeCode(page, '8470007127291');
  const producto = page.locator('page-pantallaproducto');
  await producto.getByLabel('Nuevo stock').fill('23');
  await producto.getByRole('button', { name: 'Guardar stock' }).click();
  await expect.poll(() => producto.count(), WAIT).toBe(0);
  // Saving closes only the product screen; the scanner is still open and has to be cancelled
  // before the next slide.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await settled(page);

  const pedidos = await slide(page, 'Pedidos');
  await pedidos.getByRole('button', { name: 'Escanear QR' }).click();
  await typeCode(page, 'VLM-PEDIDO-P1002-1-1');
  await expect.poll(async () => (await toastsShown(page)).at(-1)?.message, WAIT).toMatch(/^Recibida/);
  await settled(page);

  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // One content load came with the sign-in; returning to view must bring the second.
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(2);
  await settled(page);

  // `pushState` fires no event by itself, so `popstate` is dispatched by hand for the router to
  // follow. A `goto` would reload the app instead.
  await page.evaluate(() => {
    history.pushState(null, '', '/perfil');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.locator('page-perfil').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/login');
  // Works only if the stored token outlives the sign-out; otherwise the wait inside times out.
  await collectTokens(page);
});

test('Javier chooses a pharmacy; Carmen and Marta set a first password; Elena asks for a recovery', async ({
  newPage,
}) => {
  const javier = await freshPage(newPage);
  await javier.getByLabel('Usuario', { exact: true }).fill(JAVIER.user);
  await typedPassword(javier, DEMO_PASSWORD);
  await javier.getByRole('button', { name: 'Login', exact: true }).click();
  await javier.locator('ion-action-sheet').getByRole('button', { name: 'Farmacia Stiden Puerto' }).click();
  await javier.waitForURL('**/inicio', WAIT);
  await collectTokens(javier);

  // An undefined pharmacy means no choice is expected: Carmen goes straight to the home screen,
  // while Marta must pick one from the sheet.
  for (const [user, password, pharmacy] of [
    [CARMEN.user, 'carmen-secreta-2026', undefined],
    [MARTA.user, 'marta-secreta-2026', 'Farmacia del Mercado'],
  ] as const) {
    const page = await freshPage(newPage);
    await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
    const setpass = page.locator('page-setpass');
    await setpass.getByLabel('Correo electrónico o teléfono', { exact: true }).fill(user);
    await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
    // Added by hand because `typedPassword` searches the whole page, and this field is looked up
    // inside `page-setpass` only.
    secrets.add(password);
    await setpass.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
    if (pharmacy) await page.locator('ion-action-sheet').getByRole('button', { name: pharmacy }).click();
    await page.waitForURL('**/inicio', WAIT);
    await collectTokens(page);
  }

  // Elena types no password and gets no token collected; her flow contributes console lines alone.
  const elena = await freshPage(newPage);
  await elena.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  await elena.locator('page-recoverpass').getByLabel('Correo electrónico o teléfono', { exact: true }).fill(ELENA.user);
  await elena.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
  await elena.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await elena.waitForURL('**/login', WAIT);
});

test('Nora signs up through the hosted form', async ({ newPage }) => {
  const page = await freshPage(newPage);
  const form = await openSignUp(page, CODES.signUp);
  secrets.add('nora-secreta-2026');
  await signUpAsNora(form, 'nora-secreta-2026');
  // The requests below are read once, so reading them before the registration was sent would
  // quietly add nothing.
  await page.waitForURL('**/inicio', WAIT);
  // The form's single-use token is a credential too.
  for (const r of await serviceRequests('registerApp')) secrets.add(String(r.body.token));
  await collectTokens(page);
});

test('no password and no push token is in the browser console or in the service log', async () => {
  const { lines } = (await (await fetch(`${SERVICE_DIRECT_URL}__test/log`)).json()) as { lines: string[] };
  // What is checked is really there: the flows ran, logged, and handed out tokens.
  expect(lines.some((l) => l.startsWith('POST /appcontroller/login 200'))).toBe(true);
  expect(lines.some((l) => l.startsWith('Servicio en'))).toBe(true);
  expect(consoleLines.length).toBeGreaterThan(0);
  const tokens = [...secrets].filter((s) => s.startsWith('web-'));
  // One each at least for Lucía, Javier, Carmen, Marta and Nora.
  expect(tokens.length).toBeGreaterThanOrEqual(5);
  // Besides push tokens, the flows add six passwords (Lucía's wrong and right ones, Javier's,
  // Carmen's, Marta's, Nora's) and the form's token. A floor of six still holds if two of those
  // seven are equal and merge.
  expect(secrets.size).toBeGreaterThanOrEqual(tokens.length + 6);

  // A secret placed in an address is percent-encoded, so 'a b' would show as 'a%20b'; for plain
  // values both forms are equal and the repeat does no harm.
  const variants = [...secrets].flatMap((s) => [s, encodeURIComponent(s)]);
  const found = (text: string[]) => variants.filter((secret) => text.some((line) => line.includes(secret)));
  expect(found(consoleLines)).toEqual([]);
  expect(found(lines)).toEqual([]);
  // The service's pictures and pages are named by address: none of those carried one either.
  expect(consoleLines.filter((l) => l.includes(SERVICE_URL) && /pwd=|pass=|token=/.test(l))).toEqual([]);
});
