import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { Location, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';

import { RouterNavigation, RootHost } from './root-host';
import { BUNDLED_SCREENS, SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { ScreenService } from './screen.service';

@Component({ selector: 'app-fake-screen', template: '<p>screen</p>' })
class FakeScreenComponent {}

@Component({ selector: 'app-fake-login', template: '<p>login</p>' })
class FakeLoginComponent {}

/** What the router was asked to do, in order; a root navigation's page takes the shown screen. */
class RecordingRouter implements RouterNavigation {
  readonly calls: string[] = [];
  /** Whether the router goes to an address moved under the app (one that names a screen). */
  vaALaDireccion = true;
  constructor(private readonly sinRouter: () => RootHost) {}

  async raiz(segmento: string): Promise<boolean> {
    this.calls.push(`root /${segmento}`);
    const name = (Object.keys(SCREEN_REGISTRY) as ScreenName[]).find((n) => SCREEN_REGISTRY[n].segment === segmento);
    // As the router's page for that address does once its own entry is over.
    if (name && this.sinRouter().porEntregar(name)) setTimeout(() => this.sinRouter().tomar(name));
    return true;
  }
  async adelante(segmento: string, parametros?: Record<string, unknown>): Promise<boolean> {
    this.calls.push(`push /${segmento}${parametros ? ' ' + JSON.stringify(parametros) : ''}`);
    return true;
  }
  async atras(): Promise<void> {
    this.calls.push('pop');
  }
  async irA(direccion: string): Promise<boolean> {
    this.calls.push(`go ${direccion}`);
    return this.vaALaDireccion;
  }
  seguirDireccion(): void {
    this.calls.push('follow');
  }
}

/** The root component's place for the screens; its router comes when asked. */
@Component({ selector: 'app-host', template: '<ng-container #raiz />' })
class HostComponent {
  readonly raiz = viewChild.required('raiz', { read: ViewContainerRef });
  readonly router = new RecordingRouter(() => this.sinRouter);
  readonly abrirRouter = vi.fn(async () => this.router);
  private readonly sinRouter = inject(RootHost);
  constructor() {
    this.sinRouter.conectar({
      sitio: () => this.raiz(),
      abrirRouter: () => this.abrirRouter(),
      routerMostro: async () => undefined,
    });
  }
}

describe('ScreenService with the root screens shown by the root', () => {
  let screens: ScreenService;
  let host: HostComponent;
  let raiz: RootHost;

  beforeEach(() => {
    for (const entry of Object.values(SCREEN_REGISTRY)) vi.spyOn(entry, 'load').mockResolvedValue(FakeScreenComponent);
    TestBed.configureTestingModule({
      providers: [{ provide: BUNDLED_SCREENS, useValue: { LoginPage: FakeLoginComponent } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.componentInstance;
    screens = TestBed.inject(ScreenService);
    raiz = TestBed.inject(RootHost);
  });

  afterEach(() => vi.restoreAllMocks());

  /** The page's address moved under the app, as a hosted page or the system may do. */
  async function moverDireccion(direccion: string): Promise<void> {
    TestBed.inject(PlatformLocation).pushState(null, '', direccion);
    dispatchEvent(new PopStateEvent('popstate'));
    await new Promise((hecho) => setTimeout(hecho));
  }

  it('shows root screens without the router, and keeps the address in step', async () => {
    await screens.setRoot('LoginPage');
    await screens.setRoot('InicioPage');
    await screens.setRoot('InicioPage');
    await screens.pop();
    expect(host.abrirRouter).not.toHaveBeenCalled();
    expect(host.router.calls).toEqual([]);
    expect(raiz.nombre).toBe('InicioPage');
    expect(TestBed.inject(Location).path()).toBe('/inicio');
  });

  it('opens a screen of the first download without fetching its code', async () => {
    await screens.setRoot('LoginPage');
    expect(SCREEN_REGISTRY.LoginPage.load).not.toHaveBeenCalled();
    expect(raiz.nombre).toBe('LoginPage');
  });

  it('two pushes in a row over a root screen bring the router once, hand it the screen, then push both in order', async () => {
    await screens.setRoot('LoginPage');
    await Promise.all([screens.push('RecoverpassPage'), screens.push('SetpassPage', { email: 'a@b.es' })]);
    expect(host.abrirRouter).toHaveBeenCalledTimes(1);
    expect(host.router.calls).toEqual([
      'follow',
      'root /login',
      'push /recoverpass',
      'push /setpass {"email":"a@b.es"}',
    ]);

    // From then on the router shows every screen, and follows the address by itself.
    await screens.setRoot('InicioPage');
    await screens.pop();
    await moverDireccion('/perfil');
    expect(host.router.calls.slice(4)).toEqual(['root /inicio', 'pop']);
    expect(host.abrirRouter).toHaveBeenCalledTimes(1);
  });

  it('an address moved under the app brings the router there, and the root screen leaves', async () => {
    await screens.setRoot('InicioPage');
    await moverDireccion('/perfil');
    expect(host.abrirRouter).toHaveBeenCalledTimes(1);
    expect(host.router.calls).toEqual(['follow', 'go /perfil']);
    expect(raiz.enUso).toBe(false);
    expect(raiz.nombre).toBeUndefined();
  });

  it('an address that names no screen leaves the root screen where it was', async () => {
    await screens.setRoot('InicioPage');
    host.router.vaALaDireccion = false;
    await moverDireccion('/nada');
    expect(host.router.calls).toEqual(['follow', 'go /nada']);
    expect(raiz.enUso).toBe(true);
    expect(raiz.nombre).toBe('InicioPage');
  });

  it('ignores the address until the first root screen is chosen', async () => {
    await moverDireccion('/perfil');
    expect(host.abrirRouter).not.toHaveBeenCalled();
  });
});
