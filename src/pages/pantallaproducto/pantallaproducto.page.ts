import { Component, DestroyRef, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { CLOCK } from '../../platform/clock/clock';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { userIdDe } from '../../providers/mydata/datos-sesion';
import { isRecord, looseEquals, resultIs } from '../../replies/replies';
import { RestProvider } from '../../providers/rest/rest.provider';
import {
  DatosProducto,
  anioElegido,
  datosProductoDe,
  fechaParaGuardar,
  mesElegido,
} from '../../providers/producto/datos-producto';
import { MODAL_CONTROLLER_PROVIDERS } from '../../providers/navigation/modal-controller-providers';

const CIERRE_TRAS_GUARDAR_MS = 2000;
/** The app's own logo, the same picture the access screens show. */
const LOGO = 'assets/imgs/logo_transparente.svg';

const CLAVES_MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/**
 * One looked-up product: picture, name and price, and in stock taking (scan value 1) the
 * form that saves its new stock and expiry. Opened as a modal screen by the home screen,
 * which scans the next product however this screen closes.
 */
@Component({
  selector: 'page-pantallaproducto',
  templateUrl: 'pantallaproducto.page.html',
  styleUrl: 'pantallaproducto.page.scss',
  // Ionic's modal code comes with the first modal, not with the app: each modal provides its controller.
  providers: [MODAL_CONTROLLER_PROVIDERS],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class PantallaproductoPage {
  protected readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly myfunctions = inject(MyfunctionsProvider);
  private readonly modals = inject(ModalController);

  /** The opener hands the record over under this name. */
  readonly producto = input<DatosProducto>();

  /** The record this screen works on, as handed over, then as the user corrects it. */
  readonly datosProducto = linkedSignal<DatosProducto>(() => {
    // Only a record: anything else the opener passed leaves the screen's empty record.
    const producto = this.producto();
    return { ...datosProductoDe({}), ...(isRecord(producto) ? producto : {}) };
  });

  /**
   * The modal that hosts this screen, set by Ionic (hence no signal): closing dismisses this
   * one, never the scanner or another modal that might be on top.
   */
  modal?: Pick<HTMLIonModalElement, 'dismiss'>;

  readonly anio_actual = inject(CLOCK).currentYear();
  readonly anios: readonly number[] = Array.from({ length: 10 }, (_, i) => this.anio_actual + i);

  protected readonly meses = CLAVES_MESES.map((clave, i) => ({ clave, valor: String(i + 1) }));
  /**
   * How a picker matches its value to a choice: the blank choice never matches, so that once
   * picked the picker shows its placeholder again, as for a record without that piece. The
   * blank choice has a name for assistive technology ("Sin mes", "Sin año") that the sheet
   * does not show.
   */
  protected readonly mismaEleccion = (actual: unknown, opcion: unknown): boolean =>
    actual === opcion && opcion !== '' && opcion !== '-1';
  protected readonly conStock = computed(() => looseEquals(this.mydata.valor_app_escanear(), 1));
  /** A picture that does not load gives way to the logo too, rather than a broken image. */
  private readonly imagenRota = signal(false);
  protected readonly imagen = computed(() => {
    const imagen = this.datosProducto().imagen;
    return typeof imagen === 'string' && imagen !== '' && !this.imagenRota() ? imagen : LOGO;
  });
  protected readonly nombre = computed(() => String(this.datosProducto().nombre ?? ''));
  protected readonly stockTexto = computed(() => String(this.datosProducto().stock ?? ''));
  /** The pickers show a choice only when the record's value is one of theirs. */
  protected readonly mesValor = computed(() => {
    const mes = mesElegido(this.datosProducto().mes_cad);
    return mes === undefined ? undefined : String(mes);
  });
  protected readonly anioValor = computed(() => {
    const anio = anioElegido(this.datosProducto().anio_cad);
    return anio !== undefined && this.anios.includes(anio) ? String(anio) : undefined;
  });

  /** On from the moment a save starts until it fails, or for good once it succeeds. */
  protected readonly ocupado = signal(false);
  private cerrando = false;
  private cierre?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ close });
    // A screen of the session: it goes with it rather than stay over the login screen.
    const sesion = inject(AppEventBus).subscribe('sesion_cerrada', () => this.dismiss(0));
    inject(DestroyRef).onDestroy(() => {
      sesion.unsubscribe();
      clearTimeout(this.cierre);
    });
  }

  protected texto(clave: string): string | undefined {
    return this.mydata.texto(clave);
  }

  protected imagenFallida(): void {
    if (this.imagen() !== LOGO) this.imagenRota.set(true);
  }

  protected ponerStock(value: string | number | null | undefined): void {
    this.datosProducto.update((d) => ({ ...d, stock: value ?? '' }));
  }

  protected ponerMes(value: unknown): void {
    this.datosProducto.update((d) => ({ ...d, mes_cad: typeof value === 'string' ? value : '' }));
  }

  protected ponerAnio(value: unknown): void {
    this.datosProducto.update((d) => ({ ...d, anio_cad: typeof value === 'string' ? value : '-1' }));
  }

  async guardar_nuevo_stock(): Promise<void> {
    // A second tap while saving, or while the saved screen waits to close, saves nothing.
    if (this.ocupado()) return;
    this.ocupado.set(true);
    this.datosProducto.update((d) => ({ ...d, fecha_caducidad: fechaParaGuardar(d) }));
    const userId = userIdDe(this.mydata.datosPersonales());
    let reply;
    try {
      reply = await this.myfunctions.withLoading(this.texto('guardando'), () =>
        this.rest.guardarNuevoStock(userId, this.datosProducto(), this.mydata.idempresa_tmp()),
      );
    } catch (error) {
      console.warn('stock save failed', error);
      this.myfunctions.toastFallo(this.texto('problemas_conexion'));
      this.ocupado.set(false);
      return;
    }
    if (resultIs(reply, 1)) {
      this.myfunctions.presentToast(this.texto('stock_guardado'), 'toastCorrecto', 2000, 'middle');
      this.cierre = setTimeout(() => this.dismiss(1), CIERRE_TRAS_GUARDAR_MS);
    } else {
      this.myfunctions.toastFallo(this.texto('stock_no_guardado'));
      this.ocupado.set(false);
    }
  }

  /** Closes the screen, handing `value` to the opener: 1 after a save, 0 otherwise. */
  dismiss(value: number): void {
    if (this.cerrando) return;
    this.cerrando = true;
    clearTimeout(this.cierre);
    const closing = this.modal ? this.modal.dismiss(value) : this.modals.dismiss(value);
    closing.then(
      (closed) => (this.cerrando = closed),
      () => (this.cerrando = false),
    );
  }
}
