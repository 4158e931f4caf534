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
    const loading = await this.loadings.create({ message });
    await loading.present();
    try {
      return await request();
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }
}
