import { Component, ElementRef, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

import { Pais, filtrarPaises } from './paises';
import { MODAL_CONTROLLER_PROVIDERS } from '../../providers/navigation/modal-controller-providers';

/** What the picker shows, handed over when it opens. */
export interface OpcionesSelector {
  titulo: string;
  paises: readonly Pais[];
  /** Code of the country shown as chosen. */
  elegido?: string;
  /** The telephone picker shows each calling code beside the name. */
  conPrefijo: boolean;
}

/** How the picker closes with a country. */
export const ROL_ELEGIDO = 'elegir';

/**
 * A searchable list of countries, opened as a modal sheet by the settings screen; it closes
 * with the country tapped (role "elegir"), or with none.
 */
@Component({
  selector: 'app-selector-pais',
  templateUrl: 'selector-pais.component.html',
  styleUrl: 'selector-pais.component.scss',
  // Ionic lays out a modal's header and content inside an .ion-page.
  host: { class: 'ion-page' },
  // Ionic's modal code comes with the first modal, not with the app: each modal provides its controller.
  providers: [MODAL_CONTROLLER_PROVIDERS],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
})
export class SelectorPaisComponent {
  /** What to choose from, handed over by the screen that opens the sheet. */
  readonly opciones = input<OpcionesSelector>({ titulo: '', paises: [], conPrefijo: false });

  private readonly modals = inject(ModalController);
  protected readonly busqueda = signal('');
  protected readonly encontrados = computed(() => filtrarPaises(this.opciones().paises, this.busqueda()));
  private readonly buscador = viewChild.required(IonSearchbar, { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({ checkmark, close });
    afterNextRender(() => void this.nombrarBuscador());
  }

  /**
   * Ionic's search box names its field "search text" and its clear button "reset", in
   * English, whatever the box's own label: they get Spanish names once the box is drawn.
   */
  private async nombrarBuscador(): Promise<void> {
    const caja = this.buscador().nativeElement as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
    const campo = await caja.getInputElement?.();
    campo?.setAttribute('aria-label', 'Buscar país');
    caja.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
  }

  protected buscar(texto: string | null | undefined): void {
    this.busqueda.set(texto ?? '');
  }

  protected elegir(pais: Pais): void {
    void this.modals.dismiss(pais, ROL_ELEGIDO);
  }

  protected cerrar(): void {
    void this.modals.dismiss();
  }
}
