/*
 * Drives the sign-in against a fake transport, a fake platform store and a log of screen events,
 * with the timeouts under the test's control. A test hands a reply to `entrar`, or lets
 * `checkUser` fetch one, then lets pending promises run with `settle` and moves the clock by hand.
 * What was saved, shown and opened is read back from the store and the log, so the order of events
 * and the exact delay are both checked.
 */
import { TestBed } from '@angular/core/testing';

import { FakeApi, settle, useFakeTimeouts } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { MydataProvider } from '../mydata/mydata.provider';
import { InicioSesion } from './inicio-sesion';

// The welcome-then-home sequence that every access screen ends with; the screens' own
// tests check that they go through it.
describe('InicioSesion: letting a signed-in user in', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let mydata: MydataProvider;
  let sesion: InicioSesion;
  let api: FakeApi;
  const HOME = { kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined };

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideFakeTransport(), provideTestPlatform(platform), provideIonicFakes(log), InicioSesion],
    });
    mydata = TestBed.inject(MydataProvider);
    sesion = TestBed.inject(InicioSesion);
    api = new FakeApi(TestBed.inject(FakeTransport));
    useFakeTimeouts();
  });

  afterEach(() => vi.useRealTimers());

  it('saves the session, welcomes with the texts it brought, and makes the home screen the only one 1500 ms later', async () => {
    // An older welcome text is held before the reply comes. The toast must still show the reply's
    // text, which holds only while `entrar` saves the reply before it reads `bienvenido`.
    mydata.guardarIdiomas({ bienvenido: 'Hola de antes' });
    mydata.idempresa_tmp.set('7');
    expect(sesion.entrar(sessionReply({ idiomas_app: { bienvenido: 'Bienvenida, Ana' } }))).toBe(true);
    await settle();

    expect(mydata.user_id()).toBe(25);
    expect(platform.store.value('datosPersonales')).toMatchObject({ user_id: 25 });
    expect(log.events).toEqual([
      {
        kind: 'toast',
        message: 'Bienvenida, Ana',
        cssClass: ['app-toast', 'toastCorrecto'],
        duration: 1500,
        position: 'middle',
      },
    ]);
    let llegado = false;
    // Asked for after `entrar`, which puts a new promise in place; before it, `hastaInicio` would
    // return one that is already resolved.
    void sesion.hastaInicio().then(() => (llegado = true));
    vi.advanceTimersByTime(1499);
    await settle();
    expect(log.screens()).toEqual([]);
    expect(llegado).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(log.screens()).toEqual([HOME]);
    expect(llegado).toBe(true);
    // The pharmacy the user signed in with stays the one in effect.
    expect(mydata.idempresa_tmp()).toBe('7');
  });

  // The third column edits the reply before it is used. An empty texts table still replaces the
  // held one, so "Hola de antes" does not come back, while a reply lacking the table leaves it in
  // effect.
  it.each<[string, string, (reply: Record<string, unknown>) => void]>([
    ['with texts of its own', 'Bienvenida, Ana', () => undefined],
    ['without texts (those held before)', 'Hola de antes', (reply) => delete reply['idiomas_app']],
    ["whose texts have no welcome (the toast's own text)", 'hola', (reply) => (reply['idiomas_app'] = {})],
  ])('a reply %s is welcomed with "%s"', async (_l, bienvenida, cambiar) => {
    mydata.guardarIdiomas({ bienvenido: 'Hola de antes' });
    const reply = sessionReply({ idiomas_app: { bienvenido: 'Bienvenida, Ana' } });
    cambiar(reply);
    sesion.entrar(reply);
    await settle();
    expect(log.lastToast()?.message).toBe(bienvenida);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no datosUsuario', { result: 1, idiomas_app: {} }],
    ['no user record', { result: 1, datosUsuario: { botones: [] } }],
  ])('a reply with %s lets no one in: nothing saved, shown or opened', async (_l, reply) => {
    expect(sesion.entrar(reply)).toBe(false);
    // Running the full wait shows that no move home was scheduled either, since `entrar` returns
    // before it sets the timer.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(platform.store.value('datosPersonales')).toBeUndefined();
    expect(log.events).toEqual([]);
  });

  it('a second welcome restarts the wait: the home screen opens once', async () => {
    sesion.entrar(sessionReply());
    vi.advanceTimersByTime(1000);
    sesion.entrar(sessionReply());
    // The first timer was due at 1500 ms, but the second `entrar` at 1000 ms cleared it and set
    // one for 2500 ms. Here the clock stands at 2000 ms, so a surviving first timer would already
    // have opened the home screen.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(log.screens()).toEqual([]);
    vi.advanceTimersByTime(500);
    await settle();
    expect(log.screens()).toEqual([HOME]);
  });

  it('a screen left during the welcome still takes the user home, at once and once', async () => {
    sesion.entrar(sessionReply());
    sesion.ngOnDestroy();
    await settle();
    expect(log.screens()).toEqual([HOME]);
    // The early move cleared the timer and its field, so neither the rest of the wait nor another
    // destroy opens the screen again.
    vi.advanceTimersByTime(1500);
    sesion.ngOnDestroy();
    await settle();
    expect(log.screens()).toEqual([HOME]);
  });

  describe('checkUser: the sign-in of the login and first-password screens', () => {
    const elegir = vi.fn<(farmacias: unknown) => void>();

    // The mock is shared by the cases of this block, so its calls are wiped for the "not called"
    // check to concern one case alone.
    afterEach(() => elegir.mockReset());

    it.each([1, '1'])(
      'result %j goes through the welcome, and the attempt is over once the home screen is the root',
      async (result) => {
        mydata.idempresa_tmp.set('8');
        let terminado = false;
        // Not awaited: the attempt settles only after the welcome's 1500 ms, which pass when the
        // test advances the clock further down.
        void sesion.checkUser({ usuario: 'ana', pass: 'secreta' }, elegir).then(() => (terminado = true));
        const reply = { ...sessionReply({ idiomas_app: { bienvenido: 'Bienvenida, Ana' } }), result };
        // Compared as text, so the order of the keys and the JSON type of each value count too:
        // the company set as '8' must leave as "8", not 8.
        expect(await api.answer('login', reply)).toBe(
          '{"user_email":"ana","pwd":"secreta","idioma":"es","idempresa":"8","grupo":"velmorastiden"}',
        );
        await settle();

        expect(mydata.user_id()).toBe(25);
        // The loading notice is gone before the toast appears, because it wraps the request alone
        // and the reply is handled after it.
        expect(log.events).toEqual([
          { kind: 'loading-shown', message: 'Comprobando...' },
          { kind: 'loading-dismissed' },
          {
            kind: 'toast',
            message: 'Bienvenida, Ana',
            cssClass: ['app-toast', 'toastCorrecto'],
            duration: 1500,
            position: 'middle',
          },
        ]);
        expect(terminado).toBe(false);
        vi.advanceTimersByTime(1500);
        await settle();
        expect(log.screens()).toEqual([HOME]);
        expect(terminado).toBe(true);
        expect(elegir).not.toHaveBeenCalled();
      },
    );
  });
});
