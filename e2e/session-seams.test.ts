import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import {
  SCREEN,
  expectScreen,
  expectUsable,
  openHome,
  setVisibility,
  signIn,
  signedInValues,
  slide,
  storedValue,
  transitionsDone,
  typeCode,
} from './support/app';
import { APP_URL, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { clearFaults, serviceRequests, setFault } from './support/service';
import { CARMEN, JAVIER, LUCIA } from './support/demo-users';
import { WAIT } from './support/wait';
import { recordUi, settled, toast, toastsShown, uiLog } from './support/ui-log';

// The seams between screens and requests, as the staff of a pharmacy meet them: being
// expelled while something is open, replies that come after the user left, fast repeated
// taps, overlays one after another, a hosted page's own history, a silent service, code
// that cannot be fetched and a store that cannot be read.

const login = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** The service disables the user, as its admin page does: the next content refresh answers -2. */
async function expel(context: BrowserContext, name: string): Promise<void> {
  // The admin page opens in a tab of the same browser context, so the app's page stays where it
  // is. Nothing changes in the app yet: it learns of the expulsion only with its next refresh,
  // which the tests bring about with backAndForth.
  const admin = await context.newPage();
  await admin.goto(`${SERVICE_URL}admin/`);
  // The name is matched as part of the button's label, so 'Lucía' is enough even if the label goes
  // on with surnames.
  await admin.getByRole('button', { name: `Desactivar a ${name}` }).click();
  await admin.waitForURL(`${SERVICE_URL}admin/`);
  await admin.close();
}

/**
 * Holds the app's next request to an endpoint on its way back: the service answers it at
 * once, and the app gets that answer only when the journey releases it.
 */
async function holdNextReply(context: BrowserContext, endpoint: string) {
  // Two promises act as gates in opposite directions: arrived tells the test that the service has
  // answered, and release tells the route to pass that answer on. A promise's executor runs at
  // once, so both functions are assigned before anyone can call them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const arrivedAtService = new Promise<void>((resolve) => (arrived = resolve));
  const matcher = (url: URL) => url.pathname.endsWith(`/appcontroller/${endpoint}`);
  // The route serves a single request. Later ones to the same endpoint go straight through, so a
  // second refresh can be answered while the first is still held.
  await context.route(
    matcher,
    async (route) => {
      const response = await route.fetch();
      arrived();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return { arrived: arrivedAtService, release };
}

/** A refresh on the return to the foreground. */
async function backAndForth(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/**
 * What of the screen in front is hidden from assistive technology: the screen, what holds
 * it (the router's outlet once there is one) and everything above them. Overlays hide the
 * screen while they are up; once they have gone, nothing may stay hidden.
 */
function hiddenFromReaders(page: Page): Promise<string[]> {
  return page.evaluate((screen) => {
    const shown = [...document.querySelectorAll(screen)].filter((el) => !el.classList.contains('ion-page-hidden'));
    if (shown.length === 0) return ['no screen'];
    const chain: Element[] = [...shown];
    for (let el: Element | null = shown[0].parentElement; el; el = el.parentElement) chain.push(el);
    return chain
      .filter((el) => el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert'))
      .map((el) => `${el.tagName.toLowerCase()}${el.hasAttribute('inert') ? '[inert]' : '[aria-hidden]'}`);
  }, SCREEN);
}

const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * A window in which nothing may happen: reads `check` every 100 ms for `ms` and gives its
 * first value, or fails as soon as a reading differs from it.
 */
async function holdsFor<T>(check: () => Promise<T>, ms: number): Promise<T> {
  const first = await check();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await check()).toEqual(first);
  }
  return first;
}

test.describe('expelled by the service while something is open over the home screen', () => {
  const OPEN: readonly [what: string, open: (page: Page) => Promise<void>][] = [
    [
      'the notices screen',
      async (page) => {
        await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
        await expect
          .poll(() => page.locator('page-avisos').getByText('Mis notificaciones').isVisible(), WAIT)
          .toBe(true);
      },
    ],
    [
      'the product screen',
      async (page) => {
        const inventario = await slide(page, 'Inventario');
        await inventario.getByRole('button', { name: 'Producto de prueba' }).click();
        await expect.poll(() => page.locator('page-pantallaproducto').isVisible(), WAIT).toBe(true);
      },
    ],
    [
      'the side menu',
      async (page) => {
        await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
        await expect.poll(() => page.getByText('Cerrar sesión', { exact: true }).isVisible(), WAIT).toBe(true);
      },
    ],
    [
      'a lookup waiting behind its indicator',
      async (page) => {
        await setFault('hang', { endpoints: ['checkProductCod'] });
        const inventario = await slide(page, 'Inventario');
        await inventario.getByLabel('Código de producto').fill('8470007127291');
        await inventario.getByRole('button', { name: 'Buscar código' }).click();
        await expect.poll(() => page.locator('ion-loading').isVisible(), WAIT).toBe(true);
      },
    ],
  ];

  test.for(OPEN)('%s: the login screen is left alone, nothing over it', async ([, open], { newPage }) => {
    const page = await openHome(newPage);
    await open(page);
    await expel(page.context(), 'Lucía');
    await backAndForth(page);

    await expect.poll(() => pathname(page), WAIT).toBe('/login');
    await expect.poll(() => page.locator('ion-modal, ion-loading, ion-action-sheet, ion-alert').count(), WAIT).toBe(0);
    await expect.poll(() => page.locator('ion-menu.menu-enabled.show-menu').count(), WAIT).toBe(0);
    // The old screens leave once their closing transitions end.
    await expect.poll(() => page.locator('page-avisos, page-pantallaproducto, page-inicio').count(), WAIT).toBe(0);
    await expect.poll(() => login(page).isVisible(), WAIT).toBe(true);
    expect(await hiddenFromReaders(page)).toEqual([]);
    await expectScreen(page, 'page-login', login(page));
    expect(await storedValue(page, 'datosPersonales')).toEqual([]);
  });
});

test('a content reply that comes after the sign-out brings nothing back, now or at the next start', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  // A refresh whose reply (the whole session) is held on its way, then the user is
  // expelled and the next refresh says so.
  const held = await holdNextReply(page.context(), 'getContenido');
  await backAndForth(page);
  // The service must have answered the first refresh before the user is disabled. Otherwise that
  // refresh could carry the expulsion itself, and no late, successful reply would be left to test.
  await held.arrived;
  await expel(page.context(), 'Lucía');
  await backAndForth(page);
  await expect.poll(() => pathname(page), WAIT).toBe('/login');
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);

  // The first reply comes now, after the sign-out: it is dropped.
  const late = page.waitForResponse((r) => r.url().endsWith('/getContenido'));
  held.release();
  // The result 1 confirms that the late reply was a full success, one the app could have used to
  // restore the session, and not another refusal.
  expect(await (await late).json()).toMatchObject({ result: 1 });
  await transitionsDone(page);
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
  expect(await storedValue(page, 'botones')).toEqual([]);
  expect(pathname(page)).toBe('/login');
  expect(await page.locator('page-inicio').count()).toBe(0);
  expect((await toastsShown(page)).map((t) => t.message)).toEqual([]);

  // A restart reads the stored values afresh, so it would bring to light a session that the late
  // reply had written without showing it.
  await page.reload();
  await expect.poll(() => login(page).isVisible(), WAIT).toBe(true);
  expect(pathname(page)).toBe('/login');
});

test.describe('repeated taps do one thing', () => {
  test('a double tap on "Login" sends one sign-in, with one indicator and one welcome', async ({ page }) => {
    await recordUi(page.context());
    await page.goto(APP_URL);
    await page.getByLabel('Usuario', { exact: true }).fill(LUCIA.user);
    await page.getByLabel('Contraseña', { exact: true }).fill(LUCIA.pass);
    await login(page).dblclick();
    await page.waitForURL('**/inicio', WAIT);
    await settled(page);
    expect(await serviceRequests('login')).toHaveLength(1);
    expect((await toastsShown(page)).filter((t) => t.cssClass.includes('toastCorrecto'))).toHaveLength(1);
    // One for the sign-in, one for the home screen's first refresh.
    expect((await uiLog(page)).loadings).toBe(2);
    expect(await page.locator('page-inicio').count()).toBe(1);
  });

  test('a double tap on the set-password button sends one first password', async ({ page }) => {
    await recordUi(page.context());
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Soy nuevo en la App' }).click();
    const setpass = page.locator('page-setpass');
    await setpass.getByRole('textbox').first().fill(CARMEN.user);
    await setpass.getByRole('button').last().click();
    await expect.poll(() => setpass.locator('input[type="password"]').isVisible(), WAIT).toBe(true);
    await settled(page);
    await setpass.locator('input[type="password"]').fill('nueva-clave-1');
    await setpass.getByRole('button').last().dblclick();
    await page.waitForURL('**/inicio', WAIT);
    await settled(page);
    expect(await serviceRequests('setPass')).toHaveLength(1);
    expect((await toastsShown(page)).filter((t) => t.cssClass.includes('toastCorrecto'))).toHaveLength(2);
  });

  test('a double tap on the bell opens one notices screen', async ({ newPage }) => {
    const page = await openHome(newPage);
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).dblclick();
    await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(1);
    await transitionsDone(page);
    expect(await page.locator('page-avisos').count()).toBe(1);
    expect(await serviceRequests('marcarAvisosLeidos')).toHaveLength(1);
  });

  test('a double tap on "Registro" opens one scanner', async ({ page }) => {
    await recordUi(page.context());
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Registro', exact: true }).dblclick();
    await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
    await transitionsDone(page);
    expect((await uiLog(page)).scannersMax).toBe(1);
    expect((await uiLog(page)).scannersOpened).toBe(1);
  });
});

