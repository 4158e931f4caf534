import { ModalController } from '@ionic/angular/modal-controller';

import type { ScanPrompt } from './code-scanner';
import { ScanCancelled } from './scan-errors';
import { SCAN_READ_ROLE, ScannerViewComponent } from './scanner-view.component';

let opened = 0;

/** Shows the scanner view as a full-screen modal; settles as the port says. */
export async function openScannerView(modals: ModalController, prompt: ScanPrompt): Promise<string> {
  const id = `code-scanner-${++opened}`;
  const modal = await modals.create({
    id,
    component: ScannerViewComponent,
    componentProps: { modalId: id, title: prompt.title, instruction: prompt.instruction },
    cssClass: 'scanner-modal',
    // A dialog needs a name for assistive technology.
    htmlAttributes: { 'aria-label': 'Escáner de códigos' },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  if (role === SCAN_READ_ROLE && typeof data === 'string') return data;
  throw new ScanCancelled();
}
