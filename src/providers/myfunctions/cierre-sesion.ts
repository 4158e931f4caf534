import { Injectable, inject } from '@angular/core';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { MydataProvider } from '../mydata/mydata.provider';

/** Ends the session in the store and announces it; the root goes back to the login screen. */
@Injectable({ providedIn: 'root' })
export class CierreSesion {
  private readonly mydata = inject(MydataProvider);
  private readonly events = inject(AppEventBus);

  cerrarSesion(): void {
    this.mydata.cerrarSesion();
    this.events.publish('sesion_cerrada');
  }
}
