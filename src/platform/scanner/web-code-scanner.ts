import { EnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { importModule } from '../modules/import-module';
import { CodeScanner, ScanPrompt } from './code-scanner';
import { SCANNER_MODALS } from './scanner-modals';

/**
 * The browser's scanner: a full-screen modal view with the prompt, the camera and a "Código"
 * field. The view and its decoder load when the scanner first opens, so they cost the first
 * screen nothing.
 */
export class WebCodeScanner implements CodeScanner {
  private readonly injector = inject(EnvironmentInjector);
  private fetched?: Promise<[typeof import('./open-scanner-view'), ModalController]>;

  async load(): Promise<void> {
    await this.code();
  }

  async scan(prompt: ScanPrompt): Promise<string> {
    const [{ openScannerView }, controller] = await this.code();
    return openScannerView(controller, prompt);
  }

  /** One fetch for a `load` and the `scan` after it; one that failed is tried afresh next time. */
  private code() {
    const code = (this.fetched ??= Promise.all([
      importModule(() => import('./open-scanner-view')),
      this.injector.get(SCANNER_MODALS)(),
    ]));
    code.catch(() => {
      if (this.fetched === code) this.fetched = undefined;
    });
    return code;
  }
}
