/*
 * Exercises the four scanning operations through their replies: clocking in and out, looking a
 * product up, saving its stock and receiving order boxes. Each group has a helper that sends a
 * valid request by default, and a test overrides just the members it is about. One server serves
 * the whole run and is reset before each test, so expected values such as a stock of 24 refer to
 * the demo data and not to what an earlier test saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { eanForNationalCode } from '../codigos';
import { CODIGOS_DE_PRUEBA } from '../seed/demo';
import { testServer, YEAR, type TestServer } from '../testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
beforeEach(() => s.app.service.reset());
afterAll(() => s.app.close());

const PARACETAMOL = eanForNationalCode('712729');

describe('ficharTrabajador', () => {
  // The overrides are spread last and so replace the defaults; with none, this is a valid entry by
  // user 101 at pharmacy 7.
  const clock = (fields: Record<string, unknown>) =>
    s.call('ficharTrabajador', {
      user_id: 101,
      idempresa: 7,
      barcodeData: 'VLM-FICHAJE-7',
      tipo: 0,
      uuid: 'movil-a',
      ...fields,
    });

  it('binds the worker to the first device that clocks and records entries and exits', async () => {
    // The steps build on one another and must stay in this order: the second opens an entry and
    // binds the phone, which is why the third is refused as a duplicate and the fourth as a
    // foreign device.
    const steps: [Record<string, unknown>, number][] = [
      [{ tipo: 1 }, 0], // an exit with no open entry
      [{ tipo: 0 }, 1], // the first clocking binds movil-a
      [{ tipo: 0 }, 0], // a second entry while one is open
      [{ tipo: 1, uuid: 'movil-b' }, -1], // another phone
      [{ tipo: 1 }, 1],
      [{ tipo: 1 }, 0],
      [{ tipo: '0' }, 1], // tipo as text
    ];
    for (const [fields, result] of steps) {
      expect(await clock(fields), JSON.stringify(fields)).toMatchObject({ result, message: expect.any(String) });
    }
    // The comparison yields 1 while a clocking has no exit yet and 0 once it is closed.
    const rows = s.app.service.context.db
      .prepare('SELECT dispositivo, salida IS NULL AS abierta FROM fichajes WHERE user_id = 101')
      .all();
    // Seven steps leave two rows: the refused ones write nothing, and an exit closes the open row
    // instead of adding one. The last accepted entry is still open.
    expect(rows).toEqual([
      { dispositivo: 'movil-a', abierta: 0 },
      { dispositivo: 'movil-a', abierta: 1 },
    ]);
  });

  it('answers -1 to a worker whose phone is already bound to another device', async () => {
    // Pharmacy and code are both right for user 102, so the device is the one thing left to
    // refuse.
    const reply = await clock({ user_id: 102, idempresa: 8, barcodeData: 'VLM-FICHAJE-8', uuid: 'un-navegador' });
    expect(reply.result).toBe(-1);
  });

  // The result tells the app what went wrong: -2 for the scanned code, -3 for the person, the
  // pharmacy or another member. The list [101] turns into "101" when made a string, so a loose
  // conversion would let it through.
  it.each([
    ['the code of another pharmacy', { barcodeData: 'VLM-FICHAJE-8' }, -2],
    ['an empty code', { barcodeData: '' }, -2],
    ['no code', { barcodeData: undefined }, -2],
    ['an unknown user', { user_id: 999 }, -3],
    ['a disabled user', { user_id: 104 }, -3],
    ['a pharmacy not of the user', { idempresa: 8 }, -3],
    ['an unknown kind of clocking', { tipo: 2 }, -3],
    ['no device identifier', { uuid: '' }, -3],
    ['a user_id of the wrong type', { user_id: [101] }, -3],
  ])('refuses %s with %s', async (_case, fields, result) => {
    expect(await clock(fields)).toEqual({ result, message: expect.any(String) });
    // Since the first accepted clocking binds the phone, a refused one must not, or a failed
    // attempt could lock the worker out of their own device.
    expect(s.app.service.context.db.prepare('SELECT dispositivo FROM usuarios WHERE user_id = 101').get()).toEqual({
      dispositivo: null,
    });
  });
});

describe('checkProductCod', () => {
  const lookup = (code: unknown, fields: Record<string, unknown> = {}) =>
    s.call('checkProductCod', { user_id: 101, idempresa: 7, code, app: 1, ...fields });

  it('answers the product with the stock and expiry of the pharmacy asked for', async () => {
    // An exact match, so an extra or missing member fails too. The expiry is relative to YEAR,
    // which keeps the demo product from going out of date.
    expect(await lookup(PARACETAMOL)).toEqual({
      result: 1,
      nombre: 'Paracetamol 1 g 40 comprimidos',
      pvp: 3.2,
      imagen: 'http://localhost:8787/attachments/productos/712729.png',
      stock: 24,
      farmacia: 7,
      cod_nacional: '712729',
      fecha_caducidad: `${YEAR + 1}-06`,
    });
    // The same barcode gives 10 instead of 24 units, because stock and expiry belong to the
    // pharmacy and not to the product.
    const other = await lookup(PARACETAMOL, { user_id: 102, idempresa: 8 });
    expect(other).toMatchObject({ stock: 10, farmacia: 8, fecha_caducidad: `${YEAR + 1}-02` });
  });

  // Different spellings of one code must lead to the same product; the remaining cases cover the
  // forms that expiry, picture and stock can take in a reply. A null stock means stocked but not
  // counted, unlike the missing member tested next.
  it.each([
    ['the national code', '712729', { cod_nacional: '712729' }],
    ['the national code with its check digit and prefix', 'CN 712729.4', { cod_nacional: '712729' }],
    ['the barcode as a JSON number', Number(PARACETAMOL), { cod_nacional: '712729' }],
    ['an expired product', eanForNationalCode('650531'), { fecha_caducidad: `${YEAR - 1}-11` }],
    ['a product without an expiry date', eanForNationalCode('154230'), { fecha_caducidad: '', stock: 40 }],
    ['a product without a picture', '183726', { imagen: '' }],
    ['an expiry date with a day', '190243', { fecha_caducidad: `${YEAR + 1}-09-30` }],
    ['a product never counted', '160938', { stock: null }],
  ])('finds a product by %s', async (_case, code, expected) => {
    expect(await lookup(code)).toMatchObject({ result: 1, ...expected });
  });

  it('answers no stock member at all for a product the pharmacy does not stock', async () => {
    const reply = await lookup(eanForNationalCode('173895'));
    expect(reply.result).toBe(1);
    // The member must be absent, not null or 0, so that the app can tell "not stocked here" from
    // "not counted" and "none left".
    expect(reply).not.toHaveProperty('stock');
    expect(reply.fecha_caducidad).toBe('');
  });

  // A well-formed code without a product gives -1, while a code that cannot be read gives -2. User
  // and pharmacy problems give -3 even though the code is good.
  it.each([
    ['a valid barcode of no product', CODIGOS_DE_PRUEBA.productoDesconocido, {}, -1],
    ['a barcode with a wrong check digit', CODIGOS_DE_PRUEBA.digitoDeControlErroneo, {}, -2],
    ['a text that is no code', 'hola', {}, -2],
    ['an empty code', '', {}, -2],
    ['a code of the wrong type', { ean: PARACETAMOL }, {}, -2],
    ['an unknown user', PARACETAMOL, { user_id: 999 }, -3],
    ['a disabled user', PARACETAMOL, { user_id: 104 }, -3],
    ['a pharmacy not of the user', PARACETAMOL, { idempresa: 8 }, -3],
  ])('refuses %s with %s', async (_case, code, fields, result) => {
    expect(await lookup(code, fields)).toEqual({ result, message: expect.any(String) });
  });
});

describe('guardarStockProducto', () => {
  // Agrees with the demo data for product 712729 at pharmacy 7, so a test's override is the real
  // change.
  const base = {
    nombre: 'Paracetamol 1 g 40 comprimidos',
    pvp: 3.2,
    imagen: '',
    stock: 24,
    farmacia: 7,
    cod_nacional: '712729',
    fecha_caducidad: `${YEAR + 1}-06`,
    mes_cad: 6,
    anio_cad: YEAR + 1,
  };
  // The first argument changes the product record and the second the request around it. As the
  // second is spread last, passing datosProducto there replaces the whole record, which is how the
  // case without a record is made.
  const save = (datos: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
    s.call('guardarStockProducto', { user_id: 101, idempresa: '', datosProducto: { ...base, ...datos }, ...fields });
  const lookup = (code: string) => s.call('checkProductCod', { user_id: 101, idempresa: 7, code, app: 1 });

  // Columns are the product changes, the request changes, and the stock and expiry the next lookup
  // must show. Stock typed as "30" comes back as the number 30, a month 9 as 09, and a date with a
  // day keeps its month. Zero is a valid stock.
  it.each([
    ['typed stock and picked month', { stock: '30', fecha_caducidad: `${YEAR + 2}-9` }, {}, 30, `${YEAR + 2}-09`],
    ['the pharmacy of the session', { stock: 5 }, { idempresa: '7' }, 5, `${YEAR + 1}-06`],
    ['a date with a day', { stock: 7, fecha_caducidad: `${YEAR + 1}-05-31` }, {}, 7, `${YEAR + 1}-05`],
    ['no date', { stock: 0, fecha_caducidad: '' }, {}, 0, ''],
  ])('saves %s and the next lookup shows it', async (_case, datos, fields, stock, fecha) => {
    expect(await save(datos, fields)).toEqual({ result: 1, message: 'Stock guardado.' });
    expect(await lookup('712729')).toMatchObject({ stock, fecha_caducidad: fecha });
  });

  it('records each change with the stock before and after', async () => {
    await save({ stock: '30' });
    // The highest id is the change just saved, whatever movements came before it.
    const row = s.app.service.context.db
      .prepare('SELECT user_id, idfarmacia, stock_antes, stock_nuevo FROM movimientos_stock ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({ user_id: 101, idfarmacia: 7, stock_antes: 24, stock_nuevo: 30 });
  });

  it('adds the stock of a product the pharmacy did not stock yet', async () => {
    // This is the product whose lookup has no stock member, so the save has to create the
    // pharmacy's stock entry and not just update one.
    expect((await save({ cod_nacional: '173895', stock: '12' })).result).toBe(1);
    expect(await lookup('173895')).toMatchObject({ stock: 12 });
  });

  // An empty stock needs its own refusal because Number('') is 0, and a blank field would
  // otherwise wipe the count.
  it.each([
    [
      'the test product',
      { nombre: 'test', farmacia: 123, cod_nacional: 123, stock: 100, fecha_caducidad: '2019-12' },
      {},
    ],
    ['an unknown product', { cod_nacional: '999999' }, {}],
    ['an empty stock', { stock: '' }, {}],
    ['a negative stock', { stock: '-1' }, {}],
    ['a stock with decimals', { stock: '2.5' }, {}],
    ['a month out of range', { fecha_caducidad: `${YEAR}-13` }, {}],
    ['a date that is no date', { fecha_caducidad: 'pronto' }, {}],
    ['a pharmacy not of the user', { farmacia: 8 }, {}],
    ['a session pharmacy other than the product’s', {}, { idempresa: '9' }],
    ['no product record', { farmacia: undefined }, { datosProducto: undefined }],
    ['an unknown user', {}, { user_id: 999 }],
  ])('refuses %s and changes nothing', async (_case, datos, fields) => {
    expect(await save(datos, fields)).toEqual({ result: 0, message: expect.any(String) });
    // Looks at product 712729 in each case, including those that name another product, to show
    // that its 24 units were left alone.
    expect(await lookup('712729')).toMatchObject({ stock: 24 });
  });
});

describe('checkQR', () => {
  const check = (code: unknown, fields: Record<string, unknown> = {}) =>
    s.call('checkQR', { user_id: 101, idempresa: 7, code, app: 0, ...fields });

  it('receives the boxes of an order and asks for the next scan while boxes are missing', async () => {
    // Columns are the label, the result and whether to open the camera again. A label names the
    // order, the box and the box count, so P1001-2-3 is box 2 of 3. The camera flag follows the
    // boxes still missing and not the result: a repeated box gives 1 while the order is incomplete
    // and 0 once it is complete.
    const steps: [string, number, number][] = [
      ['VLM-PEDIDO-P1001-1-3', 1, 1],
      ['VLM-PEDIDO-P1001-1-3', 0, 1], // the same box again
      ['VLM-PEDIDO-P1001-2-3', 1, 1],
      ['VLM-PEDIDO-P1001-3-3', 1, 0], // the last box completes the order
      ['VLM-PEDIDO-P1001-3-3', 0, 0],
      ['VLM-PEDIDO-P1002-1-1', 1, 0],
    ];
    for (const [code, result, abrir_camara] of steps) {
      expect(await check(code), code).toEqual({ result, abrir_camara, message: expect.any(String) });
    }
    // The loop has already received this box, so the scan is a repeat and the message names the
    // box, the count and the order.
    expect((await check('VLM-PEDIDO-P1002-1-1')).message).toBe('La caja 1 de 1 del pedido P1002 ya estaba registrada.');
  });

  // A label that does not fit gives -1, unlike the 0 of a box already received. In the last case
  // the order is not the obstacle: user 101 does not belong to pharmacy 8.
  it.each([
    ['a box of another pharmacy’s order', 'VLM-PEDIDO-P2001-1-2', {}],
    ['a label whose box count is not the order’s', 'VLM-PEDIDO-P1001-1-4', {}],
    ['an unknown order', 'VLM-PEDIDO-P7777-1-1', {}],
    ['a box number past the count', 'VLM-PEDIDO-P1001-4-3', {}],
    ['a text that is no box label', 'hola', {}],
    ['an empty code', '', {}],
    ['an unknown user', 'VLM-PEDIDO-P1001-1-3', { user_id: 999 }],
    ['a pharmacy not of the user', 'VLM-PEDIDO-P2001-1-2', { idempresa: 8 }],
  ])('rejects %s with -1 and no further scan', async (_case, code, fields) => {
    expect(await check(code, fields)).toEqual({ result: -1, abrir_camara: 0, message: expect.any(String) });
  });
});
