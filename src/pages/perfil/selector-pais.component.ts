import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

import { Pais, filtrarPaises } from './paises';

/** A searchable list of countries, shown inside the settings screen's picker sheet. */
@Component({
  selector: 'app-selector-pais',
  templateUrl: 'selector-pais.component.html',
  styleUrl: 'selector-pais.component.scss',
  // Ionic lays out a modal's header and content inside an .ion-page.
  host: { class: 'ion-page' },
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
  readonly titulo = input.required<string>();
  readonly paises = input.required<readonly Pais[]>();
  /** Code of the country shown as chosen. */
  readonly elegido = input<string | undefined>();
  /** The telephone picker shows each calling code beside the name. */
  readonly conPrefijo = input(false);
  readonly elegir = output<Pais>();
  readonly cerrar = output<void>();

  protected readonly busqueda = signal('');
  protected readonly encontrados = computed(() => filtrarPaises(this.paises(), this.busqueda()));

  constructor() {
    addIcons({ checkmark, close });
  }

  protected buscar(texto: string | null | undefined): void {
    this.busqueda.set(texto ?? '');
  }
}
