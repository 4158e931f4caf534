import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { importModule } from '../../platform/modules/import-module';

const controllers = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/**
 * Ionic's modal controller, with its code fetched when the first modal opens: the modal
 * and its animations are no part of the first screen's download. A modal component opened
 * through it finds the same controller; a routed screen that opens or closes modals
 * provides its own.
 */
export function loadModalController(injector: EnvironmentInjector): Promise<ModalController> {
  let controller = controllers.get(injector);
  if (!controller) {
    controller = importModule(() => import('./modal-controller-providers')).then(
      ({ MODAL_CONTROLLER_PROVIDERS, ModalController }) =>
        createEnvironmentInjector([MODAL_CONTROLLER_PROVIDERS], injector).get(ModalController),
    );
    // A fetch that failed is tried again next time.
    controller.catch(() => controllers.delete(injector));
    controllers.set(injector, controller);
  }
  return controller;
}
