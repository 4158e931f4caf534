import { Component, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * The router's outlet, with Ionic's page stack and transitions: a chunk of its own, brought
 * when a screen is first pushed over a root one (the root screens need neither).
 */
@Component({
  selector: 'app-pantallas-del-router',
  template: '<ion-router-outlet (stackDidChange)="mostro()"></ion-router-outlet>',
  imports: [IonRouterOutlet],
})
export class PantallasDelRouterComponent {
  readonly outlet = viewChild.required(IonRouterOutlet);
  private avisar?: () => void;
  /** Settles once the outlet's first page transition is over. */
  readonly primeraMostrada = new Promise<void>((hecho) => (this.avisar = hecho));

  protected mostro(): void {
    this.avisar?.();
  }
}
