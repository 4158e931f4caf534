import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock/clock';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { MydataProvider } from '../mydata/mydata.provider';
import { CierreSesion } from './cierre-sesion';
import { ContentSync } from './content-sync';
import { Documentos, optionsApp } from './documentos';
import { AppAlert, Feedback, ToastPosition, ToastStyle } from './feedback';
import { pad, randomString, verAnio, verAnioMes } from './helpers';
import { PushSetup } from './push-setup';

/**
 * The common services every screen needs: feedback and small helpers here; the
 * content sync, push and browsers live in their own files and are composed in.
 */
@Injectable({ providedIn: 'root' })
export class MyfunctionsProvider {
  private readonly feedback = inject(Feedback);
  private readonly mydata = inject(MydataProvider);
  private readonly cierre = inject(CierreSesion);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly clock = inject(CLOCK);
  private readonly sync = inject(ContentSync);
  private readonly pushSetup = inject(PushSetup);
  private readonly documentos = inject(Documentos);

  /** The in-app browser's settings, passed unchanged on every opening. */
  readonly optionsApp = optionsApp;

  presentToast(msg?: string | null, clase?: ToastStyle | string, tiempo?: number, position?: ToastPosition): void {
    this.feedback.presentToast(msg, clase, tiempo, position);
  }

  toastFallo(msg?: string | null): void {
    this.feedback.toastFallo(msg);
  }

  toastAviso(msg?: string | null): void {
    this.feedback.toastAviso(msg);
  }

  toastFaltaDato(msg?: string | null): void {
    this.feedback.toastFaltaDato(msg);
  }

  presentAlert(alert: AppAlert): Promise<void> {
    return this.feedback.presentAlert(alert);
  }

  withLoading<T>(message: string | undefined, request: () => Promise<T>): Promise<T> {
    return this.feedback.withLoading(message, request);
  }

  /** Ends the session in the store and announces it; the root goes back to the login screen. */
  cerrarSesion(): void {
    this.cierre.cerrarSesion();
  }

  pad(s: number | string): number | string {
    return pad(s);
  }

  randomString(length: number): string {
    return randomString(length, () => this.clock.random());
  }

  verAnio(fecha: string): string {
    return verAnio(fecha);
  }

  verAnioMes(fecha: string): string {
    return verAnioMes(fecha, this.mydata.meses);
  }

  isIOS(): boolean {
    return !this.lifecycle.isAndroid();
  }

  // Content and notices.

  /** Settles once the refresh is over, whatever its outcome; it never rejects. */
  actualizarContenido(user_id: unknown, mostrar_loader: number): Promise<void> {
    return this.sync.actualizarContenido(user_id, mostrar_loader).catch((error: unknown) => {
      console.warn('content refresh failed', error);
    });
  }

  actualizarAvisos(user_id: unknown): void {
    void this.sync.actualizarAvisos(user_id);
  }

  ver_avisos(): void {
    void this.sync.ver_avisos();
  }

  limpiarAvisos(object_id: unknown, user_id?: unknown): void {
    this.sync.limpiarAvisos(object_id, user_id);
  }

  // Push notifications.

  iniciarNotificationes(): void {
    this.pushSetup.iniciarNotificationes();
  }

  // Browsers.

  openWithSystemBrowser(url: unknown): void {
    this.documentos.openWithSystemBrowser(url);
  }

  openWithInAppBrowser(url: unknown): void {
    this.documentos.openWithInAppBrowser(url);
  }

  openWithAppView(url: unknown): void {
    this.documentos.openWithAppView(url);
  }

  openDocument(url: unknown): void {
    this.documentos.openDocument(url);
  }
}