test.describe('overlays one after another leave every screen reachable', () => {
  test('the pharmacy sheet cancelled, the sheet again, then a failed sign-in', async ({ page }) => {
    await page.goto(APP_URL);
    await signIn(page, JAVIER.user, JAVIER.pass);
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => sheet.count(), WAIT).toBe(0);
    await expect.poll(() => hiddenFromReaders(page), WAIT).toEqual([]);

    // Two sheets in a row, then the indicator and a failure toast.
    await login(page).click();
    await expect.poll(() => sheet.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
    await setFault('status', { endpoints: ['login'], count: 1, status: 500 });
    await sheet.getByRole('button', { name: 'Farmacia Stiden Puerto' }).click();
    await expect.poll(() => toast(page, 'Problemas de conexión').isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.locator('ion-loading, ion-action-sheet').count(), WAIT).toBe(0);
    await expect.poll(() => hiddenFromReaders(page), WAIT).toEqual([]);
    // Role-based queries see the screen again, and it still signs in.
    await settled(page);
    await login(page).click();
    await page.waitForURL('**/inicio', WAIT);
  });

  test('an alert, then a new screen', async ({ page }) => {
    await page.goto(APP_URL);
    // The service's texts replace the fallbacks: the button is named as the service says.
    const recordar = page.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
    await expect.poll(() => recordar.isVisible(), WAIT).toBe(true);
    await recordar.click();
    const recover = page.locator('page-recoverpass');
    await recover.getByRole('textbox').fill(CARMEN.user);
    await recover.getByRole('button').last().click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible(), WAIT).toBe(true);
    await alert.getByRole('button').click();
    await expect.poll(() => pathname(page), WAIT).toBe('/setpass');
    await expect.poll(() => page.locator('ion-alert, ion-loading').count(), WAIT).toBe(0);
    await expect.poll(() => hiddenFromReaders(page), WAIT).toEqual([]);
    expect(await page.locator('page-setpass').getByText(CARMEN.user).isVisible()).toBe(true);
  });

  test('the scanner, then an indicator, then the product screen, then the scanner again', async ({ newPage }) => {
    const page = await openHome(newPage);
    const inventario = await slide(page, 'Inventario');
    await inventario.getByRole('button', { name: 'Consultar producto' }).click();
    await typeCode(page, '8470007127291');
    const producto = page.locator('page-pantallaproducto');
    await expect.poll(() => producto.isVisible(), WAIT).toBe(true);
    await producto.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expectUsable(page.getByLabel('Código', { exact: true }));
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect.poll(() => page.locator('ion-modal, ion-loading').count(), WAIT).toBe(0);
    await expect.poll(() => hiddenFromReaders(page), WAIT).toEqual([]);
    await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Notificaciones', exact: true }));
  });
});

