import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { isRecord } from '../../replies/replies';
import { colorDelServicio } from './colores';
import { leerDatosSesion, leerIdiomas, listaEnSuSitio, vacio } from './datos-sesion';
import { Aviso, Boton, Colores, DatosPersonales, IdiomasApp, ServiceId, Vacio } from './session-types';
import { ClaveConFallback, textoConFallbackDe, textoDe } from './textos';

const GRADIENTE_INICIAL = '-webkit-linear-gradient(top, #87e0fd 0%,#05abe0 100%)';

/** "-webkit-linear-gradient(top, A 0%,B 100%)": a blank after "top,", none after "0%,". */
export function gradiente(arriba: unknown, abajo: unknown): string {
  return '-webkit-linear-gradient(top, ' + String(arriba) + ' 0%,' + String(abajo) + ' 100%)';
}

/**
 * The one holder of the signed-in session, its stored copy and the build's
 * configuration. Screens read and write the fields (signals) directly.
 */
@Injectable({ providedIn: 'root' })
export class MydataProvider {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly events = inject(AppEventBus);

  // Build configuration.
  readonly idempresa: string = environment.idempresa;
  readonly grupo_farmacias: string = environment.grupo_farmacias;
  readonly tiene_registro: number = environment.tiene_registro;
  readonly certificado: string = environment.certificado;
  readonly serverUrl: string = environment.serverUrl;
  readonly apiURL: string = environment.apiUrl;
  readonly registroUrl: string = environment.registroUrl;
  readonly senderID: string = environment.senderID;
  /** Kept only under the stored keys of the same names by the push registration. */
  readonly push_token = '';
  readonly platform = '';

  // Session fields.
  readonly datosPersonales: WritableSignal<DatosPersonales | Vacio> = signal(vacio());
  readonly user_id: WritableSignal<ServiceId> = signal(0);
  readonly idfarmacia: WritableSignal<ServiceId> = signal(0);
  readonly idempresa_tmp: WritableSignal<ServiceId> = signal(environment.idempresa);
  readonly botones: WritableSignal<Boton[]> = signal([]);
  readonly colores: WritableSignal<Colores | Vacio> = signal(vacio());
  readonly avisos: WritableSignal<Aviso[]> = signal([]);
  readonly nuevos_avisos: WritableSignal<unknown> = signal(0);
  readonly idiomas_app: WritableSignal<IdiomasApp | undefined> = signal({});
  readonly idioma = 'es';

  // Shared flags.
  readonly camaraAbierta = signal(0);
  readonly pausado = signal(0);
  readonly valor_app_escanear: WritableSignal<unknown> = signal(0);

  readonly meses: readonly string[] = [
    '-',
    'Ene',
    'Feb',
    'Mar',
    'Abr',
    'May',
    'Jun',
    'Jul',
    'Ago',
    'Sep',
    'Oct',
    'Nov',
    'Dic',
  ];

  // Derived colours: recomputed from `colores` by refrescar_mis_colores, otherwise kept.
  private readonly _mi_gradiente_head = signal(GRADIENTE_INICIAL);
  private readonly _color_head = signal('#ffffff');
  private readonly _mi_gradiente_menu = signal(GRADIENTE_INICIAL);
  private readonly _color_menu = signal('#ffffff');
  private readonly _color_line = signal('#ffffff');
  readonly mi_gradiente_head: Signal<string> = this._mi_gradiente_head.asReadonly();
  readonly color_head: Signal<string> = this._color_head.asReadonly();
  readonly mi_gradiente_menu: Signal<string> = this._mi_gradiente_menu.asReadonly();
  readonly color_menu: Signal<string> = this._color_menu.asReadonly();
  readonly color_line: Signal<string> = this._color_line.asReadonly();

