import { Component, ComponentRef, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

import { runPageHook } from '../../providers/navigation/page-hooks';
import { RootHost } from '../../providers/navigation/root-host';
import { ScreenName } from '../../providers/navigation/screen-registry';

/**
 * The router's page for the root screen the root host was showing when the router came: it
 * takes that very screen (the route's `screen`) and passes Ionic's page hooks on to it. The
 * screen already entered when the root host showed it, so the hand-over's own entry is not
 * passed on; every later one is (a return from a screen pushed over it).
 */
@Component({
  selector: 'app-handed-over-screen',
  template: '<ng-container #place />',
})
export class HandedOverScreenComponent implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  private readonly rootHost = inject(RootHost);
  private readonly name = inject(ActivatedRoute).snapshot.data['screen'] as ScreenName;
  @ViewChild('place', { read: ViewContainerRef, static: true }) private place!: ViewContainerRef;
  private screen?: ComponentRef<unknown>;

  ionViewWillEnter(): void {
    if (this.screen) runPageHook(this.screen, 'ionViewWillEnter');
  }

  /**
   * The screen moves in once this page is on, in one task: until then this page is
   * transparent and the root host's copy shows through it.
   */
  ionViewDidEnter(): void {
    if (this.screen) {
      runPageHook(this.screen, 'ionViewDidEnter');
      return;
    }
    this.screen = this.rootHost.take(this.name, this.place);
  }

  ionViewWillLeave(): void {
    if (this.screen) runPageHook(this.screen, 'ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    if (this.screen) runPageHook(this.screen, 'ionViewDidLeave');
  }
}
