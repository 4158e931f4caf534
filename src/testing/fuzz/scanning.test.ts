/*
 * Runs the home screen's three scan flows and the stock screen's save against generated replies,
 * and compares the complete log of UI events with the one the reply calls for. Each case starts an
 * action in a signed-in environment, answers its request, and derives the expected toast from the
 * same reply through a small table of result codes. Where a flow goes on after the toast, the case
 * also closes the product screen or moves a fake clock to see whether the next scan opens or the
 * screen closes. All four also require that nothing was written to the store.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { Escaneos, FICHAJE_RECHAZADO } from '../../pages/inicio/escaneos';
import { DatosProducto, datosProductoDe } from '../../providers/producto/datos-producto';
import { PantallaproductoPage } from '../../pages/pantallaproducto/pantallaproducto.page';
import { looseEquals } from '../../replies/replies';
import { settle } from '../fake-api';
import { UiEvent } from '../ionic-fakes';
import { Respuesta } from '../reply-arbitraries';
import {
  Entorno,
  RUNS,
  TEXTOS,
  TIEMPO,
  hallados,
  informarIntentos,
  objetoDe,
  opciones,
  respuestaPara,
  resultIs,
  temporizadoresFalsos,
  textoMostrado,
  toast,
  vigilarErrores,
} from './harness';

/**
 * The indicator must be gone before any toast or screen appears, so the scan tests put these two
 * events first in the expected log.
 */
const INDICADOR = [{ kind: 'loading-shown', message: 'Comprobando' }, { kind: 'loading-dismissed' }];
const SIN_CONEXION = toast('Sin conexión', 'toastFallo', 3000, 'middle');

/** The home screen's scan flows, over a signed-in session. */
function entornoDeEscaneos(): { env: Entorno; escaneos: Escaneos } {
  // Escaneos is passed as an extra provider so that the inject below can resolve it from the same
  // TestBed the environment configured.
  const env = new Entorno({ sesion: 'iniciada', providers: [Escaneos] });
  return { env, escaneos: TestBed.inject(Escaneos) };
}

/** A reply's `message` as text, or none. */
function mensaje(reply: Record<string, unknown>): string | undefined {
  const m = reply['message'];
  // The number 12 becomes "12" and true becomes undefined. An empty string is returned as it is,
  // so a caller wanting a fallback has to test for a falsy value.
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : undefined;
}

/** The clocking toast a reply selects; none for a result the table does not list. */
function toastDeFichaje(respuesta: Respuesta): UiEvent[] {
  const reply = objetoDe(respuesta);
  if (!reply) return [SIN_CONEXION];
  // Pairs a result with its text and style. The last row is the one that takes its text from the
  // reply, and || makes both a missing and an empty message fall back to FICHAJE_RECHAZADO, while
  // a message of 0 arrives as "0" and is shown.
  const filas: [number, string, string][] = [
    [1, TEXTOS['datos_guardados'], 'toastCorrecto'],
    [0, TEXTOS['datos_no_guardados'], 'toastWarning'],
    [-1, TEXTOS['dispositivo_no_coincide'], 'toastFallo'],
    [-2, TEXTOS['codigo_no_valido'], 'toastFallo'],
    [-3, mensaje(reply) || FICHAJE_RECHAZADO, 'toastFallo'],
  ];
  const fila = filas.find(([result]) => resultIs(reply, result));
  // A result of 5 matches no row and gives an empty list, so the caller then expects the indicator
  // events and nothing after them.
  return fila ? [toast(fila[1], fila[2], 3000, 'middle')] : [];
}

