/*
 * Shows, swaps and hands over fake screens through a real RootHost, with a small host component
 * lending it a view container. Results are read in two places: the page elements in the host's
 * DOM, and the shared `hooks` log, where the fake screens record their page hooks and their
 * destruction. `show` leaves did-enter to the next render, so tests call `app.tick()` to let it
 * run, and empty the log before the part they measure. The router is only a mock; the callbacks
 * given to `handOver` play its navigation, calling `claims` and `take` as its pages would.
 */
import { ApplicationRef, Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RootHost } from './root-host';
import { RouterNavigation } from './router-port';
import { FakeHomePage, FakeLoginPage, hooks } from '../../testing/recording-screens';

@Component({ selector: 'app-host', template: '<div class="pantallas"><ng-container #screens /></div>' })
class HostComponent {
  /**
   * A required query throws when read before the view exists, so `connect` gets a function that
   * reads it at the time of the call, not the container itself.
   */
  readonly screens = viewChild.required('screens', { read: ViewContainerRef });
  readonly openRouter = vi.fn(async () => ({}) as RouterNavigation);
  /** Settled by the test: the router's first page is on. */
  routerPageOn!: () => void;
  /**
   * The executor runs while the field is initialised, so `routerPageOn` is set before the
   * constructor body. The promise stays pending until a test calls it, which holds back a
   * hand-over that nobody claimed.
   */
  readonly routerShown = new Promise<void>((done) => (this.routerPageOn = done));
  constructor() {
    inject(RootHost).connect({
      container: () => this.screens(),
      openRouter: () => this.openRouter(),
      routerShown: () => this.routerShown,
    });
  }
}

