/*
 * Checks what the bridge does with messages from hosted pages: which operation a message calls,
 * with which arguments, and which messages it turns away. The message tests share one path:
 * `operaciones()` gives a recorder, `runBridgeMessage` gets the data and the recorder, and the
 * test compares both the returned boolean and the recorded calls. True goes with exactly one call
 * and false with none, so a page's message is never half carried out. The size tests also watch
 * `console.warn`, the one trace a refused long command leaves. The last table tests `appOrZero` by
 * itself.
 */
import { MAX_LENGTH, BridgeOperations, appOrZero, runBridgeMessage } from './bridge';

/**
 * Gives each test its own recorder: the operations push their name and arguments onto one shared
 * array, so a comparison with `calls` covers which operation ran, how often and in what order.
 */
function operaciones() {
  const calls: [string, ...unknown[]][] = [];
  // The rest parameter keeps the number of arguments. `leerProducto('')` records two entries and
  // `leerProducto('x', null)` three, so an `app` that was left out differs from one sent as null.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const op: BridgeOperations = {
    ir_atras: record('ir_atras'),
    fichar_entrada: record('fichar_entrada'),
    fichar_salida: record('fichar_salida'),
    abrir_producto_test: record('abrir_producto_test'),
    mostrar_toast2: record('mostrar_toast2'),
    abrir_url: record('abrir_url'),
    abrir_url_interno: record('abrir_url_interno'),
    abrir_whatsapp2: record('abrir_whatsapp2'),
    leerProducto: record('leerProducto'),
    escanear_producto: record('escanear_producto'),
    escanear_qr: record('escanear_qr'),
    slider_ir_a: record('slider_ir_a'),
  };
  return { op, calls };
}

