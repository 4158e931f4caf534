import { ApplicationRef, Component, Directive, OnDestroy, ViewContainerRef, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { HandedOverScreenComponent } from '../../app/router/handed-over-screen.component';
import { RouterNavigation, RootHost } from './root-host';

/** Every hook a screen ran, in order, with the screen's name. */
let hooks: string[] = [];

/** A screen that records Ionic's page hooks as they run. */
@Directive()
abstract class Screen implements OnDestroy {
  abstract readonly nombre: string;
  ionViewWillEnter() {
    hooks.push(`${this.nombre} will-enter`);
  }
  ionViewDidEnter() {
    hooks.push(`${this.nombre} did-enter`);
  }
  ionViewWillLeave() {
    hooks.push(`${this.nombre} will-leave`);
  }
  ionViewDidLeave() {
    hooks.push(`${this.nombre} did-leave`);
  }
  ngOnDestroy() {
    hooks.push(`${this.nombre} destroyed`);
  }
}

@Component({ selector: 'app-login', template: '<p>{{ nombre }}</p>' })
class FakeLoginPage extends Screen {
  readonly nombre = 'Login';
}

/** A screen with a scrolled part inside a shadow root, as ion-content keeps its own. */
@Component({ selector: 'app-scrolled', template: '<p>{{ nombre }}</p><div class="contenido"></div>' })
class FakeScrolledLoginPage extends Screen {
  readonly nombre = 'Login';
}

@Component({ selector: 'app-home', template: '<p>{{ nombre }}</p>' })
class FakeHomePage extends Screen {
  readonly nombre = 'Home';
}

@Component({ selector: 'app-host', template: '<div class="pantallas"><ng-container #raiz /></div>' })
class HostComponent {
  readonly raiz = viewChild.required('raiz', { read: ViewContainerRef });
  readonly abrirRouter = vi.fn(async () => ({}) as RouterNavigation);
  /** Settled by the test: the router's first page is on. */
  mostrar!: () => void;
  readonly routerMostro = new Promise<void>((hecho) => (this.mostrar = hecho));
  constructor() {
    inject(RootHost).conectar({
      sitio: () => this.raiz(),
      abrirRouter: () => this.abrirRouter(),
      routerMostro: () => this.routerMostro,
    });
  }
}

describe('root screens shown without the router', () => {
  let raiz: RootHost;
  let host: HTMLElement;
  let app: ApplicationRef;
  let hostComponent: HostComponent;

  beforeEach(() => {
    hooks = [];
    // The router's page learns from its route which screen it takes over.
    TestBed.configureTestingModule({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { data: { pantalla: 'LoginPage' } } } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    raiz = TestBed.inject(RootHost);
    host = fixture.nativeElement as HTMLElement;
    hostComponent = fixture.componentInstance;
    app = TestBed.inject(ApplicationRef);
  });

  const shown = () => [...host.querySelectorAll('.pantallas > .ion-page')].map((el) => el.textContent);

  it('shows one screen at a time, built apart and put in a task later, with the hooks in the order of a root navigation', async () => {
    await raiz.mostrar('LoginPage', FakeLoginPage);
    expect(shown()).toEqual(['Login']);
    expect(hooks).toEqual(['Login will-enter']);
    app.tick();
    expect(hooks).toEqual(['Login will-enter', 'Login did-enter']);

    hooks = [];
    const puesta = raiz.mostrar('InicioPage', FakeHomePage);
    // Built apart from the page: the old screen stays on until the new one goes in, a task later.
    expect(shown()).toEqual(['Login']);
    expect(raiz.nombre).toBe('LoginPage');
    expect(raiz.viniendo).toBe('InicioPage');
    await expect(puesta).resolves.toBe(true);
    expect(shown()).toEqual(['Home']);
    expect(raiz.nombre).toBe('InicioPage');
    expect(raiz.viniendo).toBeUndefined();
    app.tick();
    expect(hooks).toEqual([
      'Home will-enter',
      'Login will-leave',
      'Login destroyed',
      'Login did-leave',
      'Home did-enter',
    ]);
  });

  it('a screen with a short render goes in at once when asked to', async () => {
    await raiz.mostrar('InicioPage', FakeHomePage);
    app.tick();
    hooks = [];
    const puesta = raiz.mostrar('LoginPage', FakeLoginPage, { aparte: false });
    expect(shown()).toEqual(['Login']);
    expect(hooks).toEqual(['Login will-enter', 'Home will-leave', 'Home destroyed', 'Home did-leave']);
    await expect(puesta).resolves.toBe(true);
  });

  it('a screen asked for while another is being built takes its place; that one never enters', async () => {
    await raiz.mostrar('LoginPage', FakeLoginPage);
    app.tick();
    hooks = [];
    const primera = raiz.mostrar('InicioPage', FakeHomePage);
    const segunda = raiz.mostrar('LoginPage', FakeLoginPage);
    await expect(primera).resolves.toBe(true);
    await expect(segunda).resolves.toBe(true);
    expect(shown()).toEqual(['Login']);
    app.tick();
    expect(hooks).toEqual([
      'Home destroyed',
      'Login will-enter',
      'Login will-leave',
      'Login destroyed',
      'Login did-leave',
      'Login did-enter',
    ]);
  });

  it('a screen being built when the router takes over is left to the router', async () => {
    await raiz.mostrar('LoginPage', FakeLoginPage);
    app.tick();
    hooks = [];
    const puesta = raiz.mostrar('InicioPage', FakeHomePage);
    void raiz.entregarAlRouter();
    await expect(puesta).resolves.toBe(false);
    expect(shown()).toEqual(['Login']);
    expect(raiz.porEntregar('LoginPage')).toBe(true);
    expect(hooks).toEqual(['Home destroyed']);
  });

  it('hands the very screen on show to the router page for its address, once', async () => {
    await raiz.mostrar('LoginPage', FakeLoginPage);
    app.tick();
    expect(raiz.enUso).toBe(true);

    let settled = false;
    const handedOver = raiz.entregarAlRouter().then(() => (settled = true));
    expect(raiz.enUso).toBe(false);
    expect(raiz.porEntregar('LoginPage')).toBe(true);
    expect(raiz.porEntregar('InicioPage')).toBe(false);
    expect(raiz.tomar('InicioPage')).toBeUndefined();

    const ref = raiz.tomar('LoginPage');
    await handedOver;
    expect(settled).toBe(true);
    expect((ref?.instance as { nombre: string }).nombre).toBe('Login');
    // Detached from the root's place, not destroyed: its new page inserts it.
    expect(shown()).toEqual([]);
    expect(ref?.hostView.destroyed).toBe(false);
    expect(raiz.porEntregar('LoginPage')).toBe(false);
    expect(raiz.tomar('LoginPage')).toBeUndefined();
  });

  it('a hand-over the router did not take leaves the root showing its screen', async () => {
    await raiz.mostrar('LoginPage', FakeLoginPage);
    const handedOver = raiz.entregarAlRouter();
    raiz.cancelarEntrega();
    await handedOver;
    expect(raiz.enUso).toBe(true);
    expect(raiz.porEntregar('LoginPage')).toBe(false);
    expect(shown()).toEqual(['Login']);
  });

  it('an address the router went to: the root screen leaves once the router shows its page', async () => {
    await raiz.mostrar('InicioPage', FakeHomePage);
    app.tick();
    hooks = [];
    const ceded = raiz.cederAlRouter(async () => (await raiz.abrirRouter(), true));
    // From the start of the move a new root screen is the router's, not shown here.
    expect(raiz.enUso).toBe(false);
    await Promise.resolve();
    expect(hostComponent.abrirRouter).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Home']);
    hostComponent.mostrar();
    await expect(ceded).resolves.toBe(true);
    expect(shown()).toEqual([]);
    expect(hooks).toEqual(['Home will-leave', 'Home destroyed', 'Home did-leave']);
  });

  it.each([
    ['the router did not go there', async () => false, undefined],
    [
      "the router's code did not come",
      async (): Promise<boolean> => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('an address change where %s leaves the root showing its screen', async (_case, ir, error) => {
    await raiz.mostrar('InicioPage', FakeHomePage);
    app.tick();
    hooks = [];
    const ceded = raiz.cederAlRouter(ir);
    if (error) await expect(ceded).rejects.toThrow(error);
    else await expect(ceded).resolves.toBe(false);
    expect(raiz.enUso).toBe(true);
    expect(shown()).toEqual(['Home']);
    expect(hooks).toEqual([]);
  });

  it('brings the outlet once, and again after a fetch that failed', async () => {
    const abrir = hostComponent.abrirRouter;
    abrir.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(raiz.abrirRouter()).rejects.toThrow('Failed to fetch');
    await raiz.abrirRouter();
    await raiz.abrirRouter();
    expect(abrir).toHaveBeenCalledTimes(2);
  });

  describe("the router's page that takes the screen over", () => {
    function page() {
      const fixture = TestBed.createComponent(HandedOverScreenComponent);
      fixture.detectChanges();
      return { fixture, el: fixture.nativeElement as HTMLElement, pagina: fixture.componentInstance };
    }

    it('takes it in scrolled where the user left it, which the move in the page had undone', async () => {
      await raiz.mostrar('LoginPage', FakeScrolledLoginPage);
      app.tick();
      // jsdom lays nothing out: each scroller keeps the offsets it is given, and leaving the page resets them as a browser does.
      const contenido = host.querySelector('.contenido')!;
      const interior = contenido.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'));
      const offsets = new Map<Element, { top: number; left: number }>();
      for (const el of [contenido, interior]) {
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
      interior.scrollTop = 174;
      contenido.scrollLeft = 20;
      const pantalla = host.querySelector('app-scrolled')!;
      const salir = () => offsets.forEach((o) => Object.assign(o, { top: 0, left: 0 }));
      const remove = pantalla.remove.bind(pantalla);
      pantalla.remove = () => (salir(), remove());
      const padre = pantalla.parentNode!;
      const removeChild = padre.removeChild.bind(padre);
      padre.removeChild = <T extends Node>(hijo: T): T => (hijo === (pantalla as Node) && salir(), removeChild(hijo));
      void raiz.entregarAlRouter();
      const { el, pagina } = page();
      pagina.ionViewWillEnter();
      pagina.ionViewDidEnter();
      await Promise.resolve();
      expect(el.querySelector('.contenido')).toBe(contenido);
      expect([interior.scrollTop, contenido.scrollLeft]).toEqual([174, 20]);
    });

    it('takes it in once its own entry is over, and passes on only the entries after that', async () => {
      await raiz.mostrar('LoginPage', FakeLoginPage);
      app.tick();
      void raiz.entregarAlRouter();
      hooks = [];
      const { el, pagina } = page();

      // The hand-over's own entry: the screen entered when the root showed it.
      pagina.ionViewWillEnter();
      expect(el.textContent).toBe('');
      expect(shown()).toEqual(['Login']);
      pagina.ionViewDidEnter();
      expect(el.textContent).toBe('Login');
      expect(shown()).toEqual([]);
      expect(hooks).toEqual([]);

      // A screen pushed over it, then the way back.
      pagina.ionViewWillLeave();
      pagina.ionViewDidLeave();
      pagina.ionViewWillEnter();
      pagina.ionViewDidEnter();
      expect(hooks).toEqual(['Login will-leave', 'Login did-leave', 'Login will-enter', 'Login did-enter']);
    });
  });
});
