/*
 * Pins down how values from replies and posted messages are read as numbers, records, message data
 * and texts to show. The rows call pure functions directly, so no setup or order of cases matters.
 * The number table carries the rest: looseEquals reads its value through numeroDe with default
 * options, and resultIs goes through looseEquals, so a rule changed there can also fail the later
 * comparisons.
 */
import { ComoNumero, isRecord, leerMensaje, looseEquals, mensajeDe, numeroDe, resultIs } from './replies';

describe('reading replies', () => {
  const FINITO: ComoNumero = { finito: true };
  const DIGITOS: ComoNumero = { soloDigitos: true };

  // The one table of how a value reads as a number, by each way of asking.
  it.each<[unknown, ComoNumero, number | undefined]>([
    [2, {}, 2],
    ['2', {}, 2],
    [' 2 ', {}, 2],
    ['1.5', {}, 1.5],
    ['-1', {}, -1],
    ['+3', {}, 3],
    ['abc', {}, undefined],
    ['', {}, undefined],
    ['0x1', {}, undefined],
    ['1e0', {}, undefined],
    [true, {}, undefined],
    [null, {}, undefined],
    [undefined, {}, undefined],
    [{}, {}, undefined],
    [[1], {}, undefined],
    [Infinity, {}, Infinity],
    [NaN, {}, NaN],
    // A slide position: whole or not, but a real number.
    [2, FINITO, 2],
    ['2', FINITO, 2],
    [' 2 ', FINITO, 2],
    ['1.5', FINITO, 1.5],
    ['-1', FINITO, -1],
    ['abc', FINITO, undefined],
    ['', FINITO, undefined],
    [null, FINITO, undefined],
    [undefined, FINITO, undefined],
    [Infinity, FINITO, undefined],
    [NaN, FINITO, undefined],
    [{}, FINITO, undefined],
    ['9'.repeat(400), FINITO, undefined],
    // A count, a year, a notice's target as text: digits only; numbers as they are.
    ['007', DIGITOS, 7],
    [' 12 ', DIGITOS, 12],
    ['-1', DIGITOS, undefined],
    ['1.5', DIGITOS, undefined],
    ['+3', DIGITOS, undefined],
    ['', DIGITOS, undefined],
    [undefined, DIGITOS, undefined],
    [-1, DIGITOS, -1],
    [1.5, DIGITOS, 1.5],
    ['9'.repeat(400), DIGITOS, Infinity],
    ['9'.repeat(400), { soloDigitos: true, finito: true }, undefined],
  ])('%j with %j reads as %j', (value, como, expected) => {
    // toBe compares as Object.is does, so the NaN row can pass. The 400 nines match the digit
    // pattern but overflow to Infinity in Number(), which only `finito` then drops.
    expect(numeroDe(value, como)).toBe(expected);
  });

  // The rows with '', null, true and [1] would match under JavaScript's own coercion (Number('')
  // is 0, [1] == 1); here they read as no number, so they equal nothing, not even 0.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['-2', -2, true],
    [-2, -2, true],
    ['1.0', 1, true],
    ['2', 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [true, 1, false],
    ['0x1', 1, false],
    ['1e0', 1, false],
    [[1], 1, false],
    [{}, 0, false],
  ])('%j compared loosely against %d is %s', (value, expected, same) => {
    expect(looseEquals(value, expected)).toBe(same);
  });

  it('reads result from a reply and matches nothing without one', () => {
    expect(resultIs({ result: '3' }, 3)).toBe(true);
    expect(resultIs({}, 1)).toBe(false);
    expect(resultIs(null, 1)).toBe(false);
    // The text '1' would loosely equal 1 by itself, but a reply must be an object before its
    // `result` is read.
    expect(resultIs('1', 1)).toBe(false);
  });

  // Lists and null also have typeof 'object', so each needs its own check to be turned away.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('%j is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });

  // '[1]' and '1' parse well and are refused by the record check afterwards, while '{message'
  // makes JSON.parse throw, which must come out as undefined.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['a record as it is', { message: 'ir_atras' }, { message: 'ir_atras' }],
    ['the JSON text of a record', '{"message":"ir_atras"}', { message: 'ir_atras' }],
    ['the JSON text of a list', '[1]', undefined],
    ['the JSON text of a number', '1', undefined],
    ['text that is no JSON', '{message', undefined],
    ['a list', [{ message: 'x' }], undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('a posted message that is %s reads as %j', (_l, data, expected) => {
    // Compared by content, since a parsed text yields a new object.
    expect(leerMensaje(data)).toEqual(expected);
  });

  // The empty text stays '', distinct from undefined for an absent message.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a text', { message: 'Hola' }, 'Hola'],
    ['the empty text', { message: '' }, ''],
    ['a number', { message: 7 }, '7'],
    ['null', { message: null }, undefined],
    ['a record', { message: { a: 1 } }, undefined],
    ['a boolean', { message: true }, undefined],
    ['missing', {}, undefined],
  ])("a reply's message that is %s shows as %j", (_l, reply, expected) => {
    expect(mensajeDe(reply)).toBe(expected);
  });

  it('reads another member when asked to', () => {
    expect(mensajeDe({ message: 'x', user_email: 'a@b.es' }, 'user_email')).toBe('a@b.es');
    // A missing member does not fall back to `message`.
    expect(mensajeDe({ message: 'x' }, 'user_email')).toBeUndefined();
  });
});
