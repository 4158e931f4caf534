/*
 * Exercises the settings screen and its country list against fakes of the platform, the transport
 * and Ionic's overlays. Screen tests put a personal record into the shared `MydataProvider`,
 * create the page, act on it through DOM events or its public methods, then check the rendered
 * text, the in-memory record or what the fakes recorded. Rendered output is read after
 * `whenStable()`, while the record can be read straight after an edit. The country list tests at
 * the end call plain functions and need no Angular set-up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { environment } from '../../environments/environment';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { DatosPersonales } from '../../providers/mydata/session-types';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { settle } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { buscarPais, filtrarPaises, paises } from './paises';
import { PerfilPage } from './perfil.page';
import { OpcionesSelector, ROL_ELEGIDO, SelectorPaisComponent } from './selector-pais.component';

const API = environment.apiUrl;

/**
 * The standard signed-in record with `cambios` laid over it. The spread copies keys whose value is
 * `undefined` too, so `{ user_fotoperfil: undefined }` really blanks the field instead of keeping
 * the reply's value. Called without changes, it also serves as the expected value where a test
 * proves that the record was left alone.
 */
function usuario(cambios: Partial<DatosPersonales> = {}): DatosPersonales {
  const reply = sessionReply() as { datosUsuario: { datosPersonales: DatosPersonales } };
  return { ...reply.datosUsuario.datosPersonales, ...cambios };
}

/** The app's own picture, shown where the user has none. */
const ICONO = 'assets/imgs/icono_app.svg';

