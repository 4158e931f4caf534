import { Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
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
import { CheckUserDatos, Reply, RestProvider } from '../../providers/rest/rest.provider';
import { ElegirFarmacia } from '../../providers/acceso/elegir-farmacia';
import { SubmitOnEnterDirective } from '../../providers/acceso/submit-on-enter.directive';
import { InicioSesion } from '../../providers/acceso/inicio-sesion';

/**
 * A first password for an account the service already holds: the identifier stage
 * asks whether the account may set one, the password stage sets it and signs in.
 */
@Component({
  selector: 'page-setpass',
  templateUrl: 'setpass.page.html',
  styleUrl: 'setpass.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonInput, IonButton, SubmitOnEnterDirective],
  providers: [InicioSesion],
})
export class SetpassPage {
  protected readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly screens = inject(ScreenService);
  private readonly singleFlight = inject(SingleFlight);
  private readonly farmacias = inject(ElegirFarmacia);
  private readonly sesion = inject(InicioSesion);

  readonly email_recover = signal('');
  /** What the screen was opened with: the identifier, from the recovery screen's alert. */
  readonly parametros = input<{ email?: unknown } | undefined>({});
  /** Empty: identifier stage; set: password stage for this identifier. */
  readonly email_verificado = linkedSignal(() => parametroEmail(this.parametros()?.email));
  readonly new_pass = signal('');
  /** Credentials for the sign-in after a pharmacy choice, as the set-password reply gave them. */
  data: CheckUserDatos = {};

  /**
   * Derived from email_verificado, so setting that signal is all it takes to change stage.
   */
  protected readonly etapaPassword = computed(() => this.email_verificado() !== '');

  async comprobar_email(): Promise<void> {
    await this.singleFlight.run(ACCESO, () => this.comprobarEmail());
  }

  /**
   * Reply 1 means a password already exists, reply 2 that one may be set; any other reply shows
   * the service's own message and the stage stays as it is.
   */
  private async comprobarEmail(): Promise<void> {
    if (this.email_recover() === '') {
      this.fns.toastFaltaDato(this.mydata.texto('indique_email_telefono'));
      return;
    }
    let reply: Reply;
    try {
      reply = await this.fns.withLoading(this.mydata.texto('comprobando'), () =>
        this.rest.checksetPass(this.email_recover(), this.mydata.idempresa_tmp()),
      );
    } catch {
      // A rejected request leaves email_verificado empty, so the user stays in the identifier
      // stage and can try again.
      this.problemasDeConexion();
      return;
    }
    if (resultIs(reply, 1)) {
      // Not awaited, so this action ends without waiting for the alert.
      void this.showConfirm(1);
    } else if (resultIs(reply, 2)) {
      const email = mensajeDe(reply, 'user_email');
      // The password is set for the address the service knows; without one the reply is unusable.
      if (!email) {
        this.problemasDeConexion();
        return;
      }
      this.email_verificado.set(email);
      this.fns.presentToast(this.mydata.texto('establezca_pass'), 'toastCorrecto', 1500, 'bottom');
    } else {
      this.fns.toastAviso(mensajeDe(reply));
    }
  }

  /** The account already has a password: acknowledged, then back to the screen that opened this one. */
  async showConfirm(_result: unknown): Promise<void> {
    // Leaving the screen hangs on the button's handler, not on this promise. A text that is
    // missing becomes an empty string in the alert.
    await this.fns.presentAlert({
      header: this.mydata.texto('recuperar_pass') ?? '',
      message: this.mydata.texto('pass_ya_asignada') ?? '',
      buttons: [{ text: this.mydata.texto('aceptar') ?? '', handler: () => void this.screens.pop() }],
    });
  }

  async set_pass(): Promise<void> {
    await this.singleFlight.run(ACCESO, () => this.ponerPass());
  }

  /**
   * Reply 1 carries what is needed to open the session, reply 3 asks for a pharmacy first, and any
   * other reply shows the service's message.
   */
  private async ponerPass(): Promise<void> {
    if (this.new_pass() === '') {
      this.fns.toastFaltaDato(this.mydata.texto('indique_pass'));
      return;
    }
    let reply: Reply;
    try {
      reply = await this.fns.withLoading(this.mydata.texto('guardando'), () =>
        this.rest.setPass(this.email_verificado(), this.new_pass()),
      );
    } catch {
      this.problemasDeConexion();
      return;
    }
    if (resultIs(reply, 1)) {
      // hastaInicio runs only after entrar has accepted the reply; a reply it turns down is
      // reported like a failed connection.
      if (this.sesion.entrar(reply)) await this.sesion.hastaInicio();
      else this.problemasDeConexion();
    } else if (resultIs(reply, 3)) {
      // Must be filled before the pharmacy choice starts, because the chosen button ends in
      // checkUser, which reads it.
      this.data = { usuario: reply['usuario'] as string | undefined, pass: reply['pass'] as string | undefined };
      void this.seleccionar_farmacia(reply['farmacias']);
    } else {
      this.fns.toastFallo(mensajeDe(reply));
    }
  }

  seleccionar_farmacia(farmacias: unknown): Promise<void> {
    return this.farmacias.seleccionar_farmacia(farmacias, () => void this.checkUser());
  }

  createButtons(farmacias: unknown) {
    return this.farmacias.createButtons(farmacias, () => void this.checkUser());
  }

  /** The login screen's sign-in, with the credentials the set-password reply returned. */
  async checkUser(): Promise<void> {
    await this.singleFlight.run(ACCESO, () =>
      this.sesion.checkUser(this.data, (farmacias) => void this.seleccionar_farmacia(farmacias)),
    );
  }

  /**
   * A cleared input may report null or undefined; storing '' keeps the signals text and lets the
   * empty checks above catch it.
   */
  protected escribir(campo: 'email_recover' | 'new_pass', event: CustomEvent<{ value?: string | null }>): void {
    this[campo].set(event.detail.value ?? '');
  }

  private problemasDeConexion(): void {
    this.fns.toastFallo(this.mydata.texto('problemas_conexion'));
  }
}

/**
 * Turns the navigation parameter into text: 612345678 becomes '612345678', while a missing value
 * or an object becomes '', which opens the page in the identifier stage. A non-empty result opens
 * it in the password stage.
 */
function parametroEmail(email: unknown): string {
  return typeof email === 'string' || typeof email === 'number' ? String(email) : '';
}
