import { Injectable, inject } from '@angular/core';

import { BROWSERS, BrowserOptions } from '../../platform/browsers/browsers';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { MydataProvider } from '../mydata/mydata.provider';

/** The in-app browser's settings, the same for every opening. */
export const optionsApp: BrowserOptions = {
  showAddressBar: false,
  showWhileLoading: true,
  clearCookies: true,
  mediaNeedsTap: false,
  fullscreen: true,
  android: { zoomControls: true, hardwareBack: true, keepRunningWhenSuspended: true },
  ios: {
    closeButtonCaption: 'Cerrar',
    allowOverScroll: true,
    toolbar: true,
    scalePageToFit: true,
    inlineVideo: false,
    presentation: 'pagesheet',
  },
};

const CAMARA_LIBRE_MS = 1000;

/**
 * Addresses the browsers may open. A `javascript:` or `data:` address opened from the
 * app's own window would run inside the app, so only these schemes leave it.
 */
const ESQUEMAS_PERMITIDOS = /^(https?:\/\/|mailto:|tel:|sms:|whatsapp:)/i;

export function direccionPermitida(url: unknown): url is string {
  return typeof url === 'string' && ESQUEMAS_PERMITIDOS.test(url.trim());
}

/** Opening web addresses outside the slider. Each call opens and returns at once. */
@Injectable({ providedIn: 'root' })
export class Documentos {
  private readonly browsers = inject(BROWSERS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly mydata = inject(MydataProvider);

  openWithSystemBrowser(url: unknown): void {
    if (!direccionPermitida(url)) return;
    this.browsers.openSystem(url, optionsApp).catch(avisarDesarrollador);
  }

  /** The first "http://", wherever it stands, becomes "https://". */
  openWithInAppBrowser(url: unknown): void {
    const segura = typeof url === 'string' ? url.replace('http://', 'https://') : url;
    if (!direccionPermitida(segura)) return;
    this.browsers.openInApp(segura, {}, optionsApp).catch(avisarDesarrollador);
  }

  openWithAppView(url: unknown): void {
    if (!direccionPermitida(url)) return;
    this.browsers.openInWebView(url, optionsApp).catch(avisarDesarrollador);
  }

  /**
   * The browser takes the screen the way the scanner does, so the return to the
   * foreground must not refresh the content; the flag goes once the browser closes
   * or shows a page.
   */
  openDocument(url: unknown): void {
    if (!direccionPermitida(url)) return;
    this.mydata.camaraAbierta.set(1);
    const liberar = () => setTimeout(() => this.mydata.camaraAbierta.set(0), CAMARA_LIBRE_MS);
    const abierto = this.lifecycle.isAndroid()
      ? this.browsers.openSystem(url, optionsApp)
      : this.browsers.openInApp(url, { onClosed: liberar, onPageLoaded: liberar }, optionsApp);
    abierto.catch(avisarDesarrollador);
  }
}

function avisarDesarrollador(error: unknown): void {
  console.warn('the browser could not open the address', error);
}