  /**
   * Bumped by every operation that replaces the session in memory. A restore that
   * started before such a change drops its reads, so a reply saved while the store
   * was still answering is the one that stays.
   */
  private cambiosDeSesion = 0;
  /** Bumped by every session the service sent (a sign-in, a content refresh): the hosted pages load anew. */
  readonly contenidoRecibido = signal(0);
  /** Bumped whenever the notices in memory change apart from a whole session: a restore keeps them then. */
  private cambiosDeAvisos = 0;
  /**
   * Which signed-in session this is: a sign-out starts a new one. A request sent for an
   * earlier session brings nothing into this one, however late its reply comes.
   */
  private sesion = 0;
  /**
   * Counts the goings to the background. A refresh ends the pause only when no pause has
   * begun since it was sent: one sent before, whose reply comes while the app is away,
   * brings nothing the return's refresh would not, and must leave pushes held till then.
   */
  private pausas = 0;

  /** The app has gone to the background: pushes start no notices refresh until a later refresh ends. */
  pausar(): void {
    this.pausas++;
    this.pausado.set(1);
  }

  /** The pause a refresh is sent in; hand it to `finDeRefresco` when the refresh ends. */
  pausaActual(): number {
    return this.pausas;
  }

  /** A content or notices refresh has ended: the pause ends, unless it began after the refresh was sent. */
  finDeRefresco(pausa: number): void {
    if (pausa === this.pausas) this.pausado.set(0);
  }

  /** The session a request is sent for; hand it to `esLaSesion` when its reply comes. */
  sesionActual(): number {
    return this.sesion;
  }

  /** Whether the session a reply was asked for is still the one signed in. */
  esLaSesion(sesion: number): boolean {
    return sesion === this.sesion;
  }

  /** The notices and their unread count from a notices refresh, in memory only. */
  ponerAvisos(avisos: Aviso[], nuevos_avisos: unknown): void {
    this.cambiosDeAvisos++;
    this.nuevos_avisos.set(nuevos_avisos);
    this.avisos.set(avisos);
  }

  /** The text of a key of the interface texts, read now; `undefined` when absent. */
  texto(clave: string): string | undefined {
    return textoDe(this.idiomas_app(), clave);
  }

  /** One of the four login labels, with its fixed fallback. */
  textoConFallback(clave: ClaveConFallback): string {
    return textoConFallbackDe(this.idiomas_app(), clave);
  }

  /** Saves a content reply. Returns false, changing nothing, when it has no usable user record. */
  guardarDatosInicio(data: unknown): boolean {
    if (!this.guardarSesion(data)) return false;
    this.ponerIdiomas(leerIdiomas((data as Record<string, unknown>)['idiomas_app']));
    this.refrescar_mis_colores();
    return true;
  }

  /** Saves a login, first-password or sign-up reply; the texts only when the reply has them. */
  guardarDatosUsuario(data: unknown): boolean {
    if (!this.guardarSesion(data)) return false;
    const reply = data as Record<string, unknown>;
    if (Object.hasOwn(reply, 'idiomas_app')) this.ponerIdiomas(leerIdiomas(reply['idiomas_app']));
    this.refrescar_mis_colores();
    return true;
  }

  borrarAvisos(): void {
    this.cambiosDeAvisos++;
    this.nuevos_avisos.set(0);
    this.avisos.set([]);
    this.write('avisos', []);
    this.write('nuevos_avisos', 0);
  }

  cerrarSesion(): void {
    this.sesion++;
    this.cambiosDeSesion++;
    this.user_id.set(0);
    this.avisos.set([]);
    this.nuevos_avisos.set(0);
    this.datosPersonales.set(vacio());
    this.colores.set(vacio());
    this.botones.set([]);
    this.write('datosPersonales', []);
    this.write('colores', []);
    this.write('botones', []);
    this.write('avisos', []);
    this.write('nuevos_avisos', 0);
    this.idempresa_tmp.set(this.idempresa);
    this.idfarmacia.set(0);
  }

  guardarNuevosAvisos(num: unknown): void {
    this.write('nuevos_avisos', num);
    this.nuevos_avisos.set(num);
  }

  guardarIdiomas(idiomas: unknown): void {
    this.ponerIdiomas(leerIdiomas(idiomas));
  }

