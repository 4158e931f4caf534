import { EnvironmentInjector, inject } from '@angular/core';

import { modales } from '../overlays/modales';
import { CodeScanner } from './code-scanner';

/**
 * The browser's scanner: a full-screen modal view with the camera and a "Código" field. The view
 * and its decoder load when the scanner first opens, so they cost the first screen nothing.
 */
export class WebCodeScanner implements CodeScanner {
  private readonly injector = inject(EnvironmentInjector);

  async scan(): Promise<string> {
    const [{ openScannerView }, controller] = await Promise.all([
      import('./open-scanner-view'),
      modales(this.injector),
    ]);
    return openScannerView(controller);
  }
}
