import { Component, ComponentRef, Injector, inject, reflectComponentType, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import type { RouterNavigation } from '../../providers/navigation/root-host';
import { routes } from './routes';

/**
 * The router's outlet, with Ionic's page stack and transitions: this chunk, with the router
 * itself, is brought when a screen is first pushed over a root one (the root screens need
 * neither).
 */
@Component({
  selector: 'app-router-outlet-host',
  template: '<ion-router-outlet (stackWillChange)="entra($event)" (stackDidChange)="mostro()"></ion-router-outlet>',
  imports: [IonRouterOutlet],
  // What provideRouter gives the app's root: the outlet's own route is the router's root.
  providers: [{ provide: ActivatedRoute, useFactory: () => inject(Router).routerState.root }],
})
export class RouterOutletHostComponent {
  readonly outlet = viewChild.required(IonRouterOutlet);
  private avisar?: () => void;
  /** Settles once the outlet's first page transition is over. */
  readonly primeraMostrada = new Promise<void>((hecho) => (this.avisar = hecho));
  private readonly abiertas = new WeakSet<ComponentRef<unknown>>();

  /**
   * A screen just created for a push gets what it was opened with (the route's resolved
   * `parametros`) as its `parametros` input, before its first render. A screen the user
   * comes back to keeps what it had.
   */
  protected entra({ enteringView }: { enteringView: { ref: ComponentRef<unknown> } }): void {
    const ref = enteringView.ref;
    if (this.abiertas.has(ref)) return;
    this.abiertas.add(ref);
    const entradas = reflectComponentType(ref.componentType)?.inputs ?? [];
    if (entradas.some((entrada) => entrada.templateName === 'parametros')) {
      ref.setInput('parametros', this.outlet().activatedRouteData['parametros'] ?? {});
    }
  }

  protected mostro(): void {
    this.avisar?.();
  }
}

/**
 * The router with the app's routes, and what the screens service asks of it. The router is
 * one of the app's root services: it is created here, at its first use. Its route reuse is
 * Angular's own, which for routes without path parameters (all of ours) is Ionic's.
 */
export function createRouterNavigation(injector: Injector): RouterNavigation {
  const router = injector.get(Router);
  router.resetConfig(routes);
  const nav = injector.get(NavController);
  return {
    raiz: (segmento) => nav.navigateRoot(['/', segmento], { animated: false }),
    adelante: (segmento, parametros) => nav.navigateForward(['/', segmento], { state: parametros }),
    atras: () => nav.pop().then(() => undefined),
    irA: (direccion) => router.navigateByUrl(direccion, { replaceUrl: true }),
    seguirDireccion: () => router.setUpLocationChangeListener(),
  };
}
