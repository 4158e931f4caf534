import { Injectable, OnDestroy, inject } from '@angular/core';

import { ScreenService } from '../navigation/screen.service';
import { MydataProvider } from '../mydata/mydata.provider';
import { MyfunctionsProvider } from '../myfunctions/myfunctions.provider';
import { mensajeDe, resultIs } from '../../replies/replies';
import { CheckUserDatos, Reply, RestProvider } from '../rest/rest.provider';

export const PROBLEMAS_DE_CONEXION = 'Problemas de conexión';
const HASTA_INICIO_MS = 1500;

/**
 * The sign-in that the login and first-password screens share, and the way every
 * access screen lets a signed-in user in. Provided per screen: the move to the
 * home screen is that screen's own timer.
 */
@Injectable()
export class InicioSesion implements OnDestroy {
  private readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly screens = inject(ScreenService);
  private haciaInicio?: ReturnType<typeof setTimeout>;
  private enInicio: Promise<void> = Promise.resolve();
  private llegada?: () => void;

  /**
   * Signs in with the given credentials and the session's language, company and group.
   * A reply asking for a pharmacy goes to `elegirFarmacia` with its list. Settles once
   * the attempt is over: a failure shown, the sheet open, or the home screen reached.
   */
  async checkUser(datos: CheckUserDatos, elegirFarmacia: (farmacias: unknown) => void): Promise<void> {
    let reply: Reply;
    try {
      reply = await this.fns.withLoading('Comprobando...', () =>
        this.rest.checkUser(datos, this.mydata.idioma, this.mydata.idempresa_tmp(), this.mydata.grupo_farmacias),
      );
    } catch {
      this.fallo(PROBLEMAS_DE_CONEXION);
      return;
    }
    if (resultIs(reply, 1)) {
      if (this.entrar(reply)) await this.hastaInicio();
      else this.fallo(PROBLEMAS_DE_CONEXION);
    } else if (resultIs(reply, 3)) {
      elegirFarmacia(reply['farmacias']);
    } else {
      this.fallo(mensajeDe(reply));
    }
  }

  /**
   * Saves a session reply, welcomes the user with the texts as they stand after the
   * save and makes the home screen the only one 1500 ms later. Returns false, with
   * nothing saved, when the reply carries no usable user data.
   */
  entrar(reply: Reply): boolean {
    if (!this.mydata.guardarDatosUsuario(reply)) return false;
    this.fns.presentToast(this.mydata.texto('bienvenido'), 'toastCorrecto', HASTA_INICIO_MS, 'middle');
    clearTimeout(this.haciaInicio);
    this.enInicio = new Promise<void>((llegada) => (this.llegada = llegada));
    this.haciaInicio = setTimeout(() => void this.irAInicio(), HASTA_INICIO_MS);
    return true;
  }

  /** Settles once the welcome is over and the home screen is the root. */
  hastaInicio(): Promise<void> {
    return this.enInicio;
  }

  /**
   * The session is saved by then: a screen left during the welcome (its back button)
   * still takes the user home, at once, rather than strand a signed-in user.
   */
  ngOnDestroy(): void {
    if (this.haciaInicio !== undefined) void this.irAInicio();
  }

  private async irAInicio(): Promise<void> {
    clearTimeout(this.haciaInicio);
    this.haciaInicio = undefined;
    const llegada = this.llegada;
    this.llegada = undefined;
    try {
      await this.screens.setRoot('InicioPage');
    } finally {
      llegada?.();
    }
  }

  private fallo(message: string | undefined): void {
    this.fns.toastFallo(message);
  }
}
