/*
 * Drives content refresh, notices refresh, the notices screen and notice removal through
 * MyfunctionsProvider, with the HTTP transport, overlays, screens and key-value store replaced by
 * fakes. A typical test starts a refresh without awaiting it, answers the captured request by
 * hand, then waits for a visible effect before checking the signals in MydataProvider, the stored
 * values and the overlay log. Two situations get groups of their own: a reply arriving after its
 * session has ended, and a pause that starts while a request is under way. Each test begins with a
 * seeded store and freshly built providers, so no state passes between them.
 */
import { TestBed } from '@angular/core/testing';

import { AppEventBus, AppEventName } from '../../platform/event-bus/app-event-bus';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { FakeScreenService, UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { settle } from '../../testing/fake-api';
import { MydataProvider } from '../mydata/mydata.provider';
import { Aviso } from '../mydata/session-types';
import { MyfunctionsProvider } from './myfunctions.provider';

const API = 'http://localhost:8787/appcontroller/';
/**
 * The toast as Feedback hands it to Ionic for a failed content refresh: presentToast puts
 * 'app-toast' before the style it is given, which is why cssClass is a list of two.
 */
const FALLO = {
  kind: 'toast',
  message: 'Parece que tu conexión está fallando',
  cssClass: ['app-toast', 'toastFallo'],
  duration: 3000,
  position: 'bottom',
};

/** The session stored by an earlier run: what a failed refresh must bring back. */
function storedSession() {
  // A service reply nests the content under datosUsuario, while the store keeps each part under
  // its own key, so the parts are lifted out one by one.
  const reply = sessionReply();
  const datos = reply['datosUsuario'] as Record<string, unknown>;
  return {
    datosPersonales: datos['datosPersonales'],
    avisos: datos['avisos'],
    nuevos_avisos: 1,
    botones: datos['botones'],
    colores: datos['colores'],
    idiomas_app: { actualizando: 'Actualizando...' },
  };
}

/**
 * Differs from the stored session where the tests look: one button instead of three and a count of
 * 4 instead of 1, so an assertion shows which of the two was kept.
 */
function newerReply() {
  const reply = sessionReply();
  const datos = reply['datosUsuario'] as Record<string, unknown>;
  datos['botones'] = [{ button_name: 'Nuevo', button_url: 'http://localhost:8787/paginas/nuevo' }];
  datos['nuevos_avisos'] = 4;
  return reply;
}

describe('content and notices sync', () => {
  let log: UiLog;
  let screens: FakeScreenService;
  let platform: TestPlatform;
  let fns: MyfunctionsProvider;
  let mydata: MydataProvider;
  let http: FakeTransport;
  let published: AppEventName[];

  beforeEach(() => {
    log = new UiLog();
    screens = new FakeScreenService(log);
    platform = createTestPlatform();
    // Puts the session in the store alone; beforeEach never loads it into memory. Tests that need
    // a signed-in user in memory call guardarDatosInicio themselves.
    platform.store.seed(storedSession());
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(platform), provideIonicFakes(log, screens), provideFakeTransport()],
    });
    fns = TestBed.inject(MyfunctionsProvider);
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
    published = [];
    const events = TestBed.inject(AppEventBus);
    // Records names in the order they are published and drops the payloads; a test that cares
    // about a payload subscribes for itself.
    (['sesion_cerrada', 'verNoticiasAvisos', 'cambiar_slider'] as const).forEach((name) =>
      events.subscribe(name, () => published.push(name)),
    );
    // Supplies the text that actualizarContenido looks up for its indicator, checked later as the
    // message of 'loading-shown'.
    mydata.guardarIdiomas({ actualizando: 'Actualizando...' });
  });

  afterEach(() => http.verify());

  describe('actualizarContenido', () => {
    it('sends the request at once, before the indicator is on screen, with the user and the language', () => {
      fns.actualizarContenido(25, 1);
      // Nothing is awaited between the call and this line, so the request has to leave in the same
      // synchronous run. Awaiting the indicator before getContenido would make this fail.
      const req = http.expectOne(API + 'getContenido');
      expect(req.request.body).toBe('{"user_id":25,"idioma":"es"}');
      expect(log.kinds()).not.toContain('loading-shown');
      req.flush(JSON.stringify(sessionReply()));
    });

    it.each([1, '1'])('saves a reply with result %j, clears pausado and shows no toast', async (result) => {
      // The flag is set before the refresh is sent, so it belongs to a pause the refresh already
      // knows and may clear at its end.
      mydata.pausado.set(1);
      fns.actualizarContenido(25, 1);
      http.expectOne(API + 'getContenido').flush(JSON.stringify({ ...newerReply(), result }));
      // Clearing pausado is the last step of actualizarContenido, after the save, so once it reads
      // 0 the remaining checks can run without further waiting.
      await vi.waitFor(() => expect(mydata.pausado()).toBe(0));
      expect(mydata.botones()).toEqual([{ button_name: 'Nuevo', button_url: 'http://localhost:8787/paginas/nuevo' }]);
      expect(mydata.nuevos_avisos()).toBe(4);
      expect(platform.store.value('botones')).toEqual(mydata.botones());
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed']);
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Actualizando...' });
    });

    // The first column is just the label for the test name. With undefined, JSON.stringify leaves
    // the key out, so 'none' is a reply without any result. The text '1.5' shows that a value
    // merely starting with 1 is no success.
    it.each([
      ['0', 0],
      ['"0"', '0'],
      ['2', 2],
      ['a word', 'ok'],
      ['none', undefined],
      ['"1.5"', '1.5'],
    ])(
      'refuses a reply with result %s: one toast at the bottom, nothing changed, pausado cleared',
      async (_l, result) => {
        mydata.guardarDatosInicio(sessionReply());
        // Spreading the entries takes a copy, so the later comparison is against the store as it
        // was and not against the live map.
        const before = [...platform.store.texts.entries()];
        mydata.pausado.set(1);
        fns.actualizarContenido(25, 1);
        http.expectOne(API + 'getContenido').flush(JSON.stringify({ ...newerReply(), result }));
        await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
        // The order matters as much as the contents: the indicator is dismissed before the toast
        // is asked for, so the two do not overlap.
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
        expect(log.lastToast()).toEqual(FALLO);
        expect(mydata.botones()).toHaveLength(3);
        expect([...platform.store.texts.entries()]).toEqual(before);
        expect(mydata.pausado()).toBe(0);
      },
    );

    // Both replies pass the result check and are turned down by guardarDatosInicio, whose falsy
    // return leads to the same toast as a refused result.
    it.each([
      ['no datosUsuario', { result: 1 }],
      ['a user record that is a list', { result: 1, datosUsuario: { datosPersonales: [], botones: [] } }],
    ])('treats a success with %s as a refusal, never saving half of it', async (_l, reply) => {
      mydata.guardarDatosInicio(sessionReply());
      const before = [...platform.store.texts.entries()];
      fns.actualizarContenido(25, 0);
      http.expectOne(API + 'getContenido').flush(JSON.stringify(reply));
      await vi.waitFor(() => expect(log.lastToast()).toEqual(FALLO));
      expect([...platform.store.texts.entries()]).toEqual(before);
      expect(mydata.user_id()).toBe(25);
    });

    // The expulsion path returns before finDeRefresco, which is why pausado is still 1 at the end,
    // unlike after a success, a refusal or a failure.
    it.each([-2, '-2'])(
      'signs out on result %j: dismisses the indicator, no toast, pausado left as it was',
      async (result) => {
        mydata.guardarDatosInicio(sessionReply());
        mydata.pausado.set(1);
        fns.actualizarContenido(25, 1);
        http.expectOne(API + 'getContenido').flush(JSON.stringify({ result }));
        // The event is published after MydataProvider has closed the session, so seeing it means
        // the memory and the store can be checked.
        await vi.waitFor(() => expect(published).toEqual(['sesion_cerrada']));
        expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed']);
        expect(platform.store.value('datosPersonales')).toEqual([]);
        expect(mydata.botones()).toEqual([]);
        expect(mydata.user_id()).toBe(0);
        expect(mydata.pausado()).toBe(1);
      },
    );

    // The HTML page arrives with a normal status but is not JSON, and it ends in the same catch
    // branch as the network failure: the stored content is reloaded, which a mere refusal does not
    // do.
    it.each([
      ['a network failure', (req: ReturnType<FakeTransport['expectOne']>) => req.error(new ProgressEvent('error'))],
      [
        'an error status',
        (req: ReturnType<FakeTransport['expectOne']>) => req.flush('no', { status: 500, statusText: 'Error' }),
      ],
      ['an HTML page', (req: ReturnType<FakeTransport['expectOne']>) => req.flush('<html></html>')],
    ])('after %s reloads the stored content, shows the toast and clears pausado', async (_l, fail) => {
      // Emptied first, so the three buttons awaited below can come from nowhere but the store.
      mydata.botones.set([]);
      mydata.pausado.set(1);
      fns.actualizarContenido(25, 1);
      fail(http.expectOne(API + 'getContenido'));
      await vi.waitFor(() => expect(mydata.botones()).toHaveLength(3));
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed', 'toast']);
      expect(log.lastToast()).toEqual(FALLO);
      expect(mydata.pausado()).toBe(0);
      expect(mydata.color_head()).toBe('#333333');
      // The store holds a count of 1, yet memory stays at 0: the reload does not take up the
      // stored count.
      expect(mydata.nuevos_avisos()).toBe(0);
    });

    it('without the indicator still shows the toast on failure', async () => {
      fns.actualizarContenido(25, 0);
      http.expectOne(API + 'getContenido').error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
      expect(log.kinds()).toEqual(['toast']);
    });

    // The reply is flushed while the indicator's code is still loading. dismiss waits for the
    // indicator to be presented, so the log shows it appear and then go, rather than stay behind.
    it('dismisses an indicator whose reply came before it was on screen', async () => {
      fns.actualizarContenido(25, 1);
      http.expectOne(API + 'getContenido').flush(JSON.stringify(sessionReply()));
      await vi.waitFor(() => expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed']));
      expect(log.loadingVisible).toBe(0);
    });
  });

  describe('replies that come after the session ended', () => {
    // The senders are arrow functions because this table is built while the tests are being
    // collected, before beforeEach has assigned fns.
    it.each([
      ['a content reply', 'getContenido', () => fns.actualizarContenido(25, 0), JSON.stringify(newerReply())],
      [
        'a notices reply',
        'actualizarAvisos',
        () => fns.actualizarAvisos(25),
        JSON.stringify({ result: 1, nuevos_avisos: 7, avisos: [{ notification_subject: 'Tarde' }] }),
      ],
      ['a failed content refresh', 'getContenido', () => fns.actualizarContenido(25, 0), '<html></html>'],
    ])(
      '%s sent before the sign-out brings nothing back, in memory or in the store',
      async (_l, endpoint, send, body) => {
        // Sending comes before cerrarSesion, so the refresh holds the mark of the session that is
        // about to end and esLaSesion turns its reply away.
        send();
        const req = http.expectOne(API + endpoint);
        mydata.cerrarSesion();
        req.flush(body);
        // The expected outcome is that nothing happens, so there is no change to wait for; pending
        // work is left to finish before the checks.
        await settle();

        expect(mydata.user_id()).toBe(0);
        expect(mydata.botones()).toEqual([]);
        expect(mydata.avisos()).toEqual([]);
        expect(mydata.nuevos_avisos()).toBe(0);
        expect(platform.store.value('datosPersonales')).toEqual([]);
        expect(platform.store.value('botones')).toEqual([]);
        expect(log.toasts()).toEqual([]);
      },
    );

    // Replaces the store's get with one that stays pending until release is called, which makes
    // the older, stored session arrive after the newer notices. The original get is bound
    // beforehand because the replacement still reads through it.
    it('a notices reply that lands while the stored session is still being read is the one that stays', async () => {
      let release!: () => void;
      const get = platform.store.get.bind(platform.store);
      platform.store.get = (key: string) => new Promise((resolve) => (release = () => resolve(get(key))));
      mydata.cargarDatosInicio();
      fns.actualizarAvisos(25);
      http
        .expectOne(API + 'actualizarAvisos')
        .flush(JSON.stringify({ result: 1, nuevos_avisos: 2, avisos: [{ notification_subject: 'Nuevo' }] }));
      await vi.waitFor(() => expect(mydata.nuevos_avisos()).toBe(2));
      release();
      await settle();

      expect(mydata.avisos().map((a) => a.notification_subject)).toEqual(['Nuevo']);
      expect(mydata.nuevos_avisos()).toBe(2);
    });
  });

  describe('the pause, at the end of a refresh', () => {
    type Answer = (req: ReturnType<FakeTransport['expectOne']>) => void;
    const refreshes: [string, string, (f: MyfunctionsProvider) => unknown][] = [
      ['a content refresh', 'getContenido', (f) => f.actualizarContenido(25, 0)],
      ['a notices refresh', 'actualizarAvisos', (f) => f.actualizarAvisos(25)],
    ];
    const answers: [string, Answer][] = [
      ['a success', (req) => req.flush(JSON.stringify(newerReply()))],
      ['a refusal', (req) => req.flush(JSON.stringify({ result: 0 }))],
      ['a failure', (req) => req.error(new ProgressEvent('error'))],
    ];
    // When the app goes to the background, counted from the refresh's sending.
    const pauses: [string, number, number][] = [
      ['sent before the pause, ended in it', 0, 1],
      ['sent in the pause', 1, 0],
      ['sent in one pause, ended in the next', 2, 1],
    ];
    // Two refreshes, three answers and three pauses give 18 cases. The expected pausado depends on
    // the pause alone, whatever the refresh or its answer.
    const cases = refreshes.flatMap(([refresh, endpoint, start]) =>
      answers.flatMap(([answer, reply]) =>
        pauses.map(([pause, pauseAt, pausado]) => ({
          refresh,
          endpoint,
          start,
          answer,
          reply,
          pause,
          pauseAt,
          pausado,
        })),
      ),
    );

    it.each(cases)('$refresh $pause, with $answer: pausado $pausado', async (c) => {
      // pauseAt 0 pauses just after sending, 1 just before, and 2 both times. With 2, the refresh
      // carries the mark of the first pause, so its end must not clear the second and pausado
      // stays 1.
      if (c.pauseAt >= 1) mydata.pausar();
      const done = c.start(fns);
      if (c.pauseAt !== 1) mydata.pausar();
      c.reply(http.expectOne(API + c.endpoint));
      await done;
      await settle();
      expect(mydata.pausado()).toBe(c.pausado);
    });
  });

  describe('actualizarAvisos', () => {
    const avisos: Aviso[] = [{ fecha: 'hoy', notification_subject: 'Nuevo', notification_object: '' }];

    it.each([1, '1'])('with result %j sets the notices and the count in memory only', async (result) => {
      mydata.pausado.set(1);
      fns.actualizarAvisos(25);
      const req = http.expectOne(API + 'actualizarAvisos');
      expect(req.request.body).toBe('{"user_id":25}');
      req.flush(JSON.stringify({ result, nuevos_avisos: 2, avisos }));
      await vi.waitFor(() => expect(mydata.pausado()).toBe(0));
      expect(mydata.avisos()).toEqual(avisos);
      expect(mydata.nuevos_avisos()).toBe(2);
      // The store still has the seeded notices and count, although memory already shows the new
      // list and 2.
      expect(platform.store.value('avisos')).toEqual(storedSession().avisos);
      expect(platform.store.value('nuevos_avisos')).toBe(1);
      expect(log.events).toEqual([]);
    });

    // The refused reply carries a count of 9 and a list, so a count still at 1 proves that neither
    // is read unless the result is 1.
    it.each([
      [
        'result 0',
        (req: ReturnType<FakeTransport['expectOne']>) =>
          req.flush(JSON.stringify({ result: 0, nuevos_avisos: 9, avisos })),
      ],
      ['a failure', (req: ReturnType<FakeTransport['expectOne']>) => req.error(new ProgressEvent('error'))],
    ])('after %s changes nothing, shows nothing and clears pausado', async (_l, answer) => {
      mydata.nuevos_avisos.set(1);
      mydata.pausado.set(1);
      fns.actualizarAvisos(25);
      answer(http.expectOne(API + 'actualizarAvisos'));
      await vi.waitFor(() => expect(mydata.pausado()).toBe(0));
      expect(mydata.nuevos_avisos()).toBe(1);
      expect(log.events).toEqual([]);
    });

    // The two fields are judged separately: the text '3' is accepted as the count 3, while the
    // text 'x' in place of the list becomes an empty list.
    it('keeps a list of notices that is not a list out of the screens', async () => {
      fns.actualizarAvisos(25);
      http.expectOne(API + 'actualizarAvisos').flush(JSON.stringify({ result: 1, nuevos_avisos: '3', avisos: 'x' }));
      await vi.waitFor(() => expect(mydata.nuevos_avisos()).toBe(3));
      expect(mydata.avisos()).toEqual([]);
    });
  });

  describe('ver_avisos', () => {
    it('opens the notices screen as a modal with no parameters; closing without a result publishes nothing', async () => {
      fns.ver_avisos();
      expect(log.screens()).toEqual([{ kind: 'screen', op: 'modal', name: 'AvisosPage', params: undefined }]);
      screens.closeModal(undefined);
      await Promise.resolve();
      await Promise.resolve();
      expect(published).toEqual([]);
    });

    it('announces verNoticiasAvisos when the screen closes with a result', async () => {
      const events = TestBed.inject(AppEventBus);
      // The result is queued before the screen opens. Of its two fields, noticia alone is passed
      // on in the event.
      const payloads: unknown[] = [];
      events.subscribe('verNoticiasAvisos', (p) => payloads.push(p));
      screens.modalResults.push({ noticia: 7, otro: 1 });
      fns.ver_avisos();
      await vi.waitFor(() => expect(payloads).toEqual([{ noticia: 7 }]));
    });
  });

  describe('limpiarAvisos', () => {
    // The subject spells out the id and the flag, such as "2/0", so a failed comparison shows
    // which notice was kept or lost. An undefined flag leaves the field out, while null stays as a
    // value.
    const a = (object: unknown, readed?: unknown): Aviso => ({
      notification_subject: `${String(object)}/${String(readed)}`,
      notification_object: object as string,
      ...(readed === undefined ? {} : { notification_readed: readed }),
    });

    // Columns are the list, the id, the count before, the notices left and the count after. In the
    // first row, id 2 matches three notices: one without a flag and one with 0 lower the count
    // from 5 to 3, and the one flagged 1 goes without lowering it. Ids match across number and
    // text, but '01' and '1' remain different.
    it.each([
      ['adjacent matches, unread ones counted', [a(2), a('2', 0), a(3), a(2, 1)], 2, 5, [a(3)], 3],
      ['a text id matches a number', [a(1, '0'), a(4)], '1', 2, [a(4)], 1],
      ['read flags as text and empty', [a(5, '1'), a(5, ''), a(5, null)], 5, 1, [], -1],
      ['no match stores the list unchanged', [a(1), a(2)], 9, 2, [a(1), a(2)], 2],
      ['"01" is not the text "1"', [a('01'), a('1')], '1', 2, [a('01')], 1],
    ])('%s', (_l, avisos, objectId, before, rest, after) => {
      mydata.avisos.set(avisos);
      mydata.nuevos_avisos.set(before);
      fns.limpiarAvisos(objectId, 25);
      expect(mydata.avisos()).toEqual(rest);
      expect(mydata.nuevos_avisos()).toBe(after);
      expect(platform.store.value('avisos')).toEqual(rest);
      expect(platform.store.value('nuevos_avisos')).toBe(after);
    });
  });
});
