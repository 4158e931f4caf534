/*
 * Plays the hosted pages' scanning commands against a fake camera that shows chosen codes, and
 * compares what the app displays with the request bodies the service logged and the rows its admin
 * page lists. A journey first sets the camera's code, then opens the home screen, moves to a slide
 * and taps a button inside the hosted page there. A new code counts from the scanner's next
 * opening, so it has to be set before the step that reopens the scanner. The request lists grow
 * through a test and are expected to start empty, so later assertions include the earlier
 * requests.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { type NewPage, expectScreen, expectUsable, modalPresented, openHome, slide } from './support/app';
import { seriousViolations } from './support/axe';
import { type CameraCode } from './support/camera';
import { ARTIFACTS, SERVICE_URL } from './support/env';
import { expect, test, ownCamera } from './support/fixtures';
import { callApi, serviceRequests } from './support/service';
import { WAIT } from './support/wait';
import { recordToasts, toast } from './support/ui-log';
import { CODES, LUCIA } from './support/demo-users';

// Clocking in and out, stock taking product after product, and QR checks: the hosted
// pages command the app, the fake camera shows real codes, the service records it all.

const FICHAJE: CameraCode = { type: 'qrcode', text: CODES.clockIn };
const PARACETAMOL: CameraCode = { type: 'ean13', text: '8470007127291' };
const IBUPROFENO: CameraCode = { type: 'ean13', text: '8470006505311' };
/**
 * The check digit is right (42 + 3 × 31 = 135, so 5), so the symbol reads like a real one and the
 * refusal comes from the product lookup, not from the scan.
 */
const DESCONOCIDO: CameraCode = { type: 'ean13', text: '8470009999995' };
/**
 * caja(2) gives "VLM-PEDIDO-P1001-2-3", which the app's toast reports as box 2 of 3 of order
 * P1001.
 */
const caja = (n: number): CameraCode => ({ type: 'qrcode', text: `VLM-PEDIDO-P1001-${n}-3` });

/** What the camera shows from the next time the scanner opens. */
const show = ownCamera('scanning-journeys');

/** The home screen, with the camera allowed, once its first content refresh has landed. */
const openHomeWithCamera = (newPage: NewPage) => openHome(newPage, { camera: true });

/**
 * The code field stands for the scanner itself: visible means open, a count of 0 means closed.
 */
const scanner = (page: Page) => page.getByLabel('Código', { exact: true });

/** Lucía's rows of one of the tables of the service's admin page (the seed has others' history). */
async function adminRows(page: Page, caption: string): Promise<string[][]> {
  // A second tab in the same context, so the app's page stays on its screen while the table is
  // read.
  const admin = await page.context().newPage();
  await admin.goto(`${SERVICE_URL}admin/`);
  // Picks the section by its exact heading and turns its body rows into arrays of trimmed cell
  // texts. evaluateAll takes what is there at that moment without waiting, so the rows must be in
  // the page once goto resolves.
  const rows = await admin
    .locator('section', { has: admin.getByRole('heading', { name: caption, exact: true }) })
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
  await admin.close();
  // Compares whole cells wherever they stand: the worker's name is the first cell under "Fichajes"
  // but the second under "Cambios de stock".
  return rows.filter((cells) => cells.includes('Lucía Martín Serrano'));
}

