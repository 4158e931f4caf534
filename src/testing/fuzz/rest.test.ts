/*
 * Feeds generated replies to each RestProvider operation and checks the rule they share: a reply
 * that is a JSON object is handed over, and anything else rejects with a RequestFailure carrying
 * that operation's endpoint. The LLAMADAS table supplies one fixed call per operation, so the
 * reply is what varies between cases. A case builds an environment with the session closed, starts
 * the call, answers it, and compares the outcome with what objetoDe reads from the same reply.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { Reply, RequestFailure, RestProvider } from '../../providers/rest/rest.provider';
import { settle } from '../fake-api';
import { ENDPOINT, Operacion, objetoDe, respuestaPara } from '../reply-arbitraries';
import { Entorno, RUNS, TIEMPO, hallados, informarIntentos, opciones, vigilarErrores } from './harness';

/** Each operation called as its callers call it (the last three have no caller). */
const LLAMADAS: Record<Operacion, (rest: RestProvider) => Promise<Reply>> = {
  checkUser: (r) => r.checkUser({ usuario: 'ana@example.com', pass: 'secreta' }, 'es', '', 'velmorastiden'),
  registrar_usuario: (r) => r.registrar_usuario({ nombre: 'Ana' }),
  getIdiomas: (r) => r.getIdiomas('es'),
  check_barcode: (r) => r.check_barcode(25, 'FICHA-1', 0, 'device-1', 7),
  actualizarAvisos: (r) => r.actualizarAvisos(25),
  getContenido: (r) => r.getContenido(25, 'es'),
  marcarAvisosLeidos: (r) => r.marcarAvisosLeidos(25),
  savePushToken: (r) => r.savePushToken(25, 'token-1', 'ios', 'velmorastiden'),
  recoverPass: (r) => r.recoverPass('ana@example.com'),
  checksetPass: (r) => r.checksetPass('ana@example.com', ''),
  setPass: (r) => r.setPass('ana@example.com', 'nueva'),
  guardarNuevoStock: (r) => r.guardarNuevoStock(25, { nombre: 'x' }, '3'),
  check_product_cod: (r) => r.check_product_cod(25, '8470007127297', 1, 7),
  check_qr: (r) => r.check_qr(25, 'QR-1', 1, 7),
  registerUser: (r) => r.registerUser({ nombre: 'Ana' }),
  editUser: (r) => r.editUser({ nombre: 'Ana' }),
  borrarAvisos: (r) => r.borrarAvisos(25),
};

describe('RestProvider under replies of every shape', () => {
  vigilarErrores();
  informarIntentos();

  it.each(Object.keys(LLAMADAS) as Operacion[])(
    '%s hands over exactly the replies that are JSON objects, and fails with RequestFailure on the rest',
    async (operacion) => {
      const llamante = `${operacion} (RestProvider)`;
      await fc.assert(
        fc.asyncProperty(respuestaPara(operacion), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const rest = TestBed.inject(RestProvider);
          // Both handlers are attached before the reply is supplied, so an expected rejection is
          // already handled when it happens, and the key present in the result tells success from
          // failure later.
          const outcome = LLAMADAS[operacion](rest).then(
            (reply) => ({ reply }),
            (error: unknown) => ({ error }),
          );
          await env.responder(llamante, operacion, respuesta);
          const got = await outcome;
          await settle({ eventLoop: true });
          // The expected outcome comes from the reply alone: undefined means it holds no object,
          // so the call must have failed.
          const esperado = objetoDe(respuesta);
          if (esperado === undefined) {
            // Never the reply itself in a message: it may be too deep to print.
            const error = 'error' in got ? got.error : 'a reply was handed over';
            // If a reply was handed over, error is the plain string above and this check fails
            // with a short message; the cast on the next line relies on it having passed.
            expect(error).toBeInstanceOf(RequestFailure);
            expect((error as RequestFailure).endpoint).toBe(ENDPOINT[operacion]);
          } else {
            expect(got).toEqual({ reply: esperado });
          }
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados(operacion)),
      );
    },
    TIEMPO,
  );
});
