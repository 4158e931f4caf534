import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronDown, clipboardOutline, locationOutline, logOutOutline } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { BROWSERS } from '../../platform/browsers/browsers';
import { isRecord } from '../../replies/replies';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { DatosPersonales } from '../../providers/mydata/session-types';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { direccionDeFoto } from './foto-perfil';
import { Pais, buscarPais, paises } from './paises';
import { OpcionesSelector, ROL_ELEGIDO, SelectorPaisComponent } from './selector-pais.component';
import { MODAL_CONTROLLER_PROVIDERS } from '../../providers/navigation/modal-controller-providers';

/** Shown in place of the photo while the user has none, and when the photo cannot be loaded. */
export const ICONO_APP = 'assets/imgs/icono_app.svg';

type CampoEditable = 'user_name' | 'user_phone' | 'user_email';
type Selector = 'pais' | 'prefijo';

/**
 * The signed-in user's own record. Edits live only in the in-memory record until the
 * next content refresh replaces it: the service offers a save (`editUser`), but this
 * app sends none, so nothing is ever marked as waiting to be saved.
 */
@Component({
  selector: 'page-perfil',
  templateUrl: 'perfil.page.html',
  styleUrl: 'perfil.page.scss',
  // Ionic's modal code comes with the first modal, not with the app: each modal provides its controller.
  providers: [MODAL_CONTROLLER_PROVIDERS],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonButton,
    IonIcon,
    IonFooter,
  ],
})
export class PerfilPage implements OnDestroy {
  protected readonly mydata = inject(MydataProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly browsers = inject(BROWSERS);
  // A modal opened through the controller rather than an inline <ion-modal>: the inline one
  // would put Angular's common directives into the app's first download.
  private readonly modals = inject(ModalController);

  /** 1 when there are edits to save; nothing in this app marks one, so it stays 0. */
  readonly haycambios = signal(0);

  protected readonly paises = paises();
  protected readonly paisesConPrefijo = this.paises.filter((p) => p.prefijo !== undefined);
  protected readonly avisoPrivacidadUrl = environment.avisoPrivacidadUrl;
  protected readonly sitioWebUrl = environment.sitioWebUrl;
  protected readonly sitioWebDominio = dominio(environment.sitioWebUrl);

  protected readonly usuario = computed<DatosPersonales>(() => {
    const record = this.mydata.datosPersonales();
    return isRecord(record) ? (record as DatosPersonales) : {};
  });

  protected readonly foto = computed(
    () => direccionDeFoto(this.mydata.serverUrl, this.usuario().user_fotoperfil) ?? ICONO_APP,
  );
  /** The address that failed to load, so that a new photo gets its own chance. */
  private readonly fotoFallida = signal<string | undefined>(undefined);
  protected readonly fotoMostrada = computed(() => (this.fotoFallida() === this.foto() ? ICONO_APP : this.foto()));

  protected readonly nombreCompleto = computed(
    () => texto(this.usuario().user_name) + ' ' + texto(this.usuario().user_lastname),
  );
  protected readonly pais = computed(() => buscarPais(this.usuario().user_countrycode));
  protected readonly ubicacion = computed(() => {
    const pais = this.pais();
    if (!pais) return undefined;
    const ciudad = texto(this.usuario().user_city);
    return ciudad === '' ? pais.name : pais.name + ', ' + ciudad;
  });

  /**
   * The country whose calling code the telephone row shows: the user's own country
   * until another is chosen. The record has no field for it, so it stays on this screen.
   */
  private readonly prefijoElegido = signal<Pais | undefined>(undefined);
  protected readonly paisTelefono = computed(() => this.prefijoElegido() ?? this.pais());

  /** One picker at a time; the one open is closed with the screen. */
  private abriendoSelector = false;
  private selectorAbierto?: HTMLIonModalElement;
  private cerrada = false;

  constructor() {
    addIcons({ checkmarkCircle, chevronDown, clipboardOutline, locationOutline, logOutOutline });
  }

  /** Typing goes at once into the in-memory record, a new object each time so readers follow it. */
  cambiar(campo: CampoEditable, valor: string | null | undefined): void {
    this.actualizarRegistro({ [campo]: valor ?? '' });
  }

  /** The "Pais" picker chooses the user's country, in memory like every edit here. */
  elegirPais(pais: Pais): void {
    this.actualizarRegistro({ user_countrycode: pais.code });
  }

  elegirPrefijo(pais: Pais): void {
    this.prefijoElegido.set(pais);
  }

  /** Opens a picker sheet; the country tapped there is taken, closing it otherwise changes nothing. */
  async abrirSelector(selector: Selector): Promise<void> {
    if (this.abriendoSelector) return;
    this.abriendoSelector = true;
    const prefijo = selector === 'prefijo';
    const opciones: OpcionesSelector = prefijo
      ? {
          titulo: 'Prefijo telefónico',
          paises: this.paisesConPrefijo,
          elegido: this.paisTelefono()?.code,
          conPrefijo: true,
        }
      : { titulo: 'Pais', paises: this.paises, elegido: this.pais()?.code, conPrefijo: false };
    try {
      const modal = await this.modals.create({
        component: SelectorPaisComponent,
        componentProps: { opciones },
        htmlAttributes: { 'aria-label': opciones.titulo },
      });
      if (this.cerrada) {
        modal.remove();
        return;
      }
      this.selectorAbierto = modal;
      await modal.present();
      const { data, role } = await modal.onDidDismiss<Pais>();
      if (role !== ROL_ELEGIDO || !data || this.cerrada) return;
      if (prefijo) this.elegirPrefijo(data);
      else this.elegirPais(data);
    } catch (error) {
      console.warn('the country picker could not be opened', error);
    } finally {
      this.abriendoSelector = false;
      this.selectorAbierto = undefined;
    }
  }

  ngOnDestroy(): void {
    this.cerrada = true;
    void this.selectorAbierto?.dismiss();
  }

  /** A link opens in the system browser, leaving the app where it is. */
  abrirEnlace(event: Event, url: string): void {
    event.preventDefault();
    void this.browsers.openSystem(url);
  }

  cerrarSesion(): void {
    this.fns.cerrarSesion();
  }

  protected fotoNoCargada(): void {
    this.fotoFallida.set(this.foto());
  }

  protected texto(valor: unknown): string {
    return texto(valor);
  }

  /** With no signed-in user there is no record to edit. */
  private actualizarRegistro(cambios: Partial<DatosPersonales>): void {
    const record = this.mydata.datosPersonales();
    if (!isRecord(record)) return;
    this.mydata.datosPersonales.set({ ...(record as DatosPersonales), ...cambios });
  }
}

/** A record value as text; the service may send numbers, and absent reads as empty. */
function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

function dominio(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
