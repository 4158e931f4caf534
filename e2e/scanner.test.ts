import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { type NewPage, expectUsable, modalPresented, openHome, signedInValues } from './support/app';
import { seriousViolations } from './support/axe';
import { type CameraCode } from './support/camera';
import { APP_URL, ARTIFACTS } from './support/env';
import { VIEWPORT, expect, test, ownCamera } from './support/fixtures';
import { serviceRequests } from './support/service';
import { WAIT } from './support/wait';
import { recordToasts } from './support/ui-log';
import { CODES, LUCIA, PHARMACY } from './support/demo-users';

// The browser's code scanner itself: real codes in front of Chromium's fake camera are read
// exactly, a typed code works with and without a camera, backing out sends nothing, and the
// camera is released whatever closes the scanner. The journeys with nothing in front of the
// camera come first, while this file's browser has not yet opened its camera on a code.

const ALTA_CENTRO: CameraCode = { type: 'qrcode', text: CODES.signUp };
const PARACETAMOL: CameraCode = { type: 'ean13', text: '8470007127291' };
/** A UPC-A symbol is an EAN-13 starting with 0; every adapter gives its 13 digits. */
const UPC_A: CameraCode = { type: 'upca', text: '012345678905' };

/** What the camera shows from the next time the scanner opens. */
const show = ownCamera('scanner-journey');

/**
 * Keeps every camera stream the page opens, to tell whether its tracks were released; with
 * `refuse`, the page's browser answers every camera request with that error instead.
 */
async function watchCamera(page: Page, refuse?: 'NotFoundError' | 'NotAllowedError') {
  await page.context().addInitScript((refusal) => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (refusal) throw new DOMException('camera', refusal);
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  }, refuse);
  const tracks = (state: 'live' | 'ended') =>
    page.evaluate(
      (wanted) =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
          .flatMap((s) => s.getTracks())
          .filter((t) => t.readyState === wanted).length,
      state,
    );
  return { live: () => tracks('live'), ended: () => tracks('ended') };
}