  refrescar_mis_colores(): void {
    const colores = this.colores();
    if (!isRecord(colores)) return;
    // A value that is no colour reads as missing, and a missing colour keeps what it derives.
    const color = (nombre: keyof Colores) => colorDelServicio(colores[nombre]);
    const head1 = color('color_head1');
    if (head1 === undefined) return;
    const poner = (campo: WritableSignal<string>, valor: string | undefined) => {
      if (valor !== undefined) campo.set(valor);
    };
    const head2 = color('color_head2');
    poner(this._mi_gradiente_head, head2 === undefined ? undefined : gradiente(head1, head2));
    poner(this._color_head, color('color_head'));
    const menu1 = color('color_menu1');
    const menu2 = color('color_menu2');
    poner(this._mi_gradiente_menu, menu1 === undefined || menu2 === undefined ? undefined : gradiente(menu1, menu2));
    poner(this._color_menu, color('color_text'));
    poner(this._color_line, color('color_line'));
  }

  /** Restores the stored session when the home screen is created. */
  cargarDatosPersonalesInicio(): void {
    this.cargar(true);
  }

  /** Restores the stored session after a failed content refresh. */
  cargarDatosInicio(): void {
    this.cargar(false);
  }

  borrarDatos(): void {
    this.sesion++;
    this.cambiosDeSesion++;
    this.write('avisos', []);
    this.write('botones', []);
    this.write('colores', []);
    this.write('datosPersonales', []);
    this.write('nuevos_avisos', 0);
    this.datosPersonales.set(vacio());
    this.avisos.set([]);
    this.nuevos_avisos.set(0);
    this.user_id.set(0);
    this.idempresa_tmp.set(this.idempresa);
    this.idfarmacia.set(0);
  }

  private guardarSesion(data: unknown): boolean {
    const sesion = leerDatosSesion(data);
    if (!sesion) return false;
    this.cambiosDeSesion++;
    this.datosPersonales.set(sesion.datosPersonales);
    this.avisos.set(sesion.avisos);
    this.nuevos_avisos.set(sesion.nuevos_avisos);
    this.botones.set(sesion.botones);
    this.colores.set(sesion.colores);
    this.write('datosPersonales', sesion.datosPersonales);
    this.write('avisos', sesion.avisos);
    this.write('nuevos_avisos', sesion.nuevos_avisos);
    this.write('botones', sesion.botones);
    this.write('colores', sesion.colores);
    this.user_id.set(sesion.datosPersonales.user_id as ServiceId);
    this.idfarmacia.set(sesion.datosPersonales.idfarmacia as ServiceId);
    this.contenidoRecibido.update((n) => n + 1);
    return true;
  }

  private ponerIdiomas(idiomas: IdiomasApp | undefined): void {
    this.idiomas_app.set(idiomas);
    // A missing table is stored as null: JSON has no "absent" value.
    this.write('idiomas_app', idiomas ?? null);
  }

  private cargar(anunciar: boolean): void {
    const inicio = this.cambiosDeSesion;
    const avisosAlEmpezar = this.cambiosDeAvisos;
    void Promise.all([
      this.store.get('datosPersonales'),
      this.store.get('avisos'),
      this.store.get('colores'),
      this.store.get('botones'),
      this.store.get('idiomas_app'),
    ]).then(([datosPersonales, avisos, colores, botones, idiomas]) => {
      if (this.cambiosDeSesion !== inicio) return;
      this.datosPersonales.set(isRecord(datosPersonales) ? (datosPersonales as DatosPersonales) : vacio());
      // Notices a refresh brought meanwhile are newer than the stored ones, and go with their count.
      if (this.cambiosDeAvisos === avisosAlEmpezar) this.avisos.set(listaEnSuSitio<Aviso>(avisos));
      this.colores.set(isRecord(colores) ? (colores as Colores) : vacio());
      this.botones.set(listaEnSuSitio<Boton>(botones));
      this.idiomas_app.set(leerIdiomas(idiomas));
      if (anunciar) this.events.publish('cambio_colores');
      this.refrescar_mis_colores();
    });
  }

  private write(key: string, value: unknown): void {
    void this.store.set(key, value);
  }
}