test('clock in and out from the hosted page; the service records both, and refuses another phone', async ({
  newPage,
}) => {
  await show(FICHAJE);
  const page = await openHomeWithCamera(newPage);
  const fichajes = await slide(page, 'Fichajes');

  await fichajes.getByRole('button', { name: 'Fichar entrada' }).click();
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);
  await expect.poll(() => scanner(page).count(), WAIT).toBe(0);
  const [entrada] = await serviceRequests('ficharTrabajador');
  // tipo 0 is a clock-in and 1 a clock-out; the uuid identifies the phone and is compared with
  // later requests below.
  expect(entrada.body).toEqual({
    user_id: LUCIA.user_id,
    idempresa: LUCIA.idfarmacia,
    barcodeData: CODES.clockIn,
    tipo: 0,
    uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  let rows = await adminRows(page, 'Fichajes');
  expect(rows).toHaveLength(1);
  // The fourth cell is the clock-out, not yet made, so any text passes here; the last one is the
  // phone's uuid as it was sent.
  expect(rows[0]).toEqual([
    'Lucía Martín Serrano',
    'Farmacia Velmora Centro',
    expect.stringMatching(/\d/),
    expect.any(String),
    entrada.body.uuid,
  ]);
  // Kept to show later that clocking out changed this very cell.
  const salidaAntes = rows[0][3];

  // Clocking out shows the same text. Were the first toast still up, the next wait would pass on
  // it at once, before the second request exists.
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').count(), WAIT).toBe(0);
  await fichajes.getByRole('button', { name: 'Fichar salida' }).click();
  await expect.poll(() => toast(page, 'Fichaje registrado correctamente').isVisible(), WAIT).toBe(true);
  const [, salida] = await serviceRequests('ficharTrabajador');
  // Everything but tipo is equal, the uuid included: the phone keeps its identity from one
  // clocking to the next.
  expect(salida.body).toEqual({ ...entrada.body, tipo: 1 });
  rows = await adminRows(page, 'Fichajes');
  // Still one row: the clock-out completes the clock-in's row instead of adding its own.
  expect(rows).toHaveLength(1);
  expect(rows[0][3]).not.toBe(salidaAntes);
  expect(rows[0][3]).toMatch(/\d/);

  // A fresh profile is another device: the worker's clocking phone is the first one.
  const otherPhone = await openHomeWithCamera(newPage);
  await (await slide(otherPhone, 'Fichajes')).getByRole('button', { name: 'Fichar entrada' }).click();
  await expect
    .poll(() => toast(otherPhone, 'Este dispositivo no es el que tienes registrado para fichar').isVisible(), WAIT)
    .toBe(true);
  // The refusal is the service's: the third request does reach it, with another uuid, yet the
  // table below still has a single row.
  const requests = await serviceRequests('ficharTrabajador');
  expect(requests).toHaveLength(3);
  expect(requests[2].body.uuid).not.toBe(entrada.body.uuid);
  expect(await adminRows(page, 'Fichajes')).toHaveLength(1);
});

test('a tap on "Fichar salida" under the clock-in toast goes through the toast and opens the scanner', async ({
  newPage,
}) => {
  await show(FICHAJE);
  const page = await openHomeWithCamera(newPage);
  const fichajes = await slide(page, 'Fichajes');
  await fichajes.getByRole('button', { name: 'Fichar entrada' }).click();
  const registrado = toast(page, 'Fichaje registrado correctamente');
  await expect.poll(() => registrado.isVisible(), WAIT).toBe(true);

  // Playwright gives this box relative to the main frame's viewport even for an element inside an
  // iframe, so it can be compared with the toast's rectangle, measured in the top page.
  const boton = (await fichajes.getByRole('button', { name: 'Fichar salida' }).boundingBox())!;
  const [x, y] = [boton.x + boton.width / 2, boton.y + boton.height / 2];
  // Measures the wrapper inside the toast's shadow root, the box that is seen, rather than the
  // host element. In this test the name hides the helper that builds box codes.
  const caja = (await page.locator('ion-toast').evaluate((t) => {
    const r = t.shadowRoot!.querySelector('[part~="wrapper"]')!.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  }))!;
  // The case in point: the toast's box lies over the button's centre.
  expect(x > caja.left && x < caja.right && y > caja.top && y < caja.bottom).toBe(true);
  // What a finger there reaches is the hosted page, not the toast; the text stays on show.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.tagName, [x, y])).toBe('IFRAME');
  // A raw click at the coordinates lands on whatever is on top there. A locator's click would
  // choose its own moment, and could simply wait until the toast had gone.
  await page.mouse.click(x, y);
  // One request of each kind, in this order: the tap under the toast opened the scanner, which
  // read the clocking code again.
  await expect
    .poll(async () => (await serviceRequests('ficharTrabajador')).map((r) => r.body.tipo), WAIT)
    .toEqual([0, 1]);
});

test('stock taking: scan, correct stock and expiry, save, and the next product follows until the user backs out', async ({
  newPage,
}) => {
  // Expiry dates are counted from the current year, so the years offered by the form and the
  // product's own date keep matching. In 2030 the journey would go from 2031-06 to 2032-03.
  const year = new Date().getFullYear();
  await show(PARACETAMOL);
  const page = await openHomeWithCamera(newPage);
  const toastsShown = await recordToasts(page);
  const inventario = await slide(page, 'Inventario');
  await inventario.getByRole('button', { name: 'Contar stock' }).click();

  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', { name: 'Paracetamol 1 g 40 comprimidos' }).isVisible(), WAIT)
    .toBe(true);
  expect(await producto.getByText('Precio: 3.2€', { exact: true }).isVisible()).toBe(true);
  const stock = producto.getByLabel('Nuevo stock');
  expect(await stock.inputValue()).toBe('24');
  expect(await stock.getAttribute('type')).toBe('tel');
  expect(await seriousViolations(page, { include: 'page-pantallaproducto' })).toEqual([]);
  const [lookup] = await serviceRequests('checkProductCod');
  // app 1 marks a lookup made for counting, which brings the stock form; the looks below send 0 or
  // no app at all and get none.
  expect(lookup.body).toEqual({ user_id: 101, idempresa: 7, code: PARACETAMOL.text, app: 1 });

  // The next product waits in front of the camera for the scanner that the save reopens.
  await show(IBUPROFENO);
  await stock.fill('30');
  // The options open in a sheet outside the product screen, so the radios are looked up on the
  // whole page.
  await producto.locator('ion-select.mes').click();
  await page.getByRole('radio', { name: 'Marzo', exact: true }).click();
  await producto.locator('ion-select.anio').click();
  await page.getByRole('radio', { name: String(year + 2), exact: true }).click();
  // Both choice sheets have to be gone before the form is used again.
  await expect.poll(() => page.locator('ion-action-sheet').count(), WAIT).toBe(0);
  await producto.getByRole('button', { name: 'Guardar stock' }).click();
  await expect.poll(() => toast(page, 'Stock guardado').isVisible(), WAIT).toBe(true);

  const [save] = await serviceRequests('guardarStockProducto');
  // Stock, month and year travel as the texts entered, so March is "3" without a leading zero.
  // cod_nacional is the six digits before the barcode's check digit: 847000 712729 1.
  expect(save.body).toEqual({
    user_id: 101,
    idempresa: '',
    datosProducto: {
      nombre: 'Paracetamol 1 g 40 comprimidos',
      pvp: 3.2,
      imagen: expect.stringMatching(/^http:\/\/localhost:8787\/attachments\/productos\//),
      stock: '30',
      farmacia: 7,
      cod_nacional: '712729',
      fecha_caducidad: `${year + 2}-3`,
      mes_cad: '3',
      anio_cad: String(year + 2),
    },
  });
  const [cambio] = await adminRows(page, 'Cambios de stock');
  // The first cell is left unchecked. The service shows the month with two digits, so the "-3"
  // that was sent appears as "-03".
  expect(cambio.slice(1)).toEqual([
    'Lucía Martín Serrano',
    'Farmacia Velmora Centro',
    'Paracetamol 1 g 40 comprimidos',
    '24 → 30',
    `${year + 1}-06 → ${year + 2}-03`,
  ]);

  // Two seconds later the screen closes and the scanner reads the next product.
  await expect
    .poll(
      () => producto.getByRole('heading', { name: 'Ibuprofeno 600 mg 40 comprimidos recubiertos' }).isVisible(),
      WAIT,
    )
    .toBe(true);
  expect(await producto.getByLabel('Nuevo stock').inputValue()).toBe('12');
  // The scanner reopened by the save looks up in the same counting mode, again with app 1.
  expect((await serviceRequests('checkProductCod')).map((r) => r.body.app)).toEqual([1, 1]);

  // Cancel: the scanner opens again; backing out of it ends the round, quietly.
  await show(undefined);
  await producto.getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => scanner(page).isVisible(), WAIT).toBe(true);
  // The product screen has a "Cancelar" too. Once it is gone, the page-wide lookup on the next
  // line can mean just the scanner's button.
  await expect.poll(() => producto.count(), WAIT).toBe(0);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => scanner(page).count(), WAIT).toBe(0);

  // The next thing is what the user asks for next: a look at a product, without the form.
  await show(PARACETAMOL);
  await inventario.getByRole('button', { name: 'Consultar producto' }).click();
  await expect
    .poll(() => producto.getByRole('heading', { name: 'Paracetamol 1 g 40 comprimidos' }).isVisible(), WAIT)
    .toBe(true);
  expect(await producto.getByLabel('Nuevo stock').count()).toBe(0);
  await show(undefined);
  // Closing the product opens the scanner again. The camera was emptied just before; with the
  // paracetamol still in front, it would be read and looked up once more.
  await producto.getByRole('button', { name: 'Cerrar' }).click();
  await expectUsable(scanner(page));
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => scanner(page).count(), WAIT).toBe(0);
  await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Notificaciones', exact: true }));

  // Two lookups for counting and one for a look: the two scanners backed out of added none.
  expect((await serviceRequests('checkProductCod')).map((r) => r.body.app)).toEqual([1, 1, 0]);
  expect(await serviceRequests('guardarStockProducto')).toHaveLength(1);
  expect(await toastsShown()).toEqual(['Stock guardado']);

  // What the service now holds for the product (asked after the app's own lookups, which it lists).
  const guardado = await callApi('checkProductCod', { user_id: 101, idempresa: 7, code: PARACETAMOL.text, app: 1 });
  // The text "30" comes back as the number 30 and the month as "03", so this is the service's
  // stored value and not an echo of the request.
  expect(guardado).toMatchObject({ stock: 30, fecha_caducidad: `${year + 2}-03` });
});

