/*
 * Mounts InicioPage over fakes for the platform, the transport, the Ionic overlays, the scanner
 * and the reachability probe, and checks what it draws, which frames it builds and what it calls.
 * Most tests open it through one helper that seeds a stored session and waits for slides and
 * frames; the session refresh then stays pending until the test answers it or makes it fail. The
 * slider's scrollTo is a mock that moves nothing, so a test puts a slide in view by setting the
 * offset and sending scrollend. Hosted pages are played by load events on their frames and by
 * message events that carry a frame's window as source.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { provideIonicAngular } from '@ionic/angular/provide';
import { menuController } from '@ionic/core/components';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Boton } from '../../providers/mydata/session-types';
import { settle } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { FakeScreenService, UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { RestProvider } from '../../providers/rest/rest.provider';
import { Escaneos } from './escaneos';
import { InicioPage } from './inicio.page';
import { REACHABILITY_PROBE, ReachabilityProbe } from './reachability-probe';

const API = 'http://localhost:8787/appcontroller/';
const ORIGEN = 'http://localhost:8787';
/**
 * The width given to the slider of each opened screen. Slide numbers and offsets convert through
 * it: slide 2 rests at 800, and a scroll to 800 reads back as 800 / 400 = 2.
 */
const ANCHO = 400;

/**
 * Builds new objects on each call with the same contents, so a test can bring "the same buttons
 * again" as different objects with equal addresses.
 */
const botones = (n: number): Boton[] =>
  Array.from({ length: n }, (_, i) => ({ button_name: `Página ${i}`, button_url: `${ORIGEN}/paginas/p${i}` }));

/** The stored session of a signed-in user with `n` buttons. */
function stored(
  n = 3,
  datosPersonales: Record<string, unknown> = { user_id: 25, idempresa: 3, user_email: 'ana@example.com' },
) {
  return {
    datosPersonales,
    botones: botones(n),
    avisos: [],
    colores: [],
    idiomas_app: { bienvenido: 'Bienvenido', actualizando: 'Actualizando...' },
  };
}

/**
 * Records each call as its name followed by exactly the arguments given. An argument left out is
 * therefore distinct from one passed: leerProducto('123') gives two elements, leerProducto('123',
 * 1) gives three.
 */
class FakeEscaneos {
  readonly calls: [string, ...unknown[]][] = [];
  fichar_entrada = (...a: unknown[]) => this.calls.push(['fichar_entrada', ...a]);
  fichar_salida = (...a: unknown[]) => this.calls.push(['fichar_salida', ...a]);
  abrir_producto_test = (...a: unknown[]) => this.calls.push(['abrir_producto_test', ...a]);
  leerProducto = (...a: unknown[]) => this.calls.push(['leerProducto', ...a]);
  escanear_producto = (...a: unknown[]) => this.calls.push(['escanear_producto', ...a]);
  escanear_qr = (...a: unknown[]) => this.calls.push(['escanear_qr', ...a]);
}

