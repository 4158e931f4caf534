import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { LazyCode } from '../../providers/navigation/lazy-code';
import { ScreenService } from '../../providers/navigation/screen.service';
import { CLOCK } from '../../platform/clock/clock';
import { DEVICE_ID } from '../../platform/device/device-id';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { CODE_SCANNER, ScanPrompt } from '../../platform/scanner/code-scanner';
import { ScanCancelled } from '../../platform/scanner/scan-errors';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { ToastStyle } from '../../providers/myfunctions/feedback';
import { MyfunctionsProvider } from '../../providers/myfunctions/myfunctions.provider';
import { userIdDe } from '../../providers/mydata/datos-sesion';
import { looseEquals, mensajeDe, resultIs } from '../../replies/replies';
import { Reply, RestProvider } from '../../providers/rest/rest.provider';
import { DatosProducto, datosProductoDe, mesYAnioDe } from '../../providers/producto/datos-producto';
import { ESCANER_DE_QR, escanerDeFichaje, escanerDeProducto } from './que-escanear';

const CAMARA_CERRADA_MS = 1000;
const SIGUIENTE_QR_MS = 2000;

/** Shown for a refused clocking (result -3) whose reply brings no words of its own. */
export const FICHAJE_RECHAZADO = 'No se ha podido registrar el fichaje.';

/** The fixed product that a hosted page can open the stock screen with. */
const PRODUCTO_TEST = {
  nombre: 'test',
  pvp: 10.5,
  imagen: '',
  stock: 100,
  farmacia: 123,
  cod_nacional: 123,
  fecha_caducidad: '2019-12',
} as const;

type Toast = readonly [clave: string, clase: ToastStyle, tiempo: number];

/** The clocking outcomes that have a toast; -3 shows the service's own words. */
const TOASTS_FICHAJE: readonly (readonly [result: number, clave: string | null, clase: ToastStyle])[] = [
  [1, 'datos_guardados', 'toastCorrecto'],
  [0, 'datos_no_guardados', 'toastWarning'],
  [-1, 'dispositivo_no_coincide', 'toastFallo'],
  [-2, 'codigo_no_valido', 'toastFallo'],
  [-3, null, 'toastFallo'],
];

/** Lookup refusals, tested in this order; any other result is a product. */
const RECHAZOS_PRODUCTO: readonly (readonly [result: number, ...Toast])[] = [
  [-1, 'producto_no_encontrado', 'toastWarning', 3000],
  [-3, 'usuario_no_encontrado', 'toastFallo', 3000],
  [-2, 'codigo_no_valido', 'toastFallo', 3000],
];

const ESTILOS_QR: readonly (readonly [result: number, clase: ToastStyle])[] = [
  [1, 'toastCorrecto'],
  [-1, 'toastFallo'],
  [0, 'toastWarning'],
];

/**
 * The home screen's scan flows: clocking in and out, product lookups with the stock
 * screen, and QR checks. One instance per home screen (provided by InicioPage), so
 * its timers end with the screen.
 *
 * Once the home screen is gone, or the session has ended, nothing here opens the
 * scanner or a screen again: a reply still in flight only reports its outcome, and the
 * scanner flag is cleared at once rather than by a timer nobody owns.
 */
@Injectable()
export class Escaneos implements OnDestroy {
  private readonly mydata = inject(MydataProvider);
  private readonly rest = inject(RestProvider);
  private readonly myfunctions = inject(MyfunctionsProvider);
  private readonly scanner = inject(CODE_SCANNER);
  private readonly device = inject(DEVICE_ID);
  private readonly screens = inject(ScreenService);
  private readonly clock = inject(CLOCK);
  private readonly lazyCode = inject(LazyCode);

  private terminado = false;
  private escanerAbierto = false;
  private readonly temporizadoresCamara = new Set<ReturnType<typeof setTimeout>>();
  private siguienteQR?: ReturnType<typeof setTimeout>;
  private readonly sesion: Subscription = inject(AppEventBus).subscribe('sesion_cerrada', () => this.terminar());

  ngOnDestroy(): void {
    this.terminar();
  }

  // Clocking.

  fichar_entrada(): void {
    this.fichar(0);
  }

