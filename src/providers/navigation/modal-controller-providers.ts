import { Provider, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * For a screen or view that opens or closes modals: the controller the app already has
 * when there is one (a modal opened through `loadModalController`, a test's), else one of its own.
 * Only screens that load later import this, so the modal's code stays out of the start.
 */
export { ModalController };

export const MODAL_CONTROLLER_PROVIDERS: Provider = [
  // What the controller draws its screens with; the app's root does not provide it, as
  // Ionic's module of it would bring its router outlet, and Angular's router, to the start.
  AngularDelegate,
  {
    provide: ModalController,
    useFactory: () => inject(ModalController, { skipSelf: true, optional: true }) ?? new ModalController(),
  },
];