const field = (page: Page) => page.getByLabel('Código', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The home screen with the camera allowed and watched, on the slide "Inventario". */
async function openInventario(newPage: NewPage) {
  let camera: Awaited<ReturnType<typeof watchCamera>> | undefined;
  const page = await openHome(newPage, {
    camera: true,
    beforeLoad: async (p) => (camera = await watchCamera(p)),
  });
  await button(page, 'Inventario').click();
  const inventario = page.frameLocator('iframe[title="Inventario"]');
  await expect.poll(() => inventario.getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT).toBe(true);
  // A tap inside a page still sliding in lands where the page was: its slide has come to rest.
  await expectUsable(page.locator('iframe[title="Inventario"]'));
  return {
    page,
    camera: camera!,
    consultar: () => inventario.getByRole('button', { name: 'Consultar producto' }).click(),
  };
}

test('the open scanner fills the window, shows the camera and has no serious accessibility violation', async ({
  newPage,
}) => {
  await show(undefined);
  const page = await newPage({ camera: true });
  const camera = await watchCamera(page);
  await page.goto(APP_URL);
  await button(page, 'Registro').click();
  await expect.poll(() => page.locator('app-scanner-view .scanner-viewfinder').isVisible(), WAIT).toBe(true);
  await expect.poll(() => camera.live(), WAIT).toBe(1);
  const box = async () => {
    const { x, y, width, height } = (await page.locator('app-scanner-view').boundingBox())!;
    return [x, y, width, height].map(Math.round);
  };
  // Once its opening animation is over.
  await expect.poll(box, WAIT).toEqual([0, 0, VIEWPORT.width, VIEWPORT.height]);
  expect(await button(page, 'Aceptar').isVisible()).toBe(true);
  expect(await button(page, 'Cancelar').isVisible()).toBe(true);
  // Chromium's fake camera has no torch, so none is offered.
  expect(await button(page, 'Linterna').count()).toBe(0);
  expect(await seriousViolations(page, { include: 'app-scanner-view' })).toEqual([]);
});

test("each flow opens the scanner saying what it is for, with the app's own buttons", async ({ newPage }) => {
  await show(undefined);
  const heard = async (page: Page) => {
    const view = page.locator('app-scanner-view');
    await expect.poll(() => view.getByRole('heading', { level: 2 }).isVisible(), WAIT).toBe(true);
    return [await view.getByRole('heading', { level: 2 }).innerText(), await view.locator('h2 + p').innerText()];
  };
  const backOut = async (page: Page) => {
    await button(page, 'Cancelar').click();
    await expect.poll(() => field(page).count(), WAIT).toBe(0);
  };

  // Sign-up, from the login screen; its buttons are the app's blue, rounded and in plain case.
  const login = await newPage({ camera: true });
  await login.goto(APP_URL);
  // The screenshot waits for the scanner to have come in whole.
  const presented = await modalPresented(login);
  await button(login, 'Registro').click();
  expect(await heard(login)).toEqual(['Registro', 'Escanea el QR de alta de tu farmacia']);
  const look = (name: string) =>
    login.locator('app-scanner-view ion-button', { hasText: name }).evaluate((b) => {
      const style = getComputedStyle(b);
      return [style.textTransform, ...['--background', '--color'].map((v) => style.getPropertyValue(v).trim())];
    });
  // "Aceptar" filled with the blue, "Cancelar" outlined in it.
  expect(await look('Aceptar')).toEqual(['none', '#0a78b4', '#fff']);
  expect(await look('Cancelar')).toEqual(['none', 'transparent', '#0a78b4']);
  expect(await field(login).isVisible()).toBe(true);
  await presented();
  mkdirSync(ARTIFACTS, { recursive: true });
  await login.screenshot({ path: `${ARTIFACTS}scanner-registro.png` });
  await backOut(login);

  // The home screen's flows, from the buttons of the hosted page "Inventario", once the first
  // content refresh has landed (it reloads the pages and brings back the first slide).
  const page = await newPage({ storage: await signedInValues(LUCIA.user, LUCIA.pass), camera: true });
  await page.goto(APP_URL);
  const pharmacy = (name: string) =>
    page.frameLocator(`iframe[title="${name}"]`).getByText(PHARMACY.centro, { exact: true });
  await expect.poll(() => pharmacy('Fichajes').isVisible(), WAIT).toBe(true);
  await button(page, 'Inventario').click();
  await expect.poll(() => button(page, 'Inventario').getAttribute('aria-current'), WAIT).toBe('true');
  await expect.poll(() => pharmacy('Inventario').isVisible(), WAIT).toBe(true); // A tap inside a page still sliding in lands where the page was: its slide has come to rest.
  await expectUsable(page.locator('iframe[title="Inventario"]'));
  const inventario = page.frameLocator('iframe[title="Inventario"]');
  const flows: [string, string, string][] = [
    ['Fichar entrada', 'Fichar entrada', 'Escanea el código de fichaje'],
    ['Fichar salida', 'Fichar salida', 'Escanea el código de fichaje'],
    ['Contar stock', 'Contar stock', 'Escanea el código de barras del producto'],
    ['Consultar producto', 'Consultar producto', 'Escanea el código de barras del producto'],
    ['Escanear QR', 'Comprobar código QR', 'Escanea el código QR'],
  ];
  for (const [command, title, instruction] of flows) {
    await inventario.getByRole('button', { name: command }).click();
    expect(await heard(page)).toEqual([title, instruction]);
    await backOut(page);
  }
  expect(await serviceRequests('ficharTrabajador')).toEqual([]);
});

test('"Cancelar" and Escape back out with nothing said or sent; "Aceptar" on an empty field returns the empty text, which the lookup refuses', async ({
  newPage,
}) => {
  await show(undefined);
  const { page, camera, consultar } = await openInventario(newPage);
  const toastsShown = await recordToasts(page);

  await consultar();
  await expect.poll(() => camera.live(), WAIT).toBe(1);
  await button(page, 'Cancelar').click();
  await expect.poll(() => field(page).count(), WAIT).toBe(0);
  expect(await camera.live()).toBe(0);

  await consultar();
  await expect.poll(() => camera.live(), WAIT).toBe(1);
  // A key goes where the focus is: Escape is the scanner's once its field has the focus.
  await expect.poll(() => field(page).evaluate((input) => input === document.activeElement), WAIT).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => field(page).count(), WAIT).toBe(0);
  expect(await camera.live()).toBe(0);

  await consultar();
  await expect.poll(() => camera.live(), WAIT).toBe(1);
  await button(page, 'Aceptar').click();
  await expect.poll(() => page.locator('ion-toast').getByText('El código no es válido').isVisible(), WAIT).toBe(true);
  expect(await field(page).count()).toBe(0);
  expect(await camera.live()).toBe(0);
  // The back-outs showed no toast of their own: the only one is the empty text's.
  expect(await toastsShown()).toEqual(['El código no es válido']);
  expect(await serviceRequests('checkProductCod')).toEqual([]);
});

