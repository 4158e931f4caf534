import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { CodeScanner, ScanPrompt } from './code-scanner';

/**
 * The browser's scanner: a full-screen modal view with the prompt, the camera and a "Código"
 * field. The view and its decoder load when the scanner first opens, so they cost the first
 * screen nothing.
 */
export class WebCodeScanner implements CodeScanner {
  private readonly modals = inject(ModalController);

  async scan(prompt: ScanPrompt): Promise<string> {
    const { openScannerView } = await import('./open-scanner-view');
    return openScannerView(this.modals, prompt);
  }
}
