/*
 * Exercises the sign-up screen against a fake transport and a log of the toasts, loadings and
 * screen changes it causes. A test opens the page, then either posts window messages as the framed
 * form would or calls registrar_usuario itself, answers the pending request through FakeApi, and
 * compares the log. The cases cover the form's address and framing, which messages are accepted,
 * how replies are handled, and the timed return after a refusal. Setup order matters, since the
 * page fixes its address while it is being constructed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { InicioSesion } from '../../providers/acceso/inicio-sesion';
import { embeddableOrigin } from '../../providers/address-policy/address-policy';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { SANDBOX_DE_PAGINAS } from '../../providers/pipe/safe.pipes';
import { Answer, FakeApi, settle, useFakeTimeouts } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { direccionRegistro } from './direccion-registro';
import { RegistroPage } from './registro.page';

/**
 * Must equal the origin of the registroUrl in MydataProvider: the page drops messages from any
 * other origin, so with a mismatch the tests that ignore messages would pass for the wrong reason.
 */
const FORM_ORIGIN = 'http://localhost:8787';
const DATOS = { token: 'alta-1', user_email: 'nueva@example.com', user_name: 'Nora', idempresa: '7' };

describe('RegistroPage', () => {
  let log: UiLog;
  let api: FakeApi;
  let mydata: MydataProvider;

  // The company is set here, before a test creates the page, because the address is computed in a
  // field initialiser and later changes do not reach it.
  beforeEach(() => {
    log = new UiLog();
    TestBed.configureTestingModule({
      providers: [
        provideFakeTransport(),
        provideIonicAngular(),
        provideTestPlatform(createTestPlatform()),
        provideIonicFakes(log),
      ],
    });
    api = new FakeApi(TestBed.inject(FakeTransport));
    mydata = TestBed.inject(MydataProvider);
    mydata.guardarIdiomas({ bienvenido: 'Bienvenida' });
    mydata.idempresa_tmp.set('7');
  });

  // Some tests install fake timeouts, and without this reset they would leak into the next test.
  afterEach(() => vi.useRealTimers());

  // Creates the page and waits for the first render, so the iframe exists before a test looks for
  // it. The Ionic enter hook is called by hand because the component is created directly, not
  // through navigation.
  async function open() {
    const fixture = TestBed.createComponent(RegistroPage);
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    return { fixture, page: fixture.componentInstance };
  }

  // The assertion of a non-null frame holds once open() has finished, as the screen renders an
  // iframe even when the address is refused.
  function frame(fixture: ComponentFixture<RegistroPage>): HTMLIFrameElement {
    return (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
  }

  /** A message posted to the app, by default by this screen's form from the form's origin. */
  function post(fixture: ComponentFixture<RegistroPage>, data: unknown, from: Partial<MessageEventInit> = {}): void {
    // The overrides are spread last, so a test can replace just the source or just the origin. An
    // explicit null source also wins over the frame's window.
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: FORM_ORIGIN, source: frame(fixture).contentWindow, ...from }),
    );
  }

  describe('the form address', () => {
    it('is the sign-up form address with the four parameters in order, built when the screen opens', async () => {
      // A numeric company gives the same text as '7' would. Changing the signal to '9' afterwards
      // must leave the src alone, because a new src would reload the form and lose what the user
      // typed.
      mydata.idempresa_tmp.set(7);
      const { fixture, page } = await open();
      const address =
        'http://localhost:8787/registro/?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden';
      expect(page.direccion).toBe(address);
      expect(frame(fixture).getAttribute('src')).toBe(address);
      mydata.idempresa_tmp.set('9');
      await fixture.whenStable();
      expect(frame(fixture).getAttribute('src')).toBe(address);
    });

    it("is loaded in a frame that may not navigate the app away, with the slides' own sandbox", async () => {
      const { fixture } = await open();
      // Both token lists are sorted before comparison, so the order of the sandbox tokens does not
      // matter, but an extra or missing one fails the test.
      const sandbox = (frame(fixture).getAttribute('sandbox') ?? '').split(/\s+/);
      expect(sandbox.sort()).toEqual(SANDBOX_DE_PAGINAS.split(' ').sort());
      expect(sandbox).not.toContain('allow-top-navigation');
      expect(sandbox).not.toContain('allow-top-navigation-by-user-activation');
    });

    // In the first row '7&grupo=otro' becomes '7%26grupo%3Dotro', so the ampersand and equals sign
    // stay inside the value and no additional grupo parameter appears. The company is expected
    // twice because the address carries idempresa twice.
    it.each([
      ['7&grupo=otro', '7%26grupo%3Dotro'],
      ['a b#c', 'a%20b%23c'],
      ['', ''],
    ])('a company "%s" from a scanned code goes percent-encoded as "%s"', (empresa, encoded) => {
      expect(direccionRegistro('https://alta.example.com/registro/', empresa, 'g r')).toBe(
        `https://alta.example.com/registro/?idempresa=${encoded}&grupofarmacias=g%20r&idempresa=${encoded}&grupo=g%20r`,
      );
    });

    it.each([
      ['https://alta.example.com/registro/?a=1', 'https://alta.example.com'],
      ['https://alta.example.com:8443/registro/', 'https://alta.example.com:8443'],
      ['http://localhost:8787/registro/', 'http://localhost:8787'],
      ['http://127.0.0.1:8787/registro/', 'http://127.0.0.1:8787'],
      ['http://alta.example.com/registro/', undefined],
      ['javascript:alert(1)//', undefined],
      ['data:text/html,<p>hola</p>', undefined],
      ['file:///etc/passwd', undefined],
      ['FILE:///registro/', undefined],
      ['JavaScript:alert(1)//', undefined],
      ['blob:http://localhost:8787/0a1b', undefined],
      ['registro/', undefined],
    ])('the address %s may be embedded with the message origin %s', (address, origin) => {
      expect(embeddableOrigin('signUpForm', address)).toBe(origin);
    });

    it('an address that may not be embedded shows a blank frame and listens to nobody', async () => {
      // The cast allows writing to the property, and it has to happen before open(), when the page
      // reads it. The message below carries the origin of this very address, so it is ignored
      // because the address was refused and not because the origins differ.
      (mydata as { registroUrl: string }).registroUrl = 'http://alta.example.com/registro/';
      const { fixture } = await open();
      expect(frame(fixture).getAttribute('src')).toBe('about:blank');
      post(fixture, { message: 'usuario_registrado', datos_usuario: DATOS }, { origin: 'http://alta.example.com' });
      await settle();
      expect(api.count('registerApp')).toBe(0);
    });
  });

  describe('messages', () => {
    const REGISTRADO = { message: 'usuario_registrado', datos_usuario: DATOS };

    // The form may post an object or its JSON text. Both rows expect the same request body, the
    // JSON of DATOS alone, without the surrounding message wrapper.
    it.each([
      ['an object', REGISTRADO],
      ['JSON text', JSON.stringify(REGISTRADO)],
    ])(
      '"usuario_registrado" as %s sends the record unchanged as the whole body, behind "Guardando datos..."',
      async (_label, data) => {
        const { fixture } = await open();
        post(fixture, data);
        // answer() yields the body that was sent, so this line both checks the request and lets
        // the page continue with a reply of result 0.
        expect(await api.answer('registerApp', { result: 0 })).toBe(JSON.stringify(DATOS));
        expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Guardando datos...' });
      },
    );

    // The first three rows keep a valid payload and spoil only the sender or the origin; the
    // others come from the right frame and spoil the payload. Each check in the page is therefore
    // tested while the others would let the message through.
    it.each<[string, unknown, Partial<MessageEventInit>]>([
      ['another page (the app itself)', { message: 'usuario_registrado', datos_usuario: DATOS }, { source: window }],
      ['another origin', { message: 'usuario_registrado', datos_usuario: DATOS }, { origin: 'http://localhost:9999' }],
      ['no sender', { message: 'usuario_registrado', datos_usuario: DATOS }, { source: null }],
      ['another command', { message: 'escanear_producto', app: 1 }, {}],
      ['a record that is not one', { message: 'usuario_registrado', datos_usuario: 'datos' }, {}],
      ['data that is no record', 'usuario_registrado', {}],
      ['nothing', undefined, {}],
    ])('a message from %s is ignored', async (_label, data, from) => {
      const { fixture } = await open();
      post(fixture, data, from);
      await settle();
      expect(api.count('registerApp')).toBe(0);
      // An empty log also rules out a loading or a toast, so an ignored message leaves no trace
      // for the user.
      expect(log.events).toEqual([]);
    });

    // Two openings must add two listeners, and destroying the first page must remove exactly the
    // function it added. Comparing the function itself matters, because removeEventListener does
    // nothing when given a different one. A listener left behind could answer the same message a
    // second time.
    it('opened, left and opened again, it sends exactly one request for one message', async () => {
      const listeners = vi.spyOn(window, 'addEventListener');
      const removed = vi.spyOn(window, 'removeEventListener');
      const first = await open();
      first.fixture.destroy();
      const { fixture } = await open();
      const added = listeners.mock.calls.filter(([type]) => type === 'message');
      expect(added).toHaveLength(2);
      expect(removed.mock.calls.filter(([type]) => type === 'message').map(([, l]) => l)).toEqual([added[0][1]]);

      post(fixture, { message: 'usuario_registrado', datos_usuario: DATOS });
      await api.answer('registerApp', { result: 0 });
      await settle();
      expect(api.count('registerApp')).toBe(1);
    });
  });

  describe('completing the sign-up', () => {
    // Opens the page and carries one sign-up through to its reply. Fake timeouts are installed
    // after the page has rendered and before the request, so timers started by the reply wait
    // until the test moves the clock.
    async function registered(answer: Answer) {
      const opened = await open();
      useFakeTimeouts();
      const done = opened.page.registrar_usuario(DATOS);
      await api.answer('registerApp', answer);
      await done;
      await settle();
      return opened;
    }

    it.each([1, '1'])('result %j hands the reply to the welcome-then-home sequence', async (result) => {
      const { fixture, page } = await open();
      // InicioSesion is provided by the component, so it is taken from the component's own
      // injector; TestBed.inject would not look there. The mock returns true, which the page reads
      // as a completed sign-in and therefore shows no toast.
      const entrar = vi.spyOn(fixture.debugElement.injector.get(InicioSesion), 'entrar').mockReturnValue(true);
      const reply = { ...sessionReply(), result };
      const done = page.registrar_usuario(DATOS);
      await api.answer('registerApp', reply);
      await done;

      expect(entrar).toHaveBeenCalledExactlyOnceWith(reply);
      // The full log is compared: after the loading closes the page adds nothing itself, as
      // everything that follows belongs to entrar.
      expect(log.events).toEqual([
        { kind: 'loading-shown', message: 'Guardando datos...' },
        { kind: 'loading-dismissed' },
      ]);
    });

    // The last row passes the result check but is turned down by the real entrar, whose false
    // return produces the connection message. The first row shows the service's own text instead.
    it.each<[string, Answer, string]>([
      ['result 0', { result: 0, message: 'El correo ya existe' }, 'El correo ya existe'],
      ['a failed request', 'network', 'Problemas de conexión'],
      ['a page that is not JSON', 'not-json', 'Problemas de conexión'],
      ['result 1 without datosUsuario', { result: 1 }, 'Problemas de conexión'],
    ])('%s: a red toast and the screen stays', async (_label, answer, message) => {
      await registered(answer);
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message,
        cssClass: ['app-toast', 'toastFallo'],
        duration: 3000,
        position: 'middle',
      });
      // Well past the 3000 ms of the toast, there is still no navigation and no signed-in user, so
      // a failed sign-up does not schedule a return as a refusal on the form does.
      vi.advanceTimersByTime(5000);
      expect(log.screens()).toEqual([]);
      expect(mydata.user_id()).toBe(0);
    });

    it('leaving during the welcome still takes the signed-in user home, at once', async () => {
      const { fixture } = await registered(sessionReply());
      // The clock is not advanced after the reply. The move to InicioPage must therefore come from
      // destroying the page, not from a welcome timer running out.
      fixture.destroy();
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined }]);
    });
  });

  describe('sign-up refused on the form', () => {
    it('shows the reason for 2500 ms, then returns to the login screen', async () => {
      const { fixture } = await open();
      useFakeTimeouts();
      post(fixture, { message: 'usuario_no_registrado', motivo: 'Ya tienes cuenta' });
      await settle();
      expect(log.toasts()).toEqual([
        {
          kind: 'toast',
          message: 'Ya tienes cuenta',
          cssClass: ['app-toast', 'toastFallo'],
          duration: 2500,
          position: 'middle',
        },
      ]);
      // Stops one millisecond short of the delay, then crosses it: nothing at 2499 ms, one pop at
      // 2500 ms.
      vi.advanceTimersByTime(2499);
      expect(log.screens()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'pop' }]);
    });

    // The two rows reach the same result by different ways. Destroying the page clears the timer,
    // while ionViewWillLeave lets it fire and find that the page is no longer in front. A pop in
    // the second case would close the screen that covers this one.
    it.each([
      ['left with the back button (the screen is gone)', (f: ComponentFixture<RegistroPage>) => f.destroy()],
      ['covered by another screen', (f: ComponentFixture<RegistroPage>) => f.componentInstance.ionViewWillLeave()],
    ])('pops nothing when the user has %s', async (_label, leave) => {
      const { fixture } = await open();
      useFakeTimeouts();
      post(fixture, { message: 'usuario_no_registrado', motivo: 'No' });
      leave(fixture);
      vi.advanceTimersByTime(5000);
      expect(log.screens()).toEqual([]);
    });

    it('a second refusal while the first is showing pops only once', async () => {
      const { fixture } = await open();
      useFakeTimeouts();
      post(fixture, { message: 'usuario_no_registrado', motivo: 'Uno' });
      // The first refusal starts the clock at 0 and the second arrives at 1000 ms. The pop still
      // comes at 2500 ms, not 3500, and moving on to 6000 ms shows that no second one follows.
      // Both reasons are shown all the same.
      vi.advanceTimersByTime(1000);
      post(fixture, { message: 'usuario_no_registrado', motivo: 'Dos' });
      vi.advanceTimersByTime(5000);
      await settle();
      expect(log.toasts().map((t) => t.message)).toEqual(['Uno', 'Dos']);
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'pop' }]);
    });

    it('a reason that is no text shows the default toast text', async () => {
      const { fixture } = await open();
      post(fixture, { message: 'usuario_no_registrado' });
      await settle();
      // Without a motivo the page passes undefined, so the text comes from presentToast's own
      // default.
      expect(log.lastToast()?.message).toBe('hola');
    });
  });
});
