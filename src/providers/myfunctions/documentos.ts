import { Injectable, inject } from '@angular/core';

import { BROWSERS, BrowserOptions } from '../../platform/browsers/browsers';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { allowedAddress } from '../address-policy/address-policy';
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
 * Opening web addresses outside the slider. Each call opens and returns at once, and only
 * an address the address policy lets a browser command take: a `javascript:` or `data:`
 * address opened from the app's own window would run inside the app.
 */
@Injectable({ providedIn: 'root' })
export class Documentos {
  private readonly browsers = inject(BROWSERS);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly mydata = inject(MydataProvider);

  openWithSystemBrowser(url: unknown): void {
    const address = allowedAddress('browserCommand', url);
    if (!address) return;
    this.browsers.openSystem(address, optionsApp).catch(avisarDesarrollador);
  }

  /** The first "http://", wherever it stands, becomes "https://". */
  openWithInAppBrowser(url: unknown): void {
    const segura = typeof url === 'string' ? url.replace('http://', 'https://') : url;
    const address = allowedAddress('browserCommand', segura);
    if (!address) return;
    this.browsers.openInApp(address, {}, optionsApp).catch(avisarDesarrollador);
  }

  openWithAppView(url: unknown): void {
    const address = allowedAddress('browserCommand', url);
    if (!address) return;
    this.browsers.openInWebView(address, optionsApp).catch(avisarDesarrollador);
  }

  /**
   * The browser takes the screen the way the scanner does, so the return to the
   * foreground must not refresh the content; the flag goes once the browser closes
   * or shows a page.
   */
  openDocument(url: unknown): void {
    const address = allowedAddress('browserCommand', url);
    if (!address) return;
    this.mydata.camaraAbierta.set(1);
    const liberar = () => setTimeout(() => this.mydata.camaraAbierta.set(0), CAMARA_LIBRE_MS);
    const abierto = this.lifecycle.isAndroid()
      ? this.browsers.openSystem(address, optionsApp)
      : this.browsers.openInApp(address, { onClosed: liberar, onPageLoaded: liberar }, optionsApp);
    abierto.catch(avisarDesarrollador);
  }
}

function avisarDesarrollador(error: unknown): void {
  console.warn('the browser could not open the address', error);
}