test.describe('"ir_atras" steps back only the page in view, never the app', () => {
  /** The Formación slide of a user who came in through the login screen: the app's own history has /login behind. */
  async function formacionAfterSignIn(page: Page): Promise<FrameLocator> {
    await page.goto(APP_URL);
    await signIn(page, LUCIA.user, LUCIA.pass);
    await page.waitForURL('**/inicio', WAIT);
    await settled(page);
    const formacion = await slide(page, 'Formación');
    await formacion.getByRole('link', { name: 'Ver detalle' }).click();
    await expect
      .poll(() => formacion.getByRole('heading', { name: 'Detalle de Formación' }).isVisible(), WAIT)
      .toBe(true);
    return formacion;
  }

  const frameOf = (page: Page) => page.frames().find((f) => f.url().includes('/paginas/formacion'))!;
  const detail = (formacion: FrameLocator) => formacion.getByRole('heading', { name: 'Detalle de Formación' });
  const main = (formacion: FrameLocator) => formacion.getByRole('button', { name: 'Mostrar bienvenida' });

  const ON_ITS_OWN: readonly [what: string, act: (page: Page, formacion: FrameLocator) => Promise<void>][] = [
    [
      'reloads itself',
      async (page, formacion) => {
        await frameOf(page).evaluate(() => location.reload());
        await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
      },
    ],
    [
      'follows a link to its own address',
      async (page, formacion) => {
        await frameOf(page).evaluate(() => location.assign(location.href));
        await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
      },
    ],
    [
      'steps back on its own and forward again',
      async (page, formacion) => {
        await frameOf(page).evaluate(() => history.back());
        await expect.poll(() => main(formacion).isVisible(), WAIT).toBe(true);
        await frameOf(page).evaluate(() => history.forward());
        await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
      },
    ],
  ];

  test('a step back after a link steps back the page, and one more does nothing', async ({ page }) => {
    const formacion = await formacionAfterSignIn(page);
    await formacion.getByRole('button', { name: 'Volver atrás' }).click();
    await expect.poll(() => main(formacion).isVisible(), WAIT).toBe(true);
    await formacion.getByRole('button', { name: 'Volver atrás' }).click();
    await expect.poll(() => formacion.locator('#estado').textContent(), WAIT).toContain('ir_atras');
    // A later command is handled by the home screen: any step back the app took came before it.
    await formacion.getByRole('button', { name: 'Mostrar bienvenida' }).click();
    await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
    expect(pathname(page)).toBe('/inicio');
    expect(await main(formacion).isVisible()).toBe(true);
  });

  // What the page did on its own cannot be told apart from the outside: the app then steps
  // nothing back until the page navigates again, rather than risk the wrong step.
  test.for(ON_ITS_OWN)('after the page %s, steps back stay on the home screen', async ([, act], { page }) => {
    const formacion = await formacionAfterSignIn(page);
    await act(page, formacion);
    const sent = () => formacion.locator('#estado').textContent();

    for (let tap = 1; tap <= 2; tap++) {
      await formacion.getByRole('button', { name: 'Volver atrás' }).click();
      await expect.poll(sent, WAIT).toContain('ir_atras');
      await settled(page);
    }
    expect(pathname(page)).toBe('/inicio');
    expect(await page.locator('page-login').count()).toBe(0);
    await expect.poll(() => detail(formacion).or(main(formacion)).isVisible(), WAIT).toBe(true);
    if (await detail(formacion).isVisible()) return;
    // Stepped back to the page's first page: it still commands the home screen, and once
    // it navigates again its step back works again.
    await formacion.getByRole('button', { name: 'Mostrar bienvenida' }).click();
    await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
    await formacion.getByRole('link', { name: 'Ver detalle' }).click();
    await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
    await formacion.getByRole('button', { name: 'Volver atrás' }).click();
    await expect.poll(() => main(formacion).isVisible(), WAIT).toBe(true);
  });

  test('every step back after a link steps the page back, round after round', async ({ page }) => {
    const formacion = await formacionAfterSignIn(page);
    for (let round = 1; round <= 4; round++) {
      if (round > 1) {
        await formacion.getByRole('link', { name: 'Ver detalle' }).click();
        await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
      }
      await formacion.getByRole('button', { name: 'Volver atrás' }).click();
      await expect.poll(() => main(formacion).isVisible(), { ...WAIT, message: `round ${round}` }).toBe(true);
    }
    expect(pathname(page)).toBe('/inicio');
  });

  const enlacesFrame = (page: Page) => page.frames().find((f) => f.url().includes('/paginas/enlaces'))!;
  /** Steps another page takes inside its own document: a new entry, and no load tells of it. */
  const IN_ITS_DOCUMENT: readonly [
    what: string,
    hash: string,
    act: (page: Page, enlaces: FrameLocator) => Promise<void>,
  ][] = [
    [
      'follows a link to an anchor',
      '#principio',
      (_page, enlaces) => enlaces.getByRole('link', { name: 'Volver al principio' }).click(),
    ],
    ['pushes a state', '#paso', (page) => enlacesFrame(page).evaluate(() => history.pushState(null, '', '#paso'))],
  ];

  test.for(IN_ITS_DOCUMENT)(
    'a step back never undoes the step of another slide that %s',
    async ([, hash, act], { page }) => {
      const formacion = await formacionAfterSignIn(page);
      const enlaces = await slide(page, 'Enlaces');
      const enlacesAt = () => new URL(enlacesFrame(page).url()).hash;
      const lengthBefore = await page.evaluate(() => history.length);
      await act(page, enlaces);
      await expect.poll(enlacesAt, WAIT).toBe(hash);
      expect(await page.evaluate(() => history.length)).toBe(lengthBefore + 1);

      await slide(page, 'Formación');
      await formacion.getByRole('button', { name: 'Volver atrás' }).click();
      await expect.poll(() => formacion.locator('#estado').textContent(), WAIT).toContain('ir_atras');
      // A later command from the same page is handled after it: the app took any step back before.
      await frameOf(page).evaluate(() => parent.postMessage({ message: 'mostrar_toast2' }, '*'));
      await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
      // Nothing happens for a while: neither slide moves.
      await expect(holdsFor(async () => [enlacesAt(), await detail(formacion).isVisible()], 1500)).resolves.toEqual([
        hash,
        true,
      ]);
      expect(pathname(page)).toBe('/inicio');

      // Once the page in view makes a step the app sees, its step back works again.
      await frameOf(page).evaluate(() => location.assign(location.href.replace('/detalle', '')));
      await expect.poll(() => main(formacion).isVisible(), WAIT).toBe(true);
      await formacion.getByRole('button', { name: 'Volver atrás' }).click();
      await expect.poll(() => detail(formacion).isVisible(), WAIT).toBe(true);
      expect(enlacesAt()).toBe(hash);
    },
  );

  test("the app's own screens add nothing a step back could reach", async ({ page }) => {
    await formacionAfterSignIn(page);
    const lengthAtHome = await page.evaluate(() => history.length);
    // The notices screen opened and closed adds no entry.
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await expect.poll(() => page.locator('page-avisos').isVisible(), WAIT).toBe(true);
    await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);
    await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Notificaciones', exact: true }));
    expect(await page.evaluate(() => history.length)).toBe(lengthAtHome);
  });
});

