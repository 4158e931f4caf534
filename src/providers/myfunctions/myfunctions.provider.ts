import { Injectable, inject } from '@angular/core';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { CLOCK } from '../../platform/clock/clock';
import { APP_LIFECYCLE } from '../../platform/lifecycle/app-lifecycle';
import { MydataProvider } from '../mydata/mydata.provider';
import { Feedback, ToastPosition, ToastStyle } from './feedback';
import { pad, randomString, verAnio, verAnioMes } from './helpers';

/**
 * The common services every screen needs: feedback and small helpers here; the
 * content sync, push and browsers live in their own files and are composed in.
 */
@Injectable({ providedIn: 'root' })
export class MyfunctionsProvider {
  private readonly feedback = inject(Feedback);
  private readonly mydata = inject(MydataProvider);
  private readonly events = inject(AppEventBus);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly clock = inject(CLOCK);

  presentToast(msg?: string | null, clase?: ToastStyle | string, tiempo?: number, position?: ToastPosition): void {
    this.feedback.presentToast(msg, clase, tiempo, position);
  }

  withLoading<T>(message: string | undefined, request: () => Promise<T>): Promise<T> {
    return this.feedback.withLoading(message, request);
  }

  /** Ends the session in the store and announces it; the root goes back to the login screen. */
  cerrarSesion(): void {
    this.mydata.cerrarSesion();
    this.events.publish('sesion_cerrada');
  }

  pad(s: number | string): number | string {
    return pad(s);
  }

  randomString(length: number): string {
    return randomString(length, () => this.clock.random());
  }

  verAnio(fecha: string): string {
    return verAnio(fecha);
  }

  verAnioMes(fecha: string): string {
    return verAnioMes(fecha, this.mydata.meses);
  }

  isIOS(): boolean {
    return !this.lifecycle.isAndroid();
  }
}
