import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, effect, inject, signal } from '@angular/core';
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
import { CierreSesion } from '../../providers/myfunctions/cierre-sesion';

/** The side menu: one entry per content button, then "Cerrar sesión". Loaded apart from the first download. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    NgTemplateOutlet,
  ],
})
export class SideMenuComponent {
  protected readonly mydata = inject(MydataProvider);
  private readonly events = inject(AppEventBus);
  private readonly cierre = inject(CierreSesion);

  /** The entries in order: each content button by its slide's index, then the sign-out. */
  protected readonly entradas = computed(() => [
    ...this.mydata.botones().map((boton, indice) => ({ nombre: boton.button_name, indice })),
    { nombre: 'Cerrar sesión', indice: undefined },
  ]);
  /**
   * How many entries are built. The menu comes while the home screen is on show: built at
   * once, its entries made one long task that held the screen; one entry per task instead,
   * and all of them as soon as the menu starts to open.
   */
  protected readonly construidas = signal(0);

  constructor() {
    effect((alLimpiar) => {
      const hechas = this.construidas();
      if (hechas >= this.entradas().length) return;
      const siguiente = setTimeout(() => this.construidas.set(hechas + 1));
      alLimpiar(() => clearTimeout(siguiente));
    });
  }

  protected abriendo(): void {
    this.construidas.set(Math.max(this.construidas(), this.entradas().length));
  }

  /**
   * The notices screen publishes this same event to reach a notice's target, so the payload must
   * keep its `{ index }` shape.
   */
  protected mandar_slider_a(index: number): void {
    this.events.publish('cambiar_slider', { index });
  }

  /** The app's one sign-out: the root answers it with the login screen, closing the menu with the rest. */
  protected cerrarSesion(): void {
    this.cierre.cerrarSesion();
  }
}
