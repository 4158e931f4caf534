/*
 * Takes a root screen through its move from the root host into the router's page, without a
 * router. The host component connects the root host to a container of its own; a test then shows a
 * screen, starts the hand-over, creates the page and calls Ionic's page hooks by hand in their
 * real order. Where the screen is, in the container or in the page, and what the shared `hooks`
 * array recorded tell how the move went.
 */
import { ApplicationRef, Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { RootHost } from '../../providers/navigation/root-host';
import { RouterNavigation } from '../../providers/navigation/router-port';
import { HandedOverScreenComponent } from './handed-over-screen.component';
import { FakeLoginPage, FakeScrolledLoginPage, hooks } from '../../testing/recording-screens';

@Component({ selector: 'app-host', template: '<div class="pantallas"><ng-container #screens /></div>' })
class HostComponent {
  /**
   * Read through the arrow function in `connect`, not in the constructor: a required view query
   * has no value until the view is built.
   */
  readonly screens = viewChild.required('screens', { read: ViewContainerRef });
  constructor() {
    inject(RootHost).connect({
      container: () => this.screens(),
      openRouter: async () => ({}) as RouterNavigation,
      // Never settles, so nothing that waits for the router to be on show goes on during a test.
      routerShown: () => new Promise<void>(() => undefined),
    });
  }
}

describe("the router's page that takes the root host's screen over", () => {
  let rootHost: RootHost;
  let host: HTMLElement;
  let app: ApplicationRef;

  beforeEach(() => {
    // Emptied in place: the recording screens write to this same array, which outlives each test.
    hooks.length = 0;
    // The page learns from its route which screen it takes over.
    TestBed.configureTestingModule({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { data: { screen: 'LoginPage' } } } }],
    });
    // Must come before any `show`: creating the host is what connects the root host to a
    // container.
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    rootHost = TestBed.inject(RootHost);
    host = fixture.nativeElement as HTMLElement;
    app = TestBed.inject(ApplicationRef);
  });

  // Direct children only, so a screen that has moved into the page no longer counts here.
  const shown = () => [...host.querySelectorAll('.pantallas > .ion-page')].map((el) => el.textContent);

  function page() {
    // No outlet surrounds this page, so none of Ionic's hooks runs unless the test calls it.
    const fixture = TestBed.createComponent(HandedOverScreenComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, screenPage: fixture.componentInstance };
  }

  it('takes it in scrolled where the user left it, which the move in the page had undone', async () => {
    await rootHost.show('LoginPage', FakeScrolledLoginPage);
    app.tick();
    // jsdom lays nothing out: each scroller keeps the offsets it is given, and leaving the page resets them as a browser does.
    const content = host.querySelector('.contenido')!;
    // A second scroller inside a shadow root, which a search of the light DOM alone would not
    // find.
    const inner = content.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'));
    const offsets = new Map<Element, { top: number; left: number }>();
    for (const el of [content, inner]) {
      offsets.set(el, { top: 0, left: 0 });
      Object.defineProperty(el, 'scrollTop', {
        get: () => offsets.get(el)!.top,
        set: (v: number) => (offsets.get(el)!.top = v),
      });
      Object.defineProperty(el, 'scrollLeft', {
        get: () => offsets.get(el)!.left,
        set: (v: number) => (offsets.get(el)!.left = v),
      });
    }
    inner.scrollTop = 174;
    content.scrollLeft = 20;
    const screen = host.querySelector('app-scrolled')!;
    // Changes the stored objects themselves, which the getters above read.
    const leave = () => offsets.forEach((o) => Object.assign(o, { top: 0, left: 0 }));
    const remove = screen.remove.bind(screen);
    // Wrapped together with the parent's `removeChild`: either way of taking the screen out first
    // resets its offsets.
    screen.remove = () => (leave(), remove());
    const parent = screen.parentNode!;
    const removeChild = parent.removeChild.bind(parent);
    parent.removeChild = <T extends Node>(child: T): T => (child === (screen as Node) && leave(), removeChild(child));
    // Stands in for the navigation: it asks `claims`, as the route's `canMatch` does.
    void rootHost.handOver(async (name) => rootHost.claims(name!));
    const { el, screenPage } = page();
    screenPage.ionViewWillEnter();
    screenPage.ionViewDidEnter();
    await Promise.resolve();
    expect(el.querySelector('.contenido')).toBe(content);
    expect([inner.scrollTop, content.scrollLeft]).toEqual([174, 20]);
  });

  it('takes it in once its own entry is over, and passes on only the entries after that', async () => {
    await rootHost.show('LoginPage', FakeLoginPage);
    app.tick();
    void rootHost.handOver(async (name) => rootHost.claims(name!));
    // Drops what showing the screen recorded, so that only hooks passed on by the page remain.
    hooks.length = 0;
    const { el, screenPage } = page();

    // The hand-over's own entry: the screen entered when the root showed it.
    screenPage.ionViewWillEnter();
    expect(el.textContent).toBe('');
    expect(shown()).toEqual(['Login']);
    screenPage.ionViewDidEnter();
    expect(el.textContent).toBe('Login');
    expect(shown()).toEqual([]);
    expect(hooks).toEqual([]);

    // A screen pushed over it, then the way back.
    screenPage.ionViewWillLeave();
    screenPage.ionViewDidLeave();
    screenPage.ionViewWillEnter();
    screenPage.ionViewDidEnter();
    // The whole list is compared, so a hook passed on twice or out of order fails too.
    expect(hooks).toEqual(['Login will-leave', 'Login did-leave', 'Login will-enter', 'Login did-enter']);
  });
});
