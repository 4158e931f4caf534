import { mkdirSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import {
  expectScreen,
  expectUsable,
  openHome,
  setVisibility,
  signIn,
  signedInValues,
  storageState,
  storedValue,
} from './support/app';
import { seriousViolations } from './support/axe';
import { APP_URL, ARTIFACTS, SERVICE_DIRECT_URL, SERVICE_URL } from './support/env';
import { VIEWPORT, expect, test } from './support/fixtures';
import {
  clearServiceRequests,
  resetService,
  sendPush,
  servicePageLoads,
  serviceRequests,
  setFault,
} from './support/service';
import { WAIT } from './support/wait';
import { toast } from './support/ui-log';
import { ELENA, LUCIA, PABLO, PHARMACY } from './support/demo-users';

// The home screen: the slider of hosted pages, its header, its refreshes, push, the
// notices screen, and every command a real hosted page posts to the app.

const BOTONES = ['Fichajes', 'Inventario', 'Pedidos', 'Enlaces', 'Formación'];
// These journeys watch the first content refresh themselves: the home screen is theirs from its address on.
const ARRIVED = { until: 'inicio' } as const;

/** The title of the slide in view: the only one that is not hidden. */
const inView = (page: Page) => page.getByRole('region').getByRole('heading', { level: 2 }).textContent();
const hostedPage = (page: Page, name: string) => page.frameLocator(`iframe[title="${name}"]`);
const bell = (page: Page) => page.getByRole('button', { name: 'Notificaciones', exact: true });
const badge = (page: Page) => page.locator('.insignia');
/** The count the badge draws. */
const badgeCount = (page: Page) => badge(page).getAttribute('data-cuenta');

/**
 * What assistive technology is given for the bell: its role, its name (aria-label) and its
 * description (the text of what aria-describedby names), read from the page itself. Asking
 * Chromium's accessibility tree instead hung now and then in full runs.
 */
function bellHeard(page: Page): Promise<{ role?: string; name?: string; description?: string }> {
  return page.locator('button.campana').evaluate((bell) => {
    const ids = (bell.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const description = ids
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .filter(Boolean)
      .join(' ');
    return {
      role: bell.getAttribute('role') ?? bell.tagName.toLowerCase(),
      name: bell.getAttribute('aria-label') ?? undefined,
      description: description || undefined,
    };
  });
}

/** Every navigation of a hosted page in this context, counted. */
function countPageLoads(context: BrowserContext): () => number {
  let loads = 0;
  context.on('request', (r) => {
    if (r.isNavigationRequest() && r.url().startsWith(`${SERVICE_URL}paginas/`)) loads++;
  });
  return () => loads;
}

/** Brings a slide into view by its page dot and waits for its page to name the pharmacy. */
async function show(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe(name);
  const frame = hostedPage(page, name);
  await expect.poll(() => frame.getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT).toBe(true);
  // A tap inside a page still sliding in lands where the page was: its slide has come to rest.
  await expectUsable(page.locator(`iframe[title="${name}"]`));
  return frame;
}

test('signing in opens the home screen with one slide per button at the right address, and axe is content', async ({
  page,
}) => {
  const loads = countPageLoads(page.context());
  await page.goto(APP_URL);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/inicio');
  await expect.poll(() => inView(page), WAIT).toBe('Fichajes');
  const fichajes = hostedPage(page, 'Fichajes');
  await expect.poll(() => fichajes.locator('#dato-email').textContent(), WAIT).toBe(LUCIA.user);
  expect(await fichajes.locator('#dato-telefono').textContent()).toBe('600100101');
  expect(await fichajes.locator('#dato-idempresa').textContent()).toBe(PHARMACY.centro);

  const dots = page.locator('.puntos').getByRole('button');
  expect(await dots.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(BOTONES);
  const logo = page.getByRole('button', { name: 'Logo de la empresa' }).locator('img');
  expect(await logo.getAttribute('src')).toBe(`${SERVICE_URL}attachments/logos_empresas/7.png`);
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), WAIT).toBe(true);
  // Lucía has unread notices.
  await expect.poll(() => badgeCount(page), WAIT).toMatch(/^[1-9]\d*$/);

  // The slide in view and its neighbour load their pages; the others wait.
  expect(await page.locator('iframe').count()).toBe(2);
  expect(loads()).toBe(2);
  expect(await seriousViolations(page)).toEqual([]);
});

test('an e-mail with "+" and "&" reaches the hosted page whole', async ({ newPage }) => {
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  values['datosPersonales'] = {
    ...(values['datosPersonales'] as object),
    user_email: 'lucia+turno&tarde@velmorastiden.es',
  };
  // Without the refresh the stored record is the one in use.
  await setFault('hang', { endpoints: ['getContenido'] });
  const page = await openHome(newPage, { ...ARRIVED, storage: values });
  const fichajes = hostedPage(page, 'Fichajes');
  await expect
    .poll(() => fichajes.locator('#dato-email').textContent(), WAIT)
    .toBe('lucia+turno&tarde@velmorastiden.es');
  expect(await fichajes.locator('#dato-idempresa').textContent()).toBe(PHARMACY.centro);
});

test('the arrows, the page dots, the logo, the side menu and "ir_slider" move the slider', async ({ newPage }) => {
  const page = await openHome(newPage, ARRIVED);
  await expect.poll(() => inView(page), WAIT).toBe('Fichajes');

  await page.getByRole('button', { name: 'Anterior', exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Formación');
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  // One past the last: the last stays in view.
  await expect.poll(() => inView(page), WAIT).toBe('Formación');
  await page.getByRole('button', { name: 'Anterior', exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Enlaces');
  await page.getByRole('button', { name: 'Logo de la empresa' }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Fichajes');
  await page.getByRole('button', { name: 'Pedidos', exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Pedidos');

  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const menuOpen = () =>
    page.locator('ion-menu').evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen());
  await expect.poll(menuOpen, WAIT).toBe(true);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}menu.png` });
  // The entries' text against what is painted behind them: the first ancestor with a background,
  // where ion-content paints its --background inside its shadow root (out of axe's sight).
  const [texto, fondo] = await page
    .locator('ion-menu ion-item.entrada-menu')
    .first()
    .evaluate((item) => {
      const comoColor = (valor: string) => {
        const muestra = document.createElement('i');
        muestra.style.color = valor;
        document.body.append(muestra);
        const color = getComputedStyle(muestra).color;
        muestra.remove();
        return color;
      };
      const transparente = 'rgba(0, 0, 0, 0)';
      let fondo = transparente;
      for (let el = item.parentElement; el && fondo === transparente; el = el.parentElement) {
        fondo = getComputedStyle(el).backgroundColor;
        const propio = el.tagName === 'ION-CONTENT' ? getComputedStyle(el).getPropertyValue('--background').trim() : '';
        if (fondo === transparente && propio) fondo = comoColor(propio);
      }
      return [getComputedStyle(item).color, fondo];
    });
  expect(fondo).not.toBe('rgba(0, 0, 0, 0)');
  expect(texto).not.toBe(fondo);
  await page.locator('ion-menu').getByText('Inventario', { exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Inventario');
  await expect.poll(menuOpen, WAIT).toBe(false);

  const formacion = await show(page, 'Formación');
  await formacion.getByRole('button', { name: 'Ir a la última' }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Formación');
  await formacion.getByLabel('Página (0 es la primera)').fill('1');
  await formacion.getByRole('button', { name: 'Ir a la página' }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Inventario');
});

test('a swipe over a hosted page moves to the next slide', async ({ browser }) => {
  // A phone's screen: touch input, which the fixture's pages do not have.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    storageState: storageState(await signedInValues(LUCIA.user, LUCIA.pass)),
  });
  try {
    if (SERVICE_DIRECT_URL !== SERVICE_URL) {
      await context.route(
        (url) => url.href.startsWith(SERVICE_URL),
        (route) => route.continue({ url: SERVICE_DIRECT_URL + route.request().url().slice(SERVICE_URL.length) }),
      );
    }
    const page = await context.newPage();
    await page.goto(APP_URL);
    await expect.poll(() => hostedPage(page, 'Fichajes').getByText('Fichar entrada').isVisible(), WAIT).toBe(true);
    // The first refresh's indicator covers the screen until its reply.
    await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(1);
    await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
    const cdp = await context.newCDPSession(page);
    const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }] });
    // Over the hosted page, not the title row: the page's own scrolling hands the sideways part to the slider.
    await at('touchStart', 350);
    for (let x = 330; x >= 70; x -= 20) await at('touchMove', x);
    await at('touchEnd', 70);
    await expect.poll(() => inView(page), WAIT).toBe('Inventario');
  } finally {
    await context.close();
  }
});

test('each refresh loads every built page again, one request per page, no page twice at the start', async ({
  newPage,
}) => {
  const page = await openHome(newPage, ARRIVED);
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(1);
  await expect.poll(() => hostedPage(page, 'Fichajes').getByText('Fichar entrada').isVisible(), WAIT).toBe(true);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  const built = await page
    .locator('iframe.pagina')
    .evaluateAll((fs) => fs.map((f) => new URL((f as HTMLIFrameElement).src).pathname).sort());
  expect(built).toEqual(['/paginas/fichaje', '/paginas/inventario']);
  // The cold start: each built page once, and nothing else asked of the service for them.
  await expect
    .poll(async () => (await servicePageLoads()).map((l) => `${l.method} ${l.path}`).sort(), WAIT)
    .toEqual(built.map((path) => `GET ${path}`));
  const entradas = await page.evaluate(() => window.history.length);

  for (let refresh = 1; refresh <= 2; refresh++) {
    await clearServiceRequests();
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(1);
    await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
    // The pages of yesterday are not shown as today's: each loads anew, once.
    await expect
      .poll(async () => (await servicePageLoads()).map((l) => `${l.method} ${l.path}`).sort(), WAIT)
      .toEqual(built.map((path) => `GET ${path}`));
    await expect.poll(() => hostedPage(page, 'Fichajes').getByText('Fichar entrada').isVisible(), WAIT).toBe(true);
  }
  expect(await page.evaluate(() => window.history.length)).toBe(entradas);
  expect(await inView(page)).toBe('Fichajes');
});

test('a page that could not load says "Sin conexión", and the next refresh loads it', async ({ newPage }) => {
  const page = await openHome(newPage, ARRIVED);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  await expect.poll(() => hostedPage(page, 'Fichajes').getByText('Fichar entrada').isVisible(), WAIT).toBe(true);
  // The network goes: the refresh on the return fails, and a page built after cannot load.
  await page.context().setOffline(true);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // Its failure toast, or, when even the toast's code cannot come, the message that says so.
  await expect.poll(() => page.locator('ion-toast, .codigo-fallido').count(), WAIT).toBeGreaterThan(0);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('button', { name: 'Pedidos', exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe('Pedidos');
  const pedidos = page.getByRole('region', { name: 'Pedidos' });
  await expect.poll(() => pedidos.getByRole('status').textContent(), WAIT).toContain('Sin conexión');
  expect(await pedidos.locator('iframe').isVisible()).toBe(false);
  // A page that had loaded before keeps what it shows.
  expect(
    await page
      .getByRole('region', { name: 'Fichajes', includeHidden: true })
      .getByRole('status', { includeHidden: true })
      .count(),
  ).toBe(0);
  await page.screenshot({ path: `${ARTIFACTS}/sin-conexion.png` });

  await page.context().setOffline(false);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(() => pedidos.getByRole('status').count(), WAIT).toBe(0);
  await expect.poll(() => hostedPage(page, 'Pedidos').getByRole('heading', { level: 1 }).isVisible(), WAIT).toBe(true);
});

test('returning from the scanner refreshes nothing; the next return does', async ({ newPage }) => {
  const page = await openHome(newPage, { ...ARRIVED, camera: true });
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBe(1);
  const fichajes = await show(page, 'Fichajes');
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  await fichajes.getByRole('button', { name: 'Fichar entrada' }).click();
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // Back in the foreground at once, as after the phone's scanner: no refresh, and the flag goes.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // The next return refreshes.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await serviceRequests('getContenido')).length, WAIT).toBeGreaterThanOrEqual(2);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  // Both returns sent what they would at once: the second reply is in, so any request of the first is logged too.
  expect(await serviceRequests('getContenido')).toHaveLength(2);
});

test('a push from the admin page updates the bell', async ({ newPage }) => {
  const page = await openHome(newPage, { ...ARRIVED, storage: await signedInValues(ELENA.user, ELENA.pass) });
  await expect.poll(async () => (await serviceRequests('savePushToken')).length, WAIT).toBe(1);
  const [token] = await serviceRequests('savePushToken');
  expect(token.body).toMatchObject({ user_id: 105, platform: 'ios', certificado: 'velmorastiden' });
  expect(await storedValue(page, 'push_token')).toBe(token.body.token);
  expect(await storedValue(page, 'platform')).toBe('ios');
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  expect(await badge(page).count()).toBe(0);
  await expect.poll(() => bellHeard(page), { timeout: 20_000 }).toEqual({ role: 'button', name: 'Notificaciones' });

  const admin = await page.context().newPage();
  await admin.goto(`${SERVICE_URL}admin/`);
  await admin.getByLabel('Destinatario').selectOption('105');
  await admin.getByLabel('Asunto').fill('Turno del sábado');
  await admin.getByLabel('Texto').fill('Te toca abrir a las 9.');
  await admin.getByRole('button', { name: 'Enviar aviso' }).click();
  // The form's answer first: a page closed while its post is on the way may take it along.
  await admin.waitForURL(/enviado=/, WAIT);
  await admin.close();

  await expect.poll(() => badgeCount(page), WAIT).toBe('1');
  // The drawn count reaches assistive technology as the bell's description; its name stays.
  await expect
    .poll(() => bellHeard(page), { timeout: 20_000 })
    .toEqual({ role: 'button', name: 'Notificaciones', description: '1 sin leer' });
  expect((await serviceRequests('actualizarAvisos')).map((r) => r.body)).toEqual([{ user_id: 105 }]);
  // A push of another type changes nothing.
  await clearServiceRequests();
  expect(await sendPush({ type: 'Otra' })).toBeGreaterThan(0);
  await sendPush({ type: 'NuevosMensajes' });
  await expect.poll(async () => (await serviceRequests('actualizarAvisos')).length, WAIT).toBe(1);
});

test('the bell opens the notices, marks them read, and a notice with a target shows its page', async ({ newPage }) => {
  const page = await openHome(newPage, ARRIVED);
  await expect.poll(() => badge(page).isVisible(), WAIT).toBe(true);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  await bell(page).click();
  const avisos = page.locator('page-avisos');
  await expect.poll(() => avisos.getByText('Mis notificaciones').isVisible(), WAIT).toBe(true);
  await expect
    .poll(async () => (await serviceRequests('marcarAvisosLeidos')).map((r) => r.body), WAIT)
    .toEqual([{ user_id: 101 }]);
  await expect.poll(() => badge(page).count(), WAIT).toBe(0);
  expect(await storedValue(page, 'nuevos_avisos')).toBe(0);
  await expect.poll(() => avisos.locator('.entrada').count(), WAIT).toBeGreaterThan(1);
  // Checked once the entries have faded in.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === 'finished')), WAIT)
    .toBe(true);
  expect(await seriousViolations(page, { include: 'page-avisos' })).toEqual([]);

  // "Inventario trimestral" leads to the Inventario page.
  await avisos.getByText('Inventario trimestral').click();
  await expect.poll(() => avisos.count(), WAIT).toBe(0);
  await expect.poll(() => inView(page), WAIT).toBe('Inventario');

  // Opened again with nothing unread, it sends nothing; the close button closes it.
  await bell(page).click();
  await expect.poll(() => page.locator('page-avisos').getByText('Mis notificaciones').isVisible(), WAIT).toBe(true);
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);
  await expectScreen(page, 'page-inicio', bell(page));
  expect(await serviceRequests('marcarAvisosLeidos')).toHaveLength(1);
});

test('unread notices that come and go, round after round, leave nothing behind in the title bar', async ({
  newPage,
}) => {
  const page = await openHome(newPage, ARRIVED);
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  // Every node, as the browser holds it: a scoped Ionic component hides its own from childNodes.
  const nodes = () =>
    page.locator('page-inicio ion-header').evaluate((header) => {
      const walker = document.createTreeWalker(header, NodeFilter.SHOW_ALL);
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    });
  const counts: number[] = [];
  for (let round = 0; round < 4; round++) {
    if (round > 0) {
      // New notices: the seed again, with its unread ones, and the push that announces them.
      await resetService();
      await sendPush({ type: 'NuevosMensajes' });
    }
    await expect.poll(() => bellHeard(page), WAIT).toMatchObject({ description: expect.stringMatching(/sin leer$/) });
    await bell(page).click();
    const avisos = page.locator('page-avisos');
    await expect.poll(() => avisos.getByText('Mis notificaciones').isVisible(), WAIT).toBe(true);
    await expect.poll(() => badge(page).count(), WAIT).toBe(0);
    await avisos.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(() => avisos.count(), WAIT).toBe(0);
    expect(await bellHeard(page)).toEqual({ role: 'button', name: 'Notificaciones' });
    counts.push(await nodes());
  }
  expect(counts).toEqual(counts.map(() => counts[0]));
});

test('a user without notices sees the empty line', async ({ newPage }) => {
  const page = await openHome(newPage, { ...ARRIVED, storage: await signedInValues(ELENA.user, ELENA.pass) });
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  await bell(page).click();
  await expect.poll(() => page.locator('page-avisos .vacio').textContent(), WAIT).toMatch(/^-- .+ --$/);
  expect(await serviceRequests('marcarAvisosLeidos')).toEqual([]);
});

test('a service that answers -2 signs the user out, without a toast', async ({ newPage }) => {
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  values['datosPersonales'] = {
    ...(values['datosPersonales'] as object),
    user_id: 104,
    user_email: PABLO.user,
  };
  const page = await newPage({ storage: values });
  await page.goto(APP_URL);
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/login');
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
  expect(await page.locator('ion-toast').count()).toBe(0);
});

test('with the service stopped the stored content shows, with the toast at the bottom', async ({ newPage }) => {
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  await setFault('drop');
  const page = await openHome(newPage, { ...ARRIVED, storage: values });
  await expect.poll(() => toast(page, 'Parece que tu conexión está fallando').isVisible(), WAIT).toBe(true);
  expect(await page.locator('ion-toast').evaluate((t: HTMLElement & { position?: string }) => t.position)).toBe(
    'bottom',
  );
  expect(await page.locator('.puntos').getByRole('button').count()).toBe(BOTONES.length);
  expect(await inView(page)).toBe('Fichajes');
});

test.for([
  ['Abrir en el navegador', `${SERVICE_URL}paginas/externa`],
  ['Abrir dentro de la app', 'https://cima.aemps.es/cima/publico/home.html'],
  ['Escribir por WhatsApp', 'https://wa.me/34600100100?text=Hola'],
] as const)('the hosted page\'s "%s" opens %s in a new window', async ([label, url], { newPage }) => {
  const page = await openHome(newPage, ARRIVED);
  // No network here: outside addresses answer from the test.
  await page.context().route(/^https:\/\/(cima\.aemps\.es|wa\.me)\//, (route) => route.fulfill({ body: 'fuera' }));
  const enlaces = await show(page, 'Enlaces');
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    enlaces.getByRole('button', { name: label }).click(),
  ]);
  await popup.waitForURL(url, WAIT);
  // The app's own window stays where it was.
  expect(new URL(page.url()).pathname).toBe('/inicio');
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});

test('the other commands of a real hosted page reach the app', async ({ newPage }) => {
  const page = await openHome(newPage, { ...ARRIVED, camera: true });

  // mostrar_toast2: the welcome toast in the middle.
  const formacion = await show(page, 'Formación');
  await formacion.getByRole('button', { name: 'Mostrar bienvenida' }).click();
  const welcome = page.locator('ion-toast.toastCorrecto');
  await expect.poll(() => welcome.count(), WAIT).toBe(1);
  expect(
    await welcome.evaluate((t: HTMLElement & { position?: string; duration?: number }) => [t.position, t.duration]),
  ).toEqual(['middle', 3000]);
  await page.locator('ion-toast').waitFor({ state: 'detached', ...WAIT });

  // ir_atras: the page in view goes back in its own history, the app stays.
  await formacion.getByRole('link', { name: 'Ver detalle' }).click();
  await expect
    .poll(() => formacion.getByRole('heading', { name: 'Detalle de Formación' }).isVisible(), WAIT)
    .toBe(true);
  await formacion.getByRole('button', { name: 'Volver atrás' }).click();
  await expect.poll(() => formacion.getByRole('button', { name: 'Mostrar bienvenida' }).isVisible(), WAIT).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/inicio');
  // With no earlier page, nothing happens: the app does not go back to the login screen.
  await formacion.getByRole('button', { name: 'Volver atrás' }).click();
  await expect.poll(() => formacion.locator('#estado').textContent(), WAIT).toContain('ir_atras');
  expect(new URL(page.url()).pathname).toBe('/inicio');

  // leer_producto: a lookup without the scanner, with and without `app`.
  const inventario = await show(page, 'Inventario');
  await inventario.getByLabel('Código de producto').fill('8470007127291');
  await inventario.getByRole('button', { name: 'Buscar código' }).click();
  await expect
    .poll(async () => (await serviceRequests('checkProductCod')).map((r) => r.body), WAIT)
    .toEqual([{ user_id: 101, idempresa: 7, code: '8470007127291', app: 1 }]);
  await expect.poll(() => page.locator('page-pantallaproducto').count(), WAIT).toBe(1);
  await page.locator('page-pantallaproducto').getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.locator('page-pantallaproducto').count(), WAIT).toBe(0);
  // Closing the product screen opens the scanner for the next product; backing out ends the loop.
  await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);

  // escanear_producto, escanear_qr, fichar_entrada and fichar_salida open the scanner.
  for (const [slide, button] of [
    ['Inventario', 'Consultar producto'],
    ['Pedidos', 'Escanear QR'],
    ['Fichajes', 'Fichar entrada'],
    ['Fichajes', 'Fichar salida'],
  ] as const) {
    const frame = await show(page, slide);
    await frame.getByRole('button', { name: button }).click();
    await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
  }

  // mostrar_toast: the product screen with the test product, not a toast.
  const inv = await show(page, 'Inventario');
  await inv.getByRole('button', { name: 'Producto de prueba' }).click();
  await expect.poll(() => page.locator('page-pantallaproducto').count(), WAIT).toBe(1);
});
