import { Component, ComponentRef, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

import { RootHost, runPageHook } from '../../providers/navigation/root-host';
import { ScreenName } from '../../providers/navigation/screen-registry';

/**
 * The router's page for a root screen the root component was showing when the router was
 * first needed: it takes that very screen (the route's `pantalla`) and passes Ionic's page
 * hooks on to it. The screen already entered when the root showed it, so the hand-over's
 * own entry is not passed on; every later one is (a return from a screen pushed over it).
 */
@Component({
  selector: 'app-handed-over-screen',
  template: '<ng-container #sitio />',
})
export class HandedOverScreenComponent implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  private readonly raiz = inject(RootHost);
  private readonly nombre = inject(ActivatedRoute).snapshot.data['pantalla'] as ScreenName;
  @ViewChild('sitio', { read: ViewContainerRef, static: true }) private sitio!: ViewContainerRef;
  private pantalla?: ComponentRef<unknown>;

  ionViewWillEnter(): void {
    if (this.pantalla) runPageHook(this.pantalla, 'ionViewWillEnter');
  }

  /**
   * The screen moves in once this page is on, in one task: until then this page is
   * transparent and the root's copy shows through it.
   */
  ionViewDidEnter(): void {
    if (this.pantalla) {
      runPageHook(this.pantalla, 'ionViewDidEnter');
      return;
    }
    this.pantalla = this.raiz.tomar(this.nombre, this.sitio);
  }

  ionViewWillLeave(): void {
    if (this.pantalla) runPageHook(this.pantalla, 'ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    if (this.pantalla) runPageHook(this.pantalla, 'ionViewDidLeave');
  }
}
