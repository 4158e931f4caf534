import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { importar } from '../modulos/importar';

const controladores = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/**
 * Ionic's modal controller, with its code fetched when the first modal opens: the modal
 * and its animations are no part of the first screen's download. A modal component opened
 * through it finds the same controller; a routed screen that opens or closes modals
 * provides its own.
 */
export function modales(injector: EnvironmentInjector): Promise<ModalController> {
  let controlador = controladores.get(injector);
  if (!controlador) {
    controlador = importar(() => import('./controlador-de-modales')).then(
      ({ CONTROLADOR_DE_MODALES, ModalController }) =>
        createEnvironmentInjector([CONTROLADOR_DE_MODALES], injector).get(ModalController),
    );
    // A fetch that failed is tried again next time.
    controlador.catch(() => controladores.delete(injector));
    controladores.set(injector, controlador);
  }
  return controlador;
}
