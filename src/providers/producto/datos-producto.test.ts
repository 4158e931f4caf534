/*
 * Checks the life of an expiry date in a product record: split into month and year when a lookup
 * reply is read, then joined again for the save. The first group covers the copied fields and the
 * derived pair, the second the splitting alone, with damaged input, and the third the choice
 * between a rebuilt date and the one received. Throughout, month 0 and year -1 stand for "none".
 */
import { datosProductoDe, fechaParaGuardar, mesYAnioDe } from './datos-producto';

/**
 * Holds neither stock nor date, so a row that omits one of them really tests a reply without that
 * member.
 */
const base = { nombre: 'Ibuprofeno', pvp: 4.5, imagen: '', farmacia: 7, cod_nacional: '650531' };

describe('the product record of a lookup reply', () => {
  it.each([
    ['a stock', { stock: 12, fecha_caducidad: '2027-09' }, { stock: 12, mes_cad: 9, anio_cad: 2027 }],
    ['a stock in text', { stock: '12', fecha_caducidad: '2027-09' }, { stock: '12', mes_cad: 9, anio_cad: 2027 }],
    ['no stock', { fecha_caducidad: '2019-12' }, { stock: '', mes_cad: 12, anio_cad: 2019 }],
    ['a null stock', { stock: null, fecha_caducidad: '2019-12' }, { stock: '', mes_cad: 12, anio_cad: 2019 }],
    ['a stock of 0', { stock: 0, fecha_caducidad: '2019-12' }, { stock: 0, mes_cad: 12, anio_cad: 2019 }],
    ['a date with a day', { stock: 3, fecha_caducidad: '2019-05-31' }, { stock: 3, mes_cad: 5, anio_cad: 2019 }],
    ['an empty date', { stock: 3, fecha_caducidad: '' }, { stock: 3, mes_cad: 0, anio_cad: -1 }],
    ['a null date', { stock: 3, fecha_caducidad: null }, { stock: 3, mes_cad: 0, anio_cad: -1 }],
    ['no date', { stock: 3 }, { stock: 3, mes_cad: 0, anio_cad: -1 }],
  ])('from a reply with %s', (_label, reply, expected) => {
    const record = datosProductoDe({ result: 1, ...base, ...reply });
    expect(record).toMatchObject({ ...base, ...expected });
    // The received date must survive untouched beside the derived pair: "2019-05-31" keeps its day
    // here although mes_cad and anio_cad do not carry it. In the "no date" row both sides are
    // undefined.
    expect(record.fecha_caducidad).toBe((reply as { fecha_caducidad?: unknown }).fecha_caducidad);
  });

  it('has the nine fields in the order the save sends them, and nothing else of the reply', () => {
    const record = datosProductoDe({ result: 1, message: 'ok', ...base, stock: 1, fecha_caducidad: '2027-01' });
    // Comparing the key list as an array checks order as well as content. JSON.stringify writes
    // members in this order, so moving a field in datosProductoDe changes the body of the save.
    expect(Object.keys(record)).toEqual([
      'nombre',
      'pvp',
      'imagen',
      'stock',
      'farmacia',
      'cod_nacional',
      'fecha_caducidad',
      'mes_cad',
      'anio_cad',
    ]);
  });

  it('keeps the values in the JSON type they came in', () => {
    const record = datosProductoDe({ nombre: 'X', pvp: '3.20', farmacia: '7', cod_nacional: 650531, stock: 4 });
    expect(record).toMatchObject({ pvp: '3.20', farmacia: '7', cod_nacional: 650531, stock: 4 });
  });
});

describe('month and year of an expiry date', () => {
  // Each piece is judged on its own, so one bad half does not spoil the other: "2027-13" keeps the
  // year, and "-05", which splits into an empty text and "05", keeps the month.
  it.each([
    ['2019-12', 12, 2019],
    ['2019-05-31', 5, 2019],
    ['2027-9', 9, 2027],
    ['2027-09-01', 9, 2027],
    // Damaged dates give no month or no year rather than a made-up one.
    ['2027', 0, 2027],
    ['2027-', 0, 2027],
    ['2027-xx', 0, 2027],
    ['2027-13', 0, 2027],
    ['2027-00', 0, 2027],
    ['0000-00-00', 0, -1],
    ['abcd-05', 5, -1],
    ['-05', 5, -1],
  ])('%s gives month %s and year %s', (fecha, mes_cad, anio_cad) => {
    expect(mesYAnioDe(fecha)).toEqual({ mes_cad, anio_cad });
  });

  it.each([[''], [null], [undefined], [{}]])('%j is no date', (fecha) => {
    expect(mesYAnioDe(fecha)).toEqual({ mes_cad: 0, anio_cad: -1 });
  });
});

describe('the expiry date to save', () => {
  // A rebuilt date needs both halves. Month "3" and year "2028" give "2028-3", while month "4"
  // with year "-1" falls back to the received "2026-04". An untouched "2019-05-31" is rebuilt too,
  // as "2019-5", and so loses its day and its zero. Years below 1, such as the offsets -7 and 0,
  // count as no year.
  it.each([
    ['both picked', '2019-12', '3', '2028', '2028-3'],
    ['an untouched padded month and a day', '2019-05-31', 5, 2019, '2019-5'],
    ['an untouched December', '2019-12', 12, 2019, '2019-12'],
    ['an expired year kept, a new month', '2019-05', '11', 2019, '2019-11'],
    ['a month as a padded text', '', '07', '2027', '2027-7'],
    ['only a month picked', '', '4', -1, ''],
    ['only a month, the year cleared', '2026-04', '4', '-1', '2026-04'],
    ['only a year picked', '', 0, '2030', ''],
    ['the month cleared', '2026-04', '', '2030', '2026-04'],
    ['no date at all', undefined, 0, -1, undefined],
    ['a year that is an offset from now', '2019-12', 12, -7, '2019-12'],
    ['a year offset of 0', '2019-12', 12, 0, '2019-12'],
  ])('%s', (_label, fecha_caducidad, mes_cad, anio_cad, expected) => {
    expect(fechaParaGuardar({ fecha_caducidad, mes_cad, anio_cad })).toBe(expected);
  });
});
