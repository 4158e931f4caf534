import { EnvironmentInjector, inject } from '@angular/core';

import { modales } from '../overlays/modales';
import { CodeScanner, ScanPrompt } from './code-scanner';

/**
 * The browser's scanner: a full-screen modal view with the prompt, the camera and a "Código"
 * field. The view and its decoder load when the scanner first opens, so they cost the first
 * screen nothing.
 */
export class WebCodeScanner implements CodeScanner {
  private readonly injector = inject(EnvironmentInjector);

  async scan(prompt: ScanPrompt): Promise<string> {
    const [{ openScannerView }, controller] = await Promise.all([
      import('./open-scanner-view'),
      modales(this.injector),
    ]);
    return openScannerView(controller, prompt);
  }
}
