/*
 * Sends the typed identifier to the recovery service and turns the reply into an alert or a toast.
 * Input events fill the email_recover signal, which the request reads and which later travels to
 * the SetpassPage screen. A result of 1 or 2 leads to an alert whose button does the navigation,
 * while any other reply or a failed request leaves the user here with a toast.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ScreenService } from '../../providers/navigation/screen.service';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { ACCESO, SingleFlight } from '../../providers/single-flight/single-flight';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { mensajeDe, resultIs } from '../../replies/replies';
import { Reply, RestProvider } from '../../providers/rest/rest.provider';
import { SubmitOnEnterDirective } from '../../providers/acceso/submit-on-enter.directive';

/** The two outcomes that end a recovery request with an alert. */
export type FinDeRecuperacion = 1 | 2;

/** Password recovery: the service mails the user, or sends a new user to the first-password screen. */
@Component({
  selector: 'page-recoverpass',
  templateUrl: 'recoverpass.page.html',
  styleUrl: 'recoverpass.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, SubmitOnEnterDirective],
})
export class RecoverpassPage {
  protected readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly screens = inject(ScreenService);
  private readonly singleFlight = inject(SingleFlight);

  readonly email_recover = signal('');

  async recuperar_contra(): Promise<void> {
    // The whole attempt, including the empty check, runs inside the SingleFlight call keyed by
    // ACCESO, so nothing here should call recuperarContra directly.
    await this.singleFlight.run(ACCESO, () => this.recuperarContra());
  }

  private async recuperarContra(): Promise<void> {
    if (this.email_recover() === '') {
      this.fns.toastFaltaDato(this.mydata.texto('indique_email_telefono'));
      return;
    }
    // Declared outside the try so that the catch covers the request alone. Because the catch
    // returns, reply is certainly assigned when the results are compared.
    let reply: Reply;
    try {
      reply = await this.fns.withLoading(this.mydata.texto('comprobando'), () =>
        this.rest.recoverPass(this.email_recover()),
      );
    } catch {
      this.fns.toastFallo(this.mydata.texto('problemas_conexion'));
      return;
    }
    // The alerts are started without being awaited, so the guarded run can finish while an alert
    // is still open.
    if (resultIs(reply, 1)) void this.showConfirm(1);
    else if (resultIs(reply, 2)) void this.showConfirm(2);
    else this.fns.toastAviso(mensajeDe(reply));
  }

  /** The screen moves only when the alert's button is pressed. */
  async showConfirm(result: FinDeRecuperacion): Promise<void> {
    // A missing translation becomes an empty string, because the alert fields are given plain
    // strings.
    const texto = (clave: string) => this.mydata.texto(clave) ?? '';
    await this.fns.presentAlert(
      result === 1
        ? {
            header: texto('recuperar_pass'),
            message: texto('texto_envio_email'),
            buttons: [{ text: texto('aceptar'), handler: () => void this.screens.pop() }],
          }
        : {
            header: texto('nuevo_usuario'),
            message: texto('detectado_nuevo'),
            buttons: [
              {
                text: texto('aceptar'),
                // The identifier as typed, not as the service may have normalised it.
                handler: () => void this.screens.push('SetpassPage', { email: this.email_recover() }),
              },
            ],
          },
    );
  }

  /**
   * A null or undefined value is stored as '', the one value the empty check in recuperarContra
   * compares against.
   */
  protected escribir(event: CustomEvent<{ value?: string | null }>): void {
    this.email_recover.set(event.detail.value ?? '');
  }
}
