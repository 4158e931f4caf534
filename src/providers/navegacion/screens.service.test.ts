import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { RaizSinRouter } from './raiz-sin-router';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { ScreenService } from './screens.service';

@Component({ selector: 'app-fake-screen', template: '<p>screen</p>' })
class FakeScreenComponent {}

/** The root component's place for the screens, with an outlet that opens when asked. */
@Component({ selector: 'app-host', template: '<ng-container #raiz />' })
class HostComponent {
  readonly raiz = viewChild.required('raiz', { read: ViewContainerRef });
  readonly abrirRouter = vi.fn(async () => undefined);
  constructor() {
    inject(RaizSinRouter).conectar({
      sitio: () => this.raiz(),
      abrirRouter: () => this.abrirRouter(),
      routerMostro: async () => undefined,
    });
  }
}

/** What the router was asked to do, in order; a root navigation's page takes the shown screen. */
class RecordingNav {
  readonly calls: string[] = [];
  constructor(private readonly raiz: () => RaizSinRouter) {}
  async navigateRoot(commands: string[]): Promise<boolean> {
    this.calls.push(`root ${commands.join('')}`);
    const name = (Object.keys(SCREEN_REGISTRY) as ScreenName[]).find(
      (n) => '/' + SCREEN_REGISTRY[n].segment === commands.join(''),
    );
    // As the router's page for that address does once its own entry is over.
    if (name && this.raiz().porEntregar(name)) setTimeout(() => this.raiz().tomar(name));
    return true;
  }
  async navigateForward(commands: string[]): Promise<boolean> {
    this.calls.push(`push ${commands.join('')}`);
    return true;
  }
  async pop(): Promise<void> {
    this.calls.push('pop');
  }
}

describe('ScreenService with the root screens shown by the root', () => {
  let nav: RecordingNav;
  let screens: ScreenService;
  let host: HostComponent;

  beforeEach(() => {
    for (const entry of Object.values(SCREEN_REGISTRY)) vi.spyOn(entry, 'load').mockResolvedValue(FakeScreenComponent);
    nav = new RecordingNav(() => TestBed.inject(RaizSinRouter));
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NavController, useValue: nav }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
    screens = TestBed.inject(ScreenService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows root screens without the router, and keeps the address in step', async () => {
    await screens.setRoot('LoginPage');
    await screens.setRoot('InicioPage');
    await screens.setRoot('InicioPage');
    expect(nav.calls).toEqual([]);
    expect(host.abrirRouter).not.toHaveBeenCalled();
    expect(TestBed.inject(RaizSinRouter).nombre).toBe('InicioPage');
    expect(TestBed.inject(Location).path()).toBe('/inicio');
  });

  it('two pushes in a row over a root screen hand it to the router once, then push both in order', async () => {
    await screens.setRoot('LoginPage');
    await Promise.all([screens.push('RecoverpassPage'), screens.push('SetpassPage', { email: 'a@b.es' })]);
    expect(host.abrirRouter).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual(['root /login', 'push /recoverpass', 'push /setpass']);

    // From then on the router shows every screen.
    await screens.setRoot('InicioPage');
    expect(nav.calls.at(-1)).toBe('root /inicio');
  });
});
