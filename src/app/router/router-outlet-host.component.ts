import { Component, ComponentRef, Injector, inject, reflectComponentType, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import type { RouterNavigation } from '../../providers/navigation/router-port';
import { routes } from './routes';

/**
 * The router's outlet, with Ionic's page stack and transitions: this chunk, with the router
 * itself, is brought when a screen is first pushed over a root one (the root screens need
 * neither).
 */
@Component({
  selector: 'app-router-outlet-host',
  template: '<ion-router-outlet (stackWillChange)="entering($event)" (stackDidChange)="shown()"></ion-router-outlet>',
  imports: [IonRouterOutlet],
  // What provideRouter gives the app's root: the outlet's own route is the router's root.
  providers: [{ provide: ActivatedRoute, useFactory: () => inject(Router).routerState.root }],
})
export class RouterOutletHostComponent {
  readonly outlet = viewChild.required(IonRouterOutlet);
  private announce?: () => void;
  /** Settles once the outlet's first page transition is over. */
  readonly firstShown = new Promise<void>((done) => (this.announce = done));
  private readonly opened = new WeakSet<ComponentRef<unknown>>();

  /**
   * A screen just created for a push gets what it was opened with (the route's resolved
   * `parametros`) as its `parametros` input, before its first render. A screen the user
   * comes back to keeps what it had.
   */
  protected entering({ enteringView }: { enteringView: { ref: ComponentRef<unknown> } }): void {
    const ref = enteringView.ref;
    if (this.opened.has(ref)) return;
    this.opened.add(ref);
    const inputs = reflectComponentType(ref.componentType)?.inputs ?? [];
    if (inputs.some((input) => input.templateName === 'parametros')) {
      ref.setInput('parametros', this.outlet().activatedRouteData['parametros'] ?? {});
    }
  }

  protected shown(): void {
    this.announce?.();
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
    root: (segment) => nav.navigateRoot(['/', segment], { animated: false }),
    forward: (segment, params) => nav.navigateForward(['/', segment], { state: params }),
    back: () => nav.pop().then(() => undefined),
    goTo: (address) => router.navigateByUrl(address, { replaceUrl: true }),
    followAddress: () => router.setUpLocationChangeListener(),
  };
}