test('a product the service does not know ends the round with its toast', async ({ newPage }) => {
  await show(DESCONOCIDO);
  const page = await openHomeWithCamera(newPage);
  await (await slide(page, 'Inventario')).getByRole('button', { name: 'Contar stock' }).click();
  await expect.poll(() => toast(page, 'Producto no encontrado').isVisible(), WAIT).toBe(true);
  // The toast is already up, so these two counts need no wait: no product screen opened and no
  // scanner came back for another try.
  expect(await page.locator('page-pantallaproducto').count()).toBe(0);
  expect(await scanner(page).count()).toBe(0);
  expect((await serviceRequests('checkProductCod')).map((r) => r.body)).toEqual([
    { user_id: 101, idempresa: 7, code: DESCONOCIDO.text, app: 1 },
  ]);
});

test('a product looked up by its code for a look only: no stock form, and the scanner follows', async ({ newPage }) => {
  await show(undefined);
  const page = await openHomeWithCamera(newPage);
  const inventario = await slide(page, 'Inventario');
  await inventario.getByLabel('Código de producto').fill('8412345678905');
  // The third mode, beside app 1 and app 0: the request below has no app key at all, and the
  // product opens without the form.
  await inventario.getByLabel('Modo de la búsqueda').selectOption({ label: 'Sin valor de app' });
  await inventario.getByRole('button', { name: 'Buscar código' }).click();
  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', { name: 'Protector solar SPF 50+ 200 ml' }).isVisible(), WAIT)
    .toBe(true);
  expect(await producto.getByText('Precio: 18.9€', { exact: true }).isVisible()).toBe(true);
  expect(await producto.locator('img').getAttribute('src')).toBe('assets/imgs/logo_transparente.svg');
  expect(await producto.getByLabel('Nuevo stock').count()).toBe(0);
  expect((await serviceRequests('checkProductCod')).map((r) => r.body)).toEqual([
    { user_id: 101, idempresa: 7, code: '8412345678905' },
  ]);
  await producto.getByRole('button', { name: 'Cerrar' }).click();
  await expectUsable(scanner(page));
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => scanner(page).count(), WAIT).toBe(0);
  await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Notificaciones', exact: true }));
});

