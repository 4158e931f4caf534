import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastStyle = 'toastCorrecto' | 'toastFallo' | 'toastWarning' | '';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Toasts and the loading indicator that goes with every request the user waits for. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  /** Shows one toast and returns at once. An absent message shows "hola". */
  presentToast(
    msg?: string | null,
    clase: ToastStyle | string = '',
    tiempo = 2000,
    position: ToastPosition = 'bottom',
  ): void {
    void this.toasts
      .create({
        message: msg ?? 'hola',
        cssClass: clase ? ['app-toast', clase] : 'app-toast',
        duration: tiempo,
        position,
      })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.warn('toast could not be shown', error));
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
    const loading = this.loadings
      .create({ message })
      .then(async (indicator) => {
        await indicator.present();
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
}
