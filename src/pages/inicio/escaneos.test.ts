/*
 * Runs the clocking, product and QR flows of `Escaneos` with a fake transport, scanner, screens
 * and clock. A test queues what the scanner will return, starts an operation, takes the request it
 * sends with `request()`, answers it and lets the pending promises run with `settle()`. It then
 * looks at the messages and screens in `log`, at the number of scans and at the shared signals
 * `camaraAbierta` and `valor_app_escanear`. A scanner answer has to be queued before the step that
 * opens the scanner, be it a call, the closing of the product screen or the passing of time. The
 * last group ends the session or destroys the service midway and checks which steps still happen.
 */
import { TestBed } from '@angular/core/testing';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { ScanCancelled } from '../../platform/scanner/scan-errors';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { RestProvider } from '../../providers/rest/rest.provider';
import { settle } from '../../testing/fake-api';
import { FakeRequest, FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { FakeScreenService, UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { Escaneos } from './escaneos';

/**
 * The texts differ from one another, so a toast's message tells which key was used.
 */
const TEXTOS = {
  comprobando: 'Comprobando...',
  datos_guardados: 'Fichaje registrado',
  datos_no_guardados: 'No se ha registrado el fichaje',
  dispositivo_no_coincide: 'Este dispositivo no es el tuyo',
  codigo_no_valido: 'El código no es válido',
  fallo_get_codigo: 'No se ha podido leer el código',
  problemas_conexion: 'Problemas de conexión',
  producto_no_encontrado: 'Producto no encontrado',
  usuario_no_encontrado: 'Usuario no encontrado',
};

const EAN = '8470007127297';

describe('Escaneos', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let screens: FakeScreenService;
  let http: FakeTransport;
  let mydata: MydataProvider;
  let escaneos: Escaneos;
  // The service's base address, taken from `RestProvider` so that `request()` can match whole
  // addresses by adding just the endpoint.
  let api: string;
  /** `camaraAbierta` as each scan started. */
  let flagAtScan: number[];

  beforeEach(() => {
    // Installed before the services are built, so the waits of 1000 and 2000 ms pass only when a
    // test advances them.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = new UiLog();
    platform = createTestPlatform();
    screens = new FakeScreenService(log);
    TestBed.configureTestingModule({
      providers: [provideFakeTransport(), provideTestPlatform(platform), provideIonicFakes(log, screens), Escaneos],
    });
    http = TestBed.inject(FakeTransport);
    mydata = TestBed.inject(MydataProvider);
    api = TestBed.inject(RestProvider).apiUrl;
    // These two numbers come back in the expected request bodies: 25 as `user_id` and 7 as
    // `idempresa`.
    mydata.datosPersonales.set({ user_id: 25, idfarmacia: 7 });
    mydata.idfarmacia.set(7);
    mydata.idiomas_app.set(TEXTOS);
    flagAtScan = [];
    // Bound to its scanner because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const scan = platform.scanner.scan.bind(platform.scanner);
    platform.scanner.scan = (prompt) => {
      // Read before the scan is passed on, so a 1 here proves that the flag was raised ahead of
      // the scanner and not after it.
      flagAtScan.push(mydata.camaraAbierta());
      return scan(prompt);
    };
    // Built last, with the session data, the texts and the scanner wrapper already in place.
    escaneos = TestBed.inject(Escaneos);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The one request sent to `endpoint`, its body parsed. */
  async function request(endpoint: string): Promise<{ req: FakeRequest; body: Record<string, unknown> }> {
    // The flows reach their request after awaited steps, such as the scanner's promise; without
    // this wait `expectOne` would look too early.
    await settle();
    const req = http.expectOne(api + endpoint);
    return { req, body: JSON.parse(req.request.body as string) as Record<string, unknown> };
  }

  // The predicate accepts any request, so no endpoint escapes the check. It needs a `settle()`
  // before it in the test, or a request still waiting on a promise would go unseen.
  function nothingSent(): void {
    expect(http.match(() => true)).toEqual([]);
  }

  // Reduces the logged toasts to the four fields that `toast()` builds, so that whole lists can be
  // compared with `toEqual`.
  function toasts() {
    return log.toasts().map(({ message, cssClass, duration, position }) => ({ message, cssClass, duration, position }));
  }

  function toast(message: string, clase: string, duration: number) {
    return { message, cssClass: ['app-toast', clase], duration, position: 'middle' };
  }

  describe('what the scanner says it is for', () => {
    const FICHAJE = 'Escanea el código de fichaje';
    const PRODUCTO = 'Escanea el código de barras del producto';

    // The operations are wrapped in functions because the table is built before `beforeEach` has
    // assigned `escaneos`. The title follows the scan value: 1 or "1" counts stock, 0 or none
    // looks the product up.
    it.each<[string, () => void, string, string]>([
      ['fichar_entrada', () => escaneos.fichar_entrada(), 'Fichar entrada', FICHAJE],
      ['fichar_salida', () => escaneos.fichar_salida(), 'Fichar salida', FICHAJE],
      ['escanear_producto(1)', () => escaneos.escanear_producto(1), 'Contar stock', PRODUCTO],
      ['escanear_producto("1")', () => escaneos.escanear_producto('1'), 'Contar stock', PRODUCTO],
      ['escanear_producto(0)', () => escaneos.escanear_producto(0), 'Consultar producto', PRODUCTO],
      ['escanear_producto()', () => escaneos.escanear_producto(), 'Consultar producto', PRODUCTO],
      ['escanear_qr(1)', () => escaneos.escanear_qr(1), 'Comprobar código QR', 'Escanea el código QR'],
    ])('%s opens it titled "%s"', (_label, start, title, instruction) => {
      start();
      // Checked with no wait after `start()`, so the scanner has to be asked for within the call
      // itself.
      expect(platform.scanner.prompts).toEqual([{ title, instruction }]);
    });

    it('the next scan of the product loop says what the scan value current then asks for', async () => {
      escaneos.leerProducto(EAN, 1);
      (await request('checkProductCod')).req.flush({ result: 1, nombre: 'X' });
      await settle();
      // Changed while the product screen is open. The lookup went out with 1, yet the next scan is
      // titled for 0: the value is read when the scanner reopens, not remembered from the lookup.
      mydata.valor_app_escanear.set(0);
      screens.closeModal(0);
      await settle();
      expect(platform.scanner.prompts.map((p) => p.title)).toEqual(['Consultar producto']);
    });
  });

  describe('clocking', () => {
    // The two directions differ on the wire only in `tipo`, 0 for the entry and 1 for the exit.
    // `as const` keeps the names literal, which lets `escaneos[operation]` type-check.
    it.each([
      ['fichar_entrada', 0],
      ['fichar_salida', 1],
    ] as const)('%s opens the scanner with the flag up and sends the code with tipo %s', async (operation, tipo) => {
      platform.scanner.answers.push('FICHAR-F7');
      escaneos[operation]();
      expect(flagAtScan).toEqual([1]);
      const { req } = await request('ficharTrabajador');
      expect(req.request.method).toBe('POST');
      // Compared as text rather than parsed, so the order of the fields and the types of the
      // numbers are held too.
      expect(req.request.body).toBe(
        `{"user_id":25,"idempresa":7,"barcodeData":"FICHAR-F7","tipo":${tipo},"uuid":"device-test-1"}`,
      );
      req.flush({ result: 1 });
    });

    // Clocking differs here from the product and QR flows, which stop an empty scan themselves
    // with a toast of 2000 ms. This toast comes from the reply -2 and lasts 3000 ms.
    it('sends an empty scan too: the service decides', async () => {
      platform.scanner.answers.push('');
      escaneos.fichar_entrada();
      const { req, body } = await request('ficharTrabajador');
      expect(body['barcodeData']).toBe('');
      req.flush({ result: -2 });
      await settle();
      expect(toasts()).toEqual([toast(TEXTOS.codigo_no_valido, 'toastFallo', 3000)]);
    });

    // Results count the same as a number or as text. The reply also carries a message, which must
    // not appear: for these results the app's own texts are shown.
    it.each([
      [1, TEXTOS.datos_guardados, 'toastCorrecto'],
      ['1', TEXTOS.datos_guardados, 'toastCorrecto'],
      [0, TEXTOS.datos_no_guardados, 'toastWarning'],
      ['0', TEXTOS.datos_no_guardados, 'toastWarning'],
      [-1, TEXTOS.dispositivo_no_coincide, 'toastFallo'],
      ['-1', TEXTOS.dispositivo_no_coincide, 'toastFallo'],
      [-2, TEXTOS.codigo_no_valido, 'toastFallo'],
      ['-2', TEXTOS.codigo_no_valido, 'toastFallo'],
    ])('result %j shows %s (%s)', async (result, message, clase) => {
      escaneos.check_barcode('FICHAR-F7', 0);
      const { req } = await request('ficharTrabajador');
      req.flush({ result, message: 'words of the service' });
      await settle();
      // The order matters: the indicator is gone before the toast comes.
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: TEXTOS.comprobando });
      expect(toasts()).toEqual([toast(message, clase, 3000)]);
    });

    // Shown when a refusal brings no usable message. It is not among `TEXTOS`, so it does not
    // depend on the loaded texts.
    const RECHAZADO = 'No se ha podido registrar el fichaje.';
    // Result -3 is the one clocking result whose wording comes from the service. Missing, null and
    // empty messages all fall back, and a number is shown as text, 42 as "42".
    it.each([
      ['its message', { result: -3, message: 'Tu usuario está desactivado.' }, 'Tu usuario está desactivado.'],
      ['its message, result as text', { result: '-3', message: 'Fuera de turno' }, 'Fuera de turno'],
      ['a number as message', { result: -3, message: 42 }, '42'],
      ['no message', { result: -3 }, RECHAZADO],
      ['a null message', { result: -3, message: null }, RECHAZADO],
      ['an empty message', { result: -3, message: '' }, RECHAZADO],
    ])('a refusal (-3) with %s shows it in red', async (_label, reply, message) => {
      escaneos.check_barcode('FICHAR-F7', 1);
      (await request('ficharTrabajador')).req.flush(reply);
      await settle();
      expect(toasts()).toEqual([toast(message, 'toastFallo', 3000)]);
    });

    // A result outside the known ones is neither a success nor a failure to report, but the
    // indicator must still close or it would cover the screen.
    it.each([[{ result: 2 }], [{ result: 'abc' }], [{}], [{ result: null }]])(
      'a reply %j closes the indicator and shows nothing',
      async (reply) => {
        escaneos.check_barcode('FICHAR-F7', 0);
        (await request('ficharTrabajador')).req.flush(reply);
        await settle();
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed']);
      },
    );

    it('a failed request closes the indicator and says so', async () => {
      escaneos.check_barcode('FICHAR-F7', 0);
      (await request('ficharTrabajador')).req.error(new ProgressEvent('error'));
      await settle();
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(toasts()).toEqual([toast(TEXTOS.problemas_conexion, 'toastFallo', 3000)]);
    });

    it('without a device identifier sends an empty one and never leaves the indicator up', async () => {
      // The identifier is read before the request is sent, so a rejection left unhandled would
      // stop the clocking with the indicator up. The request goes out with an empty `uuid` and the
      // service's answer is shown as usual.
      platform.device.getId = () => Promise.reject(new Error('no device'));
      escaneos.check_barcode('FICHAR-F7', 0);
      const { req, body } = await request('ficharTrabajador');
      expect(body['uuid']).toBe('');
      req.flush({ result: -3, message: 'No se ha podido identificar el dispositivo.' });
      await settle();
      expect(log.loadingVisible).toBe(0);
      expect(log.lastToast()?.message).toBe('No se ha podido identificar el dispositivo.');
    });

    // The 1000 ms run from the scanner's return, not from the reply: the request stays unanswered
    // for the whole wait, with the flag still 1 at 999 ms and 0 one millisecond later.
    it('clears the flag 1000 ms after the scanner returns, while the request is still under way', async () => {
      platform.scanner.answers.push('FICHAR-F7');
      escaneos.fichar_entrada();
      const { req } = await request('ficharTrabajador');
      await vi.advanceTimersByTimeAsync(999);
      expect(mydata.camaraAbierta()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(mydata.camaraAbierta()).toBe(0);
      req.flush({ result: 1 });
    });

    // Both cases reach the flow as a failed scan, told apart by the error: `ScanCancelled` is the
    // user's own choice and is not reported, while another error is.
    it.each<[string, 'fichar_entrada' | 'fichar_salida', string, Error, unknown[]]>([
      [
        'a scanner failure',
        'fichar_salida',
        'says so',
        new Error('camera broke'),
        [{ kind: 'toast', ...toast(TEXTOS.fallo_get_codigo, 'toastFallo', 3000) }],
      ],
      ['backing out of the scanner', 'fichar_entrada', 'shows nothing', new ScanCancelled(), []],
    ])('%s in %s sends nothing and %s; the flag still clears', async (_label, flujo, _visto, answer, shown) => {
      platform.scanner.answers.push(answer);
      escaneos[flujo]();
      await settle();
      nothingSent();
      // The whole log is compared, not just the toasts, so a loading indicator would also fail the
      // test.
      expect(log.events).toEqual(shown);
      await vi.advanceTimersByTimeAsync(1000);
      expect(mydata.camaraAbierta()).toBe(0);
    });
  });

  describe('product scanning', () => {
    // Only a missing or null value becomes 0; 5 and the text "1" are kept as given, both in the
    // signal and in the request.
    it.each([
      [1, 1],
      ['1', '1'],
      [5, 5],
      [undefined, 0],
      [null, 0],
    ])('escanear_producto(%j) scans with the value %j and sends it with the lookup', async (app, valor) => {
      platform.scanner.answers.push(EAN);
      escaneos.escanear_producto(app);
      expect(mydata.valor_app_escanear()).toBe(valor);
      expect(flagAtScan).toEqual([1]);
      const { req } = await request('checkProductCod');
      expect(req.request.body).toBe(JSON.stringify({ user_id: 25, idempresa: 7, code: EAN, app: valor }));
      // A product not found ends the flow, so no screen is left open behind the test.
      req.flush({ result: -1 });
    });

    it('an empty scan says the code is not valid and sends nothing', async () => {
      platform.scanner.answers.push('');
      escaneos.escanear_producto(1);
      await settle();
      nothingSent();
      expect(toasts()).toEqual([toast(TEXTOS.codigo_no_valido, 'toastFallo', 2000)]);
      // The flag keeps its delay even when the code is turned down without a request: 1 at 999 ms,
      // 0 at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(mydata.camaraAbierta()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(mydata.camaraAbierta()).toBe(0);
    });

    it.each([
      ['a scanner failure', new Error('camera'), [toast(TEXTOS.fallo_get_codigo, 'toastFallo', 3000)]],
      ['backing out', new ScanCancelled(), []],
    ])('%s ends the flow', async (_label, failure, expected) => {
      platform.scanner.answers.push(failure);
      escaneos.escanear_producto(1);
      await settle();
      nothingSent();
      expect(toasts()).toEqual(expected);
      await vi.advanceTimersByTimeAsync(1000);
      expect(mydata.camaraAbierta()).toBe(0);
      // Still the first scan after the wait: the product loop goes on from a closed product
      // screen, not from a failed scan.
      expect(platform.scanner.scans).toBe(1);
    });

    // The replies carry a name, yet no product screen opens: the result alone decides. No scan is
    // counted either, because `leerProducto` starts from a code it is given.
    it.each([
      [-1, TEXTOS.producto_no_encontrado, 'toastWarning'],
      ['-1', TEXTOS.producto_no_encontrado, 'toastWarning'],
      [-3, TEXTOS.usuario_no_encontrado, 'toastFallo'],
      ['-3', TEXTOS.usuario_no_encontrado, 'toastFallo'],
      [-2, TEXTOS.codigo_no_valido, 'toastFallo'],
      ['-2', TEXTOS.codigo_no_valido, 'toastFallo'],
    ])('a lookup with result %j shows %s and ends the flow', async (result, message, clase) => {
      escaneos.leerProducto(EAN, 1);
      (await request('checkProductCod')).req.flush({ result, nombre: 'X' });
      await settle();
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(toasts()).toEqual([toast(message, clase, 3000)]);
      expect(platform.scanner.scans).toBe(0);
    });

    // Only -1, -2 and -3 stop a lookup. Anything else, a missing result included, counts as a
    // product found.
    it.each([[{ result: 1 }], [{ result: '1' }], [{ result: 0 }], [{}], [{ result: 7 }]])(
      'a lookup %j opens the product screen with the record built from the reply',
      async (result) => {
        escaneos.leerProducto(EAN, 1);
        (await request('checkProductCod')).req.flush({
          ...result,
          nombre: 'Ibuprofeno',
          pvp: 4.5,
          imagen: '',
          stock: null,
          farmacia: 7,
          cod_nacional: '650531',
          fecha_caducidad: '2027-09-30',
        });
        await settle();
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'screen']);
        // The record is built rather than passed through: `result` is dropped, a null stock
        // becomes an empty text, and "2027-09-30" also gives `mes_cad` 9 and `anio_cad` 2027.
        expect(log.screens()).toEqual([
          {
            kind: 'screen',
            op: 'modal',
            name: 'PantallaproductoPage',
            params: {
              producto: {
                nombre: 'Ibuprofeno',
                pvp: 4.5,
                imagen: '',
                stock: '',
                farmacia: 7,
                cod_nacional: '650531',
                fecha_caducidad: '2027-09-30',
                mes_cad: 9,
                anio_cad: 2027,
              },
            },
          },
        ]);
      },
    );

    it('a failed lookup says so and opens nothing', async () => {
      escaneos.leerProducto(EAN, 1);
      // An answer with an error status is reported with the same text as a lost connection, and
      // its body is not shown.
      (await request('checkProductCod')).req.flush('<html>', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(toasts()).toEqual([toast(TEXTOS.problemas_conexion, 'toastFallo', 3000)]);
      expect(platform.scanner.scans).toBe(0);
    });

    // The value the screen closes with makes no difference: 1, 0 and undefined all lead to the
    // next scan.
    it.each([
      ['after a save', 1],
      ['from the close or cancel button', 0],
      ['by the back button', undefined],
    ])('however the product screen closes (%s), the scanner opens again with the scan value', async (_l, value) => {
      escaneos.leerProducto(EAN, 1);
      (await request('checkProductCod')).req.flush({ result: 1, nombre: 'X' });
      await settle();
      // The scanner waits for the product screen to close; opening it earlier would put the camera
      // over the product.
      expect(platform.scanner.scans).toBe(0);
      screens.closeModal(value);
      await settle();
      expect(platform.scanner.scans).toBe(1);
      expect(flagAtScan).toEqual([1]);
      expect(mydata.valor_app_escanear()).toBe(1);
    });

    it('goes product after product until the user backs out of the scanner', async () => {
      platform.scanner.answers.push(EAN);
      escaneos.escanear_producto(1);
      let lookup = await request('checkProductCod');
      expect(lookup.body['code']).toBe(EAN);
      lookup.req.flush({ result: 1, nombre: 'Paracetamol' });
      await settle();

      // Queued before the screen closes, because closing it is what opens the scanner again.
      platform.scanner.answers.push('8412345678906');
      screens.closeModal(1);
      lookup = await request('checkProductCod');
      expect(lookup.body).toMatchObject({ code: '8412345678906', app: 1 });
      lookup.req.flush({ result: 1, nombre: 'Protector solar' });
      await settle();

      // A command that arrived while the screen was open changed the scan value.
      mydata.valor_app_escanear.set(0);
      platform.scanner.answers.push(new ScanCancelled());
      screens.closeModal(0);
      await settle();
      expect(mydata.valor_app_escanear()).toBe(0);
      // One scan for each of the two products and a third that was cancelled. Cancelling is the
      // way out of the loop, so the wait below must not add a fourth.
      expect(platform.scanner.scans).toBe(3);
      expect(log.screens().map((s) => (s.params?.['producto'] as { nombre: string }).nombre)).toEqual([
        'Paracetamol',
        'Protector solar',
      ]);
      expect(log.toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(platform.scanner.scans).toBe(3);
      nothingSent();
    });

    // With no scan value the field is left out of the request and the signal holds undefined. When
    // the loop reopens the scanner, that undefined becomes 0, and the next lookup does send `app`.
    it('a lookup without a scan value sends none, and the loop goes on with 0', async () => {
      escaneos.leerProducto('650531');
      const first = await request('checkProductCod');
      expect(first.req.request.body).toBe('{"user_id":25,"idempresa":7,"code":"650531"}');
      expect(mydata.valor_app_escanear()).toBeUndefined();
      first.req.flush({ result: 1, nombre: 'X' });
      await settle();

      platform.scanner.answers.push(EAN);
      screens.closeModal(0);
      const next = await request('checkProductCod');
      expect(next.body['app']).toBe(0);
      expect(mydata.valor_app_escanear()).toBe(0);
      next.req.flush({ result: -1 });
    });

    it('the test product holds its year as an offset from the current one', async () => {
      // Fixes the year the offset is taken from: "2019-12" with 2026 gives 2019 - 2026 = -7. A
      // product from the service keeps its full year instead, as in the lookup test above.
      platform.clock.year = 2026;
      mydata.valor_app_escanear.set('1');
      escaneos.abrir_producto_test();
      await settle();
      expect(log.screens()[0].params).toEqual({
        producto: {
          nombre: 'test',
          pvp: 10.5,
          imagen: '',
          stock: 100,
          farmacia: 123,
          cod_nacional: 123,
          fecha_caducidad: '2019-12',
          mes_cad: 12,
          anio_cad: -7,
        },
      });
      // The test product leaves the scan value alone, so the loop that follows its screen sends
      // the text "1" set earlier.
      expect(mydata.valor_app_escanear()).toBe('1');
      platform.scanner.answers.push(EAN);
      screens.closeModal(0);
      const { req, body } = await request('checkProductCod');
      expect(body['app']).toBe('1');
      req.flush({ result: -1 });
    });
  });

  describe('QR checks', () => {
    // Takes one QR check as far as its reply and shown toast. It does not advance the clock, so a
    // scan planned for 2000 ms later is still pending when it returns.
    async function check(reply: Record<string, unknown>, app: unknown = 2): Promise<void> {
      platform.scanner.answers.push('VLM-PEDIDO-P1001-1-3');
      escaneos.escanear_qr(app);
      const { req } = await request('checkQR');
      req.flush(reply);
      await settle();
    }

    it('scans and sends the code with the scan value', async () => {
      platform.scanner.answers.push('VLM-PEDIDO-P1001-1-3');
      escaneos.escanear_qr();
      expect(flagAtScan).toEqual([1]);
      const { req } = await request('checkQR');
      expect(req.request.body).toBe('{"user_id":25,"idempresa":7,"code":"VLM-PEDIDO-P1001-1-3","app":0}');
      req.flush({ result: 1, message: 'ok', abrir_camara: 0 });
    });

    // The words come from the service and the colour from the result: 1 correct, 0 warning, -1
    // failure. A reply without a message shows "hola", and an unknown or missing result shows
    // nothing even with a message.
    it.each([
      [{ result: 1, message: 'Recibida la caja 1' }, [toast('Recibida la caja 1', 'toastCorrecto', 2000)]],
      [{ result: '1', message: 'Recibida' }, [toast('Recibida', 'toastCorrecto', 2000)]],
      [{ result: -1, message: 'No es de tu farmacia' }, [toast('No es de tu farmacia', 'toastFallo', 2000)]],
      [{ result: 0, message: 'Ya registrada' }, [toast('Ya registrada', 'toastWarning', 2000)]],
      [{ result: 1 }, [toast('hola', 'toastCorrecto', 2000)]],
      [{ result: 5, message: 'x' }, []],
      [{ message: 'x' }, []],
    ])('the reply %j shows %j', async (reply, expected) => {
      // With `abrir_camara` at 0 no further scan is planned, which keeps each row to a single
      // reply.
      await check({ ...reply, abrir_camara: 0 });
      expect(toasts()).toEqual(expected);
      expect(log.kinds().slice(0, 2)).toEqual(['loading-shown', 'loading-dismissed']);
    });

    // Reopening depends on `abrir_camara` alone: it happens after a failure and after an unknown
    // result too.
    it.each([
      ['1 with result 1', { result: 1, message: 'Siguiente caja', abrir_camara: 1 }],
      ['"1" with result -1', { result: -1, message: 'Repetida', abrir_camara: '1' }],
      ['1 with result 5', { result: 5, abrir_camara: 1 }],
    ])('abrir_camara %s opens the scanner 2000 ms later with the scan value then', async (_label, reply) => {
      await check(reply, 2);
      // Changed during the wait: the check began with 2, but the next request carries 4, since the
      // value is read when the scanner opens.
      mydata.valor_app_escanear.set(4);
      await vi.advanceTimersByTimeAsync(1999);
      expect(platform.scanner.scans).toBe(1);
      // Has to be queued before the last millisecond passes, as the scanner opens at that moment.
      platform.scanner.answers.push('VLM-PEDIDO-P1001-2-3');
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.scanner.scans).toBe(2);
      expect(mydata.valor_app_escanear()).toBe(4);
      const { req, body } = await request('checkQR');
      expect(body).toMatchObject({ code: 'VLM-PEDIDO-P1001-2-3', app: 4 });
      req.flush({ result: 1, abrir_camara: 0 });
    });

    // Only 1, as a number or text, asks for another scan; 2 and a missing field end the flow. The
    // 5000 ms go well past the 2000 ms delay.
    it.each([[{ abrir_camara: 0 }], [{ abrir_camara: 2 }], [{}]])(
      'a reply with %j ends the flow after its toast',
      async (extra) => {
        await check({ result: 1, message: 'Pedido completo', ...extra });
        await vi.advanceTimersByTimeAsync(5000);
        expect(platform.scanner.scans).toBe(1);
      },
    );

    it('a failed check says so and never scans again', async () => {
      platform.scanner.answers.push('VLM-PEDIDO-P1001-1-3');
      escaneos.escanear_qr(1);
      (await request('checkQR')).req.error(new ProgressEvent('error'));
      await settle();
      expect(toasts()).toEqual([toast(TEXTOS.problemas_conexion, 'toastFallo', 3000)]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(platform.scanner.scans).toBe(1);
    });

    it.each([
      ['an empty scan', '', [toast(TEXTOS.codigo_no_valido, 'toastFallo', 2000)]],
      ['a scanner failure', new Error('camera'), [toast(TEXTOS.fallo_get_codigo, 'toastFallo', 3000)]],
      ['backing out', new ScanCancelled(), []],
    ])('%s sends nothing and ends the flow', async (_label, answer, expected) => {
      platform.scanner.answers.push(answer);
      escaneos.escanear_qr(1);
      await settle();
      nothingSent();
      expect(toasts()).toEqual(expected);
      await vi.advanceTimersByTimeAsync(1000);
      expect(mydata.camaraAbierta()).toBe(0);
    });

    it('leerQR sends the code it is given, without a scan value when it has none', async () => {
      escaneos.leerQR('VLM-PEDIDO-P1001-1-3');
      const { req } = await request('checkQR');
      expect(req.request.body).toBe('{"user_id":25,"idempresa":7,"code":"VLM-PEDIDO-P1001-1-3"}');
      expect(mydata.valor_app_escanear()).toBeUndefined();
      req.flush({ result: 1, message: 'ok', abrir_camara: 1 });
      await settle();
      platform.scanner.answers.push(new ScanCancelled());
      await vi.advanceTimersByTimeAsync(2000);
      // The first and only scan: `leerQR` got its code directly, and this one comes from the loop.
      // The undefined scan value becomes 0 as it opens, as in the product loop.
      expect(platform.scanner.scans).toBe(1);
      expect(mydata.valor_app_escanear()).toBe(0);
    });
  });

  // Failing to load the scanner is kept apart from failing to read a code: it brings a message in
  // the page with its own buttons, not a toast, and no scan is counted.
  describe('a scanner whose code could not be fetched', () => {
    // Queried anew at each call, because the message comes and goes during a test.
    const message = () => document.querySelector('[role="alert"].codigo-fallido');
    // Finds the button by its exact text. If it is not there, `click` on undefined throws and the
    // test fails at this point.
    const press = (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.codigo-fallido button')]
        .find((b) => b.textContent === text)!
        .click();

    // The message is looked for in the whole document, so one left by a test would be found by the
    // next.
    afterEach(() => document.body.replaceChildren());

    const flows: [string, () => void, string][] = [
      ['fichar_entrada', () => escaneos.fichar_entrada(), 'Fichar entrada'],
      ['fichar_salida', () => escaneos.fichar_salida(), 'Fichar salida'],
      ['escanear_producto(1)', () => escaneos.escanear_producto(1), 'Contar stock'],
      ['escanear_qr(1)', () => escaneos.escanear_qr(1), 'Comprobar código QR'],
    ];

    it.each(flows)('%s says so, with no failed read, and "Reintentar" opens the scanner', async (_l, start, title) => {
      // One failure only: the first attempt to load fails and the next one works.
      platform.scanner.loadFailures = 1;
      start();
      await settle();
      expect(message()).not.toBeNull();
      expect(toasts()).toEqual([]);
      expect(platform.scanner.scans).toBe(0);
      nothingSent();

      press('Reintentar');
      await settle();
      expect(message()).toBeNull();
      // A single prompt with the original title: retrying resumes the operation that was tapped,
      // so the user need not start it again.
      expect(platform.scanner.prompts.map((p) => p.title)).toEqual([title]);
      expect(toasts()).toEqual([]);
    });

    it.each(flows)('%s tapped again once the code comes opens one scanner, and the message goes', async (_l, start) => {
      platform.scanner.loadFailures = 1;
      start();
      await settle();
      expect(message()).not.toBeNull();
      // The second tap takes the place of the retry button. It must remove the waiting message as
      // well, or its button could still open a scanner for the first tap.
      start();
      await settle();
      expect(message()).toBeNull();
      expect(platform.scanner.scans).toBe(1);
      // The first tap's retry went with the message: nothing opens a second scanner.
      expect(document.querySelector('.codigo-fallido')).toBeNull();
      expect(toasts()).toEqual([]);
    });

    it('"Cerrar" ends the flow quietly and frees the scanner for the next tap', async () => {
      platform.scanner.loadFailures = 1;
      escaneos.fichar_entrada();
      await settle();
      press('Cerrar');
      await settle();
      expect(message()).toBeNull();
      expect(platform.scanner.scans).toBe(0);
      expect(toasts()).toEqual([]);
      // The closed flow must have ended: were it still waiting for an answer, this tap might not
      // get the scanner.
      escaneos.fichar_entrada();
      await settle();
      expect(platform.scanner.scans).toBe(1);
    });
  });

  describe('when the home screen is gone or the session has ended', () => {
    // The two ways a flow is cut short, run through the same tests. The bus is fetched inside the
    // function because the table is built before the test module is configured.
    const enders = [
      ['the home screen is destroyed', (e: Escaneos) => e.ngOnDestroy()],
      ['the session ends', () => TestBed.inject(AppEventBus).publish('sesion_cerrada')],
    ] as const;

    it.each(enders)('clears the scanner flag at once when %s', async (_label, end) => {
      // An empty scan ends the flow without a request, which leaves the flag's timer as the one
      // thing pending.
      platform.scanner.answers.push('');
      escaneos.escanear_producto(1);
      await settle();
      expect(mydata.camaraAbierta()).toBe(1);
      end(escaneos);
      expect(mydata.camaraAbierta()).toBe(0);
      // A new flag of someone else's scanner is not cleared by an old timer.
      mydata.camaraAbierta.set(1);
      // The old timer would fire within this wait. The flag stays 1, so ending the flow cancelled
      // the timer as well as clearing the flag.
      await vi.advanceTimersByTimeAsync(1000);
      expect(mydata.camaraAbierta()).toBe(1);
    });

    it.each(enders)('a QR loop does not open the scanner again once %s', async (_label, end) => {
      platform.scanner.answers.push('VLM-PEDIDO-P1001-1-3');
      escaneos.escanear_qr(1);
      (await request('checkQR')).req.flush({ result: 1, message: 'Siguiente', abrir_camara: 1 });
      await settle();
      end(escaneos);
      await vi.advanceTimersByTimeAsync(2000);
      expect(platform.scanner.scans).toBe(1);
    });

    // The closing of the screen is still delivered after the end, so the flow has to check again
    // before it scans.
    it.each(enders)('closing the product screen does not open the scanner once %s', async (_label, end) => {
      escaneos.leerProducto(EAN, 1);
      (await request('checkProductCod')).req.flush({ result: 1, nombre: 'X' });
      await settle();
      end(escaneos);
      screens.closeModal(0);
      await settle();
      expect(platform.scanner.scans).toBe(0);
    });

    it.each(enders)('a product found after %s opens no screen', async (_label, end) => {
      escaneos.leerProducto(EAN, 1);
      const { req } = await request('checkProductCod');
      end(escaneos);
      req.flush({ result: 1, nombre: 'X' });
      await settle();
      expect(log.screens()).toEqual([]);
      // The indicator still closes although the result is dropped; ending the flow must not leave
      // it on the screen.
      expect(log.loadingVisible).toBe(0);
    });

    it.each(enders)('a scan that returns after %s sends nothing and clears the flag', async (_label, end) => {
      let answer!: (text: string) => void;
      // Replaces the wrapper from `beforeEach` with a scan that stays open until the test calls
      // `answer`, so the end can come while the camera is in use.
      platform.scanner.scan = () => new Promise<string>((resolve) => (answer = resolve));
      escaneos.fichar_entrada();
      end(escaneos);
      answer('FICHAR-F7');
      await settle();
      nothingSent();
      // Checked without advancing the clock: after an end the flag does not wait its usual 1000
      // ms.
      expect(mydata.camaraAbierta()).toBe(0);
    });

    // The one flow that speaks after the end: the service has already received the clocking, so
    // the user is still told whether it was registered.
    it('a clocking already sent still reports its outcome', async () => {
      escaneos.check_barcode('FICHAR-F7', 0);
      const { req } = await request('ficharTrabajador');
      escaneos.ngOnDestroy();
      req.flush({ result: 1 });
      await settle();
      expect(toasts()).toEqual([toast(TEXTOS.datos_guardados, 'toastCorrecto', 3000)]);
    });
  });
});
