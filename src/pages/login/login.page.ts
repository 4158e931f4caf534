import { Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';

import { ScreenService } from '../../providers/navigation/screen.service';
import { CODE_SCANNER, ScanPrompt } from '../../platform/scanner/code-scanner';
import { ScanCancelled } from '../../platform/scanner/scan-errors';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { ACCESO, SingleFlight, ESCANEO_DE_ALTA } from '../../providers/single-flight/single-flight';
import { LazyCode } from '../../providers/navigation/lazy-code';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { isRecord, looseEquals, resultIs } from '../../replies/replies';
import { CheckUserDatos, Reply, RestProvider } from '../../providers/rest/rest.provider';
import { ElegirFarmacia } from '../../providers/acceso/elegir-farmacia';
import { SubmitOnEnterDirective } from '../../providers/acceso/submit-on-enter.directive';
import { InicioSesion } from '../../providers/acceso/inicio-sesion';
import { CampoDeAccesoComponent } from './campo-de-acceso.component';

const INTENTOS_DE_TEXTOS = 3;
const CAMARA_CERRADA_TRAS_MS = 1000;
const FALLO_QR = 'Fallo al leer QR';
const ESCANER_DE_ALTA: ScanPrompt = { title: 'Registro', instruction: 'Escanea el QR de alta de tu farmacia' };

type CampoDelFormulario = 'usuario' | 'pass';

/** The screen of a user who is not signed in: texts, sign-in, and the ways to the other access screens. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonContent, CampoDeAccesoComponent, SubmitOnEnterDirective],
  providers: [InicioSesion],
})
export class LoginPage implements OnInit, ViewWillEnter {
  protected readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly fns = inject(MyfunctionsProvider);
  private readonly screens = inject(ScreenService);
  private readonly scanner = inject(CODE_SCANNER);
  private readonly farmacias = inject(ElegirFarmacia);
  private readonly sesion = inject(InicioSesion);
  private readonly singleFlight = inject(SingleFlight);
  private readonly lazyCode = inject(LazyCode);

  /** The credentials form: a field is present once the user has typed in it. */
  readonly data = signal<CheckUserDatos>({});
  private readonly campoUsuario = viewChild.required('usuario', { read: CampoDeAccesoComponent });
  private readonly campoPass = viewChild.required('pass', { read: CampoDeAccesoComponent });
  /** Language fetch attempts of this instance, replies and failures together. */
  intentos = 0;

  protected readonly conRegistro = looseEquals(this.mydata.tiene_registro, 1);
  private cerrada = false;
  private camaraPendiente?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.cerrada = true;
      // The flag is shared: a screen that goes away must not leave the camera marked open.
      if (this.camaraPendiente !== undefined) this.cerrarCamara();
    });
  }

  ngOnInit(): void {
    this.getIdiomas();
  }

  /** Every entry, the first and each return from a screen pushed over this one. */
  ionViewWillEnter(): void {
    this.mydata.idempresa_tmp.set(this.mydata.idempresa);
  }

  /**
   * The texts are taken from the first reply with `result` 1, or from the third
   * reply whatever it says; at most three requests per instance, failures included.
   */
  getIdiomas(): void {
    if (this.cerrada) return;
    this.rest.getIdiomas(this.mydata.idioma).then(
      (reply) => this.idiomasRecibidos(reply),
      () => {
        this.intentos++;
        if (this.intentos < INTENTOS_DE_TEXTOS) this.getIdiomas();
      },
    );
  }

  /** Sign-in with the form as it stands: no validation, the service's reply says what is wrong. */
  async checkUser(): Promise<void> {
    await this.singleFlight.run(ACCESO, () => {
      this.leerCampos();
      return this.sesion.checkUser(this.data(), (farmacias) => void this.seleccionar_farmacia(farmacias));
    });
  }

  /** "Login" submits the form; the page itself never goes anywhere. */
  protected alEnviar(event: Event): void {
    event.preventDefault();
    void this.checkUser();
  }

  /** Enter in the user field goes on to an empty password first, as a form is filled top-down. */
  protected enterEnUsuario(): void {
    if (this.campoPass().valor() === '') this.campoPass().enfocar();
    else void this.checkUser();
  }

  seleccionar_farmacia(farmacias: unknown): Promise<void> {
    return this.farmacias.seleccionar_farmacia(farmacias, () => void this.checkUser());
  }

  createButtons(farmacias: unknown) {
    return this.farmacias.createButtons(farmacias, () => void this.checkUser());
  }

  recuperarPass(): void {
    void this.screens.push('RecoverpassPage');
  }

  setPass(): void {
    void this.screens.push('SetpassPage');
  }

  /**
   * A single-company build opens the sign-up form at once; otherwise the pharmacy
   * comes from a QR code whose third "-"-separated part is its company identifier.
   */
  async registro(): Promise<void> {
    await this.singleFlight.run(ESCANEO_DE_ALTA, () => this.abrirRegistro());
  }

  private async abrirRegistro(): Promise<void> {
    if (this.mydata.idempresa !== '') {
      void this.screens.push('RegistroPage');
      return;
    }
    this.mydata.camaraAbierta.set(1);
    // A scanner whose code could not come is no failed read: the root says so and offers to retry.
    const traido = this.lazyCode.attempt(
      () => this.scanner.load(),
      () => void this.registro(),
    );
    let codigo: string;
    try {
      codigo = await this.scanner.scan(ESCANER_DE_ALTA);
    } catch (error) {
      this.cerrarCamaraLuego();
      // Backing out of the scanner is the user's choice, not a failed read: as in every scan flow, no toast.
      if (!(error instanceof ScanCancelled) && (await traido)) this.falloQr();
      return;
    }
    const partes = codigo.split('-');
    // A code without a third part names no pharmacy: refused like an unreadable one.
    if (codigo === '' || partes.length < 3) {
      this.falloQr();
      this.cerrarCamaraLuego();
      return;
    }
    this.mydata.idempresa_tmp.set(partes[2]);
    this.cerrarCamara();
    void this.screens.push('RegistroPage');
  }

  /**
   * A password manager or the browser's autofill fills a field without the input events that
   * `escribir` follows: what a field holds counts as typed. An empty field the user never
   * typed in stays absent.
   */
  private leerCampos(): void {
    const campos: [CampoDelFormulario, CampoDeAccesoComponent][] = [
      ['usuario', this.campoUsuario()],
      ['pass', this.campoPass()],
    ];
    for (const [campo, componente] of campos) {
      const valor = componente.valor();
      if (valor !== '' || campo in this.data()) this.escribir(campo, valor);
    }
  }

  protected escribir(campo: CampoDelFormulario, value: string): void {
    this.data.update((data) => ({ ...data, [campo]: value }));
  }

  private idiomasRecibidos(reply: Reply): void {
    this.intentos++;
    if (!resultIs(reply, 1) && this.intentos < INTENTOS_DE_TEXTOS) {
      this.getIdiomas();
      return;
    }
    // A reply that ends the fetch without a table leaves the texts as they are.
    if (isRecord(reply['idiomas_app'])) this.mydata.guardarIdiomas(reply['idiomas_app']);
  }

  private falloQr(): void {
    this.fns.presentToast(FALLO_QR, 'toastFallo', 2000, 'middle');
  }

  private cerrarCamaraLuego(): void {
    clearTimeout(this.camaraPendiente);
    this.camaraPendiente = setTimeout(() => this.cerrarCamara(), CAMARA_CERRADA_TRAS_MS);
  }

  private cerrarCamara(): void {
    clearTimeout(this.camaraPendiente);
    this.camaraPendiente = undefined;
    this.mydata.camaraAbierta.set(0);
  }
}
