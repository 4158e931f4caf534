import { signedInValues } from '../support/app';
import { SERVICE_URL } from '../support/env';
import { clearServiceRequests, resetService, sendPush, serviceRequests } from '../support/service';
import {
  expectScreen,
  hiddenScreens,
  historyLength,
  inView,
  linkThenStepBack,
  noIndicator,
  openHome,
  slide,
  storedValue,
  transitionsDone,
} from './support/app';
import { expect, test } from './support/fixtures';
import { ELENA, PHARMACY } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The home screen in WebKit: the slider (scroll snap and its scroll events are WebKit's
// own here), the hosted pages in their frames posting commands to the app, and the notices
// with a push through the stand-in's event stream.

const BOTONES = ['Fichajes', 'Inventario', 'Pedidos', 'Enlaces', 'Formación'];

test('the arrows, the page dots, the logo and a swipe over a hosted page move the slider, and add no history', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const entries = await historyLength(page);
  const dots = page.locator('.puntos').getByRole('button');
  expect(await Promise.all((await dots.all()).map((dot) => dot.getAttribute('aria-label')))).toEqual(BOTONES);
  expect(await inView(page)).toBe('Fichajes');

  for (const [name, expected] of [
    ['Anterior', 'Formación'],
    // One past the last: the last stays in view.
    ['Siguiente', 'Formación'],
    ['Anterior', 'Enlaces'],
    ['Logo de la empresa', 'Fichajes'],
    ['Pedidos', 'Pedidos'],
  ] as const) {
    await page.getByRole('button', name, { exact: true }).click();
    await expect.poll(() => inView(page), WAIT).toBe(expected);
    await expect
      .poll(() => page.getByRole('button', expected, { exact: true }).getAttribute('aria-current'), WAIT)
      .toBe('true');
  }

  // A sideways swipe over the hosted page, through the engine's own scrolling (WebKitGTK's
  // driver has no touch scrolling: the touchpad's swipe is the wheel's).
  const width = await page.evaluate(() => document.querySelector('.slider')!.clientWidth);
  await transitionsDone(page);
  await page.wheel(200, 600, width);
  await expect.poll(() => inView(page), WAIT).toBe('Enlaces');
  await page.wheel(200, 600, -width);
  await expect.poll(() => inView(page), WAIT).toBe('Pedidos');
  await expect
    .poll(() => page.getByRole('button', 'Pedidos', { exact: true }).getAttribute('aria-current'), WAIT)
    .toBe('true');
  // The slide the swipe brought shows its page.
  await expect
    .poll(() => page.frame('Pedidos').getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT)
    .toBe(true);

  // The title bar's menu button opens the side menu; an entry there moves the slider too.
  await page.getByRole('button', 'Abrir menú', { exact: true }).click();
  const menuOpen = () => page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await expect.poll(menuOpen, WAIT).toBe(true);
  await page.locator('ion-menu').getByText('Fichajes', { exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Fichajes');
  await expect.poll(menuOpen, WAIT).toBe(false);

  expect(await historyLength(page)).toBe(entries);
  expect(await page.path()).toBe('/inicio');
});

test('a hosted page posts its commands: the welcome toast, a step back, a lookup, and windows of their own', async ({
  newPage,
}) => {
  const page = await openHome(newPage);

  // mostrar_toast2: the welcome toast in the middle.
  const formacion = await slide(page, 'Formación');
  await formacion.getByRole('button', 'Mostrar bienvenida', { exact: true }).click();
  const welcome = page.locator('ion-toast.toastCorrecto');
  await expect.poll(() => welcome.count(), WAIT).toBe(1);
  expect(
    await welcome.evaluate((t) => [(t as HTMLElement & { position?: string }).position, (t as any).duration]),
  ).toEqual(['middle', 3000]);
  // It lies over the page's buttons until it goes.
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);

  // ir_atras: the page in view goes back in its own history; the app stays.
  await linkThenStepBack(formacion);
  expect(await page.path()).toBe('/inicio');
  // With no earlier page, nothing happens: the app does not go back to the login screen.
  await formacion.getByRole('button', 'Volver atrás', { exact: true }).click();
  await expect.poll(() => formacion.locator('#estado').textContent(), WAIT).toContain('ir_atras');
  expect(await page.path()).toBe('/inicio');
  expect(await inView(page)).toBe('Formación');

  // From here on the app's own screens and overlays come and go: none adds an entry.
  const entries = await historyLength(page);

  // ir_slider: the page moves the slider.
  await formacion.getByRole('button', 'Ir a la última', { exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Formación');
  await formacion.getByLabel('Página (0 es la primera)', { exact: true }).fill('1');
  await formacion.getByRole('button', 'Ir a la página', { exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Inventario');

  // leer_producto: a lookup without the scanner; closing the product screen opens the scanner.
  const inventario = await slide(page, 'Inventario');
  await inventario.getByLabel('Código de producto', { exact: true }).fill('8470007127291');
  await inventario.getByRole('button', 'Buscar código', { exact: true }).click();
  await expect
    .poll(async () => (await serviceRequests('checkProductCod')).map((r) => r.body), WAIT)
    .toEqual([{ user_id: 101, idempresa: 7, code: '8470007127291', app: 1 }]);
  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', 'Paracetamol 1 g 40 comprimidos', { exact: true }).isVisible(), WAIT)
    .toBe(true);
  await producto.getByRole('button', 'Cancelar', { exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
  await page.getByRole('button', 'Cancelar', { exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
  await expect.poll(() => producto.count(), WAIT).toBe(0);

  // The system browser and the in-app browser: a window of their own, without the opener.
  const enlaces = await slide(page, 'Enlaces');
  for (const [label, url] of [
    ['Abrir en el navegador', `${SERVICE_URL}paginas/externa`],
    ['Abrir dentro de la app', 'https://cima.aemps.es/cima/publico/home.html'],
  ] as const) {
    const opened = await page.popup(() => enlaces.getByRole('button', label, { exact: true }).click());
    expect(opened.url).toBe(url);
    expect(opened.opener).toBe(false);
  }
  expect(await page.path()).toBe('/inicio');
  expect(await historyLength(page)).toBe(entries);
});

test('a push from the stand-in updates the bell; the notices open over the home screen, are read, and lead to a page', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(1);
  const [saved] = await serviceRequests('savePushToken');
  // The web counts as an iPhone.
  expect(saved.body).toMatchObject({ user_id: 101, platform: 'ios', certificado: 'velmorastiden' });
  expect(await storedValue(page, 'push_token')).toBe(saved.body.token);
  const badge = page.locator('.insignia');
  await expect.poll(() => badge.getAttribute('data-cuenta'), WAIT).toMatch(/^[1-9]\d*$/);

  // A push of the new-notices kind, to this device, asks the service for the notices.
  await clearServiceRequests();
  expect(await sendPush({ type: 'Otra' }, saved.body.token)).toBe(1);
  expect(await sendPush({ type: 'NuevosMensajes' }, saved.body.token)).toBe(1);
  await expect
    .poll(async () => (await serviceRequests('actualizarAvisos')).map((r) => r.body), WAIT)
    .toEqual([{ user_id: 101 }]);

  await page.getByRole('button', 'Notificaciones', { exact: true }).click();
  const avisos = page.locator('page-avisos');
  await expect.poll(() => avisos.getByText('Mis notificaciones', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect
    .poll(async () => (await serviceRequests('marcarAvisosLeidos')).map((r) => r.body), WAIT)
    .toEqual([{ user_id: 101 }]);
  await expect.poll(() => badge.count(), WAIT).toBe(0);
  expect(await storedValue(page, 'nuevos_avisos')).toBe(0);
  // The notices cover the home screen, for assistive technology too.
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual(['page-inicio']);

  // "Inventario trimestral" leads to the Inventario page.
  await avisos.getByText('Inventario trimestral', { exact: true }).click();
  await expect.poll(() => avisos.count(), WAIT).toBe(0);
  await expect.poll(() => inView(page), WAIT).toBe('Inventario');
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);

  // Opened again with nothing unread, it sends nothing; the close button closes it.
  await page.getByRole('button', 'Notificaciones', { exact: true }).click();
  await expect.poll(() => avisos.getByText('Mis notificaciones', { exact: true }).isVisible(), WAIT).toBe(true);
  await transitionsDone(page);
  await avisos.getByRole('button', 'Cerrar', { exact: true }).click();
  await expect.poll(() => avisos.count(), WAIT).toBe(0);
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);
  await expectScreen(page, 'page-inicio', page.getByRole('button', 'Notificaciones', { exact: true }));
  expect(await serviceRequests('marcarAvisosLeidos')).toHaveLength(1);
  await noIndicator(page);
  expect(await page.path()).toBe('/inicio');
});

test('unread notices that come and go, round after round, leave nothing behind in the title bar', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(1);
  // Every node, as the engine holds it: a scoped Ionic component hides its own from childNodes.
  const nodes = () =>
    page.locator('page-inicio ion-header').evaluate((header) => {
      const walker = document.createTreeWalker(header, NodeFilter.SHOW_ALL);
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    });
  const badge = page.locator('.insignia');
  const avisos = page.locator('page-avisos');
  const counts: number[] = [];
  for (let round = 0; round < 4; round++) {
    if (round > 0) {
      // New notices: the seed again, with its unread ones, and the push that announces them.
      await resetService();
      await sendPush({ type: 'NuevosMensajes' });
    }
    await expect.poll(() => badge.getAttribute('data-cuenta'), WAIT).toMatch(/^[1-9]\d*$/);
    await noIndicator(page);
    await page.getByRole('button', 'Notificaciones', { exact: true }).click();
    await expect.poll(() => avisos.getByText('Mis notificaciones', { exact: true }).isVisible(), WAIT).toBe(true);
    await expect.poll(() => badge.count(), WAIT).toBe(0);
    await transitionsDone(page);
    await avisos.getByRole('button', 'Cerrar', { exact: true }).click();
    await expect.poll(() => avisos.count(), WAIT).toBe(0);
    counts.push(await nodes());
  }
  expect(counts).toEqual(counts.map(() => counts[0]));
});

test('a notice sent from the admin page reaches a user with none, through the push stream', async ({ newPage }) => {
  const elena = await signedInValues(ELENA.user, ELENA.pass);
  const page = await openHome(newPage, { storage: elena, pharmacy: PHARMACY.puerto });
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(1);
  expect(await page.locator('.insignia').count()).toBe(0);
  await page.inOtherWindow(`${SERVICE_URL}admin/`, async (admin) => {
    await admin.getByLabel('Destinatario', { exact: true }).selectOption('105');
    await admin.getByLabel('Asunto', { exact: true }).fill('Turno del sábado');
    await admin.getByLabel('Texto', { exact: true }).fill('Te toca abrir a las 9.');
    await admin.getByRole('button', 'Enviar aviso', { exact: true }).click();
    await expect.poll(async () => (await serviceRequests('actualizarAvisos')).length, WAIT).toBeGreaterThan(0);
  });
  await expect.poll(() => page.locator('.insignia').getAttribute('data-cuenta'), WAIT).toBe('1');
  await page.getByRole('button', 'Notificaciones', { exact: true }).click();
  await expect
    .poll(() => page.locator('page-avisos').getByText('Turno del sábado', { exact: true }).isVisible(), WAIT)
    .toBe(true);
});