describe('InicioPage', () => {
  let log: UiLog;
  let screens: FakeScreenService;
  let platform: TestPlatform;
  let mydata: MydataProvider;
  let http: FakeTransport;
  let escaneos: FakeEscaneos;
  let back: ReturnType<typeof vi.spyOn>;
  /** What the probe of a page says: whether a server answered there. */
  let sondeo: ReachabilityProbe;

  beforeEach(() => {
    // The provider below wraps this variable in a function that reads it on each call, so a test
    // can swap the answer by assigning it, without configuring the module again. By default the
    // server answers.
    sondeo = async () => true;
    log = new UiLog();
    screens = new FakeScreenService(log);
    platform = createTestPlatform();
    escaneos = new FakeEscaneos();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTestPlatform(platform),
        provideIonicFakes(log, screens),
        provideFakeTransport(),
        { provide: REACHABILITY_PROBE, useValue: (url: string) => sondeo(url) },
      ],
    });
    // The scan operations are provided by the component itself, so a provider in the module would
    // not win over them; this replaces the component's own list. It has to come before the first
    // inject, since TestBed refuses overrides once the module is instantiated.
    TestBed.overrideComponent(InicioPage, { set: { providers: [{ provide: Escaneos, useValue: escaneos }] } });
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
    // A real step back could navigate the document the tests run in. The mock only counts calls,
    // so a test that needs the step to land dispatches the frame's load itself.
    back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  });

  afterEach(() => {
    back.mockRestore();
    vi.useRealTimers();
  });

  interface Pantalla {
    fixture: ComponentFixture<InicioPage>;
    page: InicioPage;
    el: HTMLElement;
    slider: HTMLElement;
    /**
     * Stands in for the slider's own method and keeps the targets asked for, in pixels.
     */
    scrollTo: ReturnType<typeof vi.fn<(options: ScrollToOptions) => void>>;
  }

  /** Opens the home screen over the stored session and waits for it to show the stored slides. */
  async function abrir(session: Record<string, unknown> | null = stored()): Promise<Pantalla> {
    // With null the store is left as it is, which lets a test open a second screen over what the
    // first one left.
    if (session) platform.store.seed(session);
    const fixture = TestBed.createComponent(InicioPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const slider = el.querySelector('.slider') as HTMLElement;
    // A fixed width makes offsets come out as whole slides, whatever layout the test environment
    // gives the element.
    Object.defineProperty(slider, 'clientWidth', { configurable: true, value: ANCHO });
    const scrollTo = vi.fn<(options: ScrollToOptions) => void>();
    // Installed after the first render, so a scroll made before this point would not be among the
    // recorded ones.
    slider.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    if (session) {
      // Counts the stored entries and not the usable ones: a null button still has its slide.
      const n = (session['botones'] as unknown[]).length;
      await vi.waitFor(() => expect(el.querySelectorAll('.slide')).toHaveLength(n));
    }
    // The frames come after the first paint, in place of the blank stand-ins.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(el.querySelector('div.pagina')).toBeNull();
    });
    return { fixture, page: fixture.componentInstance, el, slider, scrollTo };
  }

  /** The refresh the load asks for, answered. */
  function answerRefresh(reply: unknown = sessionReply()) {
    // The request must already be pending, so this comes after the screen has opened. The reply
    // travels as JSON text, not as an object.
    http.expectOne(API + 'getContenido').flush(JSON.stringify(reply));
  }

  /** Puts slide `i` in view as the slider does when it comes to rest. */
  async function restOn(p: Pantalla, i: number) {
    // The offset is set before the event, so that whoever handles the event finds the slider
    // already at rest on the slide: for slide 2, at 800.
    p.slider.scrollLeft = i * ANCHO;
    p.slider.dispatchEvent(new Event('scrollend'));
    await p.fixture.whenStable();
  }

  /** Ionic moves an aria-label from its element to the button inside it. */
  const nombre = (e: Element | null) =>
    e?.getAttribute('aria-label') ?? e?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
  // Searches inside a single slide, because each built slide has its own pair of arrows with the
  // same names.
  const flecha = (p: Pantalla, slide: number, name: string) =>
    Array.from(p.el.querySelectorAll('.slide')[slide].querySelectorAll('.flecha')).find(
      (b) => nombre(b) === name,
    ) as HTMLElement;
  // In document order, and only the frames built so far. The index is therefore not the slide's
  // number once there are gaps: after a rest on slide 4 the third frame belongs to Página 3.
  const frames = (p: Pantalla) => Array.from(p.el.querySelectorAll('iframe'));
  // The slide numbers asked for since the screen opened, in order, so an expected array also
  // proves that nothing else scrolled.
  const scrolledTo = (p: Pantalla) => p.scrollTo.mock.calls.map(([o]) => o.left! / ANCHO);

  function post(frame: HTMLIFrameElement | null, data: unknown, origin = ORIGEN) {
    // Built by hand because a postMessage from the test would name the test's own window as
    // source. Dispatching is also synchronous, so the effect can be checked on the next line. A
    // null frame gives a message with no sender.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame?.contentWindow ?? null }));
  }

  describe('load', () => {
    it("draws the title in view first, then its neighbour's and the hosted pages once that frame is painted", async () => {
      // Goes without the helper, which would wait past the first stage that this test looks at.
      platform.store.seed(stored());
      const fixture = TestBed.createComponent(InicioPage);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const titulos = () => [...el.querySelectorAll('.titulo h2')].map((h) => h.textContent);
      expect(titulos()).toEqual(['Página 0']);
      expect(el.querySelectorAll('iframe')).toHaveLength(0);
      await vi.waitFor(async () => {
        await fixture.whenStable();
        // Two and not three: the slide in view and its one neighbour. The third slide is too far
        // from the view to get a frame.
        expect(el.querySelectorAll('iframe')).toHaveLength(2);
      });
      expect(titulos()).toEqual(['Página 0', 'Página 1']);
      expect(el.querySelector('div.pagina')).toBeNull();
    });

    it('shows the stored content at once, then refreshes with the indicator and starts push once', async () => {
      const p = await abrir();
      // The refresh is still unanswered here, so this title can only come from the stored session.
      expect(p.el.querySelectorAll('.titulo h2')[1].textContent).toBe('Página 1');
      const req = http.expectOne(API + 'getContenido');
      expect(JSON.parse(req.request.body as string)).toEqual({ user_id: 25, idioma: 'es' });
      await vi.waitFor(() => expect(platform.push.registrations).toBe(1));
      // The first thing logged is the indicator, and its text comes from the stored translations,
      // since no reply has arrived yet.
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Actualizando...' });
      req.flush(JSON.stringify(sessionReply()));
      // The reply brings other buttons, and the change of the first title shows that they replaced
      // the stored ones.
      await vi.waitFor(async () => {
        await p.fixture.whenStable();
        expect(p.el.querySelector('.titulo h2')?.textContent).toBe('Inicio');
      });
    });

    it('a stored record without user_id asks no refresh, but push still starts', async () => {
      await abrir({ ...stored(), datosPersonales: { user_email: 'a@b.es' } });
      // Waiting for push first gives the load time to get that far. Without it the check for no
      // request could pass merely because it came too early.
      await vi.waitFor(() => expect(platform.push.registrations).toBe(1));
      http.expectNone(API + 'getContenido');
    });

    it('a failed first refresh keeps the stored content and shows the toast at the bottom', async () => {
      const p = await abrir();
      // A transport error and not an error reply: no server answered at all.
      http.expectOne(API + 'getContenido').error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(log.lastToast()?.message).toBe('Parece que tu conexión está fallando'));
      await p.fixture.whenStable();
      expect(p.el.querySelectorAll('.slide')).toHaveLength(3);
    });
  });

  describe('header', () => {
    it('the logo comes from serverUrl and the company, and shows the first slide', async () => {
      const p = await abrir();
      answerRefresh();
      await vi.waitFor(() =>
        expect(p.el.querySelector('.logo img')?.getAttribute('src')).toBe(
          'http://localhost:8787/attachments/logos_empresas/3.png',
        ),
      );
      // Moves away from the first slide beforehand, so that the logo's request for slide 0 is a
      // real move.
      await restOn(p, 2);
      (p.el.querySelector('.logo') as HTMLButtonElement).click();
      expect(scrolledTo(p)).toEqual([0]);
    });

    it('asks for no logo while no company is known', async () => {
      // The record has neither a company nor buttons. The logo button must still have its
      // accessible name although there is no image inside it.
      const p = await abrir({ datosPersonales: { user_id: 25 }, botones: [] });
      await p.fixture.whenStable();
      expect(p.el.querySelector('.logo img')).toBeNull();
      expect(p.el.querySelector('.logo')?.getAttribute('aria-label')).toBe('Logo de la empresa');
    });

    // The count may be a number or a numeric string, and both forms must draw the same bell. '0'
    // is the case to watch: as a non-empty string it is truthy, yet it must count as no unread
    // notices.
    it.each([
      [0, 'vacia', null, null],
      ['0', 'vacia', null, null],
      [3, 'llena', '3', '3 sin leer'],
      ['3', 'llena', '3', '3 sin leer'],
      [12, 'llena', '12', '12 sin leer'],
    ])(
      'with %j unread the bell is drawn %s with badge %s, described as %s',
      async (nuevos, icon, badge, description) => {
        const p = await abrir();
        mydata.nuevos_avisos.set(nuevos);
        await p.fixture.whenStable();
        const bell = p.el.querySelector('button.campana')!;
        expect(nombre(bell)).toBe('Notificaciones');
        expect(Array.from(bell.querySelectorAll('svg'), (svg) => svg.getAttribute('class'))).toEqual([icon]);
        // A missing badge gives undefined, which becomes null here so that the table can state it.
        expect(bell.querySelector('.insignia')?.getAttribute('data-cuenta') ?? null).toBe(badge);
        // The count reaches assistive technology as the button's description, from a text in the same tree.
        const describedBy = bell.getAttribute('aria-describedby');
        // An id reference does not cross a shadow root, so the description has to be found in the
        // document's tree, and the last check requires it to belong to this screen. With nothing
        // unread the button must have no description.
        const described = describedBy === null ? null : document.getElementById(describedBy);
        expect(described?.textContent?.trim() ?? null).toBe(description);
        expect(described === null || p.el.contains(described)).toBe(true);
      },
    );

    it('unread notices coming and going put no child into the title bar buttons nor take one out', async () => {
      // ion-buttons keeps a placeholder for every child put in it, and the placeholder holds
      // the child once it is taken out: a child that comes and goes leaks three nodes a time.
      const p = await abrir();
      await p.fixture.whenStable();
      const buttons = p.el.querySelector('ion-buttons[slot="end"]')!;
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      // Without the subtree option only direct children of the button group are watched. The badge
      // inside the bell may come and go freely.
      observer.observe(buttons, { childList: true });
      // After the first value the count crosses between none and some four times, so a child tied
      // to that condition would leave records at each crossing.
      for (const nuevos of [3, 0, 5, 0, 1]) {
        mydata.nuevos_avisos.set(nuevos);
        await p.fixture.whenStable();
      }
      // Collects records that are queued but not yet delivered. It has to precede disconnect,
      // which discards them.
      changes.push(...observer.takeRecords());
      observer.disconnect();
      expect(changes.map((c) => [...c.addedNodes, ...c.removedNodes].map((n) => n.nodeName))).toEqual([]);
      // Shows that the last count did reach the view, so the empty list above does not come from a
      // screen that had stopped updating.
      expect(buttons.querySelector('.solo-lectores')?.textContent?.trim()).toBe('1 sin leer');
    });

    it('the bell opens the notices screen', async () => {
      const p = await abrir();
      (p.el.querySelector('button.campana') as HTMLElement).click();
      expect(log.screens()).toContainEqual({ kind: 'screen', op: 'modal', name: 'AvisosPage', params: undefined });
    });

    it('the menu button opens and closes the side menu', async () => {
      // Replaced before the screen opens, so the click reaches the mock and no real menu is
      // needed.
      const toggle = vi.spyOn(menuController, 'toggle').mockResolvedValue(true);
      const p = await abrir();
      (p.el.querySelector('button.menu') as HTMLElement).click();
      expect(toggle).toHaveBeenCalledTimes(1);
      toggle.mockRestore();
    });

    it('has the accessible names of its icon buttons', async () => {
      const p = await abrir();
      expect(nombre(p.el.querySelector('button.menu'))).toBe('Abrir menú');
      const names = Array.from(p.el.querySelectorAll('.slide:first-child .flecha')).map(nombre);
      expect(names).toEqual(['Anterior', 'Siguiente']);
    });
  });

  describe('slides', () => {
    it('hosted pages carry the user whole, an e-mail with "+" and "&" included', async () => {
      // Both characters break an address that is not encoded. In a query a bare "+" reads as a
      // space and "&" ends the value, so this e-mail would come back as "ana x".
      const p = await abrir(stored(1, { user_id: 25, user_email: 'ana+x&y@a.es', user_phone: '600 1' }));
      mydata.idfarmacia.set(7);
      await p.fixture.whenStable();
      const src = frames(p)[0].getAttribute('src')!;
      // Decoding the address again, as a server would, compares the values themselves and does not
      // depend on how they were escaped.
      const params = new URL(src).searchParams;
      expect([params.get('email'), params.get('telefono'), params.get('idempresa')]).toEqual([
        'ana+x&y@a.es',
        '600 1',
        '7',
      ]);
      // The e-mail must come first, directly after the page's path.
      expect(src.startsWith(`${ORIGEN}/paginas/p0?email=`)).toBe(true);
    });

    it('opens the pages for the stored pharmacy at once, so the first refresh reloads none', async () => {
      const p = await abrir(stored(3, { user_id: 25, idfarmacia: 7, user_email: 'a@b.es' }));
      // The provider does not know the pharmacy yet, so the 7 in the address below can only come
      // from the stored record.
      expect(mydata.idfarmacia()).toBe(0);
      const before = frames(p);
      expect(new URL(before[0].getAttribute('src')!).searchParams.get('idempresa')).toBe('7');
      const reply = sessionReply();
      // The same user and pharmacy as stored, and below it the same buttons, so each page's
      // address comes out unchanged.
      (reply['datosUsuario'] as Record<string, unknown>)['datosPersonales'] = {
        user_id: 25,
        idfarmacia: 7,
        user_email: 'a@b.es',
      };
      (reply['datosUsuario'] as Record<string, unknown>)['botones'] = botones(3);
      answerRefresh(reply);
      // Waits until the reply has been applied. Comparing the frames sooner would say nothing
      // about the refresh.
      await vi.waitFor(() => expect(mydata.idfarmacia()).toBe(7));
      await p.fixture.whenStable();
      expect(frames(p)).toEqual(before);
    });

    it('builds only the slides near the view; the others are empty until the user moves towards them', async () => {
      const p = await abrir(stored(8));
      const built = () =>
        Array.from(p.el.querySelectorAll('.slide')).map((s) => s.querySelector('h2')?.textContent ?? null);
      // All eight slides have their element, so positions and offsets hold; only the contents of
      // the slides away from the view are left out.
      expect(built()).toEqual(['Página 0', 'Página 1', null, null, null, null, null, null]);
    });

    it('loads only the slide in view and its neighbours, and keeps what was loaded', async () => {
      const p = await abrir(stored(8));
      expect(frames(p).map((f) => f.title)).toEqual(['Página 0', 'Página 1']);
      await restOn(p, 4);
      // Slides 0 and 1 remain from the opening and 3 to 5 come with the rest on 4. Slide 2 was
      // never in view nor next to it, so it has no frame.
      expect(frames(p).map((f) => f.title)).toEqual(['Página 0', 'Página 1', 'Página 3', 'Página 4', 'Página 5']);
      expect(p.page.current_slider()).toBe(4);
    });

    it('the page asked for loads as the slider moves there', async () => {
      const p = await abrir(stored(8));
      // scrollTo is a mock and no scrollend follows, so the frame appears because of the request
      // alone, before the slider would arrive.
      p.page.slider_ir_a(6);
      await p.fixture.whenStable();
      expect(frames(p).map((f) => f.title)).toContain('Página 6');
    });

    it('never reloads a page whose address did not change; a changed address loads the new page', async () => {
      const p = await abrir();
      const before = frames(p);
      const writes: string[] = [];
      for (const f of before) {
        // An own property on the element hides the one it inherits: writes are noted and go no
        // further, and reads still give the attribute. This catches a write of an equal address
        // too, which would load the page again but leave the attribute looking the same.
        Object.defineProperty(f, 'src', {
          configurable: true,
          get: () => f.getAttribute('src'),
          set: (v: string) => writes.push(v),
        });
      }
      // Unrelated changes and a refresh that brings the same buttons again.
      mydata.nuevos_avisos.set(4);
      mydata.colores.set({ color_head1: '#000' });
      mydata.refrescar_mis_colores();
      // The user record is a new object and one field differs, but the name is no part of the
      // addresses, so the pages must stay.
      mydata.datosPersonales.set({ ...(mydata.datosPersonales() as object), user_name: 'Otra' });
      mydata.botones.set(botones(3));
      await p.fixture.whenStable();
      expect(frames(p)).toEqual(before);
      expect(writes).toEqual([]);

      const changed = botones(3);
      // Only the middle button changes, so the first frame can show that its neighbour's change
      // leaves it alone.
      changed[1] = { ...changed[1], button_url: `${ORIGEN}/paginas/otra` };
      mydata.botones.set(changed);
      await p.fixture.whenStable();
      const after = frames(p);
      expect(after[0]).toBe(before[0]);
      // A changed address gives a new frame element here, not a new address on the old one. The
      // step-back test further down relies on the same rule.
      expect(after[1]).not.toBe(before[1]);
      expect(after[1].getAttribute('src')).toContain('/paginas/otra?');
    });

    describe('every session the service sends loads the built pages anew', () => {
      // Describes the one method the spy needs, because the class does not offer it to outside
      // code under its own type.
      type Recarga = { cargarDeNuevo(marco: HTMLIFrameElement): void };
      let reloads: MockInstance<Recarga['cargarDeNuevo']>;
      // Runs after the outer setup and spies on the prototype, so it covers each screen a test
      // opens afterwards. The mock does nothing, so no load follows a reload unless the test
      // dispatches it.
      beforeEach(() => {
        // A frame's own location cannot be watched here: the reload itself is.
        reloads = vi
          .spyOn(InicioPage.prototype as unknown as Recarga, 'cargarDeNuevo')
          .mockImplementation(() => undefined);
      });
      afterEach(() => reloads.mockRestore());
      // The reloaded pages by title, in call order, accumulated over the whole test.
      const reloaded = () => reloads.mock.calls.map(([marco]) => marco.title);
      // Used both in the stored session and in the replies. Equal values on both sides keep the
      // addresses the same, so a reload can only come from the arrival of a session.
      const PERSONA = { user_id: 25, idfarmacia: 7, idempresa: 3, user_email: 'ana@example.com' };
      /** A refresh that brings the same buttons for the same user: every address stays. */
      function igual() {
        const reply = sessionReply();
        (reply['datosUsuario'] as Record<string, unknown>)['datosPersonales'] = PERSONA;
        (reply['datosUsuario'] as Record<string, unknown>)['botones'] = botones(3);
        return reply;
      }

      it('each page that finished loading loads again in place; one still loading is left to finish', async () => {
        const p = await abrir(stored(3, PERSONA));
        const before = frames(p);
        // The screen's own first refresh: its pages are loading for it already, none twice.
        before[0].dispatchEvent(new Event('load'));
        answerRefresh(igual());
        await vi.waitFor(() => expect(mydata.idfarmacia()).toBe(7));
        await p.fixture.whenStable();
        // The first page had finished loading, yet this refresh belongs to the opening itself, so
        // nothing is reloaded for it.
        expect(reloaded()).toEqual([]);

        // A later refresh (a return to the foreground).
        mydata.guardarDatosUsuario(igual());
        // Only the first page has reported a load. The second counts as still loading and is left
        // out.
        await vi.waitFor(() => expect(reloaded()).toEqual(['Página 0']));
        expect(frames(p)).toEqual(before);

        // The next one loads both again, the first once more.
        before[0].dispatchEvent(new Event('load'));
        before[1].dispatchEvent(new Event('load'));
        mydata.guardarDatosUsuario(igual());
        // Both have loaded by now. The list grows from the one earlier entry by one for each page,
        // in slide order.
        await vi.waitFor(() => expect(reloaded()).toEqual(['Página 0', 'Página 0', 'Página 1']));
      });

      it('a refresh that failed loads nothing again: the pages on screen stay', async () => {
        const p = await abrir(stored(3, PERSONA));
        frames(p).forEach((f) => f.dispatchEvent(new Event('load')));
        http.expectOne(API + 'getContenido').error(new ProgressEvent('error'));
        // The toast shows that the failure has been dealt with, so an empty list of reloads means
        // something at this point.
        await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
        await p.fixture.whenStable();
        expect(reloaded()).toEqual([]);
      });

      it('a page that loaded while the service was unreachable says "Sin conexión" until it loads again', async () => {
        const sondeos: string[] = [];
        // Notes the address asked about and then answers false: the comma expression yields its
        // last value.
        sondeo = async (url) => (sondeos.push(url), false);
        const p = await abrir(stored(3, PERSONA));
        const [uno, dos] = frames(p);
        // This page loads before the refresh fails and the other one after it. Both orders must
        // end with the note.
        uno.dispatchEvent(new Event('load'));
        http.expectOne(API + 'getContenido').error(new ProgressEvent('error'));
        await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
        dos.dispatchEvent(new Event('load'));
        await p.fixture.whenStable();
        const notas = () =>
          Array.from(p.el.querySelectorAll('.slide')).map((s) => s.querySelector('[role="status"]')?.textContent ?? '');
        expect(notas()[0]).toContain('Sin conexión');
        expect(notas()[1]).toContain('Sin conexión');
        expect(uno.classList.contains('tapada')).toBe(true);
        // Each was asked about once, and only because the service had not answered.
        expect(sondeos).toHaveLength(2);

        mydata.guardarDatosUsuario(igual());
        // The session was handed straight to the provider, without a request that could show the
        // service answering, so the flag is set by hand.
        TestBed.inject(RestProvider).alcanzable.set(true);
        await vi.waitFor(() => expect(reloaded()).toEqual(['Página 0', 'Página 1']));
        // The note goes once the page itself has loaded again; the reload being asked for is not
        // the end of it.
        uno.dispatchEvent(new Event('load'));
        dos.dispatchEvent(new Event('load'));
        await p.fixture.whenStable();
        expect(notas().slice(0, 2)).toEqual(['', '']);
        expect(uno.classList.contains('tapada')).toBe(false);
      });
    });

    it('a page that loads fine while the service is still thought unreachable shows as it is', async () => {
      // The probe keeps its default here and says a server answered. That outweighs the failed
      // refresh, so no page gets the note.
      const p = await abrir();
      http.expectOne(API + 'getContenido').error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
      frames(p)[0].dispatchEvent(new Event('load'));
      // The probe has answered and the screen shows what it said.
      await settle();
      await p.fixture.whenStable();
      expect(p.el.querySelectorAll('.sin-conexion')).toHaveLength(0);
    });

    it('a button that is no record keeps its place: an empty slide, and nothing after it moves', async () => {
      // The null sits in the middle, so a list that dropped it would show up as Página 2 moving to
      // index 1. Asking for slide 2 afterwards must still find that page.
      const p = await abrir({ ...stored(3), botones: [botones(3)[0], null, botones(3)[2]] });
      const titles = Array.from(p.el.querySelectorAll('.slide')).map((s) => s.getAttribute('aria-label'));
      expect(titles).toEqual(['Página 0', '', 'Página 2']);
      p.page.slider_ir_a(2);
      await p.fixture.whenStable();
      expect(frames(p).find((f) => f.title === 'Página 2')).toBeDefined();
    });

    it.each([
      [1, 1],
      [3, 3],
    ])('with %i slides there are %i dots', async (n, dots) => {
      const p = await abrir(stored(n));
      expect(p.el.querySelectorAll('.puntos .punto')).toHaveLength(dots);
    });

    it('only the slide in view is reachable; the others are inert', async () => {
      const p = await abrir();
      const inert = () => Array.from(p.el.querySelectorAll('.slide')).map((s) => s.hasAttribute('inert'));
      // Checked before and after a move, so the attribute has to leave the slide that comes into
      // view and also be put on the one that went.
      expect(inert()).toEqual([false, true, true]);
      await restOn(p, 1);
      expect(inert()).toEqual([true, false, true]);
    });

    it('embeds nothing for an address that is no web page', async () => {
      const p = await abrir({ ...stored(1), botones: [{ button_name: 'X', button_url: 'javascript:alert(1)' }] });
      // The slide keeps its frame but gets a blank document, so the address never becomes the
      // frame's source.
      expect(frames(p)[0].getAttribute('src')).toBe('about:blank');
    });

    it('keeps a slide in view when a refresh brings fewer', async () => {
      const p = await abrir(stored(5));
      await restOn(p, 4);
      mydata.botones.set(botones(2));
      await p.fixture.whenStable();
      // Index 4 no longer exists with two slides left, so the view falls back to the last one,
      // index 1.
      expect(p.page.current_slider()).toBe(1);
    });
  });

  describe('slider_ir_a', () => {
    // The two ends differ on purpose in the table. Left of the first asks for 0 - 1 = -1, which
    // stands for the last slide, so it wraps round; right of the last asks for 2 + 1 = 3, which is
    // cut to 2 and stays.
    it.each([
      ['the left arrow of the first slide shows the last', 0, 'Anterior', 2],
      ['the right arrow of the last slide leaves the last', 2, 'Siguiente', 2],
      ['the right arrow of the first shows the second', 0, 'Siguiente', 1],
      ['the left arrow of the last shows the one before', 2, 'Anterior', 1],
    ])('%s', async (_l, from, arrow, to) => {
      const p = await abrir();
      await restOn(p, from);
      flecha(p, from, arrow).click();
      expect(scrolledTo(p)).toEqual([to]);
    });

    // With three slides, -1 means the last one, and other values are cut to the range: 99 gives 2
    // and -7 gives 0. Numeric strings count as numbers, and fractions are dropped, not rounded:
    // 1.6 gives 1.
    it.each([
      [-1, 2],
      ['-1', 2],
      [2, 2],
      ['2', 2],
      [99, 2],
      [-7, 0],
      ['1.0', 1],
      [1.6, 1],
    ])('asked for %j shows slide %j', async (index, to) => {
      const p = await abrir();
      p.page.slider_ir_a(index);
      expect(scrolledTo(p)).toEqual([to]);
    });

    // The empty string and null matter most here: Number turns both into 0, so a plain conversion
    // would jump to the first slide instead of doing nothing.
    it.each([['abc'], [''], [null], [undefined], [{}], [NaN]])(
      'asked for %j does nothing and does not fail',
      async (index) => {
        const p = await abrir();
        expect(() => p.page.slider_ir_a(index)).not.toThrow();
        expect(scrolledTo(p)).toEqual([]);
      },
    );

    it('with no slides does nothing', async () => {
      const p = await abrir({ ...stored(0) });
      // -1 asks for the last slide, and here there is none to show.
      expect(() => p.page.slider_ir_a(-1)).not.toThrow();
      expect(() => p.page.ir_atras()).not.toThrow();
    });

    it.each([2, '2'])('cambiar_slider with index %j shows the third slide', async (index) => {
      const p = await abrir();
      // The index may arrive as a string over the bus as well. The check on the next line needs
      // the event to be delivered synchronously.
      TestBed.inject(AppEventBus).publish('cambiar_slider', { index });
      expect(scrolledTo(p)).toEqual([2]);
    });
  });

  describe('foreground and background', () => {
    it('going to the background sets pausado', async () => {
      await abrir();
      platform.lifecycle.pause.fire();
      expect(mydata.pausado()).toBe(1);
    });

    it('a return refreshes with the indicator, unless the scanner was just closed', async () => {
      await abrir();
      answerRefresh();
      // Lets the refresh of the opening finish first, so that the requests checked below belong to
      // the returns.
      await vi.waitFor(() => expect(mydata.user_id()).toBe(25));
      mydata.camaraAbierta.set(1);
      platform.lifecycle.resume.fire();
      http.expectNone(API + 'getContenido');
      // The flag is used up by the return it suppresses. The next return, a line later, refreshes
      // as usual.
      expect(mydata.camaraAbierta()).toBe(0);
      platform.lifecycle.resume.fire();
      const req = http.expectOne(API + 'getContenido');
      expect(JSON.parse(req.request.body as string).user_id).toBe(25);
      req.flush(JSON.stringify(sessionReply()));
      // One indicator for the opening and one for the second return; the return from the scanner
      // showed none.
      await vi.waitFor(() => expect(log.kinds().filter((k) => k === 'loading-shown')).toHaveLength(2));
    });
  });

  describe('the bridge', () => {
    // A missing app value is handled in two ways: leer_producto passes no second argument at all,
    // while the escanear words pass 0, which an empty string also becomes.
    it.each([
      [{ message: 'fichar_entrada' }, ['fichar_entrada']],
      [{ message: 'fichar_salida' }, ['fichar_salida']],
      [{ message: 'mostrar_toast' }, ['abrir_producto_test']],
      [{ message: 'leer_producto', code: '123', app: 1 }, ['leerProducto', '123', 1]],
      [{ message: 'leer_producto', code: '123' }, ['leerProducto', '123']],
      [{ message: 'escanear_producto' }, ['escanear_producto', 0]],
      [{ message: 'escanear_producto', app: 1 }, ['escanear_producto', 1]],
      [{ message: 'escanear_qr', app: '' }, ['escanear_qr', 0]],
    ])('%j from a slide reaches the scan operation %j', async (data, call) => {
      const p = await abrir();
      // Sent by the second frame while the first slide is in view: a scan request is accepted from
      // a slide that is not the visible one.
      post(frames(p)[1], data);
      expect(escaneos.calls).toEqual([call]);
    });

    // The same http address is posted each time. The system browser gets it unchanged, while the
    // in-app browser gets it with https.
    it.each([
      ['abrir_url', 'system', 'http://a.es/x'],
      ['abrir_whatsapp2', 'system', 'http://a.es/x'],
      ['abrir_url_interno', 'inapp', 'https://a.es/x'],
    ])('%s opens the address in the %s browser', async (message, kind, url) => {
      const p = await abrir();
      post(frames(p)[0], { message, url: 'http://a.es/x' });
      expect(platform.browsers.opened.map((o) => ({ kind: o.kind, url: o.url }))).toEqual([{ kind, url }]);
    });

    it('mostrar_toast2 shows the welcome toast in the middle', async () => {
      const p = await abrir();
      post(frames(p)[0], { message: 'mostrar_toast2' });
      await vi.waitFor(() =>
        expect(log.lastToast()).toEqual({
          kind: 'toast',
          message: 'Bienvenido',
          cssClass: ['app-toast', 'toastCorrecto'],
          duration: 3000,
          position: 'middle',
        }),
      );
    });

    it('ir_slider moves the slider, -1 to the last slide', async () => {
      const p = await abrir();
      post(frames(p)[0], { message: 'ir_slider', slide: -1 });
      post(frames(p)[0], { message: 'ir_slider', slide: 1 });
      post(frames(p)[0], { message: 'ir_slider' });
      // The third message names no slide and adds nothing, so only two moves are recorded.
      expect(scrolledTo(p)).toEqual([2, 1]);
    });

    it('ir_atras steps back the page of the slide in view, whichever page sent it', async () => {
      const p = await abrir();
      const [uno, dos] = frames(p);
      uno.dispatchEvent(new Event('load'));
      dos.dispatchEvent(new Event('load'));
      // The second page sends the word, but the step belongs to the slide in view, the first. Its
      // only load was its first page, which makes no history entry, so there is nothing to undo.
      post(dos, { message: 'ir_atras' });
      expect(back).not.toHaveBeenCalled();
      // The page in view followed a link: one entry more in the window's history, from then on.
      const largo = window.history.length;
      const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(largo + 1);
      // Worked by FrameHistory's rule with a starting length of 1: the record is at entry 0, and a
      // load with length 0 + 2 = 2 counts as a navigation. The new entry belongs to the first
      // frame, so the next request may step back.
      uno.dispatchEvent(new Event('load'));
      post(dos, { message: 'ir_atras' });
      length.mockRestore();
      expect(back).toHaveBeenCalledTimes(1);
    });

    /** The window's history length, as the test makes it. */
    function largoDeHistoria() {
      let largo = window.history.length;
      // The mock reads the variable at each call, so a test lengthens the history by calling
      // crece. The length stays put after a step back, as it does in a browser, where the entries
      // ahead remain.
      const length = vi.spyOn(window.history, 'length', 'get').mockImplementation(() => largo);
      onTestFinished(() => length.mockRestore());
      return { crece: () => largo++ };
    }

    it('ir_atras steps nothing back once another slide was in view while the window was behind its last entry', async () => {
      const p = await abrir();
      const [uno] = frames(p);
      const historia = largoDeHistoria();
      uno.dispatchEvent(new Event('load'));
      // Two links, so that one entry of this page is still behind the window after the first step
      // back. With a single link the second request would do nothing anyway.
      for (let link = 0; link < 2; link++) {
        historia.crece();
        uno.dispatchEvent(new Event('load'));
      }
      // With a starting length of 1 the links bring the length to 3 and the window to entry 2.
      // This step takes the window to entry 1 while the length stays 3, so the window is now
      // behind its last entry.
      post(uno, { message: 'ir_atras' });
      uno.dispatchEvent(new Event('load')); // the step back lands
      expect(back).toHaveBeenCalledTimes(1);
      // The other page could have made an entry of its own in the place of the one ahead.
      await restOn(p, 1);
      // Returns to the first page, so the request below comes for the slide that made the entries.
      // Without the visit to the other slide it would step back a second time.
      await restOn(p, 0);
      post(uno, { message: 'ir_atras' });
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('a page given a new address is a new frame, with no step back into the old one', async () => {
      const p = await abrir();
      const [uno] = frames(p);
      const historia = largoDeHistoria();
      uno.dispatchEvent(new Event('load'));
      historia.crece();
      uno.dispatchEvent(new Event('load'));
      // The phone is part of each page's address, so changing it replaces the frame although the
      // button is the same.
      mydata.datosPersonales.set({ ...(mydata.datosPersonales() as object), user_phone: '600 2' });
      await p.fixture.whenStable();
      const [nuevo] = frames(p);
      expect(nuevo).not.toBe(uno);
      expect(nuevo.src).toContain('telefono=600%202');
      // The first load of the new frame, with the history no longer than before. The entry made by
      // the old frame must not pass to this one.
      nuevo.dispatchEvent(new Event('load'));
      post(nuevo, { message: 'ir_atras' });
      expect(back).not.toHaveBeenCalled();
    });

    // The message is a valid one in each case, so only its sender can be the reason for dropping
    // it. The last row has the window of a real slide but another origin: knowing the window is
    // not enough, because a page can navigate elsewhere inside its frame.
    it.each([
      ['the app window itself', () => window, ORIGEN],
      ['no sender', () => null, ORIGEN],
      [
        'a frame that is no slide',
        () => document.body.appendChild(document.createElement('iframe')).contentWindow,
        ORIGEN,
      ],
      ['a slide whose page went to another site', (p: Pantalla) => frames(p)[0].contentWindow, 'https://otro.es'],
    ])('drops a message from %s', async (_l, source, origin) => {
      const p = await abrir();
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { message: 'fichar_entrada' },
          origin,
          source: source(p) as Window | null,
        }),
      );
      expect(escaneos.calls).toEqual([]);
    });

    it('a word that differs in letter case alone does nothing', async () => {
      const p = await abrir();
      // Same letters in another case: the words are compared exactly, with no folding.
      post(frames(p)[0], { message: 'FICHAR_ENTRADA' });
      post(frames(p)[0], { message: 'Fichar_entrada' });
      expect(escaneos.calls).toEqual([]);
    });
  });

  describe('unload', () => {
    it('ends all four subscriptions', async () => {
      const p = await abrir();
      // Taken while the screen still exists, because the frame can no longer be found through it
      // after the destroy.
      const frame = frames(p)[0];
      p.fixture.destroy();
      // The four are the pause and resume listeners, the bus event that moves the slider and the
      // window's message listener. The first two are counted in the fakes; the others are tried
      // out after the screen is gone.
      expect(platform.lifecycle.pause.size).toBe(0);
      expect(platform.lifecycle.resume.size).toBe(0);
      TestBed.inject(AppEventBus).publish('cambiar_slider', { index: 1 });
      expect(p.scrollTo).not.toHaveBeenCalled();
      post(frame, { message: 'fichar_entrada' });
      expect(escaneos.calls).toEqual([]);
    });

    it('a home screen opened again reacts once per event and once per push', async () => {
      const first = await abrir();
      answerRefresh();
      await vi.waitFor(() => expect(platform.push.registrations).toBe(1));
      first.fixture.destroy();
      // The helper does not wait for a number of slides when it is given no session, so the next
      // line does it.
      const second = await abrir(null);
      await vi.waitFor(() => expect(second.el.querySelectorAll('.slide')).toHaveLength(3));
      answerRefresh();
      // The count runs over both openings: one registration each, not a further one for the first
      // screen.
      await vi.waitFor(() => expect(platform.push.registrations).toBe(2));
      TestBed.inject(AppEventBus).publish('cambiar_slider', { index: 1 });
      expect(scrolledTo(second)).toEqual([1]);
      expect(first.scrollTo).not.toHaveBeenCalled();
      platform.push.emitNotification({ type: 'NuevosMensajes' });
      // A listener left behind by the first screen would make a second request here.
      expect(http.match(API + 'actualizarAvisos')).toHaveLength(1);
    });
  });
});
