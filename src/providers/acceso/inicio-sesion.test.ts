/*
 * Follows InicioSesion from a session reply to the home screen, on fake timers and with the
 * platform and Ionic parts replaced by recording fakes. `entrar` saves and shows the welcome at
 * once, while the move home waits on a timer, so the tests step the clock and then call settle to
 * let promises finish. Toasts and screen changes land in one log, which shows their order as well
 * as their number.
 */
import { TestBed } from '@angular/core/testing';

import { settle, useFakeTimeouts } from '../../testing/fake-api';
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
  const HOME = { kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined };

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(platform), provideIonicFakes(log), InicioSesion],
    });
    mydata = TestBed.inject(MydataProvider);
    sesion = TestBed.inject(InicioSesion);
    // The clock is faked before any test calls entrar, so the 1500 ms timer is always a fake one.
    useFakeTimeouts();
  });

  afterEach(() => vi.useRealTimers());

  it('saves the session, welcomes with the texts it brought, and makes the home screen the only one 1500 ms later', async () => {
    // An older text is held first, so the toast proves that the reply's texts were saved before
    // the welcome was read.
    mydata.guardarIdiomas({ bienvenido: 'Hola de antes' });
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
    // hastaInicio must stay pending through the welcome: at 1499 ms the flag is still false, and
    // one millisecond later both the screen and the flag are there.
    let llegado = false;
    void sesion.hastaInicio().then(() => (llegado = true));
    vi.advanceTimersByTime(1499);
    await settle();
    expect(log.screens()).toEqual([]);
    expect(llegado).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(log.screens()).toEqual([HOME]);
    expect(llegado).toBe(true);
  });

  it('a reply without texts welcomes with the texts already held', async () => {
    mydata.guardarIdiomas({ bienvenido: 'Hola de antes' });
    const reply = sessionReply();
    delete reply['idiomas_app'];
    sesion.entrar(reply);
    await settle();
    expect(log.lastToast()?.message).toBe('Hola de antes');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no datosUsuario', { result: 1, idiomas_app: {} }],
    ['no user record', { result: 1, datosUsuario: { botones: [] } }],
  ])('a reply with %s lets no one in: nothing saved, shown or opened', async (_l, reply) => {
    expect(sesion.entrar(reply)).toBe(false);
    // The full welcome time passes, so a timer started by mistake would show up in the log.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(platform.store.value('datosPersonales')).toBeUndefined();
    expect(log.events).toEqual([]);
  });

  // At 2000 ms the first timer would have fired 500 ms ago, but the second call cleared it. The
  // second one is 1000 ms old by then and fires after the last 500.
  it('a second welcome restarts the wait: the home screen opens once', async () => {
    sesion.entrar(sessionReply());
    vi.advanceTimersByTime(1000);
    sesion.entrar(sessionReply());
    vi.advanceTimersByTime(1000);
    await settle();
    expect(log.screens()).toEqual([]);
    vi.advanceTimersByTime(500);
    await settle();
    expect(log.screens()).toEqual([HOME]);
  });

  it('a screen left during the welcome still takes the user home, at once and once', async () => {
    sesion.entrar(sessionReply());
    // Called by hand, as Angular does when the screen that provides the service is destroyed.
    sesion.ngOnDestroy();
    await settle();
    expect(log.screens()).toEqual([HOME]);
    // Neither the old timer nor a second destroy may open the screen again: the first move cleared
    // the timer and its handle.
    vi.advanceTimersByTime(1500);
    sesion.ngOnDestroy();
    await settle();
    expect(log.screens()).toEqual([HOME]);
  });
});
