/*
 * Shows the sign-up form in an iframe and acts on what the form posts back. A window listener
 * checks the sender, parses the message and either sends the user's record to the service or shows
 * why the form refused it. An accepted reply is handed to InicioSesion, which takes over from
 * there; a refusal starts a timer that goes back one screen. The address, its origin and the
 * embedded address are field initialisers that build on each other, so their order must be kept.
 */
import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ScreenService } from '../../providers/navigation/screen.service';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { MiSafeUrlPipe } from '../../providers/pipe/safe.pipes';
import { isRecord, leerMensaje, mensajeDe, resultIs } from '../../replies/replies';
import { Reply, RestProvider } from '../../providers/rest/rest.provider';
import { InicioSesion, PROBLEMAS_DE_CONEXION } from '../../providers/acceso/inicio-sesion';
import { embeddableOrigin } from '../../providers/address-policy/address-policy';
import { direccionRegistro } from './direccion-registro';

/**
 * Used both as the toast's duration and as the delay before the pop, so the screen changes as the
 * reason disappears.
 */
const VUELTA_TRAS_RECHAZO_MS = 2500;

/** The hosted sign-up form, and the two messages with which it reports its outcome. */
@Component({
  selector: 'page-registro',
  templateUrl: 'registro.page.html',
  styleUrl: 'registro.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, MiSafeUrlPipe],
  providers: [InicioSesion],
})
export class RegistroPage implements ViewWillEnter, ViewWillLeave {
  private readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly screens = inject(ScreenService);
  private readonly sesion = inject(InicioSesion);
  private readonly formulario = viewChild<ElementRef<HTMLIFrameElement>>('formulario');

  /** Built once, when the screen opens, for the pharmacy chosen by then. */
  readonly direccion = direccionRegistro(
    this.mydata.registroUrl,
    this.mydata.idempresa_tmp(),
    this.mydata.grupo_farmacias,
  );
  /** The origin the form's messages must come from; none when the address may not be framed. */
  private readonly origen = embeddableOrigin('signUpForm', this.direccion);
  /**
   * When the origin is undefined the frame stays blank, and mensajeRecibido drops whatever arrives
   * for the same reason.
   */
  protected readonly direccionEmbebida = this.origen ? this.direccion : 'about:blank';

  /**
   * True while this screen is in front. It covers the case where another screen is pushed on top:
   * the page is then not destroyed and its timer keeps running.
   */
  private arriba = true;
  /**
   * Not cleared after firing, so one page instance schedules at most one return.
   */
  private vuelta?: ReturnType<typeof setTimeout>;

  /**
   * The listener is kept in a constant because removal needs the same function reference. Removing
   * it and clearing the timer on destroy stops a closed page from answering messages or popping a
   * later screen.
   */
  constructor() {
    const ventana = inject(DOCUMENT).defaultView;
    const escuchar = (event: MessageEvent) => this.mensajeRecibido(event);
    ventana?.addEventListener('message', escuchar);
    inject(DestroyRef).onDestroy(() => {
      ventana?.removeEventListener('message', escuchar);
      clearTimeout(this.vuelta);
    });
  }

  ionViewWillEnter(): void {
    this.arriba = true;
  }

  ionViewWillLeave(): void {
    this.arriba = false;
  }

  async registrar_usuario(datos_usu: Record<string, unknown>): Promise<void> {
    let reply: Reply;
    try {
      reply = await this.fns.withLoading('Guardando datos...', () => this.rest.registrar_usuario(datos_usu));
    } catch {
      this.fns.toastFallo(PROBLEMAS_DE_CONEXION);
      return;
    }
    // entrar is reached only with result 1, and its false return means the reply could not be used
    // for a session. On true nothing more is done here.
    if (!resultIs(reply, 1)) {
      this.fns.toastFallo(mensajeDe(reply));
    } else if (!this.sesion.entrar(reply)) {
      this.fns.toastFallo(PROBLEMAS_DE_CONEXION);
    }
  }

  /** Shows the form's reason, then returns to the login screen unless the user has left already. */
  usu_no_registrado(motivo: unknown): void {
    this.fns.presentToast(
      typeof motivo === 'string' ? motivo : undefined,
      'toastFallo',
      VUELTA_TRAS_RECHAZO_MS,
      'middle',
    );
    // The check comes after the toast, so a second refusal shows its reason but neither restarts
    // nor doubles the return.
    if (this.vuelta !== undefined) return;
    this.vuelta = setTimeout(() => {
      if (!this.arriba) return;
      // Lowered before the pop, so the page already counts as left while the navigation is under
      // way.
      this.arriba = false;
      void this.screens.pop();
    }, VUELTA_TRAS_RECHAZO_MS);
  }

  /** Only this screen's own form, from the form address's origin, is listened to. */
  private mensajeRecibido(event: MessageEvent): void {
    // The frame's window is looked up per message, as it does not exist before the view is
    // rendered. The origin is checked as well as the window, because a frame keeps its window when
    // it navigates to another site.
    const marco = this.formulario()?.nativeElement.contentWindow;
    if (!this.origen || !marco || event.source !== marco || event.origin !== this.origen) return;
    const mensaje = leerMensaje(event.data);
    if (!mensaje) return;
    if (mensaje['message'] === 'usuario_registrado') {
      // The record is the whole request body: only an object can be one.
      if (isRecord(mensaje['datos_usuario'])) void this.registrar_usuario(mensaje['datos_usuario']);
    } else if (mensaje['message'] === 'usuario_no_registrado') {
      this.usu_no_registrado(mensaje['motivo']);
    }
  }
}
