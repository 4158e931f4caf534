/*
 * Opens the notices screen over a fake transport and fake platform, and follows a notice from the
 * session data to its entry and its target. Each test fills the signals of `MydataProvider` first
 * and then calls `abrir`, since the first rendering already uses them; a later `set` plays a
 * refresh. Results are read from the page's elements, the requests sent, the `log` of interface
 * events and the `slides` asked for on the event bus. The rules for keys and targets are also
 * checked directly, through `clavesDe` and `destinoDe`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Aviso } from '../../providers/mydata/session-types';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { AvisosPage, clavesDe, destinoDe } from './avisos.page';

/**
 * The same address as `apiUrl` in the local environment, which the requests are matched against.
 */
const API = 'http://localhost:8787/appcontroller/';

/**
 * One digit only, as the date puts a 0 before it: `aviso(1)` is dated 2026-12-01. The default
 * target, an empty text, leads nowhere.
 */
const aviso = (n: number, notification_object: number | string = ''): Aviso => ({
  fecha: `2026-12-0${n}`,
  notification_subject: `Asunto ${n}`,
  notification_text: `Texto ${n}`,
  notification_object,
});

describe('AvisosPage', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let mydata: MydataProvider;
  let http: FakeTransport;
  // Kept as `unknown` because the form matters: a target given as text must arrive as text.
  let slides: unknown[];

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTestPlatform(platform), provideIonicFakes(log), provideFakeTransport()],
    });
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
    mydata.datosPersonales.set({ user_id: 25 });
    // Three buttons make 0 to 2 the valid targets, and 3 the first one past the end.
    mydata.botones.set([{ button_name: 'A' }, { button_name: 'B' }, { button_name: 'C' }]);
    mydata.guardarIdiomas({
      mis_notificaciones: 'Mis notificaciones',
      no_notificaciones: 'No hay notificaciones',
      aviso: 'Aviso',
    });
    slides = [];
    TestBed.inject(AppEventBus).subscribe('cambiar_slider', (p) => slides.push(p.index));
  });

  afterEach(() => http.verify());

  // Waits for the first rendering to settle. The fixture is returned for tests that change the
  // data afterwards and must wait again.
  async function abrir(): Promise<{ fixture: ComponentFixture<AvisosPage>; el: HTMLElement }> {
    const fixture = TestBed.createComponent(AvisosPage);
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const entradas = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.entrada'));

  describe('marking read', () => {
    it('with no unread notices sends nothing', async () => {
      mydata.nuevos_avisos.set(0);
      await abrir();
      http.expectNone(API + 'marcarAvisosLeidos');
    });

    // The service's verdict makes no difference: any of these two answers clears the count, and
    // only a request that fails keeps it.
    it.each([
      ['a success', '{"result":1}'],
      ['a refusal', '{"result":0}'],
    ])('with 3 unread sends one request and on %s clears the count in memory and in the store', async (_l, body) => {
      mydata.nuevos_avisos.set(3);
      mydata.avisos.set([aviso(1)]);
      await abrir();
      const req = http.expectOne(API + 'marcarAvisosLeidos');
      expect(req.request.body).toBe('{"user_id":25}');
      req.flush(body);
      // The count is cleared some promise turns after the answer, hence the polling.
      await vi.waitFor(() => expect(mydata.nuevos_avisos()).toBe(0));
      expect(platform.store.value('nuevos_avisos')).toBe(0);
      // Only the count changes; the notices themselves are not touched.
      expect(mydata.avisos()).toEqual([aviso(1)]);
      expect(log.events).toEqual([]);
    });

    it('a failed request leaves the count as it was and shows nothing', async () => {
      // The count may also be a text. It still counts as unread, and must remain the text '2', not
      // become the number 2.
      mydata.nuevos_avisos.set('2');
      await abrir();
      http.expectOne(API + 'marcarAvisosLeidos').error(new ProgressEvent('error'));
      // Lets the failure reach the page's own handling; checked at once, the count would be
      // unchanged whatever that handling does.
      await Promise.resolve();
      await Promise.resolve();
      expect(mydata.nuevos_avisos()).toBe('2');
      expect(log.events).toEqual([]);
    });
  });

  describe('what it shows', () => {
    it('an empty list shows only the line "-- " + no_notificaciones + " --"', async () => {
      const { el } = await abrir();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Mis notificaciones');
      expect(el.querySelector('.vacio')?.textContent).toBe('-- No hay notificaciones --');
      expect(entradas(el)).toEqual([]);
    });

    it('one entry per notice in list order, with date, tag, subject and text', async () => {
      mydata.avisos.set([aviso(1), aviso(2)]);
      const { el } = await abrir();
      // The elements come in document order, not in the selector's, so this also fixes the order
      // of the parts within an entry.
      expect(
        entradas(el).map((e) =>
          [...e.querySelectorAll('.fecha, .etiqueta, .asunto, .texto')].map((s) => s.textContent),
        ),
      ).toEqual([
        ['2026-12-01', 'Aviso', 'Asunto 1', 'Texto 1'],
        ['2026-12-02', 'Aviso', 'Asunto 2', 'Texto 2'],
      ]);
      expect(el.querySelector('.vacio')).toBeNull();
    });

    it('the close button is named "Cerrar" and closes without a result', async () => {
      const { el } = await abrir();
      const button = el.querySelector('ion-buttons ion-button') as HTMLElement;
      // Ionic's button moves the label from its host element to the native button in its shadow
      // root once it has rendered, so both places are tried.
      const name =
        button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect(name).toBe('Cerrar');
      button.click();
      expect(log.events).toEqual([{ kind: 'modal-dismissed', data: undefined }]);
    });
  });

  describe('entry animation', () => {
    it('at the first showing every entry enters, 100 ms after the one before', async () => {
      mydata.avisos.set([aviso(1), aviso(2), aviso(3)]);
      const { el } = await abrir();
      // The delay is the position times 100 ms: positions 0, 1 and 2 give 0, 100 and 200.
      expect(entradas(el).map((e) => e.style.animationDelay)).toEqual(['0ms', '100ms', '200ms']);
    });

    it('a notice that arrives while the screen is open enters; those shown stay as they are', async () => {
      mydata.avisos.set([aviso(1), aviso(2)]);
      const { fixture, el } = await abrir();
      const before = entradas(el);
      // A notices refresh brings new objects with the same content, and one more.
      mydata.avisos.set([aviso(3), aviso(1), aviso(2)]);
      await fixture.whenStable();
      const after = entradas(el);
      expect(after.slice(1)).toEqual(before);
      expect(after[0]).not.toBe(before[0]);
      // The new notice, at position 0, gets 0 ms. The other two, now at positions 1 and 2, keep
      // the 0 and 100 ms of their first showing; new delays of 100 and 200 would disturb entries
      // already on show.
      expect(after.map((e) => e.style.animationDelay)).toEqual(['0ms', '0ms', '100ms']);
    });

    // Makes a new object, so an entry can only be kept by what the notice holds, not by object
    // identity.
    const leido = (a: Aviso): Aviso => ({ ...a, notification_readed: 1 });
    it.each([
      [
        'notices with ids from the service',
        [
          { id: 7, ...aviso(1) },
          { id: 8, ...aviso(2) },
        ],
      ],
      ['notices without ids', [aviso(1), aviso(2)]],
      ['one notice twice, without ids', [aviso(1), aviso(1)]],
    ])('a refresh that brings %s again, now read, keeps their entries', async (_l, avisos) => {
      mydata.avisos.set(avisos.map((a) => ({ ...a, notification_readed: 0 })));
      const { fixture, el } = await abrir();
      const before = entradas(el);
      mydata.avisos.set(avisos.map(leido));
      await fixture.whenStable();
      expect(entradas(el)).toHaveLength(before.length);
      // Compared by reference: an entry built again with the same content would fail.
      entradas(el).forEach((e, i) => expect(e).toBe(before[i]));
    });

    // With an id, the content has no part in the key; the kept element just gets the new subject.
    it('a notice the service changed under the same id keeps its entry and shows the change', async () => {
      mydata.avisos.set([{ id: 7, ...aviso(1) }]);
      const { fixture, el } = await abrir();
      const [before] = entradas(el);
      mydata.avisos.set([{ id: 7, ...aviso(1), notification_subject: 'Asunto corregido' }]);
      await fixture.whenStable();
      expect(entradas(el)[0]).toBe(before);
      expect(before.querySelector('.asunto')?.textContent).toBe('Asunto corregido');
    });
  });

  describe('what keeps a notice the same across refreshes', () => {
    const uno = aviso(1);
    // Each row holds two notices and whether they count as one. An id decides alone, 7 and '7'
    // being equal; without one, or with a blank one, the content decides, leaving out whether it
    // was read.
    it.each<[string, Aviso, Aviso, boolean]>([
      ['the same id, read since', { id: 7, ...uno }, { id: 7, ...uno, notification_readed: 1 }, true],
      ['the same id, its text changed', { id: 7, ...uno }, { id: 7, ...aviso(2) }, true],
      ['the id as a number and as its text', { id: 7, ...uno }, { id: '7', ...uno }, true],
      ['other ids, the same content', { id: 7, ...uno }, { id: 8, ...uno }, false],
      ['no id, read since', uno, { ...uno, notification_readed: '1' }, true],
      ['no id, another subject', uno, { ...uno, notification_subject: 'Otro' }, false],
      ['no id, another target', uno, { ...uno, notification_object: '2' }, false],
      [
        'an empty id, read since: the content decides',
        { id: '', ...uno },
        { id: ' ', ...uno, notification_readed: 1 },
        true,
      ],
      ['an id against none', { id: 7, ...uno }, uno, false],
    ])('%s: same key %j', (_l, a, b, same) => {
      // Each notice goes in a list of its own, because repeats within one list change the keys.
      expect(clavesDe([a])[0] === clavesDe([b])[0]).toBe(same);
    });

    it.each<[string, Aviso[]]>([
      ['the same notice twice without ids', [uno, aviso(2), uno]],
      [
        'two notices under one id',
        [
          { id: 7, ...uno },
          { id: 7, ...aviso(2) },
        ],
      ],
    ])('%s still gives every entry a key of its own', (_l, avisos) => {
      // Three notices, two of them equal, must give three keys: with a shared key, two entries
      // could not be told apart at a refresh.
      expect(new Set(clavesDe(avisos)).size).toBe(avisos.length);
    });
  });

  describe('going to a notice target', () => {
    // The target is published in the form it came in: '2' stays a text and 2 a number. The text
    // '0' is a real target, unlike the number 0 in the next table.
    it.each([
      ['"2"', '2', '2'],
      ['2', 2, 2],
      ['"0", the first page', '0', '0'],
    ])('a target %s moves the home screen there and closes the screen', async (_l, object, index) => {
      mydata.avisos.set([aviso(1, object)]);
      const { el } = await abrir();
      el.querySelector<HTMLButtonElement>('.aviso')!.click();
      expect(slides).toEqual([index]);
      expect(log.events).toEqual([{ kind: 'modal-dismissed', data: undefined }]);
    });

    // The empty text needs its own refusal, since `Number('')` is 0 and would lead to the first
    // page. With three buttons, '3' is already out of range.
    it.each([
      ['"3", past the last button', '3'],
      ['the empty text', ''],
      ['the number 0', 0],
      ['-1', -1],
      ['"1.5"', '1.5'],
      ['a word', 'dos'],
    ])('a target %s leaves the screen open and changes nothing', async (_l, object) => {
      mydata.avisos.set([aviso(1, object)]);
      const { el } = await abrir();
      el.querySelector<HTMLButtonElement>('.aviso')!.click();
      expect(slides).toEqual([]);
      expect(log.events).toEqual([]);
    });

    it('a notice without a target field is no target', () => {
      // Called directly because `aviso` cannot build this case: its default turns an undefined
      // target into an empty text.
      expect(destinoDe(undefined, 3)).toBeUndefined();
      expect(destinoDe(null, 3)).toBeUndefined();
    });
  });
});
