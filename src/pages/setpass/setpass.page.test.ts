/*
 * Exercises the password-setting screen in its two stages: checking an identifier, then storing a
 * password for it. Tests open the page with or without an email parameter, type through simulated
 * input events, start an action, answer its request through FakeApi and compare the log of toasts,
 * loadings, alerts and screen changes. Most start the action without awaiting it, since it cannot
 * finish until the fake answer arrives. A reply of result 3 adds a third path, where a chosen
 * pharmacy leads to a login request.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { InicioSesion } from '../../providers/acceso/inicio-sesion';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Answer, FakeApi, settle, useFakeTimeouts } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { FakeScreenService, UiLog, pressEnter, provideIonicFakes, tapButton } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { SetpassPage } from './setpass.page';

/**
 * The wording is made to differ from the fixed texts in the code, so an assertion shows where a
 * message came from. 'Sin conexión' is the translated entry, whereas 'Problemas de conexión' in
 * the pharmacy tests is not in this table.
 */
const TEXTOS = {
  email_telefono: 'Correo o teléfono',
  comprobar_email: 'Comprobar',
  texto_set_pass2: 'Crea la contraseña de',
  pass: 'Contraseña nueva',
  establecer_pass: 'Guardar contraseña',
  indique_email_telefono: 'Indica tu correo',
  indique_pass: 'Indica una contraseña',
  comprobando: 'Comprobando',
  guardando: 'Guardando',
  establezca_pass: 'Ya puedes crear tu contraseña',
  recuperar_pass: 'Recuperar contraseña',
  pass_ya_asignada: 'Ya tienes contraseña',
  aceptar: 'Aceptar',
  problemas_conexion: 'Sin conexión',
  bienvenido: 'Bienvenido',
};

