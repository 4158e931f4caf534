import { DestroyRef, Injectable, Injector, PendingTasks, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { importModule } from '../../platform/modules/import-module';
import { LazyCode } from '../navigation/lazy-code';

export type ToastStyle = 'toastCorrecto' | 'toastFallo' | 'toastWarning' | '';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** An alert of the app: a title, a text and its buttons, each with what it does. */
export interface AppAlert {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
}

/**
 * Toasts, alerts and the loading indicator that goes with every request the user waits
 * for. The toasts the app repeats are offered by what they say, so each keeps one look.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly pending = inject(PendingTasks);
  private readonly lazyCode = inject(LazyCode);
  // The controllers load on first use, so the first screen downloads neither.
  private toastsReady?: Promise<ToastController | undefined>;
  private loadingsReady?: Promise<LoadingController | undefined>;
  private alertsReady?: Promise<AlertController | undefined>;
  /**
   * Set once the app's injector is destroyed. A controller whose code arrives after that
   * cannot be had, and the overlay it was for has nobody to show it to: it is dropped.
   */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** Shows one toast and returns at once. An absent message shows "hola". */
  presentToast(
    msg?: string | null,
    clase: ToastStyle | string = '',
    tiempo = 2000,
    position: ToastPosition = 'bottom',
  ): void {
    void this.toasts()
      .then((toasts) =>
        toasts?.create({
          message: msg ?? 'hola',
          cssClass: clase ? ['app-toast', clase] : 'app-toast',
          duration: tiempo,
          position,
        }),
      )
      .then((toast) => toast?.present())
      .catch((error: unknown) => console.warn('toast could not be shown', error));
  }

  /** A request failed, or the service refused it: red, mid-screen, three seconds. */
  toastFallo(msg?: string | null): void {
    this.presentToast(msg, 'toastFallo', 3000, 'middle');
  }

  /** The service answered but could not do it (its own text): amber, mid-screen, three seconds. */
  toastAviso(msg?: string | null): void {
    this.presentToast(msg, 'toastWarning', 3000, 'middle');
  }

  /** A field the user left empty: amber, at the bottom, one second. */
  toastFaltaDato(msg?: string | null): void {
    this.presentToast(msg, 'toastWarning', 1000, 'bottom');
  }

  /**
   * Shows an alert and resolves once it is on screen. The app's alerts wait for their
   * button: a tap beside them does nothing.
   */
  async presentAlert(alert: AppAlert): Promise<void> {
    const alerts = await this.alerts();
    if (!alerts) return;
    const shown = await alerts.create({ ...alert, backdropDismiss: false });
    await shown.present();
  }

  /**
   * Shows the loading indicator, sends the request once it is on screen, and dismisses
   * it before the caller handles the reply or the failure. It has no time limit.
   */
  async withLoading<T>(message: string | undefined, request: () => Promise<T>): Promise<T> {
    const loading = this.showLoading(message);
    await loading.shown;
    try {
      return await request();
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * Shows the loading indicator without waiting for it, for the one request that goes
   * out at once (the content refresh). `dismiss` waits until it is on screen, so an
   * early reply never leaves it behind.
   */
  showLoading(message: string | undefined): { shown: Promise<void>; dismiss: () => Promise<void> } {
    const loading = this.loadings()
      .then((loadings) => loadings?.create({ message }))
      .then(async (indicator) => {
        await indicator?.present();
        return indicator;
      })
      .catch((error: unknown) => {
        console.warn('loading indicator could not be shown', error);
        return undefined;
      });
    return {
      shown: loading.then(() => undefined),
      dismiss: async () => {
        await (await loading)?.dismiss().catch(() => undefined);
      },
    };
  }

  private toasts(): Promise<ToastController | undefined> {
    return (this.toastsReady ??= this.controller(
      () => import('@ionic/angular/toast-controller'),
      (m) => m.ToastController,
      () => (this.toastsReady = undefined),
    ));
  }

  private alerts(): Promise<AlertController | undefined> {
    return (this.alertsReady ??= this.controller(
      () => import('@ionic/angular/alert-controller'),
      (m) => m.AlertController,
      () => (this.alertsReady = undefined),
    ));
  }

  private loadings(): Promise<LoadingController | undefined> {
    return (this.loadingsReady ??= this.controller(
      () => import('@ionic/angular/loading-controller'),
      (m) => m.LoadingController,
      () => (this.loadingsReady = undefined),
    ));
  }

  /**
   * The controller once its code has come. The app counts as busy meanwhile, as it does
   * while an overlay opens. A chunk that fails to come waits for the user's retry, and one
   * the user gave up on is asked for again next time. Nothing once the app has gone.
   */
  private controller<M, T>(
    fetch: () => Promise<M>,
    type: (m: M) => Type<T>,
    failed: () => void,
  ): Promise<T | undefined> {
    const done = this.pending.add();
    const chunk = this.lazyCode.load(() => importModule(fetch));
    chunk.then(done, done);
    return chunk.then(
      (m) => (this.gone ? undefined : this.injector.get(type(m))),
      (error: unknown) => {
        failed();
        throw error;
      },
    );
  }
}