  fichar_salida(): void {
    this.fichar(1);
  }

  check_barcode(barcodeData: string, tipo: number): void {
    void this.enviarFichaje(barcodeData, tipo);
  }

  // Products.

  escanear_producto(app?: unknown): void {
    const valor = app ?? 0;
    this.escanear(valor, escanerDeProducto(valor), (text) => this.leerProducto(text, valor));
  }

  leerProducto(code: unknown, app?: unknown): void {
    this.mydata.valor_app_escanear.set(app);
    void this.buscarProducto(code, app);
  }

  abrir_pantalla_producto(datosProducto: DatosProducto): void {
    void this.mostrarProducto(datosProducto);
  }

  abrir_producto_test(): void {
    const { mes_cad, anio_cad } = mesYAnioDe(PRODUCTO_TEST.fecha_caducidad);
    // Unlike a looked-up product, the test product holds its year as an offset from now.
    this.abrir_pantalla_producto({ ...PRODUCTO_TEST, mes_cad, anio_cad: anio_cad - this.clock.currentYear() });
  }

  // QR codes.

  escanear_qr(app?: unknown): void {
    const valor = app ?? 0;
    this.escanear(valor, ESCANER_DE_QR, (text) => this.leerQR(text, valor));
  }

  leerQR(code: unknown, app?: unknown): void {
    this.mydata.valor_app_escanear.set(app);
    void this.comprobarQR(code, app);
  }

  // The steps.

  private fichar(tipo: number): void {
    this.abrirEscaner(escanerDeFichaje(tipo), () => this.fichar(tipo))?.then(
      (text) => {
        // Any text, the empty one included: the service decides what it is worth.
        if (!this.terminado && text !== undefined) this.check_barcode(text, tipo);
        this.cerrarCamaraLuego();
      },
      (error: unknown) => {
        this.cerrarCamaraLuego();
        if (!this.terminado) this.avisarFalloEscaner(error);
      },
    );
  }

  /** A product or QR scan: an empty text is a failed read and sends nothing. */
  private escanear(valor: unknown, prompt: ScanPrompt, leer: (text: string) => void): void {
    if (!this.escanerLibre()) return;
    this.mydata.valor_app_escanear.set(valor);
    this.abrirEscaner(prompt, () => this.escanear(valor, prompt, leer))?.then(
      (text) => {
        if (!this.terminado && text !== undefined) {
          if (text !== '') leer(text);
          else this.toast(this.mydata.texto('codigo_no_valido'), 'toastFallo', 2000);
        }
        this.cerrarCamaraLuego();
      },
      (error: unknown) => {
        this.cerrarCamaraLuego();
        if (!this.terminado) this.avisarFalloEscaner(error);
      },
    );
  }

  private escanerLibre(): boolean {
    return !this.terminado && !this.escanerAbierto;
  }

  /**
   * Opens the scanner, or nothing while one is open: a command that asks for it then (a
   * page posting the same command again and again, the QR loop's next scan) is refused
   * and changes nothing, so the user never has a scanner under another.
   */
  private abrirEscaner(prompt: ScanPrompt, otraVez: () => void): Promise<string | undefined> | undefined {
    if (!this.escanerLibre()) return undefined;
    this.escanerAbierto = true;
    this.mydata.camaraAbierta.set(1);
    // The scan waits for the same code. One that could not come is no failed read: the
    // root says so, and its "Reintentar" starts the flow again; nothing is read (undefined).
    const traido = this.lazyCode.attempt(() => this.scanner.load(), otraVez);
    return this.scanner
      .scan(prompt)
      .catch(async (error: unknown) => {
        if (await traido) throw error;
        return undefined;
      })
      .finally(() => (this.escanerAbierto = false));
  }

  /**
   * Backing out of the scanner is how the user ends a loop of scans, so it ends the flow
   * quietly; any other failure of the scanner is reported.
   */
  private avisarFalloEscaner(error: unknown): void {
    if (error instanceof ScanCancelled) return;
    console.warn('code scanner failed', error);
    this.toast(this.mydata.texto('fallo_get_codigo'), 'toastFallo', 3000);
  }