test('on a 1280×800 window the stock form is in view beside the product, in boxed fields that take any entry', async ({
  newPage,
}) => {
  await show(undefined);
  const page = await openHomeWithCamera(newPage);
  // Resized after the home screen has loaded but before the product screen opens, so that screen
  // is laid out at this size from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  const inventario = await slide(page, 'Inventario');
  await inventario.getByLabel('Código de producto').fill(PARACETAMOL.text);
  // The screenshot waits for the screen to have come in whole.
  const presented = await modalPresented(page);
  await inventario.getByRole('button', { name: 'Buscar código' }).click();
  const producto = page.locator('page-pantallaproducto');
  await expect
    .poll(() => producto.getByRole('heading', { name: 'Paracetamol 1 g 40 comprimidos' }).isVisible(), WAIT)
    .toBe(true);
  // This wait was set up before the tap that opens the screen, so an opening that finishes early
  // is not missed.
  await presented();
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}stock-1280x800.png` });

  // Every part of the form lies inside the window and inside the screen's unscrolled content.
  const content = await producto.locator('ion-content').boundingBox();
  const parts = [
    producto.getByRole('heading', { name: 'Datos del producto' }),
    producto.locator('ion-input'),
    producto.locator('ion-select.mes'),
    producto.locator('ion-select.anio'),
    producto.getByRole('button', { name: 'Guardar stock' }),
    producto.getByRole('button', { name: 'Cancelar' }),
  ];
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(content!.y);
    // The lower of the two limits counts: a part must end above the content's bottom edge and
    // above the window's, at 800.
    expect(box.y + box.height).toBeLessThanOrEqual(Math.min(content!.y + content!.height, 800));
  }
  // The boxes above are positions on screen, so a scrolled form could pass too. A scrollTop of 0
  // shows that all of it fits without scrolling.
  expect(
    await producto
      .locator('ion-content')
      .evaluate(
        async (c) =>
          (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      ),
  ).toBe(0);

  // A box with its label, and the placeholder once emptied; the entry is sent as it stands.
  const stock = producto.getByLabel('Nuevo stock');
  const borde = await producto
    .locator('ion-input .input-outline-start')
    .evaluate((e) => getComputedStyle(e).borderTopStyle);
  expect(borde).toBe('solid');
  await stock.fill('');
  expect(await producto.locator('input[placeholder="Stock del producto"]').isVisible()).toBe(true);
  // A word instead of a number: neither the field nor the app filters or converts the entry, and
  // the request carries "doce".
  await stock.fill('doce');
  await producto.getByRole('button', { name: 'Guardar stock' }).click();
  // Polls the request log itself, as this test waits for no toast after saving.
  await expect.poll(async () => (await serviceRequests('guardarStockProducto')).length, WAIT).toBe(1);
  const [save] = await serviceRequests('guardarStockProducto');
  expect(save.body.datosProducto.stock).toBe('doce');
});

test('QR checks: each box of an order asks for the next scan until the order is complete', async ({ newPage }) => {
  await show(caja(1));
  const page = await openHomeWithCamera(newPage);
  const pedidos = await slide(page, 'Pedidos');
  await pedidos.getByRole('button', { name: 'Escanear QR' }).click();

  await expect.poll(() => toast(page, 'Recibida la caja 1 de 3 del pedido P1001.').isVisible(), WAIT).toBe(true);
  // The toast fills the pause before the scanner reopens, and the next box has to be in place by
  // then; otherwise the scanner would read box 1 again.
  await show(caja(2));
  await expect.poll(() => toast(page, 'Recibida la caja 2 de 3 del pedido P1001.').isVisible(), WAIT).toBe(true);
  await show(caja(3));
  await expect
    .poll(() => toast(page, 'Recibida la caja 3 de 3 del pedido P1001. Pedido completo.').isVisible(), WAIT)
    .toBe(true);
  // That toast lasts as long as the wait for a next scan; none comes. Scanning the last box
  // again then is told apart, and a scanner reopened by the loop would have read it too.
  await expect
    .poll(() => toast(page, 'Recibida la caja 3 de 3 del pedido P1001. Pedido completo.').count(), WAIT)
    .toBe(0);
  await page.getByRole('button', { name: 'Pedidos', exact: true }).click();
  // The camera still shows box 3, so this scan repeats a box already received.
  await pedidos.getByRole('button', { name: 'Escanear QR' }).click();
  const repetida = toast(page, 'La caja 3 de 3 del pedido P1001 ya estaba registrada.');
  await expect.poll(() => repetida.isVisible(), WAIT).toBe(true);
  await expect.poll(() => repetida.count(), WAIT).toBe(0);
  // The repeated box does not ask for a next scan either: its toast has run out and no scanner is
  // open.
  expect(await scanner(page).count()).toBe(0);
  // Four requests for three boxes, the last one being the deliberate repeat. A scanner reopened
  // after the complete order would have added another 3.
  expect((await serviceRequests('checkQR')).map((r) => r.body)).toEqual(
    [1, 2, 3, 3].map((n) => ({ user_id: 101, idempresa: 7, code: caja(n).text, app: 0 })),
  );
  const cajas = await adminRows(page, 'Cajas recibidas');
  // Three rows from four scans: the repeat is not recorded twice. Sorting keeps the check
  // independent of the table's order.
  expect(cajas.map((r) => r[2]).sort()).toEqual(['1 de 3', '2 de 3', '3 de 3']);
});

test('the test product: name, price and logo, and closing it opens the product scanner', async ({ newPage }) => {
  await show(undefined);
  const page = await openHomeWithCamera(newPage);
  await (await slide(page, 'Inventario')).getByRole('button', { name: 'Producto de prueba' }).click();
  const producto = page.locator('page-pantallaproducto');
  await expect.poll(() => producto.getByRole('heading', { name: 'test', exact: true }).isVisible(), WAIT).toBe(true);
  expect(await producto.getByText('Precio: 10.5€', { exact: true }).isVisible()).toBe(true);
  expect(await producto.locator('img').getAttribute('src')).toBe('assets/imgs/logo_transparente.svg');
  // No scan yet in this session: the scan value is 0, so there is nothing to edit.
  expect(await producto.getByLabel('Nuevo stock').count()).toBe(0);
  await producto.getByRole('button', { name: 'Cerrar' }).click();
  await expectUsable(scanner(page));
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => scanner(page).count(), WAIT).toBe(0);
  await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Notificaciones', exact: true }));
  // The test product opens without asking the service, and backing out of the scanner that follows
  // sends nothing.
  expect(await serviceRequests('checkProductCod')).toEqual([]);
});