describe('the hosted page message bridge', () => {
  // A missing, null or empty `app` becomes 0 for the two `escanear_` commands, while
  // `leer_producto` passes null on and leaves out only an absent `app`. Numbers sent as text stay
  // text.
  it.each([
    [{ message: 'ir_atras' }, ['ir_atras']],
    [{ message: 'fichar_entrada' }, ['fichar_entrada']],
    [{ message: 'fichar_salida' }, ['fichar_salida']],
    [{ message: 'mostrar_toast' }, ['abrir_producto_test']],
    [{ message: 'mostrar_toast2' }, ['mostrar_toast2']],
    [{ message: 'abrir_url', url: 'http://a.es' }, ['abrir_url', 'http://a.es']],
    [{ message: 'abrir_url_interno', url: 'http://a.es' }, ['abrir_url_interno', 'http://a.es']],
    [{ message: 'abrir_whatsapp2', url: 'https://wa.me/1' }, ['abrir_whatsapp2', 'https://wa.me/1']],
    [{ message: 'leer_producto', code: '847000', app: 1 }, ['leerProducto', '847000', 1]],
    [{ message: 'leer_producto', code: '' }, ['leerProducto', '']],
    [{ message: 'leer_producto', code: 'x', app: null }, ['leerProducto', 'x', null]],
    [{ message: 'escanear_producto', app: 1 }, ['escanear_producto', 1]],
    [{ message: 'escanear_producto', app: '1' }, ['escanear_producto', '1']],
    [{ message: 'escanear_producto' }, ['escanear_producto', 0]],
    [{ message: 'escanear_producto', app: null }, ['escanear_producto', 0]],
    [{ message: 'escanear_producto', app: '' }, ['escanear_producto', 0]],
    [{ message: 'escanear_qr', app: 2 }, ['escanear_qr', 2]],
    [{ message: 'escanear_qr' }, ['escanear_qr', 0]],
    [{ message: 'ir_slider', slide: -1 }, ['slider_ir_a', -1]],
    [{ message: 'ir_slider' }, ['slider_ir_a', undefined]],
    [{ message: 'ir_slider', slide: 'abc', url: 'x', extra: 1 }, ['slider_ir_a', 'abc']],
    ['{"message":"fichar_entrada"}', ['fichar_entrada']],
  ])('%j calls %j', (data, call) => {
    const { op, calls } = operaciones();
    expect(runBridgeMessage(data, op)).toBe(true);
    // One call, with these arguments alone: in the `ir_slider` row `url` and `extra` must not
    // reach the operation.
    expect(calls).toEqual([call]);
  });

  // `constructor` and `__proto__` can be reached on any plain object through its prototype, so a
  // plain lookup in the command table would find something; the own-property check is what turns
  // them away.
  it.each([
    ['the word in capitals', { message: 'IR_ATRAS' }],
    ['a capitalised word', { message: 'Fichar_entrada' }],
    ['a blank around the word', { message: ' ir_atras' }],
    ['an unlisted word', { message: 'borrar_todo' }],
    ['an inherited name', { message: 'constructor' }],
    ['another inherited name', { message: '__proto__' }],
    ['no message field', { url: 'http://a.es' }],
    ['a message that is a number', { message: 1 }],
    ['a text that is no JSON', 'ir_atras'],
    ['null', null],
    ['a list', [{ message: 'ir_atras' }]],
  ])('ignores %s', (_l, data) => {
    const { op, calls } = operaciones();
    expect(runBridgeMessage(data, op)).toBe(false);
    expect(calls).toEqual([]);
  });

  // Messages carry no identity and are not merged: two equal ones are two commands.
  it('acts on a repeated message each time', () => {
    const { op, calls } = operaciones();
    runBridgeMessage({ message: 'fichar_salida' }, op);
    runBridgeMessage({ message: 'fichar_salida' }, op);
    expect(calls).toEqual([['fichar_salida'], ['fichar_salida']]);
  });

  describe('values over the size limit', () => {
    // 4097 characters, one over the limit. `largo.slice(1)` below is exactly 4096 and still runs,
    // as a command is refused only once its count goes past the limit.
    const largo = 'x'.repeat(MAX_LENGTH + 1);
    afterEach(() => vi.restoreAllMocks());

    // The object row has no single text over the limit: 4087 and 20 characters plus the keys `a`,
    // `b` and the list index `0` make 4110. In the list row each 1 counts one character, so 4097
    // of them are already too many.
    it.each([
      ['a code', { message: 'leer_producto', code: largo, app: 1 }],
      ['an app', { message: 'leer_producto', code: '847', app: largo }],
      [
        'an app that is an object',
        { message: 'escanear_producto', app: { a: largo.slice(10), b: [largo.slice(0, 20)] } },
      ],
      ['a list of many short values', { message: 'escanear_qr', app: Array(MAX_LENGTH + 1).fill(1) }],
      ['an address', { message: 'abrir_url', url: `https://a.es/?q=${largo}` }],
      ['a slide', { message: 'ir_slider', slide: largo }],
      ['a text message', JSON.stringify({ message: 'abrir_url_interno', url: largo })],
    ])('ignores a command with %s too long, warning once without the value', (_l, data) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { op, calls } = operaciones();
      expect(runBridgeMessage(data, op)).toBe(false);
      expect(calls).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      // Four x's in a row occur in the long values but not in the command words or the limit, so
      // finding them would mean that the page's value was logged.
      expect(warn.mock.calls[0].join(' ')).not.toContain('xxxx');
    });

    // Just the fields a command passes on are measured, so `mostrar_toast2` runs whatever `url`
    // holds.
    it.each([
      [
        'a code of exactly the limit',
        { message: 'leer_producto', code: largo.slice(1) },
        ['leerProducto', largo.slice(1)],
      ],
      [
        'a long field the command does not read',
        { message: 'mostrar_toast2', url: largo, relleno: largo },
        ['mostrar_toast2'],
      ],
      [
        'a message that refers to itself',
        (() => {
          const m: Record<string, unknown> = { message: 'escanear_qr' };
          // A cycle: measuring it must visit the object once and stop. The count is 7 for the key
          // `message`, 3 for `app` and 11 for `escanear_qr`, 21 in all.
          m['app'] = m;
          return m;
        })(),
        ['escanear_qr', expect.anything()],
      ],
    ])('runs %s', (_l, data, call) => {
      const warn = vi.spyOn(console, 'warn');
      const { op, calls } = operaciones();
      expect(runBridgeMessage(data, op)).toBe(true);
      expect(calls).toEqual([call]);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  // The text "0" is a value the page sent and stays text; the empty text counts as missing.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0', '0'],
    [3, 3],
  ])('app %j defaults to %j', (app, expected) => {
    expect(appOrZero(app)).toBe(expected);
  });
});