test.for([
  ['there is no camera', 'NotFoundError', 'No hay ninguna cámara disponible. Escribe el código.'],
  ['the camera is refused', 'NotAllowedError', 'No hay permiso para usar la cámara. Escribe el código.'],
] as const)(
  'when %s the scanner says so, and a hardware scanner typing the code and Enter, with no tap, still signs up',
  async ([, refusal, message], { newPage }) => {
    const page = await newPage({ camera: true });
    await watchCamera(page, refusal);
    await page.goto(APP_URL);
    await button(page, 'Registro').click();
    await expect.poll(() => page.getByRole('status').getByText(message, { exact: true }).isVisible(), WAIT).toBe(true);
    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement), WAIT).toBe(true);
    await page.keyboard.type(ALTA_CENTRO.text);
    await page.keyboard.press('Enter');
    const form = page.frameLocator('page-registro iframe');
    await expect
      .poll(() => form.getByRole('heading', { name: 'Registro en Farmacia Velmora Centro' }).isVisible(), WAIT)
      .toBe(true);
  },
);

test('a real QR code is read exactly: "Registro" opens the sign-up form of the pharmacy it names; the camera is released', async ({
  newPage,
}) => {
  await show(ALTA_CENTRO);
  const page = await newPage({ camera: true });
  const camera = await watchCamera(page);
  await page.goto(APP_URL);
  await button(page, 'Registro').click();

  const form = page.frameLocator('page-registro iframe');
  await expect
    .poll(() => form.getByRole('heading', { name: 'Registro en Farmacia Velmora Centro' }).isVisible(), WAIT)
    .toBe(true);
  expect(await form.locator('body').evaluate(() => location.search)).toContain('idempresa=7&');
  expect(await field(page).count()).toBe(0);
  expect(await camera.live()).toBe(0);
  expect(await camera.ended()).toBeGreaterThan(0);
});

test.for([
  ['EAN-13', PARACETAMOL, PARACETAMOL.text],
  ['UPC-A, as the 13 digits of its EAN-13,', UPC_A, '0012345678905'],
] as const)('a real %s is read exactly and looked up; the camera is released', async ([, code, text], { newPage }) => {
  await show(code);
  const { page, camera, consultar } = await openInventario(newPage);
  await consultar();
  await expect
    .poll(async () => (await serviceRequests('checkProductCod')).map((r) => r.body.code), WAIT)
    .toEqual([text]);
  await expect.poll(() => field(page).count(), WAIT).toBe(0);
  expect(await camera.live()).toBe(0);
  expect(await camera.ended()).toBeGreaterThan(0);
});
