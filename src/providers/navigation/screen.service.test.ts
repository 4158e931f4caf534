/*
 * Runs ScreenService together with the real RootHost, and swaps the router for a recorder that
 * logs its calls as short strings. The screens table is provided first, then the host component is
 * created and connects itself to RootHost, and only then do the tests open screens. `setRoot` and
 * `push` go through the service to RootHost until a hand-over, after which they show up in the
 * recorder's `calls`. The order of that list is what the tests mainly compare, next to the name of
 * the screen RootHost shows.
 */
import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { Location, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { RootHost } from './root-host';
import { RouterNavigation } from './router-port';
import { SCREEN_REGISTRY, ScreenName, ScreenRegistry } from './screen-registry';
import { ScreenService } from './screen.service';

@Component({ selector: 'app-fake-screen', template: '<p>screen</p>' })
class FakeScreenComponent {}

@Component({ selector: 'app-fake-login', template: '<p>login</p>' })
class FakeLoginComponent {}

/**
 * The `Record` type makes a missing screen a compile error. Segments must differ, because the
 * recorder looks names up by segment.
 */
const SEGMENTS: Record<ScreenName, string> = {
  AvisosPage: 'avisos',
  PantallaproductoPage: 'pantallaproducto',
  PerfilPage: 'perfil',
  InicioPage: 'inicio',
  RecoverpassPage: 'recoverpass',
  LoginPage: 'login',
  RegistroPage: 'registro',
  SetpassPage: 'setpass',
};

/** The screens table as the shell gives it: every screen fetched, but the login screen, which comes with the app. */
function screensTable(): ScreenRegistry {
  // Built anew on each call, so the call counts of the `load` mocks start at zero. `fromEntries`
  // loses the literal keys, hence the cast.
  return Object.fromEntries(
    (Object.entries(SEGMENTS) as [ScreenName, string][]).map(([name, segment]) => [
      name,
      name === 'LoginPage'
        ? { segment, load: vi.fn(async () => FakeLoginComponent), bundled: FakeLoginComponent }
        : { segment, load: vi.fn(async () => FakeScreenComponent) },
    ]),
  ) as unknown as ScreenRegistry;
}

/** What the router was asked to do, in order; a root navigation's page takes the shown screen. */
class RecordingRouter implements RouterNavigation {
  readonly calls: string[] = [];
  /** Whether the router goes to an address moved under the app (one that names a screen). */
  goesToAddress = true;
  /**
   * Taken as a function because the host creates its router before its own `rootHost` field is
   * set; it is read only when a navigation runs.
   */
  constructor(private readonly rootHost: () => RootHost) {}

  async root(segment: string): Promise<boolean> {
    this.calls.push(`root /${segment}`);
    // Finds the screen from its segment: `login` gives `LoginPage`, which is then claimed if it is
    // the one being handed over.
    const name = (Object.keys(SEGMENTS) as ScreenName[]).find((n) => SEGMENTS[n] === segment);
    // As the router's page for that address does once its own entry is over.
    if (name && this.rootHost().claims(name)) setTimeout(() => this.rootHost().take(name));
    return true;
  }
  async forward(segment: string, params?: Record<string, unknown>): Promise<boolean> {
    // Parameters are logged as JSON after the path, and without any the entry is just `push
    // /recoverpass`.
    this.calls.push(`push /${segment}${params ? ' ' + JSON.stringify(params) : ''}`);
    return true;
  }
  async back(): Promise<void> {
    this.calls.push('pop');
  }
  async goTo(address: string): Promise<boolean> {
    this.calls.push(`go ${address}`);
    // False makes RootHost abandon the hand-over and go back to `root` with its screen still on.
    return this.goesToAddress;
  }
  followAddress(): void {
    this.calls.push('follow');
  }
}

/** The root component's place for the screens; its router comes when asked. */
@Component({ selector: 'app-host', template: '<ng-container #screens />' })
class HostComponent {
  readonly screens = viewChild.required('screens', { read: ViewContainerRef });
  readonly router = new RecordingRouter(() => this.rootHost);
  readonly openRouter = vi.fn(async () => this.router);
  private readonly rootHost = inject(RootHost);
  constructor() {
    this.rootHost.connect({
      container: () => this.screens(),
      openRouter: () => this.openRouter(),
      // Settled at once, so a root screen that no page claims leaves without the test having to
      // signal anything.
      routerShown: async () => undefined,
    });
  }
}

describe('ScreenService with the root screens shown by the root', () => {
  let screens: ScreenService;
  let host: HostComponent;
  let rootHost: RootHost;
  let table: ScreenRegistry;

  beforeEach(() => {
    table = screensTable();
    // Has to come before the component is created: the first injection fixes the test module's
    // providers.
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: table }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
    screens = TestBed.inject(ScreenService);
    rootHost = TestBed.inject(RootHost);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The page's address moved under the app, as a hosted page or the system may do. */
  async function moveAddress(address: string): Promise<void> {
    // `pushState` raises no event by itself, so the popstate that the service listens for is
    // dispatched by hand. The timer then gives the hand-over, whose promise the service does not
    // return, time to run.
    TestBed.inject(PlatformLocation).pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate'));
    await new Promise((done) => setTimeout(done));
  }

  it('shows root screens without the router, and keeps the address in step', async () => {
    await screens.setRoot('LoginPage');
    await screens.setRoot('InicioPage');
    // The same screen again returns early, before the address or the host is touched.
    await screens.setRoot('InicioPage');
    // Does nothing, since no router has been brought yet.
    await screens.pop();
    expect(host.openRouter).not.toHaveBeenCalled();
    expect(host.router.calls).toEqual([]);
    expect(rootHost.shownName).toBe('InicioPage');
    expect(TestBed.inject(Location).path()).toBe('/inicio');
  });

  it('opens a screen of the first download without fetching its code', async () => {
    await screens.setRoot('LoginPage');
    // The table's `bundled` class is returned before `load` is looked at.
    expect(table.LoginPage.load).not.toHaveBeenCalled();
    expect(rootHost.shownName).toBe('LoginPage');
  });

  it('two pushes in a row over a root screen bring the router once, hand it the screen, then push both in order', async () => {
    await screens.setRoot('LoginPage');
    // Both pushes start before the router is there. The second finds the hand-over under way and
    // waits for the same promise, so `root /login` is logged once and the pushes follow in call
    // order.
    await Promise.all([screens.push('RecoverpassPage'), screens.push('SetpassPage', { email: 'a@b.es' })]);
    expect(host.openRouter).toHaveBeenCalledTimes(1);
    // `follow` comes first: `setRoot` had already begun following the address, so the router is
    // told to do so as soon as it is brought, before it navigates.
    expect(host.router.calls).toEqual([
      'follow',
      'root /login',
      'push /recoverpass',
      'push /setpass {"email":"a@b.es"}',
    ]);

    // From then on the router shows every screen, and follows the address by itself.
    await screens.setRoot('InicioPage');
    await screens.pop();
    await moveAddress('/perfil');
    // Skips the four calls checked above. The address move adds none, because the service's own
    // listener stands back once the router is there.
    expect(host.router.calls.slice(4)).toEqual(['root /inicio', 'pop']);
    expect(host.openRouter).toHaveBeenCalledTimes(1);
  });

  it('an address moved under the app brings the router there, and the root screen leaves', async () => {
    await screens.setRoot('InicioPage');
    await moveAddress('/perfil');
    expect(host.openRouter).toHaveBeenCalledTimes(1);
    // The recorder's `goTo` claims no screen, so RootHost retires the root one after the
    // navigation, which the two checks below confirm.
    expect(host.router.calls).toEqual(['follow', 'go /perfil']);
    expect(rootHost.inUse).toBe(false);
    expect(rootHost.shownName).toBeUndefined();
  });

  it('an address that names no screen leaves the root screen where it was', async () => {
    await screens.setRoot('InicioPage');
    host.router.goesToAddress = false;
    await moveAddress('/nada');
    // The router was brought and told to follow even though it went nowhere; only the showing of
    // screens stays with the root host.
    expect(host.router.calls).toEqual(['follow', 'go /nada']);
    expect(rootHost.inUse).toBe(true);
    expect(rootHost.shownName).toBe('InicioPage');
  });

  it('ignores the address until the first root screen is chosen', async () => {
    // The service subscribes to address changes at the end of the first `setRoot`, so here nothing
    // is listening yet.
    await moveAddress('/perfil');
    expect(host.openRouter).not.toHaveBeenCalled();
  });
});
