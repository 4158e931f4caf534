/*
 * Drives the login page through its rendered form and public methods, with the service, the
 * platform and Ionic's overlays replaced by fakes. A test opens the page, answers the requests it
 * sends one by one through `api`, and compares the request bodies, the logged toasts, sheets and
 * screen changes, and the shared state in `mydata`. Opening the page already sends a `getIdioma`
 * request, so tests about sign-in usually answer it first through `openWithTexts`. Tests about
 * delays switch to fake timeouts once the page is open, and real timers come back after each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ScanCancelled } from '../../platform/scanner/scan-errors';
import { InicioSesion } from '../../providers/acceso/inicio-sesion';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Answer, FakeApi, settle, useFakeTimeouts } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, pressEnter, provideIonicFakes, tapButton } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { LoginPage } from './login.page';

/**
 * The keys are those the page looks its labels and buttons up by; each value differs from the
 * built-in fallback, so a text that was not replaced shows up in the comparison.
 */
const TEXTOS = {
  usuario: 'Correo o teléfono',
  pass: 'Clave',
  recordar_pass: '¿La olvidaste?',
  soy_nuevo_app: 'Primera vez',
};

describe('LoginPage', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let api: FakeApi;
  let mydata: MydataProvider;

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideFakeTransport(), provideIonicAngular(), provideTestPlatform(platform), provideIonicFakes(log)],
    });
    // The providers must be configured before the first `inject`, which creates the injector.
    // `api` wraps the same transport instance the page's requests go through, so what it answers
    // is what the page receives.
    api = new FakeApi(TestBed.inject(FakeTransport));
    mydata = TestBed.inject(MydataProvider);
  });

  // Some tests install fake timeouts; left in place, they would stall the waits of the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  /** Opens the screen as the router does: created, loaded, then entered. */
  async function open(): Promise<{ fixture: ComponentFixture<LoginPage>; page: LoginPage }> {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    // No router outlet runs here, so the entry hook is called by hand. It is what copies
    // `idempresa` into `idempresa_tmp`, the company that the sign-in requests carry.
    fixture.componentInstance.ionViewWillEnter();
    return { fixture, page: fixture.componentInstance };
  }

  /** Opens the screen with its texts fetched at the first attempt. */
  async function openWithTexts(textos: Record<string, unknown> = { bienvenido: 'Hola otra vez' }) {
    const opened = await open();
    // A reply with `result` 1 ends the fetch at the first attempt, so no further `getIdioma`
    // request gets mixed with those of the test. The default table has none of the form's texts,
    // which leaves the fallback labels and buttons in place.
    await api.answer('getIdioma', { result: 1, idiomas_app: textos });
    await settle();
    return opened;
  }

  function inputs(fixture: ComponentFixture<LoginPage>): HTMLInputElement[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')];
  }

  /** Each field's name, as a screen reader (and a user tapping the label) finds it. */
  function labels(fixture: ComponentFixture<LoginPage>): string[] {
    return inputs(fixture).map((i) => [...i.labels!].map((l) => l.textContent!.trim()).join(' '));
  }

  // Stands for a user's typing: the value is set first because the handler reads it from the
  // event's target. Index 0 is the user field and 1 the password. An empty value counts as typed
  // too, and from then on the field is present in the page's data.
  function type(fixture: ComponentFixture<LoginPage>, index: number, value: string): void {
    const field = inputs(fixture)[index];
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function buttonTexts(fixture: ComponentFixture<LoginPage>): string[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button, button')].map((b) =>
      b.textContent!.trim(),
    );
  }

  function button(fixture: ComponentFixture<LoginPage>, text: string): HTMLElement {
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button, button')].find(
      (b) => b.textContent!.trim() === text,
    );
    // Fails with the text that was looked for, instead of a later error about clicking undefined.
    if (!found) throw new Error(`no button "${text}"`);
    return found as HTMLElement;
  }

  describe('what it shows', () => {
    it('shows the four fallbacks while the texts are on their way, then the texts without reopening', async () => {
      const { fixture } = await open();
      expect(labels(fixture)).toEqual(['Usuario', 'Contraseña']);
      expect(buttonTexts(fixture)).toEqual(['Login', 'Recordar contraseña', 'Soy nuevo en la App', 'Registro']);

      await api.answer('getIdioma', { result: 1, idiomas_app: TEXTOS });
      // `settle` lets the reply work through the page's promises; `whenStable` after it lets the
      // new texts reach the DOM. Reading the labels earlier could still find the fallbacks.
      await settle();
      await fixture.whenStable();

      expect(labels(fixture)).toEqual(['Correo o teléfono', 'Clave']);
      expect(buttonTexts(fixture)).toEqual(['Login', '¿La olvidaste?', 'Primera vez', 'Registro']);
    });

    // The fallback is for a text that is null, not for one that is falsy: an empty text sent by
    // the service is a valid label.
    it.each([
      ['the empty text shows as empty', { usuario: '' }, ''],
      ['null falls back', { usuario: null }, 'Usuario'],
    ])('a label whose text is %s', async (_label, textos, shown) => {
      const { fixture } = await openWithTexts(textos);
      await fixture.whenStable();
      expect(labels(fixture)[0]).toBe(shown);
    });

    it.each([
      [0, false],
      [2, false],
      [1, true],
    ])('with tiene_registro %s the "Registro" button is there: %s', async (tiene_registro, shown) => {
      // Must be set before `open()`: the page compares it with 1 once, while its fields are
      // initialised, and a later change would not bring the button in or take it away.
      (mydata as { tiene_registro: number }).tiene_registro = tiene_registro;
      const { fixture } = await open();
      expect(buttonTexts(fixture).includes('Registro')).toBe(shown);
    });
  });

  describe('language fetch', () => {
    // The number goes into the text, so the final check tells which of the replies had its table
    // stored.
    const conTabla = (n: number, result: unknown): Answer => ({ result, idiomas_app: { usuario: `tabla ${n}` } });

    // Failures and replies share one count of three. With 0, 0, 0 the third reply finds `intentos`
    // at 3, no longer below the limit, so its table is stored in spite of its result. A failure
    // has no table to store: after 0, network, 0 it is the third reply that gives "tabla 3", and
    // after three failures the old texts remain.
    it.each<[string, Answer[], number, string | undefined]>([
      ['result 1 at once: its texts', [conTabla(1, 1)], 1, 'tabla 1'],
      ['result "1" at once: its texts', [conTabla(1, '1')], 1, 'tabla 1'],
      ['0 then 1: the second texts', [conTabla(1, 0), conTabla(2, 1)], 2, 'tabla 2'],
      ['0, 0, then 1: the third texts', [conTabla(1, 0), conTabla(2, 0), conTabla(3, 1)], 3, 'tabla 3'],
      ['0, 0, 0 with a table: the third texts', [conTabla(1, 0), conTabla(2, 0), conTabla(3, 0)], 3, 'tabla 3'],
      ['0, 0, 0 without a table: texts kept', [conTabla(1, 0), conTabla(2, 0), { result: 0 }], 3, undefined],
      ['three failures of every kind: texts kept', ['network', 'status-500', 'not-json'], 3, undefined],
      ['a failure, then 1: the second texts', ['network', conTabla(2, 1)], 2, 'tabla 2'],
      ['0, a failure, then 0 with a table: the third texts', [conTabla(1, 0), 'network', conTabla(3, 0)], 3, 'tabla 3'],
      ['failure, failure, no result: the third texts', ['network', 'network', conTabla(3, undefined)], 3, 'tabla 3'],
      ['1 whose table is not one: texts kept', [{ result: 1, idiomas_app: 'nada' }], 1, undefined],
    ])('%s, and never a fourth request', async (_label, answers, requests, usuario) => {
      // Texts from an earlier fetch, so that "kept" can be told apart from "never had any".
      mydata.guardarIdiomas({ usuario: 'de antes' });
      const { page } = await open();
      // Answers go in one at a time because the page sends its next request only after the
      // previous one has ended. Each answer also gives back the body of the request it served,
      // which must be the same at every attempt.
      for (const answer of answers) expect(await api.answer('getIdioma', answer)).toBe('{"idioma":"es"}');
      await settle();

      expect(api.count('getIdioma')).toBe(requests);
      // Together with the count above, an open count of 0 shows that no extra request is waiting
      // for an answer after the last one.
      expect(api.open('getIdioma')).toBe(0);
      expect(page.intentos).toBe(requests);
      expect(mydata.texto('usuario')).toBe(usuario ?? 'de antes');
      expect(platform.store.value('idiomas_app')).toEqual(usuario ? { usuario } : { usuario: 'de antes' });
    });

    it('shows nothing and keeps the form usable while it fails', async () => {
      const { fixture } = await open();
      await api.answer('getIdioma', 'network');
      await api.answer('getIdioma', { result: 0 });
      await api.answer('getIdioma', 'network');
      await settle();
      expect(log.events).toEqual([]);
      // Three attempts have failed by now. The click must still produce a `login` request, which
      // is what `next` waits for.
      button(fixture, 'Login').click();
      await api.next('login');
    });

    it('a screen that has gone sends no further attempt', async () => {
      const { fixture } = await open();
      fixture.destroy();
      // The reply comes after the destroy and would normally call for a second attempt.
      // `getIdiomas` returns at once when the page is closed, so the count stays at 1.
      await api.answer('getIdioma', { result: 0 });
      await settle();
      expect(api.count('getIdioma')).toBe(1);
    });
  });

  describe('sign-in', () => {
    // A field enters the body only once it is present in the page's data. Typing "ana" and then ''
    // leaves the user field present and empty, so `user_email` goes as "", while the untouched
    // password has no `pwd` key at all. Bodies are compared as text, so the order of the keys and
    // the spaces around the address count as well.
    it.each([
      ['untouched fields are left out', [], '{"idioma":"es","idempresa":"","grupo":"velmorastiden"}'],
      [
        'typed fields go as typed',
        [
          [0, ' Ana@Example.com '],
          [1, 'secreta'],
        ],
        '{"user_email":" Ana@Example.com ","pwd":"secreta","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
      [
        'a field typed and emptied goes as the empty text',
        [
          [0, 'ana'],
          [0, ''],
        ],
        '{"user_email":"","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
    ] as [string, [number, string][], string][])('%s', async (_label, typing, body) => {
      const { fixture } = await openWithTexts();
      for (const [index, value] of typing) type(fixture, index, value);
      button(fixture, 'Login').click();
      expect(await api.answer('login', { result: 0, message: 'No' })).toBe(body);
      await settle();
      // No validation of its own: the only message is the service's.
      expect(log.toasts().map((t) => t.message)).toEqual(['No']);
    });

    // These fills never reach `escribir` through an event; the page picks them up by reading both
    // fields right before it signs in. With only "ana" filled, the password reads as '' and is not
    // yet in the data, so it stays out of the body.
    it.each([
      ['untouched fields are left out', [], '{"idioma":"es","idempresa":"","grupo":"velmorastiden"}'],
      [
        'fields filled without an input event go as they hold',
        [
          [0, 'ana@example.com'],
          [1, 'secreta'],
        ],
        '{"user_email":"ana@example.com","pwd":"secreta","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
      [
        'a filled user field and an untouched empty password: the password is left out',
        [[0, 'ana']],
        '{"user_email":"ana","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
    ] as [string, [number, string][], string][])(
      'a password manager\'s fill, "change" only: %s',
      async (_label, filling, body) => {
        const { fixture } = await openWithTexts();
        for (const [index, value] of filling) {
          const field = inputs(fixture)[index];
          field.value = value;
          field.dispatchEvent(new Event('change', { bubbles: true }));
        }
        button(fixture, 'Login').click();
        expect(await api.answer('login', { result: 0, message: 'No' })).toBe(body);
      },
    );

    it('a filled field the user then empties goes as the empty text', async () => {
      const { fixture } = await openWithTexts();
      // Set without any event, so the page's data knows nothing of "ana". The `input` event that
      // empties the field is what makes it present, and the body then carries "" and not a missing
      // key.
      inputs(fixture)[0].value = 'ana';
      type(fixture, 0, '');
      button(fixture, 'Login').click();
      expect(await api.answer('login', { result: 0, message: 'No' })).toBe(
        '{"user_email":"","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      );
    });

    it('"Login" submits a form that never leaves the page, named for password managers', async () => {
      const { fixture } = await openWithTexts();
      const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
      expect(form.getAttribute('name')).toBe('acceso');
      expect(inputs(fixture).every((i) => i.form === form)).toBe(true);
      expect(inputs(fixture).map((i) => [i.name, i.autocomplete])).toEqual([
        ['username', 'username'],
        ['password', 'current-password'],
      ]);
      expect((button(fixture, 'Login') as HTMLButtonElement).type).toBe('submit');
      // Has to be cancelable, or `preventDefault()` would have no effect and `defaultPrevented`
      // would stay false whatever the handler did.
      const submit = new Event('submit', { bubbles: true, cancelable: true });
      form.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
      // Also proves that the submit event alone started a sign-in: without a `login` request there
      // would be nothing to answer.
      await api.answer('login', { result: 0, message: 'No' });
    });

    // A null body means that no request is expected. Enter in the user field depends on whether
    // the password is empty; Enter in the password field signs in even with the user field
    // untouched, and the body then simply lacks `user_email`.
    it.each([
      ['in the user field, with the password empty, moves to the password and sends nothing', 0, [[0, 'ana']], null],
      [
        'in the user field, with both filled, signs in',
        0,
        [
          [0, 'ana'],
          [1, 'secreta'],
        ],
        '{"user_email":"ana","pwd":"secreta","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
      [
        'in the password field signs in',
        1,
        [[1, 'secreta']],
        '{"pwd":"secreta","idioma":"es","idempresa":"","grupo":"velmorastiden"}',
      ],
    ] as [string, number, [number, string][], string | null][])('Enter %s', async (_label, field, typing, body) => {
      const { fixture } = await openWithTexts();
      for (const [index, value] of typing) type(fixture, index, value);
      // Focus starts on the field where Enter is pressed, so finding it on the password afterwards
      // proves that the page moved it.
      inputs(fixture)[field].focus();
      pressEnter(inputs(fixture)[field]);
      await settle();
      if (body === null) {
        expect(api.count('login')).toBe(0);
        expect(document.activeElement).toBe(inputs(fixture)[1]);
        return;
      }
      expect(await api.answer('login', { result: 0, message: 'No' })).toBe(body);
      await settle();
      expect(log.toasts().map((t) => t.message)).toEqual(['No']);
    });

    it('both fields offer the keyboard key that signs in, and the browser the saved credentials', async () => {
      const { fixture } = await open();
      expect(
        inputs(fixture).map((i) => [i.type, i.getAttribute('enterkeyhint'), i.getAttribute('autocomplete')]),
      ).toEqual([
        ['text', 'go', 'username'],
        ['password', 'go', 'current-password'],
      ]);
      expect(inputs(fixture)[0].getAttribute('inputmode')).toBe('email');
    });

    it.each([1, '1'])('result %j hands the reply to the welcome-then-home sequence', async (result) => {
      const { fixture, page } = await openWithTexts();
      // The page component provides its own `InicioSesion`, so the spy has to be set on the
      // instance from the component's injector. Mocking `entrar` keeps the welcome sequence from
      // running; the test ends at the handover.
      const entrar = vi.spyOn(fixture.debugElement.injector.get(InicioSesion), 'entrar').mockReturnValue(true);
      const done = page.checkUser();
      const reply = { ...sessionReply(), result };
      await api.answer('login', reply);
      await done;

      expect(entrar).toHaveBeenCalledExactlyOnceWith(reply);
      // The loading overlay must be gone by the time the sign-in is done, and no toast belongs to
      // a successful one.
      expect(log.events).toEqual([{ kind: 'loading-shown', message: 'Comprobando...' }, { kind: 'loading-dismissed' }]);
    });

    // A refusal shows the service's own message, and "hola" when it sent none. A `result` of 1 is
    // not enough to get in: without `datosUsuario`, or without a user record inside it, the reply
    // ends with the same connection message as a network failure.
    it.each<[string, Answer, string]>([
      ['result 0', { result: 0, message: 'Contraseña incorrecta' }, 'Contraseña incorrecta'],
      ['result "2"', { result: '2', message: 'Usuario bloqueado' }, 'Usuario bloqueado'],
      ['no result', { message: 'Sin resultado' }, 'Sin resultado'],
      ['result 0 without message', { result: 0 }, 'hola'],
      ['a network failure', 'network', 'Problemas de conexión'],
      ['an HTTP 500', 'status-500', 'Problemas de conexión'],
      ['a page that is not JSON', 'not-json', 'Problemas de conexión'],
      ['result 1 without datosUsuario', { result: 1, idiomas_app: {} }, 'Problemas de conexión'],
      ['result 1 without a user record', { result: 1, datosUsuario: { botones: [] } }, 'Problemas de conexión'],
    ])('%s: a failure toast and nothing moves on', async (_label, answer, message) => {
      const { page } = await openWithTexts();
      // Goes in after the page is open and before the sign-in, so that timers started by the
      // sign-in are in the test's hands.
      useFakeTimeouts();
      const done = page.checkUser();
      await api.answer('login', answer);
      await done;
      await settle();

      // The order matters: the loading overlay is dismissed before the toast appears, so the two
      // never overlap.
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message,
        cssClass: ['app-toast', 'toastFallo'],
        duration: 3000,
        position: 'middle',
      });
      // Goes well past the toast's 3000 ms, so a screen change put off by a timer would have shown
      // up by now.
      vi.advanceTimersByTime(5000);
      expect(log.screens()).toEqual([]);
      expect(mydata.user_id()).toBe(0);
      expect(platform.store.value('datosPersonales')).toBeUndefined();
    });
  });

  describe('pharmacy choice sheet', () => {
    // One identifier is a number and the other a string, so the tests can see that each goes back
    // to the service in the type it came in.
    const DOS = [
      { farmacia_name: 'Farmacia Centro', idempresa: 7 },
      { farmacia_name: 'Farmacia Puerto', idempresa: '8' },
    ];

    // Waits for `done` and then settles once more, because the page opens the sheet without
    // awaiting it. On return the sheet is in the log, ready to be tapped.
    async function signInAnswered(answer: Answer) {
      const opened = await openWithTexts();
      type(opened.fixture, 0, 'ana@example.com');
      type(opened.fixture, 1, 'secreta');
      const done = opened.page.checkUser();
      await api.answer('login', answer);
      await done;
      await settle();
      return opened;
    }

    // "Cancelar" is there even when the reply has no usable list, so the user can close the sheet
    // in every case.
    it.each<[string, unknown, string[]]>([
      ['no pharmacy', [], ['Cancelar']],
      ['a list that is not one', 'ninguna', ['Cancelar']],
      ['one pharmacy', [DOS[0]], ['Farmacia Centro', 'Cancelar']],
      ['two pharmacies', DOS, ['Farmacia Centro', 'Farmacia Puerto', 'Cancelar']],
    ])(
      'result "3" with %s shows the title and the buttons in list order, "Cancelar" last',
      async (_l, farmacias, texts) => {
        await signInAnswered({ result: '3', farmacias });
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'action-sheet']);
        const [sheet] = log.actionSheets();
        expect(sheet.header).toBe('Seleccione su Farmacia');
        expect(sheet.buttons.map((b) => b.text)).toEqual(texts);
        expect(sheet.buttons.at(-1)?.role).toBe('cancel');
      },
    );

    it('a choice signs in again with the same credentials and that pharmacy; result 3 shows the sheet again', async () => {
      const { fixture } = await signInAnswered({ result: 3, farmacias: DOS });
      const entrar = vi.spyOn(fixture.debugElement.injector.get(InicioSesion), 'entrar').mockReturnValue(true);
      // The tap stores the choice in `idempresa_tmp` and signs in again through the page's own
      // `checkUser`. The form is read anew, which is why the body below has the same credentials
      // with "8" as its company.
      await tapButton(log.actionSheets()[0], 'Farmacia Puerto');
      expect(mydata.idempresa_tmp()).toBe('8');
      expect(await api.answer('login', { result: 3, farmacias: DOS })).toBe(
        '{"user_email":"ana@example.com","pwd":"secreta","idioma":"es","idempresa":"8","grupo":"velmorastiden"}',
      );
      await settle();
      // Two in total: the sheet of the first reply and a new one for the second. The next tap
      // therefore has to go to index 1.
      expect(log.actionSheets()).toHaveLength(2);

      await tapButton(log.actionSheets()[1], 'Farmacia Centro');
      // A number stays a number on its way back to the service.
      expect(await api.answer('login', sessionReply())).toContain('"idempresa":7,');
      await settle();
      expect(entrar).toHaveBeenCalledExactlyOnceWith(sessionReply());
    });

    it('"Cancelar" changes nothing and sends nothing', async () => {
      await signInAnswered({ result: 3, farmacias: DOS });
      await tapButton(log.actionSheets()[0], 'Cancelar');
      await settle();
      expect(mydata.idempresa_tmp()).toBe('');
      // The first `login` was already answered in the helper, so an open request here could come
      // only from the cancel button.
      expect(api.open('login')).toBe(0);
      expect(log.screens()).toEqual([]);
    });

    it('after a failed sign-in through the sheet, "Login" sends the chosen pharmacy until the next entry', async () => {
      const { fixture, page } = await signInAnswered({ result: 3, farmacias: DOS });
      await tapButton(log.actionSheets()[0], 'Farmacia Centro');
      await api.answer('login', { result: 0, message: 'No' });
      await settle();

      // A failed sign-in does not touch `idempresa_tmp`, so the 7 chosen in the sheet goes along
      // with this second attempt too. Only the entry hook called below puts the build's own value
      // back.
      button(fixture, 'Login').click();
      expect(await api.answer('login', { result: 0 })).toContain('"idempresa":7,');

      page.ionViewWillEnter();
      expect(mydata.idempresa_tmp()).toBe('');
    });
  });

  describe('ways to the other screens', () => {
    it.each([
      ['Recordar contraseña', 'RecoverpassPage'],
      ['Soy nuevo en la App', 'SetpassPage'],
    ])('"%s" pushes %s with no parameters', async (text, name) => {
      const { fixture } = await open();
      button(fixture, text).click();
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'push', name, params: undefined }]);
    });

    it('every entry resets idempresa_tmp to the build company', async () => {
      const { page } = await open();
      // Plays the part of a choice left over from an earlier visit, which must not leak into the
      // next sign-in or sign-up.
      mydata.idempresa_tmp.set('9');
      page.ionViewWillEnter();
      expect(mydata.idempresa_tmp()).toBe(mydata.idempresa);
    });
  });

  describe('sign-up entry', () => {
    it('a single-company build opens the registration screen at once, without the scanner', async () => {
      // Set before `open()`, because the entry hook copies it into `idempresa_tmp` at that moment.
      // Any value other than '' makes `registro` push the screen without going near the scanner or
      // the camera flag.
      (mydata as { idempresa: string }).idempresa = '5';
      const { fixture } = await open();
      expect(mydata.idempresa_tmp()).toBe('5');
      button(fixture, 'Registro').click();
      await settle();
      expect(platform.scanner.scans).toBe(0);
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'push', name: 'RegistroPage', params: undefined }]);
    });

    it('holds the camera flag while the scanner is open, and the scanner says what to scan', async () => {
      const { page } = await open();
      // Not awaited on purpose: no scan answer is queued, and the checks look at the state while
      // the scanner is still open.
      void page.registro();
      expect(platform.scanner.scans).toBe(1);
      expect(mydata.camaraAbierta()).toBe(1);
      expect(platform.scanner.prompts).toEqual([
        { title: 'Registro', instruction: 'Escanea el QR de alta de tu farmacia' },
      ]);
    });

    // The code is split at each "-" and the third part is taken, so "A-B-C-D" gives "C" and the
    // rest is ignored. The first two parts may be empty: "--x" splits into '', '' and 'x', which
    // still names a company.
    it.each([
      ['A-B-C-D', 'C'],
      ['A-B-C', 'C'],
      ['velmora-alta-7', '7'],
      ['--x', 'x'],
    ])('the code "%s" opens the registration screen for company "%s"', async (codigo, empresa) => {
      const { page } = await open();
      platform.scanner.answers.push(codigo);
      await page.registro();
      expect(mydata.idempresa_tmp()).toBe(empresa);
      // After a good read the flag is cleared at once; the 1000 ms wait applies only to scans that
      // end without a usable code.
      expect(mydata.camaraAbierta()).toBe(0);
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'push', name: 'RegistroPage', params: undefined }]);
    });

    it('a scanner whose code could not come is no failed read: the message says so, and "Reintentar" opens it', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page } = await open();
      // Makes one load fail, so the first attempt ends before any scan and the retry can succeed.
      platform.scanner.loadFailures = 1;
      await page.registro();
      await settle();
      expect(log.toasts()).toEqual([]);
      expect(platform.scanner.scans).toBe(0);
      // Searched in the whole document because the notice is not part of the login page; the root
      // of the app shows it.
      const reintentar = [...document.querySelectorAll<HTMLButtonElement>('.codigo-fallido button')].find(
        (b) => b.textContent === 'Reintentar',
      );
      reintentar!.click();
      await settle();
      expect(document.querySelector('.codigo-fallido')).toBeNull();
      // The single prompt belongs to the retry, which ran `registro` again from the start; the
      // first attempt never got as far as asking for a code.
      expect(platform.scanner.prompts.map((p) => p.title)).toEqual(['Registro']);
    });

    // "A-B" splits into two parts and "ABC" into one, both short of the three a company needs, so
    // they get the same toast as an empty code or a broken camera.
    it.each<[string, string | Error]>([
      ['an empty code', ''],
      ['a scanner failure', new Error('camera broke')],
      ['a code with two parts', 'A-B'],
      ['a code with no "-"', 'ABC'],
    ])('%s shows "Fallo al leer QR", opens nothing and clears the flag 1000 ms later', async (_label, answer) => {
      const { page } = await open();
      // Must be in place before `registro`, which starts the 1000 ms timer; a timer started
      // earlier on the real clock would not move with `advanceTimersByTime`.
      useFakeTimeouts();
      platform.scanner.answers.push(answer);
      await page.registro();
      await settle();

      expect(log.toasts()).toEqual([
        {
          kind: 'toast',
          message: 'Fallo al leer QR',
          cssClass: ['app-toast', 'toastFallo'],
          duration: 2000,
          position: 'middle',
        },
      ]);
      expect(mydata.idempresa_tmp()).toBe('');
      // The two steps pin the delay exactly: still marked open at 999 ms, closed at 1000 ms.
      vi.advanceTimersByTime(999);
      expect(mydata.camaraAbierta()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(mydata.camaraAbierta()).toBe(0);
      expect(log.screens()).toEqual([]);
    });

    it('backing out of the scanner shows no toast, opens nothing and clears the flag 1000 ms later', async () => {
      const { page } = await open();
      useFakeTimeouts();
      // `ScanCancelled` is what sets this case apart from the scanner failure above: both leave
      // through the same catch and the same delayed close, but only the failure shows a toast.
      platform.scanner.answers.push(new ScanCancelled());
      await page.registro();
      await settle();
      expect(log.toasts()).toEqual([]);
      expect(log.screens()).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(mydata.camaraAbierta()).toBe(0);
    });

    it('a screen that goes away before the 1000 ms does not leave the camera marked open', async () => {
      const { fixture, page } = await open();
      useFakeTimeouts();
      platform.scanner.answers.push('');
      await page.registro();
      fixture.destroy();
      // The clock is never advanced here, so the 0 comes from the destroy hook, which finds the
      // timer pending, cancels it and closes the camera itself.
      expect(mydata.camaraAbierta()).toBe(0);
    });
  });
});
