/*
 * Pins down the edge cases of the padding, date and random text helpers, including the type they
 * return: pad gives text below ten but hands 10 back as a number.
 */
import { pad, randomString, verAnio, verAnioMes } from './helpers';

const MESES = ['-', 'Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

describe('small helpers', () => {
  it.each([
    [9, '09'],
    [0, '00'],
    [10, 10],
    [31, 31],
    ['7', '07'],
  ])('pad(%s) gives %s', (value, expected) => {
    expect(pad(value)).toBe(expected);
  });

  // Month 00 picks the '-' at index 0, and month 13 lies past the end of MESES and also gives '-'.
  it.each([
    ['2020-03-15', '2020', 'Mar 20'],
    ['2021-12-01', '2021', 'Dic 21'],
    ['2021-00-01', '2021', '- 21'],
    ['0000-00-00', '-', '-'],
    ['2021-13-01', '2021', '- 21'],
  ])('verAnio and verAnioMes of %s', (fecha, anio, anioMes) => {
    expect(verAnio(fecha)).toBe(anio);
    expect(verAnioMes(fecha, MESES)).toBe(anioMes);
  });

  it('randomString draws each character from the 62-letter alphabet with the given generator', () => {
    // Each draw is scaled by 62: 0 gives index 0 (A), 0.999999 gives 61 (9), 26/62 gives a and
    // 52/62 gives 0.
    const draws = [0, 0.999999, 26 / 62, 52 / 62];
    expect(randomString(4, () => draws.shift()!)).toBe('A9a0');
    expect(randomString(0)).toBe('');
    expect(randomString(-3)).toBe('');
    expect(randomString(200)).toMatch(/^[A-Za-z0-9]{200}$/);
  });
});
