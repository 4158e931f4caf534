/*
 * Runs the product screen against a fake transport, a fake clock and a log of Ionic's loading,
 * toast and modal events, and checks what it draws, what it sends and how it closes. The setup
 * before each test fills the shared session data. After that, a test changes what it needs, mounts
 * the page with `open`, acts through DOM events and often calls `save`, which hands back the
 * request still unanswered. The reply the test then gives decides which path the page takes. Tests
 * of the delayed closing switch to fake timers between the request and its reply.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { RestProvider } from '../../providers/rest/rest.provider';
import { settle } from '../../testing/fake-api';
import { FakeRequest, FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { DatosProducto } from '../../providers/producto/datos-producto';
import { PantallaproductoPage } from './pantallaproducto.page';

/**
 * The page looks its labels up by these keys, and the tests find buttons by the resulting texts.
 * Months without an entry here come out as choices with empty text.
 */
const TEXTOS = {
  detalle_producto: 'Detalle del producto',
  datos_producto: 'Datos del producto',
  nuevo_stock: 'Nuevo stock',
  mes_caducidad: 'Mes de caducidad',
  anio_caducidad: 'Año de caducidad',
  guardar_stock: 'Guardar stock',
  cancelar: 'Cancelar',
  guardando: 'Guardando...',
  stock_guardado: 'Stock guardado',
  stock_no_guardado: 'No se ha podido guardar el stock',
  problemas_conexion: 'Problemas de conexión',
  enero: 'Enero',
  mayo: 'Mayo',
  diciembre: 'Diciembre',
};

/**
 * The overrides are spread last, so an explicit `undefined` or `null` replaces the default instead
 * of falling back to it. The default expiry, month 5 of 2027, lies inside the years offered for
 * 2026, so both pickers start with a choice.
 */
function producto(cambios: Partial<DatosProducto> = {}): DatosProducto {
  return {
    nombre: 'Ibuprofeno 600 mg 40 comprimidos',
    pvp: 4.5,
    imagen: 'http://localhost:8787/attachments/productos/650531.png',
    stock: 12,
    farmacia: 7,
    cod_nacional: '650531',
    fecha_caducidad: '2027-05-31',
    mes_cad: 5,
    anio_cad: 2027,
    ...cambios,
  };
}