describe('PerfilPage', () => {
  let platform: TestPlatform;
  let log: UiLog;
  let mydata: MydataProvider;
  let http: FakeTransport;

  beforeEach(() => {
    // Created before the module is configured, because the providers below are built around this
    // very object; the tests later read its `store` and `browsers` to see what the page did.
    platform = createTestPlatform();
    log = new UiLog();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTestPlatform(platform), provideIonicFakes(log), provideFakeTransport()],
    });
    // Injecting instantiates the test module, so it has to follow `configureTestingModule`:
    // Angular refuses further configuration after that.
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
  });

  // A hook of the outer `describe` also runs after the tests of the nested groups, so each screen
  // test ends with this check.
  afterEach(() => http.verify());

  // The record is set before the component exists, so the first rendering already shows it. An
  // empty array stands for nobody signed in, the same value that signing out leaves behind.
  async function abrir(record: DatosPersonales | [] = usuario()) {
    mydata.datosPersonales.set(record);
    const fixture = TestBed.createComponent(PerfilPage);
    await fixture.whenStable();
    return fixture;
  }

  function el(fixture: ComponentFixture<PerfilPage>): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  /** The field of a row, found by the row's label. */
  function input(fixture: ComponentFixture<PerfilPage>, label: string): HTMLElement & { value?: unknown } {
    const item = [...el(fixture).querySelectorAll('ion-item')].find(
      (i) => i.querySelector('ion-label')?.textContent?.trim() === label,
    );
    const found = item?.querySelector<HTMLElement>('ion-input');
    // Failing here names the label that was not found; returning nothing would surface later as a
    // less telling error on `undefined`.
    if (!found) throw new Error(`no input "${label}"`);
    return found;
  }

  // Sends the event Ionic's input emits while typing, with the text in `detail.value`. Dispatching
  // is synchronous, so the record has changed when this returns; the rendered page has not, and
  // needs `whenStable()`.
  function escribir(fixture: ComponentFixture<PerfilPage>, label: string, value: string): void {
    input(fixture, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  function texto(fixture: ComponentFixture<PerfilPage>): string {
    return (el(fixture).textContent ?? '').replace(/\s+/g, ' ');
  }

  // `undefined` means that the line is not rendered at all, which is what the cases without a
  // recognised country expect.
  function ubicacion(fixture: ComponentFixture<PerfilPage>): string | undefined {
    return el(fixture).querySelector('.ubicacion')?.textContent?.replace(/\s+/g, ' ').trim();
  }

  it('shows the header, the rows, the links and the saved state with their own texts', async () => {
    const fixture = await abrir();
    expect(el(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Ajustes');
    const labels = [...el(fixture).querySelectorAll('ion-item > ion-label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['Nombre', 'Teléfono', 'Correo electrónico', 'Pais', 'Aviso de privacidad', 'Sitio Web']);
    for (const label of ['Nombre', 'Teléfono', 'Correo electrónico']) expect(input(fixture, label)).toBeTruthy();
    const enlaces = [...el(fixture).querySelectorAll<HTMLAnchorElement>('a.enlace')];
    // "localhost" is the link's text because the page shows just the host name of the site's
    // address, while the `href` keeps the address whole.
    expect(enlaces.map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
      ['ver aviso', environment.avisoPrivacidadUrl],
      ['localhost', environment.sitioWebUrl],
    ]);
    expect(texto(fixture)).toContain('Cerrar sesión');
    expect(el(fixture).querySelector('[role="status"]')?.textContent?.trim()).toBe('Cambios Guardados');
    expect(el(fixture).querySelector('[role="status"] ion-icon')?.getAttribute('name')).toBe('checkmark-circle');
    expect(el(fixture).querySelector('.salir ion-icon')?.getAttribute('name')).toBe('log-out-outline');
  });

  it('shows the full name in bold and the record values in the fields', async () => {
    // The double cast gets a number past the field's declared type, to imitate a service that
    // sends 600111222 instead of "600111222".
    const fixture = await abrir(usuario({ user_phone: 600111222 as unknown as string }));
    expect(el(fixture).querySelector('h2.nombre')?.textContent?.trim()).toBe('Ana López');
    expect(input(fixture, 'Nombre').value).toBe('Ana');
    // A number from the service is shown as its digits.
    expect(input(fixture, 'Teléfono').value).toBe('600111222');
    expect(input(fixture, 'Correo electrónico').value).toBe('ana@example.com');
  });

  describe('the photo', () => {
    // An empty name splits into one empty part, so it yields no address and the icon is shown. In
    // "mi sede/1.png" each part is encoded by itself: the blank becomes "%20" and the slash
    // survives.
    it.each([
      ['empty', { user_fotoperfil: '' }, ICONO],
      ['absent', { user_fotoperfil: undefined }, ICONO],
      ['a file name', { user_fotoperfil: 'ana.png' }, environment.serverUrl + 'attachments/perfilusuarios/ana.png'],
      [
        'a name in a subfolder',
        { user_fotoperfil: 'mi sede/1.png' },
        environment.serverUrl + 'attachments/perfilusuarios/mi%20sede/1.png',
      ],
      // The browser would step out of the photos folder.
      ['a name with a ".." part', { user_fotoperfil: 'mi foto/../1.png' }, ICONO],
    ])('with user_fotoperfil %s', async (_label, cambios, src) => {
      const fixture = await abrir(usuario(cambios));
      // Reads the attribute, not the `src` property, since the property would give "assets/..."
      // resolved to an absolute address and never equal the icon's path.
      expect(el(fixture).querySelector('img.foto')?.getAttribute('src')).toBe(src);
    });

    it('falls back to the app icon when the picture cannot be loaded, and tries a new picture', async () => {
      const fixture = await abrir(usuario({ user_fotoperfil: 'rota.png' }));
      // The page remembers the address that failed, not merely that something failed. "rota.png"
      // then matches the remembered address and gives way to the icon; "nueva.png" makes a
      // different address, so it is shown without any reset.
      el(fixture).querySelector('img.foto')!.dispatchEvent(new Event('error'));
      await fixture.whenStable();
      expect(el(fixture).querySelector('img.foto')?.getAttribute('src')).toBe(ICONO);
      mydata.datosPersonales.set(usuario({ user_fotoperfil: 'nueva.png' }));
      await fixture.whenStable();
      expect(el(fixture).querySelector('img.foto')?.getAttribute('src')).toContain('perfilusuarios/nueva.png');
    });
  });

  describe('the location line', () => {
    // The country decides whether there is a line: "XX" matches no country, so Madrid is not shown
    // alone. A missing city only drops the comma and what follows, and "pt" is found because the
    // code is upper-cased before the search.
    it.each([
      ['a known country and a city', { user_countrycode: 'ES', user_city: 'Madrid' }, 'España, Madrid'],
      ['a known country in lower case', { user_countrycode: 'pt', user_city: 'Oporto' }, 'Portugal, Oporto'],
      ['a known country without a city', { user_countrycode: 'FR', user_city: '' }, 'Francia'],
      ['an unknown country', { user_countrycode: 'XX', user_city: 'Madrid' }, undefined],
      ['an empty country', { user_countrycode: '', user_city: 'Madrid' }, undefined],
      ['no country', { user_countrycode: undefined, user_city: 'Madrid' }, undefined],
    ])('with %s', async (_label, cambios, linea) => {
      const fixture = await abrir(usuario(cambios));
      expect(ubicacion(fixture)).toBe(linea);
      if (linea)
        expect(el(fixture).querySelector('.ubicacion ion-icon')?.getAttribute('name')).toBe('location-outline');
    });
  });

  describe('editing', () => {
    it.each([
      ['Nombre', 'user_name', 'Lucía'],
      ['Teléfono', 'user_phone', '699000111'],
      ['Correo electrónico', 'user_email', 'ana.nueva@example.com'],
    ] as const)('typing in "%s" goes at once into the in-memory record, a new object', async (label, campo, valor) => {
      const fixture = await abrir();
      const antes = mydata.datosPersonales();
      escribir(fixture, label, valor);
      const despues = mydata.datosPersonales() as DatosPersonales;
      // Identity matters here: by default an Angular signal set to the same object notifies
      // nobody, so a record changed in place would leave the page showing old values.
      expect(despues).not.toBe(antes);
      expect(despues).toEqual({ ...(antes as DatosPersonales), [campo]: valor });
      // Nothing is stored, nothing is sent, nothing is marked to save.
      expect(platform.store.value('datosPersonales')).toBeUndefined();
      // The predicate accepts whatever request there is, so a call to any address would fail the
      // test.
      http.expectNone(() => true);
      expect(fixture.componentInstance.haycambios()).toBe(0);
      await fixture.whenStable();
      expect(el(fixture).querySelector('[role="status"]')?.textContent?.trim()).toBe('Cambios Guardados');
    });

    it('a typed name shows in the card at once', async () => {
      const fixture = await abrir();
      escribir(fixture, 'Nombre', 'Lucía');
      await fixture.whenStable();
      expect(el(fixture).querySelector('h2.nombre')?.textContent?.trim()).toBe('Lucía López');
    });

    it('a typed e-mail is gone after the next content refresh', async () => {
      const fixture = await abrir();
      escribir(fixture, 'Correo electrónico', 'otra@example.com');
      expect((mydata.datosPersonales() as DatosPersonales).user_email).toBe('otra@example.com');

      TestBed.inject(MyfunctionsProvider).actualizarContenido(25, 0);
      http.expectOne(API + 'getContenido').flush(sessionReply());
      // Retried until it holds, because the new record need not be in place as soon as `flush`
      // returns.
      await vi.waitFor(() => expect((mydata.datosPersonales() as DatosPersonales).user_email).toBe('ana@example.com'));
      await fixture.whenStable();
      expect(input(fixture, 'Correo electrónico').value).toBe('ana@example.com');
    });

    // The page renders from an empty object in this state, so the field exists and can be typed
    // in, but the edit is dropped. Merging it would turn the empty array into a record holding
    // nothing but an e-mail.
    it('with no signed-in user there is no record to write into', async () => {
      const fixture = await abrir([]);
      escribir(fixture, 'Correo electrónico', 'x@example.com');
      expect(mydata.datosPersonales()).toEqual([]);
    });
  });

  describe('the country pickers', () => {
    /** The modal controller as the pickers meet it: each sheet closes as the test says. */
    function fakeSheets() {
      const opened: { component: unknown; opciones: OpcionesSelector; label: unknown }[] = [];
      // Resolvers of the sheets still open, oldest first; `close` takes the first, so sheets end
      // in the order they were created.
      const closers: ((closed: { data?: unknown; role?: string }) => void)[] = [];
      // One spy serves both the controller and every sheet, so its count covers a dismissal by
      // either route. Calling it does not settle the sheet's closing promise; only `close` does.
      const dismiss = vi.fn(() => Promise.resolve(true));
      const create = vi.fn(
        async (options: {
          component: unknown;
          componentProps: { opciones: OpcionesSelector };
          htmlAttributes: object;
        }) => {
          opened.push({
            component: options.component,
            opciones: options.componentProps.opciones,
            label: (options.htmlAttributes as Record<string, unknown>)['aria-label'],
          });
          // Made along with the sheet, so `close` may be called even before the page asks for
          // `onDidDismiss`: the result waits in the promise.
          const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => closers.push(resolve));
          return { present: () => Promise.resolve(), onDidDismiss: () => closed, dismiss, remove: vi.fn() };
        },
      );
      // The shared fake controller only dismisses; these tests give it sheets to open.
      Object.assign(TestBed.inject(ModalController), { create, dismiss });
      return {
        opened,
        create,
        dismiss,
        close: (closed: { data?: unknown; role?: string }) => closers.shift()!(closed),
      };
    }

    it.each([
      ['"Pais"', 'Pais', false],
      ['the calling code', 'Prefijo telefónico', true],
    ])('%s opens its picker, named, with the current country marked', async (_label, titulo, conPrefijo) => {
      const sheets = fakeSheets();
      const fixture = await abrir();
      // Not awaited, because the promise lasts until the sheet closes and this test never closes
      // it.
      void fixture.componentInstance.abrirSelector(conPrefijo ? 'prefijo' : 'pais');
      await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
      const [sheet] = sheets.opened;
      expect(sheet.component).toBe(SelectorPaisComponent);
      expect(sheet.label).toBe(titulo);
      // With no calling code chosen yet, the telephone picker falls back on the user's own
      // country, so "ES" is marked in both. The "Pais" list must also hold some country without a
      // calling code, hence the `false` expected below.
      expect(sheet.opciones).toMatchObject({ titulo, conPrefijo, elegido: 'ES' });
      // Only countries with a calling code are offered for the telephone.
      expect(sheet.opciones.paises.every((p) => p.prefijo !== undefined)).toBe(conPrefijo);
    });

    it('the country chosen in the sheet is taken; a sheet closed otherwise changes nothing', async () => {
      const sheets = fakeSheets();
      const fixture = await abrir();
      const primero = fixture.componentInstance.abrirSelector('pais');
      await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
      // Carries a country on purpose: the role alone must decide, so Portugal is ignored when the
      // sheet closes as "backdrop".
      sheets.close({ data: buscarPais('PT'), role: 'backdrop' });
      // Waiting for the first call to finish matters twice: its outcome is settled before the
      // check, and the page accepts another opening only after its `finally` has run.
      await primero;
      expect(mydata.datosPersonales()).toEqual(usuario());

      const segundo = fixture.componentInstance.abrirSelector('pais');
      await vi.waitFor(() => expect(sheets.opened).toHaveLength(2));
      sheets.close({ data: buscarPais('PT'), role: ROL_ELEGIDO });
      await segundo;
      await fixture.whenStable();
      // Only the country code is replaced, so Madrid stays as the city.
      expect(ubicacion(fixture)).toBe('Portugal, Madrid');
    });

    it('opens one sheet at a time, and closes the open one when the screen goes', async () => {
      const sheets = fakeSheets();
      const fixture = await abrir();
      void fixture.componentInstance.abrirSelector('pais');
      // Ignored, since the first call raises its flag before its first `await`.
      void fixture.componentInstance.abrirSelector('prefijo');
      await vi.waitFor(() => expect(sheets.opened).toHaveLength(1));
      // Gives a second sheet time to appear if one were coming, and lets the page get hold of the
      // first. Destroyed earlier, the page would have no sheet to dismiss and would call `remove`
      // on it once created.
      await settle();
      expect(sheets.create).toHaveBeenCalledTimes(1);
      fixture.destroy();
      expect(sheets.dismiss).toHaveBeenCalledTimes(1);
    });

    it('the "Pais" choice changes the country in memory, and the location line follows', async () => {
      const fixture = await abrir();
      fixture.componentInstance.elegirPais(buscarPais('MX')!);
      await fixture.whenStable();
      expect((mydata.datosPersonales() as DatosPersonales).user_countrycode).toBe('MX');
      expect(ubicacion(fixture)).toBe('México, Madrid');
      expect(el(fixture).querySelector('ion-item[button] ion-note')?.textContent?.trim()).toBe('México');
      expect(platform.store.value('datosPersonales')).toBeUndefined();
    });

    it('the telephone row shows the calling code of the user country, then of the chosen one, and keeps the number', async () => {
      const fixture = await abrir();
      expect(el(fixture).querySelector('.prefijo .codigo')?.textContent?.trim()).toBe('+34');
      fixture.componentInstance.elegirPrefijo(buscarPais('AR')!);
      await fixture.whenStable();
      expect(el(fixture).querySelector('.prefijo .codigo')?.textContent?.trim()).toBe('+54');
      expect(el(fixture).querySelector('.prefijo .oculto')?.textContent?.trim()).toBe('Prefijo telefónico, Argentina,');
      // The chosen calling code is kept by the screen alone, so picking Argentina leaves the
      // country in the record as it was.
      expect(mydata.datosPersonales()).toEqual(usuario());
    });
  });

  it.each([
    ['ver aviso', environment.avisoPrivacidadUrl],
    ['localhost', environment.sitioWebUrl],
  ])('the link "%s" opens its address in the system browser', async (text, url) => {
    const fixture = await abrir();
    const link = [...el(fixture).querySelectorAll<HTMLAnchorElement>('a.enlace')].find(
      (a) => a.textContent?.trim() === text,
    )!;
    // It must be cancelable: `preventDefault()` has no effect on an event that is not, and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.browsers.opened).toEqual([{ kind: 'system', url }]);
  });

  it('"Cerrar sesión" empties the session and announces it', async () => {
    const fixture = await abrir();
    const cerrada = vi.fn();
    TestBed.inject(AppEventBus).subscribe('sesion_cerrada', cerrada);
    el(fixture).querySelector<HTMLElement>('.salir')!.click();
    expect(cerrada).toHaveBeenCalledTimes(1);
    expect(mydata.datosPersonales()).toEqual([]);
    // Signing out does reach the store, unlike the edits above: an empty array is written, not
    // merely the key left unset.
    expect(platform.store.value('datosPersonales')).toEqual([]);
  });
});

describe('the country list', () => {
  it('has every country with a Spanish name, in Spanish order, with calling codes', () => {
    const lista = paises();
    // A lower bound, not an exact count, so the data package may gain or lose a territory.
    expect(lista.length).toBeGreaterThan(240);
    // Codes must be unique because `buscarPais` returns the first match and would hide a second
    // one.
    expect(new Set(lista.map((p) => p.code)).size).toBe(lista.length);
    expect(buscarPais('ES')).toEqual({ code: 'ES', name: 'España', prefijo: '+34' });
    expect(buscarPais('US')?.prefijo).toBe('+1');
    // Antarctica has no telephone code of its own.
    expect(buscarPais('AQ')?.prefijo).toBeUndefined();
    const nombres = lista.map((p) => p.name);
    expect(nombres.slice(0, 4)).toEqual(['Afganistán', 'Albania', 'Alemania', 'Andorra']);
    expect(nombres.slice(-3)).toEqual(['Yibuti', 'Zambia', 'Zimbabue']);
    // Accents and capitals do not move a name, as in a Spanish dictionary.
    const muestra = [
      'Antigua y Barbuda',
      'Antártida',
      'Belice',
      'Bélgica',
      'Costa Rica',
      'Costa de Marfil',
      'Iraq',
      'Irán',
    ];
    // Filtering keeps the list's own order, so this shows how the eight names stand to each other.
    // "Antártida" precedes "Antigua" because "a" comes before "i"; by character code "á" would
    // come after it. Likewise "de" precedes "Rica", though a capital "R" has the lower code.
    expect(nombres.filter((n) => muestra.includes(n))).toEqual([
      'Antártida',
      'Antigua y Barbuda',
      'Bélgica',
      'Belice',
      'Costa de Marfil',
      'Costa Rica',
      'Irán',
      'Iraq',
    ]);
  });

  // Blanks are trimmed and accents dropped on both sides, so "  ESPAÑA " is compared as "espana".
  // Calling codes must match whole, with or without the plus: "351" finds Portugal, but "35" would
  // not.
  it.each([
    ['peru', 'Perú, without its accent', ['PE']],
    ['  ESPAÑA ', 'España, whatever the case and blanks', ['ES']],
    ['+351', 'Portugal by its calling code', ['PT']],
    ['351', 'Portugal by the digits of its calling code', ['PT']],
    ['gb', 'Reino Unido by its code', ['GB']],
    ['zzz', 'nothing', []],
  ])('the search "%s" finds %s', (busqueda, _label, codes) => {
    expect(filtrarPaises(paises(), busqueda).map((p) => p.code)).toEqual(codes);
  });

  it('an empty search finds every country', () => {
    // `toBe` asks for the same array: the list is built once and kept, and a blank search hands it
    // back uncopied.
    expect(filtrarPaises(paises(), ' ')).toBe(paises());
  });
});