describe('Scan flows and the stock screen under replies of every shape', () => {
  vigilarErrores();
  informarIntentos();

  it(
    'Escaneos.check_barcode ("ficharTrabajador"): the toast its result selects, or none',
    async () => {
      const llamante = 'check_barcode ← Escaneos.check_barcode';
      await fc.assert(
        fc.asyncProperty(respuestaPara('check_barcode'), fc.constantFrom(0, 1), async (respuesta, tipo) => {
          const { env, escaneos } = entornoDeEscaneos();
          escaneos.check_barcode('FICHA-1', tipo);
          await env.responder(llamante, 'check_barcode', respuesta);
          // Comparing the whole log, not just its last entry, also fails on an extra toast or on
          // one shown before the indicator closes.
          expect(env.log.events).toEqual([...INDICADOR, ...toastDeFichaje(respuesta)]);
          expect(env.escrituras).toEqual([]);
          env.comprobarComun();
        }),
        opciones(
          llamante,
          RUNS,
          hallados('check_barcode').map(([r]) => [r, 0] as [Respuesta, number]),
        ),
      );
    },
    TIEMPO,
  );

  it(
    'Escaneos.leerProducto ("checkProductCod"): a refusal toast, or the product screen shown with the record and the next scan when it closes',
    async () => {
      const llamante = 'check_product_cod ← Escaneos.leerProducto';
      await fc.assert(
        fc.asyncProperty(respuestaPara('check_product_cod'), async (respuesta) => {
          const { env, escaneos } = entornoDeEscaneos();
          // The second argument, 1, is the scan value that must still be in valor_app_escanear
          // when the next scan opens after the product screen closes.
          escaneos.leerProducto('8470007127297', 1);
          await env.responder(llamante, 'check_product_cod', respuesta);

          const reply = objetoDe(respuesta);
          const rechazos: [number, string, string][] = [
            [-1, TEXTOS['producto_no_encontrado'], 'toastWarning'],
            [-3, TEXTOS['usuario_no_encontrado'], 'toastFallo'],
            [-2, TEXTOS['codigo_no_valido'], 'toastFallo'],
          ];
          // Undefined both when there is no reply and when no row matches, so the branch below
          // tests reply first to keep a failed request apart from a found product.
          const rechazo = reply && rechazos.find(([result]) => resultIs(reply, result));
          if (!reply || rechazo) {
            const visto = rechazo ? toast(rechazo[1], rechazo[2], 3000, 'middle') : SIN_CONEXION;
            expect(env.log.events).toEqual([...INDICADOR, visto]);
            // A refusal ends the flow here: unlike the product branch, it must not open the
            // scanner again.
            expect(env.platform.scanner.scans).toBe(0);
          } else {
            // Any other result, none included, is a product.
            const modal = env.log.events.at(-1) as Extract<UiEvent, { kind: 'screen' }>;
            // Besides the order of events, this proves that the last one is the product modal,
            // which the cast above assumed and the read of its params below depends on.
            expect(env.log.events).toEqual([
              ...INDICADOR,
              { kind: 'screen', op: 'modal', name: 'PantallaproductoPage', params: { producto: expect.any(Object) } },
            ]);
            const producto = (modal.params as { producto: DatosProducto }).producto;
            // The stock screen gets the lookup's record as the product record reads it
            // (its own table of cases is in datos-producto.test.ts), with a usable month and year.
            expect(producto).toEqual(datosProductoDe(reply));
            // Number.isInteger is false for a string such as "5", so the month must already be a
            // number. The range includes 0 as well as the calendar months 1 to 12.
            expect(Number.isInteger(producto.mes_cad) && +producto.mes_cad >= 0 && +producto.mes_cad <= 12).toBe(true);
            // The lowest year accepted is -1; there is no upper limit.
            expect(Number.isInteger(producto.anio_cad) && +producto.anio_cad >= -1).toBe(true);

            // The stock screen shows whatever the record holds.
            const fixture = TestBed.createComponent(PantallaproductoPage);
            fixture.componentRef.setInput('producto', producto);
            fixture.detectChanges();
            const nombre = (fixture.nativeElement as HTMLElement).querySelector('.nombre')?.textContent;
            expect(typeof nombre).toBe('string');

            // However it closes, the next scan opens, with the same scan value.
            env.screens.closeModal(0);
            // The scanner reopens in work that follows the close, so the count is read after that
            // work has had its turn.
            await settle({ eventLoop: true });
            expect(env.platform.scanner.scans).toBe(1);
            expect(env.mydata.valor_app_escanear()).toBe(1);
          }
          expect(env.escrituras).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('check_product_cod')),
      );
    },
    TIEMPO,
  );

  it(
    'Escaneos.leerQR ("checkQR"): the message in the style its result selects, and the next scan 2000 ms later only when asked',
    async () => {
      const llamante = 'check_qr ← Escaneos.leerQR';
      await fc.assert(
        fc.asyncProperty(respuestaPara('check_qr'), async (respuesta) => {
          const { env, escaneos } = entornoDeEscaneos();
          // The fake clock has to be in place before leerQR runs, otherwise the delay before the
          // next scan would be set on the real clock and the advances below would not reach it.
          temporizadoresFalsos();
          escaneos.leerQR('QR-1', 1);
          await env.responder(llamante, 'check_qr', respuesta);

          const reply = objetoDe(respuesta);
          const estilos: [number, string][] = [
            [1, 'toastCorrecto'],
            [-1, 'toastFallo'],
            [0, 'toastWarning'],
          ];
          const estilo = reply && estilos.find(([result]) => resultIs(reply, result));
          // Three outcomes: no reply gives the connection toast, a listed result gives the reply's
          // own message in the matching style, and an unlisted result gives no toast. For example,
          // result -1 shows the message as toastFallo for 2000 ms.
          const visto = !reply
            ? [SIN_CONEXION]
            : estilo
              ? [toast(textoMostrado(reply['message']), estilo[1], 2000, 'middle')]
              : [];
          expect(env.log.events).toEqual([...INDICADOR, ...visto]);
          // The two advances bracket the delay: at 1999 ms no scan may have opened, and one more
          // millisecond reaches 2000, when it must have if the reply asked for it.
          vi.advanceTimersByTime(1999);
          expect(env.platform.scanner.scans).toBe(0);
          vi.advanceTimersByTime(1);
          await settle({ eventLoop: true });
          // The camera flag is judged apart from the result, so a reply with result 5 and
          // abrir_camara 1 shows no toast and still opens the next scan.
          expect(env.platform.scanner.scans).toBe(reply && looseEquals(reply['abrir_camara'], 1) ? 1 : 0);
          expect(env.escrituras).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('check_qr')),
      );
    },
    TIEMPO,
  );

  it(
    'PantallaproductoPage.guardar_nuevo_stock ("guardarStockProducto"): saved and closed 2000 ms later, or a toast with the screen kept open',
    async () => {
      const llamante = 'guardarNuevoStock ← PantallaproductoPage';
      await fc.assert(
        fc.asyncProperty(respuestaPara('guardarNuevoStock'), async (respuesta) => {
          const env = new Entorno({ sesion: 'iniciada' });
          env.mydata.valor_app_escanear.set(1);
          const fixture = TestBed.createComponent(PantallaproductoPage);
          // The product is fixed and complete, so differences between cases come from the reply to
          // the save.
          fixture.componentRef.setInput('producto', {
            nombre: 'Ibuprofeno',
            pvp: 4.5,
            imagen: '',
            stock: 12,
            farmacia: 7,
            cod_nacional: '650531',
            fecha_caducidad: '2027-05',
            mes_cad: 5,
            anio_cad: 2027,
          });
          fixture.detectChanges();
          // Switched on after the first render and before the save, so that the delayed close is
          // scheduled on the clock this test controls.
          temporizadoresFalsos();
          // The promise is kept rather than awaited, because the request it waits for is answered
          // on the next line; awaiting it here would stop the test before the reply.
          const hecho = fixture.componentInstance.guardar_nuevo_stock();
          await env.responder(llamante, 'guardarNuevoStock', respuesta);
          await hecho;
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          const guardando = [{ kind: 'loading-shown', message: 'Guardando' }, { kind: 'loading-dismissed' }];
          // Exactly one result counts as saved. An object with any other result, or none, takes
          // the "Stock no guardado" toast, which differs from the connection toast for no reply.
          const guardado = reply !== undefined && resultIs(reply, 1);
          const visto = !reply
            ? toast('Sin conexión', 'toastFallo', 3000, 'middle')
            : guardado
              ? toast('Stock guardado', 'toastCorrecto', 2000, 'middle')
              : toast('Stock no guardado', 'toastFallo', 3000, 'middle');
          // Checked before the clock moves, so a screen that closed together with the toast would
          // fail here with an early modal-dismissed event.
          expect(env.log.events).toEqual([...guardando, visto]);
          vi.advanceTimersByTime(2000);
          await settle({ eventLoop: true });
          // After 2000 ms a saved product adds the dismissal with data 1. In the other two
          // outcomes the log must be unchanged, which shows that the screen stayed open.
          expect(env.log.events).toEqual([
            ...guardando,
            visto,
            ...(guardado ? [{ kind: 'modal-dismissed', data: 1 }] : []),
          ]);
          expect(env.escrituras).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('guardarNuevoStock')),
      );
    },
    TIEMPO,
  );
});