describe('PantallaproductoPage', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let mydata: MydataProvider;
  let http: FakeTransport;
  let api: string;
  let fixture: ComponentFixture<PantallaproductoPage>;

  beforeEach(() => {
    // A failed save writes a console warning before its toast; this keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = new UiLog();
    platform = createTestPlatform();
    // The page reads the year once, while it is being constructed, so it has to be set before
    // `open`. With 2026 the choices run to 2035.
    platform.clock.year = 2026;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideFakeTransport(), provideTestPlatform(platform), provideIonicFakes(log)],
    });
    // Injecting comes after the module is configured, because the first injection fixes the set of
    // providers.
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
    api = TestBed.inject(RestProvider).apiUrl;
    mydata.idiomas_app.set(TEXTOS);
    // The user id 25 and the company '3' set below reappear in the saved body, the latter still as
    // text.
    mydata.datosPersonales.set({ user_id: 25, idfarmacia: 7 });
    mydata.idfarmacia.set(7);
    mydata.idempresa_tmp.set('3');
    // Scan value 1 shows the stock form, which most tests need; those about its absence set
    // another value before opening.
    mydata.valor_app_escanear.set(1);
  });

  // Tests that switch to fake timers do not switch back themselves, so the real ones are restored
  // here before the next test waits on them.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The record is set before the first wait, so the first rendering already shows it. The fixture
  // is kept in the shared variable for tests that render again, reach the instance or destroy the
  // page.
  async function open(record: DatosProducto = producto()): Promise<HTMLElement> {
    fixture = TestBed.createComponent(PantallaproductoPage);
    fixture.componentRef.setInput('producto', record);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // A missing element gives `undefined` rather than an error, so the comparison in the test is
  // what fails.
  function text(el: HTMLElement, selector: string): string | undefined {
    return el.querySelector(selector)?.textContent?.trim();
  }

  /** By its text; the icon-only close button by its place (Ionic moves its aria-label inside). */
  function button(el: HTMLElement, name: string): HTMLElement {
    // The text must match exactly after trimming. The close button is taken as the first button in
    // the toolbar, so another button placed before it there would be picked instead.
    const found =
      name === 'Cerrar'
        ? el.querySelector('ion-toolbar ion-button')
        : [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name);
    if (!found) throw new Error(`no button "${name}"`);
    return found as HTMLElement;
  }

  // Maps the visible label to the class that tells the two pickers apart.
  const PICKERS: Record<string, string> = { 'Mes de caducidad': 'mes', 'Año de caducidad': 'anio' };

  /** A picker, by the placeholder it shows. */
  function select(el: HTMLElement, placeholder: string): HTMLIonSelectElement {
    // The cast hides a possible null: without the stock section there is no picker, and using the
    // result would throw.
    return el.querySelector(`ion-select.${PICKERS[placeholder]}`) as HTMLIonSelectElement;
  }

  // Only the event is sent; the element's own value is not touched. Whatever the picker shows
  // afterwards has come back from the page's record.
  function choose(el: HTMLElement, placeholder: string, value: string): void {
    select(el, placeholder).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  function type(el: HTMLElement, value: string): void {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  // The click starts an asynchronous save, so the request can be looked for only after settling.
  // It is returned unanswered, and until the caller answers it the page stays busy and ignores
  // further saves.
  async function save(el: HTMLElement): Promise<{ req: FakeRequest; body: Record<string, unknown> }> {
    button(el, TEXTOS.guardar_stock).click();
    await settle();
    const req = http.expectOne(api + 'guardarStockProducto');
    return { req, body: JSON.parse(req.request.body as string) as Record<string, unknown> };
  }

  // Keeps the value passed with each logged closing, in order, so `[1]` means closed once after a
  // save and `[]` means still open. A closing through a modal set directly on the page does not
  // appear here.
  function dismissals(): unknown[] {
    return log.events.flatMap((e) => (e.kind === 'modal-dismissed' ? [e.data] : []));
  }

  describe('what it shows', () => {
    it('the title, the close button, the picture, the name and the price as received', async () => {
      const el = await open(producto({ pvp: 10.5 }));
      expect(text(el, 'ion-title')).toBe('Detalle del producto');
      expect(button(el, 'Cerrar').querySelector('ion-icon')?.getAttribute('name')).toBe('close');
      expect(el.querySelector('img')?.getAttribute('src')).toBe(
        'http://localhost:8787/attachments/productos/650531.png',
      );
      expect(el.querySelector('img')?.getAttribute('alt')).toBe('Ibuprofeno 600 mg 40 comprimidos');
      expect(text(el, 'h2')).toBe('Ibuprofeno 600 mg 40 comprimidos');
      expect(text(el, '.precio')).toBe('Precio: 10.5€');
    });

    // The price is not reformatted: the number 3.2 stays 3.2, while the text '3.20' keeps its
    // final zero.
    it.each([
      [3.2, 'Precio: 3.2€'],
      ['3.20', 'Precio: 3.20€'],
      [12, 'Precio: 12€'],
    ])('the price %j reads %s', async (pvp, line) => {
      const el = await open(producto({ pvp }));
      expect(text(el, '.precio')).toBe(line);
    });

    // The page accepts only a non-empty string as a picture, so these three values lead to the
    // logo.
    it.each([[''], [null], [undefined]])('a product without a picture (%j) shows the app logo', async (imagen) => {
      const el = await open(producto({ imagen }));
      expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_transparente.svg');
    });

    it('a picture that does not load gives way to the logo', async () => {
      const el = await open();
      // No image is really loaded; the event alone makes the page mark the picture as broken,
      // which switches the address to the logo.
      el.querySelector('img')!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_transparente.svg');
    });

    // The comparison with 1 is loose, so the text '1' counts too, while an empty or absent value
    // hides the section.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      [2, false],
      ['', false],
      [undefined, false],
    ])('with the scan value %j the stock section is shown: %s', async (valor, shown) => {
      mydata.valor_app_escanear.set(valor);
      const el = await open();
      expect(el.querySelector('.stock') !== null).toBe(shown);
      // Three buttons are close, save and cancel; without the stock section only close remains.
      expect(el.querySelectorAll('ion-button').length).toBe(shown ? 3 : 1);
    });

    it('the stock section: heading, stock field with the telephone keypad, pickers and buttons', async () => {
      const el = await open();
      expect(text(el, '.stock h3')).toBe('Datos del producto');
      const input = el.querySelector('ion-input') as HTMLIonInputElement;
      expect(input.type).toBe('tel');
      expect(input.placeholder).toBe('Stock del producto');
      expect(input.label).toBe('Nuevo stock');
      // The record holds the number 12; the field receives it as text.
      expect(input.value).toBe('12');
      const mes = select(el, 'Mes de caducidad');
      expect(mes.interface).toBe('action-sheet');
      expect(mes.label).toBe('Mes de caducidad');
      const opciones = [...mes.querySelectorAll('ion-select-option')];
      // Value and text of each month; the texts table of the test names three months only.
      expect(opciones.map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()])).toEqual([
        // The blank choice: named for assistive technology, not drawn (the sheet's styles).
        ['', 'Sin mes'],
        ['1', 'Enero'],
        ['2', ''],
        ['3', ''],
        ['4', ''],
        ['5', 'Mayo'],
        ['6', ''],
        ['7', ''],
        ['8', ''],
        ['9', ''],
        ['10', ''],
        ['11', ''],
        ['12', 'Diciembre'],
      ]);
      const anio = select(el, 'Año de caducidad');
      expect(anio.interface).toBe('action-sheet');
      // Ten years counting the current one: 2026 + 9 = 2035.
      const anios = ['2026', '2027', '2028', '2029', '2030', '2031', '2032', '2033', '2034', '2035'];
      expect([...anio.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual([
        'Sin año',
        ...anios,
      ]);
      for (const picker of [mes, anio]) {
        expect(picker.querySelector('ion-select-option')!.classList).toContain('opcion-en-blanco');
        // No placeholder of Ionic's: it would be read after the label, which says the same.
        expect(picker.placeholder).toBeUndefined();
      }
      // The blank year is '-1' whereas the blank month is the empty text; the page falls back to
      // the same two values when a picker reports something that is not text.
      expect(
        [...anio.querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value),
      ).toEqual(['-1', ...anios]);
      expect(button(el, 'Cancelar').getAttribute('color')).toBe('medium');
    });

    it('the entries are boxed fields with their label on the box, not lines of text', async () => {
      const el = await open();
      const entries = [el.querySelector('ion-input'), select(el, 'Mes de caducidad'), select(el, 'Año de caducidad')];
      expect(entries.map((e) => [e?.getAttribute('fill'), e?.getAttribute('labelPlacement')])).toEqual([
        ['outline', 'stacked'],
        ['outline', 'stacked'],
        ['outline', 'stacked'],
      ]);
      expect(el.querySelector('.stock ion-item')).toBeNull();
    });

    it('a picked blank choice matches no choice, so that the picker shows its placeholder again', async () => {
      const el = await open();
      // Each row holds a picker, the value of its blank choice and one ordinary choice.
      for (const [placeholder, blank, choice] of [
        ['Mes de caducidad', '', '3'],
        ['Año de caducidad', '-1', '2028'],
      ]) {
        const same = select(el, placeholder).compareWith as (a: unknown, b: unknown) => boolean;
        // In order: blank against itself must fail, a choice against itself must match, and a
        // choice against blank must fail. Plain equality would get the first one wrong.
        expect([same(blank, blank), same(choice, choice), same(choice, blank)]).toEqual([false, true, false]);
      }
    });

    it.each([
      [12, '12'],
      ['7', '7'],
      ['', ''],
    ])('the stock %j shows as %j', async (stock, shown) => {
      const el = await open(producto({ stock }));
      expect((el.querySelector('ion-input') as HTMLIonInputElement).value).toBe(shown);
    });

    // The padded '05' is read as month 5 and shown as '5', the form the choices use. Values
    // outside 1 to 12 select nothing.
    it.each([
      [5, '5'],
      ['5', '5'],
      ['05', '5'],
      [12, '12'],
      [0, undefined],
      ['', undefined],
      [13, undefined],
    ])('the month %j shows the choice %j', async (mes_cad, shown) => {
      const el = await open(producto({ mes_cad }));
      expect(select(el, 'Mes de caducidad').value).toBe(shown);
    });

    // Both ends of the range count, so 2026 and 2035 are shown, while 2036 is one past the last. A
    // year that is not offered leaves the picker empty but stays in the record.
    it.each([
      [2026, '2026'],
      ['2035', '2035'],
      [2019, undefined],
      [2036, undefined],
      [-1, undefined],
      ['-1', undefined],
      [-7, undefined],
    ])('the year %j shows the choice %j', async (anio_cad, shown) => {
      const el = await open(producto({ anio_cad }));
      expect(select(el, 'Año de caducidad').value).toBe(shown);
    });

    it('the offered years start at the current year by the clock', async () => {
      // This replaces the year from the setup and must precede `open`. The list then ends at 2031
      // + 9 = 2040.
      platform.clock.year = 2031;
      const el = await open();
      const values = [...select(el, 'Año de caducidad').querySelectorAll('ion-select-option')].map(
        (o) => (o as HTMLIonSelectOptionElement).value,
      );
      // Position 0 is the blank choice, so the first real year is at 1.
      expect(values.slice(1, 2)).toEqual(['2031']);
      expect(values.at(-1)).toBe('2040');
    });
  });

  describe('saving', () => {
    it('sends the whole record, as it now stands, with idempresa_tmp behind the saving indicator', async () => {
      // A null stock, which the type does not allow, shows that the typed value replaces it in the
      // record.
      const el = await open(producto({ stock: null as unknown as string }));
      type(el, '40');
      choose(el, 'Mes de caducidad', '3');
      choose(el, 'Año de caducidad', '2028');
      const { req } = await save(el);
      // The body is compared as text, so key order and value types count too. What was typed or
      // picked goes out as text, while untouched fields such as `pvp` stay numbers. The date is
      // rebuilt from the picks as '2028-3', without padding or day.
      expect(req.request.body).toBe(
        JSON.stringify({
          user_id: 25,
          idempresa: '3',
          datosProducto: {
            nombre: 'Ibuprofeno 600 mg 40 comprimidos',
            pvp: 4.5,
            imagen: 'http://localhost:8787/attachments/productos/650531.png',
            stock: '40',
            farmacia: 7,
            cod_nacional: '650531',
            fecha_caducidad: '2028-3',
            mes_cad: '3',
            anio_cad: '2028',
          },
        }),
      );
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Guardando...' });
      // A result of 0 ends the save without starting the closing timer, so nothing is left running
      // after the test.
      req.flush({ result: 0 });
      await settle();
    });

    // With both a month and a year the date becomes year-month: 2027 and 5 give '2027-5', dropping
    // the day. If either is missing, the date stays as received, be it empty or '2027-05-31'. The
    // year 2019 is not offered by the picker, yet the record still holds it, so picking month 9
    // gives '2019-9'.
    it.each([
      ['untouched, with a day and a padded month', producto(), [], '2027-5'],
      ['only a month picked', producto({ fecha_caducidad: '', mes_cad: 0, anio_cad: -1 }), [['Mes', '4']], ''],
      ['only a year picked', producto({ fecha_caducidad: '', mes_cad: 0, anio_cad: -1 }), [['Año', '2030']], ''],
      [
        'an expired year kept, a new month',
        producto({ fecha_caducidad: '2019-05', anio_cad: 2019 }),
        [['Mes', '9']],
        '2019-9',
      ],
      ['the year cleared', producto(), [['Año', '-1']], '2027-05-31'],
      ['the month cleared', producto(), [['Mes', '']], '2027-05-31'],
    ] as const)('the expiry date: %s', async (_label, record, picks, fecha) => {
      const el = await open(record);
      // The short names in the table are completed to the full labels that `select` looks up.
      for (const [picker, value] of picks) choose(el, `${picker} de caducidad`, value);
      const { req, body } = await save(el);
      expect((body['datosProducto'] as DatosProducto).fecha_caducidad).toBe(fecha);
      req.flush({ result: 0 });
      await settle();
    });

    it.each([[1], ['1']])(
      'a save with result %j says so and closes with 1, 2000 ms after the toast',
      async (result) => {
        const el = await open();
        const { req } = await save(el);
        // The page starts its closing timer while handling the reply, so fake timers must be in
        // place before the reply is given. Installed later, they would not control that timer.
        vi.useFakeTimers();
        req.flush({ result });
        await settle();
        // The indicator goes before the toast appears, because the page waits for the loading
        // wrapper to finish before it looks at the result.
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
        expect(log.lastToast()).toMatchObject({
          message: 'Stock guardado',
          cssClass: ['app-toast', 'toastCorrecto'],
          duration: 2000,
          position: 'middle',
        });
        // One millisecond short of 2000 the screen is still open; the next one closes it.
        await vi.advanceTimersByTimeAsync(1999);
        expect(dismissals()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(dismissals()).toEqual([1]);
      },
    );

    // The message sent by the service is not shown; the page uses its own text. An answer without
    // a result counts as not saved.
    it.each([
      ['refused', { result: 0, message: 'Escribe el stock con un número entero.' }, 'No se ha podido guardar el stock'],
      ['answered without result', {}, 'No se ha podido guardar el stock'],
    ])('a save %s stays open with the entries and can be tried again', async (_label, reply, message) => {
      const el = await open();
      // The page does not check that the stock is a number: 'doce' is sent as typed and remains in
      // the field after the refusal.
      type(el, 'doce');
      (await save(el)).req.flush(reply);
      await settle();
      await fixture.whenStable();
      expect(log.lastToast()).toMatchObject({ message, cssClass: ['app-toast', 'toastFallo'], duration: 3000 });
      expect((el.querySelector('ion-input') as HTMLIonInputElement).value).toBe('doce');
      expect(dismissals()).toEqual([]);
      type(el, '12');
      // A second request can go out only if the refusal cleared the busy flag.
      const again = await save(el);
      expect((again.body['datosProducto'] as DatosProducto).stock).toBe('12');
      again.req.flush({ result: 0 });
      await settle();
    });

    it('a failed save says so and stays open', async () => {
      const el = await open();
      // A transport error takes the catch branch, which shows the connection text instead of the
      // one for a refused save.
      (await save(el)).req.error(new ProgressEvent('error'));
      await settle();
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(log.lastToast()).toMatchObject({ message: 'Problemas de conexión', duration: 3000 });
      expect(dismissals()).toEqual([]);
      expect(button(el, TEXTOS.guardar_stock).getAttribute('aria-disabled')).not.toBe('true');
      // Saving again shows that the failure released the page for another try.
      (await save(el)).req.flush({ result: 0 });
      await settle();
    });

    it('a second tap while saving, or while the saved screen waits to close, saves nothing', async () => {
      const el = await open();
      const { req } = await save(el);
      // The first request has been taken but not answered, so the page is still busy and this
      // click must produce no new request.
      button(el, TEXTOS.guardar_stock).click();
      await settle();
      http.expectNone(api + 'guardarStockProducto');
      // Renders the busy state into the button before its `disabled` property is read.
      fixture.detectChanges();
      expect((button(el, TEXTOS.guardar_stock) as HTMLIonButtonElement).disabled).toBe(true);
      vi.useFakeTimers();
      req.flush({ result: 1 });
      await settle();
      // After a successful save the busy flag stays on, so this click is ignored during the
      // two-second wait as well, and the screen closes just once.
      button(el, TEXTOS.guardar_stock).click();
      await settle();
      http.expectNone(api + 'guardarStockProducto');
      await vi.advanceTimersByTimeAsync(2000);
      expect(dismissals()).toEqual([1]);
    });
  });

  describe('closing', () => {
    // Cancel belongs to the stock section, so with that section hidden only the close button is
    // tried.
    it.each([
      ['Cerrar', 'shown', 1],
      ['Cancelar', 'shown', 1],
      ['Cerrar', 'not shown', 0],
    ])('the %s button, the stock section %s, closes with 0', async (name, _seccion, escanear) => {
      mydata.valor_app_escanear.set(escanear);
      const el = await open();
      button(el, name).click();
      await settle();
      expect(dismissals()).toEqual([0]);
    });

    it('dismisses the modal that hosts it when Ionic has given it one', async () => {
      const el = await open();
      const dismiss = vi.fn(() => Promise.resolve(true));
      // With a hosting modal set, the page calls that modal's own `dismiss` and not the modal
      // controller, which is why the log stays empty below.
      fixture.componentInstance.modal = { dismiss };
      button(el, 'Cancelar').click();
      await settle();
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(0);
      expect(dismissals()).toEqual([]);
    });

    // The first row closes through the page, which cancels the pending timer itself. The second
    // does nothing on the page and leaves it to its destruction, so no closing is logged at all.
    it.each<[string, string, (el: HTMLElement) => Promise<void>, unknown[]]>([
      [
        'with its close button',
        'once',
        async (el) => {
          button(el, 'Cerrar').click();
          await settle();
        },
        [0],
      ],
      ['another way (the back button)', 'nothing itself', async () => undefined, []],
    ])(
      'closed %s during the wait after a save, it closes %s, and the timer closes nothing later',
      async (_how, _closes, cerrar, closed) => {
        const el = await open();
        const { req } = await save(el);
        vi.useFakeTimers();
        req.flush({ result: 1 });
        await settle();
        await cerrar(el);
        // Destroying the page clears the timer; otherwise, in the second row, it would fire later
        // and could close some other modal.
        fixture.destroy();
        await vi.advanceTimersByTimeAsync(2000);
        expect(dismissals()).toEqual(closed);
      },
    );

    it('closes with 0 when the session ends', async () => {
      await open();
      // The page subscribes in its constructor, so it must be open before the event is published.
      TestBed.inject(AppEventBus).publish('sesion_cerrada');
      await settle();
      expect(dismissals()).toEqual([0]);
    });
  });
});
