/*
 * Gives the side menu's template its two actions: asking for a slide through the event bus, and
 * ending the session before going to the login screen. The slide request names no receiver, so the
 * menu holds no reference to the screen that moves.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { ScreenService } from '../../providers/navegacion/screens.service';

/** The side menu: one entry per content button, then "Cerrar sesión". Loaded apart from the first download. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonMenuToggle],
})
export class SideMenuComponent {
  protected readonly mydata = inject(MydataProvider);
  private readonly events = inject(AppEventBus);
  private readonly screens = inject(ScreenService);

  /**
   * The notices screen publishes this same event to reach a notice's target, so the payload must
   * keep its `{ index }` shape.
   */
  protected mandar_slider_a(index: number): void {
    this.events.publish('cambiar_slider', { index });
  }

  protected cerrarSesion(): void {
    // Comes before the navigation, whose promise nothing waits for.
    this.mydata.cerrarSesion();
    void this.screens.setRoot('LoginPage');
  }
}