describe('root screens shown without the router', () => {
  let rootHost: RootHost;
  let host: HTMLElement;
  let app: ApplicationRef;
  let hostComponent: HostComponent;

  beforeEach(() => {
    // Emptied in place: the screens push into this same imported array, so it cannot be replaced
    // by a new one.
    hooks.length = 0;
    const fixture = TestBed.createComponent(HostComponent);
    // Resolves the `screens` query; `show` needs the container from it.
    fixture.detectChanges();
    rootHost = TestBed.inject(RootHost);
    host = fixture.nativeElement as HTMLElement;
    hostComponent = fixture.componentInstance;
    app = TestBed.inject(ApplicationRef);
  });

  // Lists the texts of the pages in DOM order. `show` puts the `ion-page` class on the screen's
  // element, and two screens on at once would give two entries.
  const shown = () => [...host.querySelectorAll('.pantallas > .ion-page')].map((el) => el.textContent);

  it('shows one screen at a time, built apart and put in a task later, with the hooks in the order of a root navigation', async () => {
    await rootHost.show('LoginPage', FakeLoginPage);
    expect(shown()).toEqual(['Login']);
    expect(hooks).toEqual(['Login will-enter']);
    app.tick();
    expect(hooks).toEqual(['Login will-enter', 'Login did-enter']);

    hooks.length = 0;
    // Not awaited yet: `show` runs synchronously up to its wait for the next task, so the
    // assertions below see the new screen built but still outside the page.
    const putIn = rootHost.show('InicioPage', FakeHomePage);
    // Built apart from the page: the old screen stays on until the new one goes in, a task later.
    expect(shown()).toEqual(['Login']);
    expect(rootHost.shownName).toBe('LoginPage');
    expect(rootHost.comingName).toBe('InicioPage');
    await expect(putIn).resolves.toBe(true);
    expect(shown()).toEqual(['Home']);
    expect(rootHost.shownName).toBe('InicioPage');
    expect(rootHost.comingName).toBeUndefined();
    app.tick();
    // The old screen is destroyed between its two leave hooks, and the new one's did-enter comes
    // last because it waits for the render that `tick` makes.
    expect(hooks).toEqual([
      'Home will-enter',
      'Login will-leave',
      'Login destroyed',
      'Login did-leave',
      'Home did-enter',
    ]);
  });

  it('a screen with a short render goes in at once when asked to', async () => {
    await rootHost.show('InicioPage', FakeHomePage);
    app.tick();
    hooks.length = 0;
    // With `separately` false nothing is awaited before the insertion, so the swap is complete
    // when the call returns its promise; the checks before the `await` prove it.
    const putIn = rootHost.show('LoginPage', FakeLoginPage, { separately: false });
    expect(shown()).toEqual(['Login']);
    expect(hooks).toEqual(['Login will-enter', 'Home will-leave', 'Home destroyed', 'Home did-leave']);
    await expect(putIn).resolves.toBe(true);
  });

  it('a screen asked for while another is being built takes its place; that one never enters', async () => {
    await rootHost.show('LoginPage', FakeLoginPage);
    app.tick();
    hooks.length = 0;
    const first = rootHost.show('InicioPage', FakeHomePage);
    // Replaces the first screen as the one coming. When the first call resumes it finds itself
    // overtaken, destroys its own screen and still resolves true.
    const second = rootHost.show('LoginPage', FakeLoginPage);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(shown()).toEqual(['Login']);
    app.tick();
    // Home is destroyed without any page hook, as it was never inserted. The Login lines come from
    // two instances: the new one enters, while the one already on show leaves and is destroyed.
    expect(hooks).toEqual([
      'Home destroyed',
      'Login will-enter',
      'Login will-leave',
      'Login destroyed',
      'Login did-leave',
      'Login did-enter',
    ]);
  });

  it('a screen being built when a hand-over begins is left to the router', async () => {
    await rootHost.show('LoginPage', FakeLoginPage);
    app.tick();
    hooks.length = 0;
    const putIn = rootHost.show('InicioPage', FakeHomePage);
    // A navigation that never settles keeps the state at `handing-over`. The state changes
    // synchronously, before the waiting `show` resumes, so that call destroys its screen and
    // resolves false.
    void rootHost.handOver(() => new Promise<boolean>(() => undefined));
    await expect(putIn).resolves.toBe(false);
    expect(shown()).toEqual(['Login']);
    expect(rootHost.state).toBe('handing-over');
    expect(hooks).toEqual(['Home destroyed']);
  });

  it("hands the very screen on show to the router's page for its own address, once", async () => {
    await rootHost.show('LoginPage', FakeLoginPage);
    app.tick();
    hooks.length = 0;
    expect([rootHost.state, rootHost.inUse]).toEqual(['root', true]);

    let ref: ReturnType<RootHost['take']>;
    let settled = false;
    const handedOver = rootHost
      .handOver(async (screen) => {
        expect(screen).toBe('LoginPage');
        expect([rootHost.state, rootHost.inUse]).toEqual(['handing-over', false]);
        // As the router's routes do: the page for another screen is no taker, the one for this one is.
        expect(rootHost.claims('InicioPage')).toBe(false);
        // The name differs from the pending one, so nothing is detached and the screen can still
        // be taken under its own name.
        expect(rootHost.take('InicioPage')).toBeUndefined();
        // The claim makes `handOver` wait for `take` instead of `routerShown`, which never settles
        // in this test.
        expect(rootHost.claims('LoginPage')).toBe(true);
        // Its page takes the screen once its own entry is over, after the navigation has resolved.
        setTimeout(() => (ref = rootHost.take('LoginPage')));
        return true;
      })
      .then((went) => ((settled = true), went));
    await expect(handedOver).resolves.toBe(true);
    expect(settled).toBe(true);
    expect(rootHost.state).toBe('router');
    expect((ref?.instance as { name: string }).name).toBe('Login');
    // Detached from the root host's place, not destroyed: its new page inserts it.
    expect(shown()).toEqual([]);
    // Without a target, `take` only detaches the view and returns its reference; inserting or
    // destroying it is then up to the caller.
    expect(ref?.hostView.destroyed).toBe(false);
    expect(hooks).toEqual([]);
    expect(rootHost.claims('LoginPage')).toBe(false);
    expect(rootHost.take('LoginPage')).toBeUndefined();
  });

  it('a navigation elsewhere: the root screen leaves once the router shows its page', async () => {
    await rootHost.show('InicioPage', FakeHomePage);
    app.tick();
    hooks.length = 0;
    // Goes elsewhere without claiming the screen, so `handOver` has to wait for `routerShown`
    // before it takes the screen off.
    const handedOver = rootHost.handOver(async () => (await rootHost.openRouter(), true));
    expect(rootHost.state).toBe('handing-over');
    await Promise.resolve();
    expect(hostComponent.openRouter).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Home']);
    // Until this call the old screen covers the wait; after it the hand-over runs the leave hooks
    // and ends in `router`.
    hostComponent.routerPageOn();
    await expect(handedOver).resolves.toBe(true);
    expect(rootHost.state).toBe('router');
    expect(shown()).toEqual([]);
    expect(hooks).toEqual(['Home will-leave', 'Home destroyed', 'Home did-leave']);
  });

  it('with no screen on show the router simply takes over', async () => {
    const go = vi.fn(async () => true);
    // With nothing to claim or retire, `routerShown` is not awaited: this resolves although
    // `routerPageOn` is never called.
    await expect(rootHost.handOver(go)).resolves.toBe(true);
    expect(go).toHaveBeenCalledWith(undefined);
    expect(rootHost.state).toBe('router');
  });

  // Each row gives the case's name, the navigation and the expected error message; `undefined`
  // means the hand-over resolves false instead of rejecting.
  it.each([
    ['the router did not go there', async () => false, undefined],
    [
      "the router's code did not come",
      async (): Promise<boolean> => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])(
    'a hand-over where %s leaves the root showing its screen, and a later one can happen',
    async (_case, go, error) => {
      await rootHost.show('InicioPage', FakeHomePage);
      app.tick();
      hooks.length = 0;
      // Claims the screen before the navigation fails, so the test also covers a claim that has to
      // be dropped with the failed hand-over.
      const handedOver = rootHost.handOver(async (screen) => (rootHost.claims(screen!), go()));
      if (error) await expect(handedOver).rejects.toThrow(error);
      else await expect(handedOver).resolves.toBe(false);
      expect([rootHost.state, rootHost.inUse]).toEqual(['root', true]);
      // The failed hand-over cleared what was pending, so a page that comes late cannot pull the
      // screen away from the root.
      expect(rootHost.take('InicioPage')).toBeUndefined();
      expect(shown()).toEqual(['Home']);
      expect(hooks).toEqual([]);

      // The timer is set first but fires a task later, so the claim, whose true is also the
      // navigation's result, is made before the take.
      const again = rootHost.handOver(
        async () => (setTimeout(() => rootHost.take('InicioPage')), rootHost.claims('InicioPage')),
      );
      await expect(again).resolves.toBe(true);
      expect(shown()).toEqual([]);
    },
  );

  it('brings the outlet once, and again after a fetch that failed', async () => {
    const open = hostComponent.openRouter;
    // Only the first call fails; later ones fall back to the mock's own implementation.
    open.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(rootHost.openRouter()).rejects.toThrow('Failed to fetch');
    await rootHost.openRouter();
    await rootHost.openRouter();
    // Three requests make two calls: the first fails and its promise is forgotten, the second
    // opens the router, and the third gets the kept promise.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
