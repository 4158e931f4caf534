/*
 * Runs the root component against fakes for the platform, the store and the screens, which record
 * what start-up asks of them. Creating the component is enough to begin start-up, so a test
 * prepares its fakes first, then creates, then waits, since the store read and the code chunks
 * settle later. The menu tests add a session through the shared data provider and drive change
 * detection by hand until the menu is in the page.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppEventBus } from '../platform/event-bus/app-event-bus';
import { FakeScreenService, UiLog, provideIonicFakes } from '../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../testing/platform-fakes';
import { sessionReply } from '../testing/replies';
import { MydataProvider } from '../providers/mydata/mydata.provider';
import { MyApp, firstScreenFor } from './app.component';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { SCREEN_REGISTRY } from '../providers/navigation/screen-registry';
import { APP_SCREENS } from './screens';

describe('MyApp', () => {
  let log: UiLog;
  let platform: TestPlatform;

  // The constructor starts the sequence as soon as the platform reports ready, so stored data,
  // failures and the phone flag have to be set before this call.
  function create() {
    const fixture = TestBed.createComponent(MyApp);
    return { fixture, app: fixture.componentInstance };
  }

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTestPlatform(platform),
        provideIonicFakes(log, new FakeScreenService(log)),
        { provide: SCREEN_REGISTRY, useValue: APP_SCREENS },
      ],
    });
  });

  describe('choice of the first screen', () => {
    // The empty list is a case of its own because a sign-out leaves exactly that in the store, so
    // the next start must read it as nobody signed in. Numeric and text ids are both covered: 25
    // and "25" open the home screen, 0 and "0" do not.
    it.each([
      ['absent', 'LoginPage', undefined],
      ['the empty list', 'LoginPage', []],
      ['user_id 0', 'LoginPage', { user_id: 0 }],
      ['user_id "0"', 'LoginPage', { user_id: '0' }],
      ['user_id ""', 'LoginPage', { user_id: '' }],
      ['without user_id', 'LoginPage', { user_email: 'a@b.c' }],
      ['a damaged value', 'LoginPage', 'hola'],
      ['user_id 25', 'InicioPage', { user_id: 25 }],
      ['user_id "25"', 'InicioPage', { user_id: '25' }],
    ])('a stored record with %s opens %s', (_label, screen, stored) => {
      expect(firstScreenFor(stored)).toBe(screen);
    });

    it('makes the screen chosen from the store the root, after the splash is hidden', async () => {
      platform.store.seed({ datosPersonales: { user_id: 25 } });
      const { app } = create();
      await vi.waitFor(() =>
        expect(log.screens()).toEqual([{ kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined }]),
      );
      expect(app.rootPage()).toBe('InicioPage');
      // An exact list, so it pins the order as well as the presence of the steps; the default fake
      // counts as a phone, hence the orientation lock and the back button.
      expect(platform.lifecycle.calls).toEqual([
        'hideStatusBar',
        'hideSplash',
        'onKeyboardClosed',
        'lockPortrait',
        'configureImageCache',
        // Its code comes in a chunk of its own, after the start-up steps.
        'takeOverBackButton',
      ]);
      // The settings are products written out: 50 * 1024 * 1024 is 52428800 bytes, and 15 * 24 *
      // 60 * 60 * 1000 is 1296000000 milliseconds, or fifteen days.
      expect(platform.lifecycle.imageCache).toMatchObject({
        concurrency: 5,
        maxCacheSize: 52428800,
        maxCacheAge: 1296000000,
      });
    });

    it("goes to the login screen when the home screen's code cannot be fetched", async () => {
      platform.store.seed({ datosPersonales: { user_id: 25 } });
      const failure = new TypeError('Failed to fetch');
      // The code is fetched before any root is set, so a failed fetch swaps the name early and the
      // log holds the login screen alone, with no attempt at the home screen before it.
      const load = vi.spyOn(APP_SCREENS.InicioPage, 'load').mockRejectedValue(failure);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const { app } = create();
        await vi.waitFor(() => expect(log.screens().map((s) => s.name)).toEqual(['LoginPage']));
        expect(app.rootPage()).toBe('LoginPage');
        // Said once, for whoever reads the console, with what failed.
        expect(warn.mock.calls).toEqual([['the first screen could not be fetched', failure]]);
      } finally {
        // The screen table is one object shared by the whole module, so a spy left on it would
        // break the home screen for the tests that follow.
        load.mockRestore();
        warn.mockRestore();
      }
    });

    it('goes to the login screen when the store cannot be read', async () => {
      // The rejection takes the second handler of the store read, which chooses as if nothing were
      // stored.
      platform.store.get = () => Promise.reject(new Error('locked'));
      create();
      await vi.waitFor(() => expect(log.screens().map((s) => s.name)).toEqual(['LoginPage']));
    });
  });

  it('a start-up step that fails at once shows the alert and skips the steps after it', async () => {
    // The failure has to be thrown during the call itself to reach the catch in start(); a promise
    // that rejects later is only logged as a warning and stops nothing.
    platform.lifecycle.throwOn = 'onKeyboardClosed';
    create();
    await vi.waitFor(() => expect(platform.lifecycle.alerts).toHaveLength(1));
    // An Error serialises to an empty object by default, so the alert lists name and message
    // explicitly, indented by four spaces.
    expect(platform.lifecycle.alerts[0]).toBe(
      'Error appsmodule' + JSON.stringify({ name: 'Error', message: 'onKeyboardClosed failed' }, null, 4),
    );
    expect(platform.lifecycle.calls).toEqual(['hideStatusBar', 'hideSplash']);
    // The first screen is still chosen: its read started before the failing step.
    await vi.waitFor(() => expect(log.screens().map((s) => s.name)).toEqual(['LoginPage']));
    // sesion_cerrada was never subscribed.
    TestBed.inject(AppEventBus).publish('sesion_cerrada');
    // Still one screen: the failing step comes before the subscription in the sequence, so the
    // event finds no listener and no second root is set.
    expect(log.screens()).toHaveLength(1);
  });

  it("the system's back on the first screen leaves the app, after the menu and the overlays had their turn", async () => {
    const { fixture } = create();
    fixture.detectChanges();
    // The back button's code arrives through a dynamic import, so an event sent before this point
    // would find no handler registered.
    await vi.waitFor(() => expect(platform.lifecycle.calls).toContain('takeOverBackButton'));
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    // Stands in for Ionic's own back event, which hands listeners a register function; collecting
    // the handlers here lets the test pick one and run it alone.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    // Ionic runs the highest priority first and gives overlays 100 and the menu 99, so a handler
    // at 1 gets its turn after both.
    const ours = handlers.filter((h) => h.priority === 1);
    expect(ours).toHaveLength(1);
    const next = vi.fn();
    ours[0].handler(next);
    expect(platform.lifecycle.calls).toContain('exitApp');
    // Calling next would pass the press on to a lower handler; leaving the app ends the chain.
    expect(next).not.toHaveBeenCalled();
  });

  it('does not lock the orientation in a browser', async () => {
    platform.lifecycle.phone = false;
    create();
    // Configuring the image cache is the last step of the sequence, so once it shows up the
    // orientation lock would already have been recorded.
    await vi.waitFor(() => expect(platform.lifecycle.calls).toContain('configureImageCache'));
    expect(platform.lifecycle.calls).not.toContain('lockPortrait');
  });

  it('hides the status bar again 500 ms after each keyboard closing', async () => {
    create();
    await vi.waitFor(() => expect(platform.lifecycle.keyboardClosed.size).toBe(1));
    // Switched only after the subscription exists, because start-up is awaited in real time; the
    // delay is scheduled when the keyboard closes, so it still falls under the fake clock.
    vi.useFakeTimers();
    try {
      // Start-up hides the status bar once itself, and that call must not be counted with the ones
      // under test.
      platform.lifecycle.calls.length = 0;
      platform.lifecycle.keyboardClosed.fire();
      platform.lifecycle.keyboardClosed.fire();
      vi.advanceTimersByTime(499);
      expect(platform.lifecycle.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      // Two closings give two calls at 500 ms: each one starts its own timer, and a later closing
      // does not cancel the earlier.
      expect(platform.lifecycle.calls).toEqual(['hideStatusBar', 'hideStatusBar']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sesion_cerrada makes the login screen the root, for the life of the app', async () => {
    platform.store.seed({ datosPersonales: { user_id: 25 } });
    create();
    // The first screen must be in the log before the events go out, or the order checked below
    // would depend on the store read.
    await vi.waitFor(() => expect(log.screens()).toHaveLength(1));
    const events = TestBed.inject(AppEventBus);
    events.publish('sesion_cerrada');
    events.publish('sesion_cerrada');
    expect(log.screens().map((s) => s.name)).toEqual(['InicioPage', 'LoginPage', 'LoginPage']);
  });

  describe('side menu', () => {
    async function menuWithSession() {
      const { fixture } = create();
      // The store is empty, so the first screen is the login one; it is this session data that
      // makes the root component count the user as signed in and fetch the menu.
      TestBed.inject(MydataProvider).guardarDatosInicio(sessionReply());
      // The menu is built once the first screen is on, then its entries one by one.
      await vi.waitFor(async () => {
        // The app runs without zones, so nothing renders by itself in the test: each retry has to
        // run change detection to place the menu and show the entries built so far.
        fixture.detectChanges();
        await fixture.whenStable();
        expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull();
        expect(fixture.nativeElement.querySelectorAll('ion-item.entrada-menu')).toHaveLength(4);
      });
      return fixture;
    }

    // Queries the page afresh on each call, so a test can call it again after a change and see the
    // entries as they are then.
    const entries = (fixture: Awaited<ReturnType<typeof menuWithSession>>) =>
      fixture.debugElement.queryAll(By.css('ion-item.entrada-menu'));

    it('shows "Menu", one entry per button in order, and "Cerrar sesión" last, in the session colours', async () => {
      const fixture = await menuWithSession();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-menu ion-title')?.textContent).toBe('Menu');
      const items = entries(fixture);
      expect(items.map((i) => (i.nativeElement as HTMLElement).textContent?.trim())).toEqual([
        'Inicio',
        'Fichar',
        'Stock',
        'Cerrar sesión',
      ]);
      expect((items[0].nativeElement as HTMLElement).style.color).toBe('rgb(102, 102, 102)');
      expect((items[0].nativeElement as HTMLElement).style.borderColor).toBe('rgb(119, 119, 119)');
    });

    it('is built only once the first screen has been chosen', async () => {
      platform.store.seed({ datosPersonales: { user_id: 25 } });
      // Keeps the read of the stored record pending. The record belongs to a signed-in user, so
      // the undecided first screen is the only thing holding the menu back.
      platform.store.hold();
      const { fixture } = create();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
      platform.store.release();
      await vi.waitFor(async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull();
      });
    });

    it('serves signed-in screens only: none on the login screen, then with the sign-in', async () => {
      const { fixture } = create();
      await vi.waitFor(() => expect(log.screens().map((s) => s.name)).toEqual(['LoginPage']));
      // Where the browser has no idle callback the menu is fetched after 200 ms, so 300 ms is long
      // enough for a wrongly requested one to have been started.
      await new Promise((done) => setTimeout(done, 300));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();

      TestBed.inject(MydataProvider).guardarDatosInicio(sessionReply());
      await vi.waitFor(async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        expect(fixture.nativeElement.querySelector('ion-menu')).not.toBeNull();
      });
    });

    it('builds its entries one per task, and every one as soon as the menu starts to open', async () => {
      // Set before the component is created, so that the tasks building its entries are queued on
      // the fake clock and can be released one at a time.
      vi.useFakeTimers();
      // Alone, with no screen to slide over, Ionic's menu says it has nothing to listen to for drags.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        TestBed.inject(MydataProvider).guardarDatosInicio(sessionReply());
        const fixture = TestBed.createComponent(SideMenuComponent);
        const built = () => {
          fixture.detectChanges();
          return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.entrada-menu')].map((i) =>
            i.textContent?.trim(),
          );
        };
        expect(built()).toEqual([]);
        vi.advanceTimersToNextTimer();
        expect(built()).toEqual(['Inicio']);
        vi.advanceTimersToNextTimer();
        expect(built()).toEqual(['Inicio', 'Fichar']);
        // Two entries are still waiting at this point; opening the menu adds both with no timer
        // advanced, so a user does not see a half-built list.
        (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
        expect(built()).toEqual(['Inicio', 'Fichar', 'Stock', 'Cerrar sesión']);
        vi.useRealTimers();
        await vi.waitFor(() =>
          expect(error.mock.calls.map((call) => call.join(' '))).toEqual([
            '[Ionic Error]: [ion-menu] - Must have a "content" element to listen for drag events on.',
          ]),
        );
      } finally {
        vi.useRealTimers();
        error.mockRestore();
      }
    });

    it('tapping the third entry publishes cambiar_slider with index 2', async () => {
      const fixture = await menuWithSession();
      const seen: unknown[] = [];
      TestBed.inject(AppEventBus).subscribe('cambiar_slider', (payload) => seen.push(payload));
      (entries(fixture)[2].nativeElement as HTMLElement).click();
      // The index counts from zero, so the third entry, Stock, sends 2. The bus delivers during
      // the click, which is why no wait is needed.
      expect(seen).toEqual([{ index: 2 }]);
    });

    it('"Cerrar sesión" is the app\'s one sign-out, and no menu toggle: a toggle would open the menu again', async () => {
      const fixture = await menuWithSession();
      const cerradas: unknown[] = [];
      TestBed.inject(AppEventBus).subscribe('sesion_cerrada', (payload) => cerradas.push(payload));
      const items = entries(fixture).map((i) => i.nativeElement as HTMLElement);
      // The slide entries close the menu by their toggle; the sign-out closes it with the other overlays.
      expect(items.map((i) => i.closest('ion-menu-toggle') !== null)).toEqual([true, true, true, false]);
      items[3].click();
      // One undefined in the list means the event was published exactly once and without a
      // payload; an empty list would mean it was not published.
      expect(cerradas).toEqual([undefined]);
    });

    it('"Cerrar sesión" signs out and leaves only the sign-out entry', async () => {
      const fixture = await menuWithSession();
      await vi.waitFor(() => expect(log.screens()).toHaveLength(1));
      (entries(fixture)[3].nativeElement as HTMLElement).click();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(log.screens().at(-1)).toMatchObject({ op: 'setRoot', name: 'LoginPage' });
      // The stored record becomes an empty list rather than disappearing, and the choice of the
      // first screen maps that value to the login screen.
      expect(platform.store.value('datosPersonales')).toEqual([]);
      // The slide entries come from the session's buttons and go with it, while the sign-out entry
      // belongs to the menu itself and stays.
      expect(entries(fixture).map((i) => (i.nativeElement as HTMLElement).textContent?.trim())).toEqual([
        'Cerrar sesión',
      ]);
    });
  });
});
