import { InjectionToken } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, which the browser's scanner opens its view with. The app's
 * shell gives it (navigation owns the modal controller, and brings its code with the first
 * modal), so the platform names nothing above it.
 */
export const SCANNER_MODALS = new InjectionToken<() => Promise<ModalController>>('the modal controller of the scanner');