  private async enviarFichaje(barcodeData: string, tipo: number): Promise<void> {
    // No identifier sends the empty text, so the service refuses the clocking instead of
    // the app keeping the user behind the indicator or failing silently.
    const uuid = this.device.getId().catch((error: unknown) => {
      console.warn('device identifier unavailable', error);
      return '';
    });
    const reply = await this.conIndicador('comprobando', async () =>
      this.rest.check_barcode(this.userId(), barcodeData, tipo, await uuid, this.mydata.idfarmacia()),
    );
    if (!reply) return;
    const fila = TOASTS_FICHAJE.find(([result]) => resultIs(reply, result));
    if (!fila) return;
    const [, clave, clase] = fila;
    const texto = clave === null ? mensajeDe(reply) || FICHAJE_RECHAZADO : this.mydata.texto(clave);
    this.toast(texto, clase, 3000);
  }

  private async buscarProducto(code: unknown, app: unknown): Promise<void> {
    const reply = await this.conIndicador('comprobando', () =>
      this.rest.check_product_cod(this.userId(), code as string, app, this.mydata.idfarmacia()),
    );
    if (!reply) return;
    const rechazo = RECHAZOS_PRODUCTO.find(([result]) => resultIs(reply, result));
    if (rechazo) {
      const [, clave, clase, tiempo] = rechazo;
      this.toast(this.mydata.texto(clave), clase, tiempo);
      return;
    }
    this.abrir_pantalla_producto(datosProductoDe(reply));
  }

  private async mostrarProducto(producto: DatosProducto): Promise<void> {
    if (this.terminado) return;
    try {
      await this.screens.openModal('PantallaproductoPage', { producto });
    } catch (error) {
      console.warn('product screen could not be opened', error);
      return;
    }
    // However the screen closed, the next product: with the scan value current now.
    this.escanear_producto(this.mydata.valor_app_escanear());
  }

  private async comprobarQR(code: unknown, app: unknown): Promise<void> {
    const reply = await this.conIndicador('comprobando', () =>
      this.rest.check_qr(this.userId(), code as string, app, this.mydata.idfarmacia()),
    );
    if (!reply) return;
    const estilo = ESTILOS_QR.find(([result]) => resultIs(reply, result));
    // A reply without words shows the toast's own default text.
    if (estilo) this.myfunctions.presentToast(mensajeDe(reply), estilo[1], 2000, 'middle');
    if (looseEquals(reply['abrir_camara'], 1) && !this.terminado) {
      clearTimeout(this.siguienteQR);
      this.siguienteQR = setTimeout(() => {
        this.siguienteQR = undefined;
        this.escanear_qr(this.mydata.valor_app_escanear());
      }, SIGUIENTE_QR_MS);
    }
  }

  /** The request behind the loading indicator; a failed one is reported and gives nothing. */
  private async conIndicador(clave: string, request: () => Promise<Reply>): Promise<Reply | undefined> {
    try {
      return await this.myfunctions.withLoading(this.mydata.texto(clave), request);
    } catch (error) {
      console.warn('request failed', error);
      this.toast(this.mydata.texto('problemas_conexion'), 'toastFallo', 3000);
      return undefined;
    }
  }

  private cerrarCamaraLuego(): void {
    if (this.terminado) {
      this.mydata.camaraAbierta.set(0);
      return;
    }
    const timer = setTimeout(() => {
      this.temporizadoresCamara.delete(timer);
      this.mydata.camaraAbierta.set(0);
    }, CAMARA_CERRADA_MS);
    this.temporizadoresCamara.add(timer);
  }

  private terminar(): void {
    if (this.terminado) return;
    this.terminado = true;
    this.sesion.unsubscribe();
    clearTimeout(this.siguienteQR);
    this.siguienteQR = undefined;
    if (this.temporizadoresCamara.size) {
      this.temporizadoresCamara.forEach((timer) => clearTimeout(timer));
      this.temporizadoresCamara.clear();
      this.mydata.camaraAbierta.set(0);
    }
  }

  private userId(): unknown {
    return userIdDe(this.mydata.datosPersonales());
  }

  private toast(msg: string | undefined, clase: ToastStyle, tiempo: number): void {
    this.myfunctions.presentToast(msg, clase, tiempo, 'middle');
  }
}
