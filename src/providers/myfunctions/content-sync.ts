import { Injectable, inject } from '@angular/core';

import { ScreenService } from '../navigation/screen.service';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { listaEnSuSitio } from '../mydata/datos-sesion';
import { MydataProvider } from '../mydata/mydata.provider';
import { Aviso } from '../mydata/session-types';
import { RestProvider } from '../rest/rest.provider';
import { isRecord, resultIs } from '../../replies/replies';
import { SingleFlight, VER_AVISOS } from '../single-flight/single-flight';
import { CierreSesion } from './cierre-sesion';
import { Feedback } from './feedback';
import { cuenta, mismoValor } from '../../replies/replies';

export const CONEXION_FALLANDO = 'Parece que tu conexión está fallando';

/** Keeps the signed-in user's content and notices in step with the service. */
@Injectable({ providedIn: 'root' })
export class ContentSync {
  private readonly feedback = inject(Feedback);
  private readonly cierre = inject(CierreSesion);
  private readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly screens = inject(ScreenService);
  private readonly events = inject(AppEventBus);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly singleFlight = inject(SingleFlight);

  /**
   * Refreshes the whole content; the service may expel the user here. A reply for a
   * session that has ended meanwhile (signed out, or expelled by another refresh) is
   * dropped whole: it would bring the user back in.
   */
  async actualizarContenido(user_id: unknown, mostrar_loader: number | boolean): Promise<void> {
    const sesion = this.mydata.sesionActual();
    const pausa = this.mydata.pausaActual();
    // Unlike other requests, this one goes out at once, without waiting for the indicator.
    const ocultar = mostrar_loader
      ? this.feedback.showLoading(this.mydata.texto('actualizando')).dismiss
      : async () => undefined;
    let reply: unknown;
    try {
      reply = await this.rest.getContenido(user_id, this.mydata.idioma);
    } catch {
      if (!this.mydata.esLaSesion(sesion)) return ocultar();
      this.mydata.finDeRefresco(pausa);
      await ocultar();
      this.avisarFallo();
      this.mydata.cargarDatosInicio();
      return;
    }
    await ocultar();
    if (!this.mydata.esLaSesion(sesion)) return;
    if (resultIs(reply, -2)) {
      // The login screen says enough: no toast.
      this.cierre.cerrarSesion();
      return;
    }
    // A success without usable content is saved not at all, never by halves.
    const guardado = resultIs(reply, 1) && this.mydata.guardarDatosInicio(reply);
    if (!guardado) this.avisarFallo();
    this.mydata.finDeRefresco(pausa);
  }

  /** Refreshes the notices in memory only; it never shows anything. */
  async actualizarAvisos(user_id: unknown): Promise<void> {
    const sesion = this.mydata.sesionActual();
    const pausa = this.mydata.pausaActual();
    try {
      const reply = await this.rest.actualizarAvisos(user_id);
      if (resultIs(reply, 1) && this.mydata.esLaSesion(sesion)) {
        this.mydata.ponerAvisos(listaEnSuSitio<Aviso>(reply['avisos']), cuenta(reply['nuevos_avisos']));
      }
    } catch {
      // A background refresh reports nothing.
    }
    if (this.mydata.esLaSesion(sesion)) this.mydata.finDeRefresco(pausa);
  }

  /** Opens the notices screen; a closing with a result is announced. */
  async ver_avisos(): Promise<void> {
    // One notices screen, however fast the bell is tapped while it opens.
    const result = await this.singleFlight
      .run(VER_AVISOS, () => this.screens.openModal<unknown>('AvisosPage'))
      .catch((error: unknown) => {
        console.warn('the notices screen could not be opened', error);
        return undefined;
      });
    if (isRecord(result)) this.events.publish('verNoticiasAvisos', { noticia: result['noticia'] });
  }

  /** Drops the notices about one object and lowers the unread count for the unread ones. */
  limpiarAvisos(object_id: unknown, _user_id?: unknown): void {
    let nuevos = cuenta(this.mydata.nuevos_avisos());
    const quedan = this.mydata.avisos().filter((aviso) => {
      if (!mismoValor(aviso.notification_object, object_id)) return true;
      if (noLeido(aviso.notification_readed)) nuevos--;
      return false;
    });
    this.mydata.ponerAvisos(quedan, nuevos);
    this.mydata.guardarNuevosAvisos(nuevos);
    void this.store.set('avisos', quedan);
  }

  private avisarFallo(): void {
    this.feedback.presentToast(CONEXION_FALLANDO, 'toastFallo', 3000, 'bottom');
  }
}

function noLeido(readed: unknown): boolean {
  return readed === undefined || readed === null || readed === '' || mismoValor(readed, 0);
}