test('a service that never answers: the sign-in gives up at its deadline with the failure toast', async ({ page }) => {
  await recordUi(page.context());
  await page.goto(APP_URL);
  // Set after the page has opened and only for the sign-in, so everything the login screen itself
  // needs still arrives.
  await setFault('hang', { endpoints: ['login'] });
  await signIn(page, LUCIA.user, LUCIA.pass);
  await expect.poll(() => page.locator('ion-loading').isVisible(), WAIT).toBe(true);
  // Past the deadline (30 s) the sign-in is a failed request.
  await expect
    .poll(async () => (await toastsShown(page)).map((t) => t.message), { timeout: 40_000 })
    .toEqual(['Problemas de conexión']);
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  expect(pathname(page)).toBe('/login');
  // A failed sign-in writes nothing: the key is absent, where a sign-out would have left an empty
  // list.
  expect(await storedValue(page, 'datosPersonales')).toBeUndefined();

  // The screen is usable again: once the service answers, the same button signs in.
  await clearFaults();
  await settled(page);
  await login(page).click();
  await page.waitForURL('**/inicio', WAIT);
}, 70_000);

test.describe('code that cannot be fetched', () => {
  /** Refuses every script the app has not loaded yet, as after a new deployment or offline. */
  async function refuseNewScripts(context: BrowserContext): Promise<() => Promise<void>> {
    const matcher = (url: URL) => url.pathname.endsWith('.js');
    const handler = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    await context.route(matcher, handler);
    return () => context.unroute(matcher, handler);
  }

  test('the bell says so and offers to try again, which then opens the notices', async ({ newPage }) => {
    const page = await openHome(newPage);
    const allow = await refuseNewScripts(page.context());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    const aviso = page.getByRole('alert').filter({ hasText: 'No se ha podido' });
    await expect.poll(() => aviso.isVisible(), WAIT).toBe(true);
    await allow();
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => page.locator('page-avisos').getByText('Mis notificaciones').isVisible(), WAIT).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a first screen that cannot be fetched falls back to the login screen', async ({ newPage }) => {
    const page = await newPage({ storage: await signedInValues(LUCIA.user, LUCIA.pass) });
    // A retry asks for the same file under a fresh address: it fails there too.
    await page.context().route(/(inicio|chunk-)[^/]*\.js(\?|$)/, async (route) => {
      const body = await (await route.fetch()).text();
      // Only the home screen's own code fails.
      if (body.includes('page-inicio')) await route.abort('internetdisconnected');
      else await route.fulfill({ body, contentType: 'text/javascript' });
    });
    await page.goto(APP_URL);
    await expect.poll(() => login(page).isVisible(), WAIT).toBe(true);
  });
});

test('a store whose reads fail: a sign-in still opens the home screen with its slides, from memory', async ({
  page,
}) => {
  // The replacement is installed before the page's own scripts on every load, so the app never
  // gets a working read of its store.
  await page.context().addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      // Only keys with the CapacitorStorage. prefix fail, and only on reading. Writes still
      // succeed, so the app can save a session and then be unable to read it back.
      if (key.startsWith('CapacitorStorage.')) throw new DOMException('The store is locked.', 'InvalidStateError');
      return getItem.call(this, key);
    };
  });
  await page.goto(APP_URL);
  await expect.poll(() => login(page).isVisible(), WAIT).toBe(true);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await page.waitForURL('**/inicio', WAIT);
  // The five dots stand for the five slides, which shows that the content of the refresh reached
  // the home screen although it cannot be read back from the store.
  await expect.poll(() => page.locator('.puntos').getByRole('button').count(), WAIT).toBe(5);
  await slide(page, 'Inventario');
  // The first refresh was sent for the user held in memory.
  expect((await serviceRequests('getContenido')).map((r) => r.body.user_id)).toEqual([LUCIA.user_id]);
});