describe('SetpassPage', () => {
  let log: UiLog;
  let screens: FakeScreenService;
  let platform: TestPlatform;
  let api: FakeApi;
  let mydata: MydataProvider;

  // The texts are loaded before a test creates the page, so the first render already has its
  // labels.
  beforeEach(() => {
    log = new UiLog();
    screens = new FakeScreenService(log);
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [
        provideFakeTransport(),
        provideIonicAngular(),
        provideTestPlatform(platform),
        provideIonicFakes(log, screens),
      ],
    });
    api = new FakeApi(TestBed.inject(FakeTransport));
    mydata = TestBed.inject(MydataProvider);
    mydata.guardarIdiomas(TEXTOS);
  });

  // Puts the real clock back after tests that install fake timeouts, even when one of them fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // The parameters are set as an input before the first render, because the email decides which
  // stage the page starts in. Leaving them out gives an empty object, the same as opening the
  // screen without an email.
  async function open(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SetpassPage);
    fixture.componentRef.setInput('parametros', params);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  // Reduces the rendered page to what tells the stages apart. The label is read as a property of
  // the ion-input element, and runs of whitespace in the line are collapsed so template
  // indentation does not matter. line and bold are undefined when there is no .explicacion
  // element, as in the identifier stage.
  function shown(fixture: ComponentFixture<SetpassPage>) {
    const root = fixture.nativeElement as HTMLElement;
    return {
      labels: [...root.querySelectorAll('ion-input')].map((i) => (i as HTMLElement & { label?: string }).label),
      buttons: [...root.querySelectorAll('ion-button')].map((b) => b.textContent!.trim()),
      line: root.querySelector('.explicacion')?.textContent?.replace(/\s+/g, ' ').trim(),
      bold: root.querySelector('.explicacion strong')?.textContent,
    };
  }

  // Sends the ionInput event with the value in its detail, as the Ionic field does, so the page's
  // own handler stores the text. Just one field is shown per stage, so the first ion-input is the
  // right one.
  function type(fixture: ComponentFixture<SetpassPage>, value: string): void {
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  describe('stages', () => {
    // A missing email and an empty one must lead to the same stage, as an empty identifier would
    // leave nothing to set a password for.
    it.each([
      ['without email', {}],
      ['with an empty email', { email: '' }],
    ])('opened %s shows the identifier stage', async (_label, params) => {
      const { fixture } = await open(params);
      expect(shown(fixture)).toEqual({
        labels: ['Correo o teléfono'],
        buttons: ['Comprobar'],
        line: undefined,
        bold: undefined,
      });
    });

    // The identifier may also be a phone number: '600111222' is accepted as it stands and shown in
    // bold like an address.
    it.each(['ana@example.com', '600111222'])('opened with email %s shows the password stage for it', async (email) => {
      const { fixture } = await open({ email });
      expect(shown(fixture)).toEqual({
        labels: ['Contraseña nueva'],
        buttons: ['Guardar contraseña'],
        line: `Crea la contraseña de ${email}`,
        bold: email,
      });
    });

    it('the password label has no fallback', async () => {
      // Replaces the texts loaded in beforeEach with an empty set, so the label comes out
      // undefined rather than as some default wording.
      mydata.guardarIdiomas({});
      const { fixture } = await open({ email: 'ana@example.com' });
      expect(shown(fixture).labels).toEqual([undefined]);
    });
  });

  describe('Enter', () => {
    function field(fixture: ComponentFixture<SetpassPage>): HTMLElement {
      return (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    }

    it('in the identifier field checks it, as the button does', async () => {
      const { fixture } = await open();
      // The hint is 'next' here and 'go' in the password stage, matching a first step that leads
      // to another and a last one that submits.
      expect(field(fixture).getAttribute('enterkeyhint')).toBe('next');
      type(fixture, 'ana@example.com');
      pressEnter(field(fixture));
      expect(await api.answer('checksetPass', { result: 0 })).toBe('{"email":"ana@example.com","idempresa":""}');
    });

    it('in the password field sets it, as the button does', async () => {
      const { fixture } = await open({ email: 'ana@example.com' });
      // The 'new-password' value tells password managers to offer a fresh password instead of
      // filling in a stored one.
      expect([field(fixture).getAttribute('enterkeyhint'), field(fixture).getAttribute('autocomplete')]).toEqual([
        'go',
        'new-password',
      ]);
      type(fixture, 'nueva-clave');
      pressEnter(field(fixture));
      expect(await api.answer('setPass', { result: 0 })).toBe('{"email":"ana@example.com","pass":"nueva-clave"}');
    });

    it('with the field empty warns as the button does, and sends nothing', async () => {
      const { fixture } = await open();
      // Enter is pressed without typing first, so this also shows that the key goes through the
      // same empty check as the button.
      pressEnter(field(fixture));
      await settle();
      expect(log.toasts().map((t) => t.message)).toEqual(['Indica tu correo']);
      expect(api.count('checksetPass')).toBe(0);
    });
  });

  describe('an empty field', () => {
    // Each row brings its own action as a function, so one test body serves both stages. The
    // password row needs the email parameter, otherwise the page would open in the identifier
    // stage.
    it.each<[string, Record<string, unknown>, (page: SetpassPage) => Promise<void>, string, string]>([
      ['identifier', {}, (page) => page.comprobar_email(), 'Indica tu correo', 'checksetPass'],
      ['password', { email: 'ana@example.com' }, (page) => page.set_pass(), 'Indica una contraseña', 'setPass'],
    ])(
      'in the %s stage warns at the bottom for 1000 ms and sends nothing',
      async (_l, params, act, message, endpoint) => {
        const { page } = await open(params);
        await act(page);
        await settle();
        // The whole log holds a single toast, which proves that no loading was shown before the
        // check stopped the action.
        expect(log.events).toEqual([
          { kind: 'toast', message, cssClass: ['app-toast', 'toastWarning'], duration: 1000, position: 'bottom' },
        ]);
        expect(api.count(endpoint)).toBe(0);
      },
    );
  });

  describe('identifier check', () => {
    it('sends the typed identifier and the company in effect', async () => {
      const { fixture, page } = await open();
      // The company changes after the page has opened and the request still carries 8, so it is
      // read when the request is sent. It also stays a number in the JSON, and the leading space
      // in the identifier is sent as typed.
      mydata.idempresa_tmp.set(8);
      type(fixture, ' ana@example.com');
      const done = page.comprobar_email();
      expect(await api.answer('checksetPass', { result: 0 })).toBe('{"email":" ana@example.com","idempresa":8}');
      await done;
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Comprobando' });
    });

    it.each([2, '2'])(
      'result %j moves to the password stage with the service address and prompts at the bottom',
      async (result) => {
        const { fixture, page } = await open();
        // Typed in capitals while the service answers in lower case. The password stage must use
        // the service's form of the address, so that the later setPass request names the account
        // the service found.
        type(fixture, 'ANA@example.com');
        const done = page.comprobar_email();
        await api.answer('checksetPass', { result, user_email: 'ana@example.com' });
        await done;
        await settle();
        await fixture.whenStable();

        expect(page.email_verificado()).toBe('ana@example.com');
        expect(shown(fixture).bold).toBe('ana@example.com');
        // The order matters: the loading is gone before the prompt appears, so the toast is not
        // hidden behind it.
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
        expect(log.lastToast()).toEqual({
          kind: 'toast',
          message: 'Ya puedes crear tu contraseña',
          cssClass: ['app-toast', 'toastCorrecto'],
          duration: 1500,
          position: 'bottom',
        });
      },
    );

    it.each([1, '1'])('result %j shows the alert whose button pops back', async (result) => {
      const { fixture, page } = await open();
      type(fixture, 'ana@example.com');
      const done = page.comprobar_email();
      await api.answer('checksetPass', { result });
      await done;
      await settle();

      const [alert] = log.alerts();
      // With backdropDismiss false a tap beside the alert does not close it, so the user has to go
      // through the button that leads back.
      expect(alert).toMatchObject({
        header: 'Recuperar contraseña',
        message: 'Ya tienes contraseña',
        backdropDismiss: false,
      });
      expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Aceptar']);
      // Nothing has moved while the alert is open; the pop is logged only after the tap.
      expect(log.screens()).toEqual([]);
      await tapButton(alert, 'Aceptar');
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'pop' }]);
    });

    // A readable reply that is neither 1 nor 2 shows its own message as a warning, even with no
    // result in it. A failed request, a non-JSON page and a result 2 without user_email are all
    // reported as connection failures in the red style. The last one matters because the password
    // stage cannot start without an address.
    it.each<[string, Answer, string, string]>([
      ['result 0', { result: 0, message: 'No existe' }, 'No existe', 'toastWarning'],
      ['no result', { message: 'Raro' }, 'Raro', 'toastWarning'],
      ['a failed request', 'network', 'Sin conexión', 'toastFallo'],
      ['a page that is not JSON', 'not-json', 'Sin conexión', 'toastFallo'],
      ['result 2 without an address', { result: 2 }, 'Sin conexión', 'toastFallo'],
    ])('%s shows a toast and keeps the identifier stage and its text', async (_label, answer, message, style) => {
      const { fixture, page } = await open();
      type(fixture, 'ana@example.com');
      const done = page.comprobar_email();
      await api.answer('checksetPass', answer);
      await done;
      await settle();
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message,
        cssClass: ['app-toast', style],
        duration: 3000,
        position: 'middle',
      });
      // email_verificado stays empty, which keeps the identifier stage, and the typed text
      // survives so the user can correct it and try again.
      expect(page.email_verificado()).toBe('');
      expect(page.email_recover()).toBe('ana@example.com');
    });
  });

  describe('set password', () => {
    it.each([1, '1'])('result %j hands the reply to the welcome-then-home sequence', async (result) => {
      const { fixture, page } = await open({ email: '600111222' });
      // The service belongs to the component, so it is fetched from the component's injector.
      // Mocking entrar keeps the welcome and the navigation out of this test, which checks just
      // the hand-over.
      const entrar = vi.spyOn(fixture.debugElement.injector.get(InicioSesion), 'entrar').mockReturnValue(true);
      type(fixture, 'nueva');
      const done = page.set_pass();
      const reply = { ...sessionReply(), result };
      expect(await api.answer('setPass', reply)).toBe('{"email":"600111222","pass":"nueva"}');
      await done;

      expect(entrar).toHaveBeenCalledExactlyOnceWith(reply);
      // No toast follows the loading, because the mocked entrar returned true.
      expect(log.events).toEqual([{ kind: 'loading-shown', message: 'Guardando' }, { kind: 'loading-dismissed' }]);
    });

    // The last row has a good result but no user data, so the real entrar refuses it. An HTTP
    // error is treated like a lost connection, while result 0 shows the service's text.
    it.each<[string, Answer, string]>([
      ['result 0', { result: 0, message: 'Contraseña débil' }, 'Contraseña débil'],
      ['a failed request', 'status-500', 'Sin conexión'],
      ['result 1 without datosUsuario', { result: 1 }, 'Sin conexión'],
    ])('%s shows a red toast and keeps the password stage', async (_label, answer, message) => {
      const { fixture, page } = await open({ email: 'ana@example.com' });
      type(fixture, 'nueva');
      const done = page.set_pass();
      await api.answer('setPass', answer);
      await done;
      await settle();
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message,
        cssClass: ['app-toast', 'toastFallo'],
        duration: 3000,
        position: 'middle',
      });
      // The password stays in the field, so the user can press the button again without retyping
      // it, and no user has been signed in.
      expect(page.new_pass()).toBe('nueva');
      expect(log.screens()).toEqual([]);
      expect(mydata.user_id()).toBe(0);
    });

    describe('result 3: the pharmacy choice', () => {
      const FARMACIAS = [
        { farmacia_name: 'Farmacia Centro', idempresa: '7' },
        { farmacia_name: 'Farmacia Puerto', idempresa: '8' },
      ];

      // Brings the page to the point where the pharmacy sheet is open. The reply repeats the
      // identifier and the password along with the list, since the login that follows takes its
      // credentials from it.
      async function answeredWithPharmacies() {
        const opened = await open({ email: 'ana@example.com' });
        type(opened.fixture, 'nueva');
        const done = opened.page.set_pass();
        await api.answer('setPass', { result: 3, usuario: 'ana@example.com', pass: 'nueva', farmacias: FARMACIAS });
        await done;
        await settle();
        return opened;
      }

      it('shows the sheet with both pharmacies and "Cancelar"', async () => {
        await answeredWithPharmacies();
        // The buttons keep the order of the reply, with 'Cancelar' added after the last pharmacy.
        expect(log.actionSheets().map((s) => [s.header, s.buttons.map((b) => b.text)])).toEqual([
          ['Seleccione su Farmacia', ['Farmacia Centro', 'Farmacia Puerto', 'Cancelar']],
        ]);
      });

      it('a choice signs in with the credentials of the reply and that pharmacy, and hands its reply on', async () => {
        const { fixture } = await answeredWithPharmacies();
        // Set up after the setPass reply and before the tap, so the one recorded call can come
        // only from the login reply.
        const entrar = vi.spyOn(fixture.debugElement.injector.get(InicioSesion), 'entrar').mockReturnValue(true);
        await tapButton(log.actionSheets()[0], 'Farmacia Puerto');
        // 'Farmacia Puerto' is the second entry, so its idempresa '8' goes into the login body,
        // still as text, together with the usuario and pass from the setPass reply.
        expect(await api.answer('login', sessionReply())).toBe(
          '{"user_email":"ana@example.com","pwd":"nueva","idioma":"es","idempresa":"8","grupo":"velmorastiden"}',
        );
        await settle();
        // The setPass request logged a loading of its own earlier, so the last one is picked to
        // check the text shown for the login.
        expect(log.events.filter((e) => e.kind === 'loading-shown').at(-1)).toEqual({
          kind: 'loading-shown',
          message: 'Comprobando...',
        });
        expect(entrar).toHaveBeenCalledExactlyOnceWith(sessionReply());
      });

      // The failed row expects 'Problemas de conexión' although the loaded translation says 'Sin
      // conexión', because the login after a choice uses its own wording and not this page's.
      it.each<[string, Answer, string]>([
        ['refused', { result: 0, message: 'Farmacia cerrada' }, 'Farmacia cerrada'],
        ['failed', 'network', 'Problemas de conexión'],
      ])('a sign-in after the choice that is %s shows the login screen message', async (_label, answer, message) => {
        await answeredWithPharmacies();
        await tapButton(log.actionSheets()[0], 'Farmacia Centro');
        await api.answer('login', answer);
        await settle();
        expect(log.lastToast()).toMatchObject({ message, cssClass: ['app-toast', 'toastFallo'], duration: 3000 });
        // The chosen company remains in effect even though the login did not succeed.
        expect(mydata.idempresa_tmp()).toBe('7');
      });

      it('result 3 again shows the sheet again', async () => {
        await answeredWithPharmacies();
        await tapButton(log.actionSheets()[0], 'Farmacia Centro');
        // This reply carries a list but no credentials, and the sheet must still open a second
        // time instead of the result being taken for an error.
        await api.answer('login', { result: 3, farmacias: FARMACIAS });
        await settle();
        expect(log.actionSheets()).toHaveLength(2);
      });

      it('"Cancelar" stays in the password stage, and the button sends setPass again', async () => {
        const { page } = await answeredWithPharmacies();
        await tapButton(log.actionSheets()[0], 'Cancelar');
        // Cancelling keeps the verified identifier and the typed password, so the next set_pass is
        // a complete new request. The count of 2 includes the one that opened the sheet.
        expect(page.email_verificado()).toBe('ana@example.com');
        expect(api.count('login')).toBe(0);
        const done = page.set_pass();
        await api.answer('setPass', { result: 0 });
        await done;
        expect(api.count('setPass')).toBe(2);
      });
    });

    it('leaving during the welcome still takes the signed-in user home, at once', async () => {
      const { fixture, page } = await open({ email: 'ana@example.com' });
      type(fixture, 'nueva');
      // Installed before the action starts, so a welcome timer created by the reply belongs to the
      // fake clock and cannot fire until the test advances it.
      useFakeTimeouts();
      const done = page.set_pass();
      await api.answer('setPass', sessionReply());
      await settle();
      // The page is destroyed while the welcome is still showing. The move to InicioPage must be
      // in the log straight away, before the clock has moved and before done is awaited.
      fixture.destroy();
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined }]);
      await done;
      // Going past the welcome time proves that leaving early replaced the delayed navigation: a
      // timer still pending would log a second setRoot and pull the user back to the home screen.
      vi.advanceTimersByTime(5000);
      expect(log.screens()).toHaveLength(1);
    });
  });
});
