/*
 * Follows the scanner from the button that opens it to the requests the service records. One test
 * runs with a camera and watches its stream go from live to ended; the others open the home
 * screen, press a button in a hosted page and hand their codes to typeCode. typeCode and backOut
 * both wait for the scanner's field first, and that wait links the steps: in the stock and QR
 * rounds the app opens the scanner again by itself, and the next call picks it up. The request
 * lists are compared in order, so an extra or missing scan fails the test.
 */
import { Key, Origin } from 'selenium-webdriver';

import { APP_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { openHome, recordToasts, slide, toast, transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { CODES } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The scanner in WebKit, where there is no BarcodeDetector: with WebKit's mock camera it
// goes live on the stand-in decoder; without a camera it says so and the code is typed, as
// a user does with a code the camera cannot read. Through it: clocking, product lookup, a
// stock save and the scan loop, and QR checks.

const NO_CAMERA = 'No hay ninguna cámara disponible. Escribe el código.';
/**
 * Builds the code of one box out of three: caja(2) gives VLM-PEDIDO-P1001-2-3, which the app
 * announces as "caja 2 de 3 del pedido P1001".
 */
const caja = (n: number) => `VLM-PEDIDO-P1001-${n}-3`;

/** Waits for the open scanner, which says that there is no camera, and types the code into it. */
async function typeCode(page: WebKitPage, code: string, submit: 'Aceptar' | 'Enter' = 'Aceptar'): Promise<void> {
  const field = page.getByLabel('Código', { exact: true });
  await expect.poll(() => field.isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.getByRole('status').getByText(NO_CAMERA, { exact: true }).isVisible(), WAIT).toBe(true);
  await transitionsDone(page);
  await field.fill(code);
  if (submit === 'Enter') await field.press(Key.ENTER);
  else await page.getByRole('button', 'Aceptar', { exact: true }).click();
}

/**
 * Waits for the scanner before pressing "Cancelar", because the product screen has a button of the
 * same name and the press must not land there. It returns once the field has left the page.
 */
async function backOut(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
  await page.getByRole('button', 'Cancelar', { exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
}

test('with a camera the scanner goes live on the decoder that stands in for BarcodeDetector, lights the torch, and backing out releases the camera', async ({
  newPage,
}) => {
  const page = await newPage({ camera: true });
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Registro', { exact: true }).isVisible(), WAIT).toBe(true);
  // Holds the premise of the test: if the engine had its own BarcodeDetector, going live would
  // prove nothing about the decoder that stands in for it.
  expect(await page.evaluate(() => typeof (window as { BarcodeDetector?: unknown }).BarcodeDetector)).toBe('undefined');
  // The stream the preview shows, kept to tell whether its tracks were released.
  const tracks = () =>
    page.evaluate(() => {
      // The stream is kept on window because the video element goes away with the scanner, while
      // the tracks must still be read after that. Until a stream has been seen the result is an
      // empty list, so a later "ended" can only come from a stream that was really shown.
      const kept = window as unknown as { cameraStream?: MediaStream };
      const video = document.querySelector<HTMLVideoElement>('app-scanner-view video');
      if (video?.srcObject instanceof MediaStream) kept.cameraStream = video.srcObject;
      return kept.cameraStream?.getTracks().map((t) => t.readyState) ?? [];
    });

  await page.getByRole('button', 'Registro', { exact: true }).click();
  // Live only once the camera is open and the decoder loaded: zxing-cpp's WASM from the app's assets.
  await expect.poll(() => page.locator('.scanner-viewfinder').isVisible(), WAIT).toBe(true);
  expect(await page.locator('.scanner-message').textContent()).toBe('');
  // One track and no more: the list is compared whole, so a second stream track would fail here.
  expect(await tracks()).toEqual(['live']);
  const torch = page.getByRole('button', 'Linterna', { exact: true });
  expect(await torch.getAttribute('aria-pressed')).toBe('false');
  await transitionsDone(page);
  await torch.click();
  await expect.poll(() => torch.getAttribute('aria-pressed'), WAIT).toBe('true');

  await page.getByRole('button', 'Cancelar', { exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
  await expect.poll(tracks, WAIT).toEqual(['ended']);
  expect(await page.path()).toBe('/login');
});

test('clocking in with "Aceptar" and out with Enter: the service records both with this device', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const fichajes = await slide(page, 'Fichajes');
  await fichajes.getByRole('button', 'Fichar entrada', { exact: true }).click();
  await typeCode(page, CODES.clockIn);
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);
  expect(await page.getByLabel('Código', { exact: true }).count()).toBe(0);

  // The second clocking shows the same text, so the first toast has to go before it; otherwise the
  // next wait for the toast could be met by the old one.
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
  await fichajes.getByRole('button', 'Fichar salida', { exact: true }).click();
  await typeCode(page, CODES.clockIn, 'Enter');
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);

  const [entrada, salida] = (await serviceRequests('ficharTrabajador')).map((r) => r.body);
  expect(entrada).toEqual({
    user_id: 101,
    idempresa: 7,
    barcodeData: CODES.clockIn,
    tipo: 0,
    uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  // Spreading the first body also compares the uuid, so both clockings must carry the same device
  // identifier and differ in tipo alone, 0 for in and 1 for out.
  expect(salida).toEqual({ ...entrada, tipo: 1 });
});

test('a tap on "Fichar salida" under the clock-in toast goes through the toast and opens the scanner', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const fichajes = await slide(page, 'Fichajes');
  await fichajes.getByRole('button', 'Fichar entrada', { exact: true }).click();
  await typeCode(page, CODES.clockIn);
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);

  // The button's centre on the screen: in its frame, offset by the frame.
  const enMarco = await fichajes.getByRole('button', 'Fichar salida', { exact: true }).evaluate((el) => {
    // Measured inside the frame, so the numbers count from the frame's own top left corner and not
    // from the window's.
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  });
  // clientLeft and clientTop are the widths of the frame's border, since its content starts inside
  // that border. With a frame at 10, a border of 2 and a button centre at 100, the point on the
  // screen is 112.
  const marco = await page.locator('iframe[title="Fichajes"]').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [r.left + el.clientLeft, r.top + el.clientTop];
  });
  const [x, y] = [Math.round(marco[0] + enMarco[0]), Math.round(marco[1] + enMarco[1])];
  const bajo = await page.evaluate(
    ([px, py]: number[]) => {
      // The toast's box lives in its shadow root, hence the step through shadowRoot. Seen from the
      // document, a hit on it would be reported as the ION-TOAST host, so IFRAME below shows that
      // the point passes through the toast.
      const wrapper = document.querySelector('ion-toast')!.shadowRoot!.querySelector('[part~="wrapper"]')!;
      const r = wrapper.getBoundingClientRect();
      return {
        tapado: px > r.left && px < r.right && py > r.top && py < r.bottom,
        alcanzado: document.elementFromPoint(px, py)?.tagName,
      };
    },
    [x, y],
  );
  // The toast lies over the button, and a finger there reaches the hosted page.
  expect(bajo).toEqual({ tapado: true, alcanzado: 'IFRAME' });
  // The driver measures viewport moves from the frame it is working in, while x and y were worked
  // out for the top document.
  await page.enter(undefined);
  // Pressing at a point, not on an element, leaves it to the engine's hit testing to decide what
  // receives the tap.
  await page.driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  await typeCode(page, CODES.clockIn);
  await expect
    .poll(async () => (await serviceRequests('ficharTrabajador')).map((r) => r.body.tipo), WAIT)
    .toEqual([0, 1]);
});

test('stock taking: a typed code, stock and expiry corrected and saved, the next product, then backing out', async ({
  newPage,
}) => {
  // The expiry is chosen relative to the current year so that the choice does not age: in 2030 the
  // test picks 2032 and expects "2032-3" to be sent.
  const year = new Date().getFullYear();
  const page = await openHome(newPage);
  // Recording starts before the first scan, so the check at the end covers the toasts of the whole
  // round, including ones too short-lived for a poll to catch.
  const toastsShown = await recordToasts(page);
  const inventario = await slide(page, 'Inventario');
  await inventario.getByRole('button', 'Contar stock', { exact: true }).click();
  await typeCode(page, '8470007127291');

  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', 'Paracetamol 1 g 40 comprimidos', { exact: true }).isVisible(), WAIT)
    .toBe(true);
  const stock = producto.getByLabel('Nuevo stock', { exact: true });
  expect(await stock.inputValue()).toBe('24');
  await transitionsDone(page);
  await stock.fill('30');
  // The expiry pickers: sheets of choices, each closing on the one chosen.
  for (const [picker, choice] of [
    ['mes', 'Marzo'],
    ['anio', String(year + 2)],
  ]) {
    await producto.locator(`ion-select.${picker}`).click();
    await expect.poll(() => page.getByRole('radio', choice, { exact: true }).isVisible(), WAIT).toBe(true);
    await transitionsDone(page);
    await page.getByRole('radio', choice, { exact: true }).click();
    // The sheet of the month has to be gone before the year's picker is pressed, as it would lie
    // over it.
    await expect.poll(() => page.locator('ion-action-sheet').count(), WAIT).toBe(0);
  }
  await producto.getByRole('button', 'Guardar stock', { exact: true }).click();
  await expect.poll(() => toast(page, 'Stock guardado').isVisible(), WAIT).toBe(true);
  const [save] = await serviceRequests('guardarStockProducto');
  // The form's values travel as strings, and March goes as 3 without a leading zero. The
  // cod_nacional 712729 is the typed 8470007127291 without its first six digits and its last one.
  // Fields not listed here are ignored by toMatchObject.
  expect(save.body.datosProducto).toMatchObject({
    stock: '30',
    farmacia: 7,
    cod_nacional: '712729',
    fecha_caducidad: `${year + 2}-3`,
    mes_cad: '3',
    anio_cad: String(year + 2),
  });

  // Two seconds later the screen closes and the scanner opens for the next product.
  await typeCode(page, '8470006505311');
  await expect
    .poll(
      () => producto.getByRole('heading', 'Ibuprofeno 600 mg 40 comprimidos recubiertos', { exact: true }).isVisible(),
      WAIT,
    )
    .toBe(true);
  // The second product brings its own stock, not the 30 typed for the first.
  expect(await producto.getByLabel('Nuevo stock', { exact: true }).inputValue()).toBe('12');

  // Cancel: the scanner opens again; backing out of it ends the round, quietly.
  await transitionsDone(page);
  await producto.getByRole('button', 'Cancelar', { exact: true }).click();
  await backOut(page);
  await expect.poll(() => producto.count(), WAIT).toBe(0);
  // Two lookups for two typed codes: backing out of the scanner looks nothing up.
  expect((await serviceRequests('checkProductCod')).map((r) => [r.body.code, r.body.app])).toEqual([
    ['8470007127291', 1],
    ['8470006505311', 1],
  ]);
  // Still the one save from the first product, so cancelling the second sent none.
  expect(await serviceRequests('guardarStockProducto')).toHaveLength(1);
  expect(await toastsShown()).toEqual(['Stock guardado']);
});

test('QR checks: each box of an order asks for the next scan until the order is complete', async ({ newPage }) => {
  const page = await openHome(newPage);
  const pedidos = await slide(page, 'Pedidos');
  await pedidos.getByRole('button', 'Escanear QR', { exact: true }).click();
  for (const [n, said] of [
    [1, 'Recibida la caja 1 de 3 del pedido P1001.'],
    [2, 'Recibida la caja 2 de 3 del pedido P1001.'],
    [3, 'Recibida la caja 3 de 3 del pedido P1001. Pedido completo.'],
  ] as const) {
    // The button was pressed once, before the loop. For boxes 2 and 3 typeCode finds a scanner
    // only if the app has opened it after the previous answer.
    await typeCode(page, caja(n));
    await expect.poll(() => toast(page, said).isVisible(), WAIT).toBe(true);
  }
  // The order is complete: no scanner follows.
  await expect
    .poll(() => toast(page, 'Recibida la caja 3 de 3 del pedido P1001. Pedido completo.').count(), WAIT)
    .toBe(0);
  // Looked for only after the last toast has gone, which gives a scanner opened by mistake the
  // time to appear.
  expect(await page.getByLabel('Código', { exact: true }).count()).toBe(0);
  expect((await serviceRequests('checkQR')).map((r) => r.body)).toEqual(
    [1, 2, 3].map((n) => ({ user_id: 101, idempresa: 7, code: caja(n), app: 0 })),
  );
});
