import { Component, OnInit, inject, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Aviso } from '../../providers/mydata/session-types';
import { userIdDe } from '../../providers/mydata/datos-sesion';
import { cuenta } from '../../replies/replies';
import { RestProvider } from '../../providers/rest/rest.provider';
import { MODAL_CONTROLLER_PROVIDERS } from '../../providers/navigation/modal-controller-providers';
import { numeroDe } from '../../replies/replies';

interface Entrada {
  readonly clave: string;
  readonly aviso: Aviso;
  /** Its turn in the entry animation, 100 ms apart. */
  readonly turno: number;
}

/**
 * A notice's target: a button position in `botones`. The empty text and the number 0
 * are no target; the text "0" is the first page.
 */
export function destinoDe(objeto: unknown, botones: number): number | string | undefined {
  if (objeto === 0) return undefined;
  const n = numeroDe(objeto, { soloDigitos: true });
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < botones ? (objeto as number | string) : undefined;
}

/**
 * What makes an entry the same notice from one refresh to the next: the `id` the service
 * gives it, else what it shows and where it leads, so that a notice whose read flag
 * changed is not built and animated again. A repeat of the same key counts its turn.
 */
export function clavesDe(avisos: readonly Aviso[]): string[] {
  const vistas = new Map<string, number>();
  return avisos.map((aviso) => {
    const base = identidadDe(aviso);
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    return base + '#' + n;
  });
}

function identidadDe(aviso: Aviso): string {
  const id = aviso['id'];
  // 7 and "7" are the same notice, as every value from the service compares loosely.
  if (typeof id === 'number' && Number.isFinite(id)) return 'id ' + String(id);
  if (typeof id === 'string' && id.trim() !== '') return 'id ' + id.trim();
  const { fecha, notification_subject, notification_text, notification_object } = aviso;
  return 'contenido ' + JSON.stringify([fecha, notification_subject, notification_text, notification_object]);
}

/** The signed-in user's notices, over the home screen. */
@Component({
  selector: 'page-avisos',
  templateUrl: 'avisos.page.html',
  styleUrl: 'avisos.page.scss',
  // Ionic's modal code comes with the first modal, not with the app: each modal provides its controller.
  providers: [MODAL_CONTROLLER_PROVIDERS],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class AvisosPage implements OnInit {
  protected readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly events = inject(AppEventBus);
  private readonly loadModalController = inject(ModalController);

  /**
   * The shared list, each entry with its turn: notices that come into the list, all of
   * them at the first showing, enter one after another; those already shown keep theirs.
   */
  protected readonly entradas = linkedSignal<Aviso[], Entrada[]>({
    source: this.mydata.avisos,
    computation: (avisos, previo) => {
      const antes = new Map((previo?.value ?? []).map((e) => [e.clave, e.turno]));
      const claves = clavesDe(avisos);
      let nuevas = 0;
      return avisos.map((aviso, i) => ({ clave: claves[i], aviso, turno: antes.get(claves[i]) ?? nuevas++ }));
    },
  });

  constructor() {
    addIcons({ close });
  }

  /** About to show, once per opening. */
  ngOnInit(): void {
    this.marcarLeidos();
  }

  protected cerrar(): void {
    void this.loadModalController.dismiss();
  }

  protected irA(aviso: Aviso): void {
    const index = destinoDe(aviso.notification_object, this.mydata.botones().length);
    if (index === undefined) return;
    this.events.publish('cambiar_slider', { index });
    void this.loadModalController.dismiss();
  }

  private marcarLeidos(): void {
    if (!(cuenta(this.mydata.nuevos_avisos()) > 0)) return;
    const sesion = this.mydata.sesionActual();
    this.rest.marcarAvisosLeidos(userIdDe(this.mydata.datosPersonales())).then(
      // Whatever the reply says, the service has them as read now; for a session that has
      // ended meanwhile there is nothing left to mark.
      () => {
        if (this.mydata.esLaSesion(sesion)) this.mydata.guardarNuevosAvisos(0);
      },
      () => undefined,
    );
  }
}
