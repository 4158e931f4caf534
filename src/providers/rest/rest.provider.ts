import { Injectable, inject, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { ServiceId } from '../mydata/session-types';
import { SERVICE_TRANSPORT, ServiceAnswer } from './service-transport';

/** A parsed reply: always a JSON object. Callers read its members and `result`. */
export type Reply = Record<string, unknown>;

export type RequestFailureKind =
  'network' | 'timeout' | 'status' | 'not-json' | 'not-object' | 'too-deep' | 'out-of-range';

/** The request had no usable reply. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    readonly endpoint: string,
    readonly status?: number,
  ) {
    super(`${endpoint}: ${kind}${status === undefined ? '' : ` (${status})`}`);
    this.name = 'RequestFailure';
  }
}

export interface CheckUserDatos {
  usuario?: string;
  telefono?: string;
  pass?: string;
}

/**
 * A text body goes out as text/plain, the type a browser gives a string body itself:
 * a "simple" request, so no CORS preflight. The service reads JSON whatever the type.
 */
const HEADERS: Record<string, string> = { 'Content-Type': 'text/plain;charset=UTF-8' };

/**
 * The service's replies nest a few levels (a notice inside the notices of the session).
 * JSON nested thousands of levels deep still parses, but writing it out again (to the
 * store, or back to the service) exhausts the stack; such a reply cannot be used.
 */
export const PROFUNDIDAD_MAXIMA = 64;

/** The app's only road to the service: one POST of a JSON object per operation. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly transport = inject(SERVICE_TRANSPORT);

  readonly apiUrl = environment.apiUrl;
  readonly imagesUrl = environment.serverUrl;
  /**
   * How long a request may go unanswered. The service is never asked to cancel anything,
   * but an indicator with no end is a dead end: past it the request is a failed one for
   * its caller, and an answer that comes later is ignored.
   */
  readonly plazoMs = environment.plazoPeticionMs;
  /**
   * Whether the service answered the latest request that ended (whatever it answered):
   * false after no answer at all, or none within the deadline. Undefined until one ends.
   */
  readonly alcanzable = signal<boolean | undefined>(undefined);

  checkUser(datos: CheckUserDatos, idioma: string, idempresa: ServiceId = '', grupo = ''): Promise<Reply> {
    return this.post('login', {
      user_email: datos.usuario,
      user_phone: datos.telefono,
      pwd: datos.pass,
      idioma,
      idempresa,
      grupo,
    });
  }

  registrar_usuario(datos_usuario: Record<string, unknown>): Promise<Reply> {
    return this.post('registerApp', datos_usuario);
  }

  getIdiomas(idioma: string): Promise<Reply> {
    return this.post('getIdioma', { idioma });
  }

  check_barcode(user_id: unknown, barcodeData: string, tipo: number, uuid: string, idempresa: unknown): Promise<Reply> {
    return this.post('ficharTrabajador', { user_id, idempresa, barcodeData, tipo, uuid });
  }

  actualizarAvisos(user_id: unknown): Promise<Reply> {
    return this.post('actualizarAvisos', { user_id });
  }

  getContenido(user_id: unknown, idioma: string): Promise<Reply> {
    return this.post('getContenido', { user_id, idioma });
  }

  marcarAvisosLeidos(user_id: unknown): Promise<Reply> {
    return this.post('marcarAvisosLeidos', { user_id });
  }

  savePushToken(user_id: unknown, token: string, platform: string, certificado: string): Promise<Reply> {
    return this.post('savePushToken', { user_id, token, platform, certificado });
  }

  recoverPass(email: string | undefined): Promise<Reply> {
    return this.post('recoverPass', { email });
  }

  checksetPass(email: string | undefined, idempresa: unknown): Promise<Reply> {
    return this.post('checksetPass', { email, idempresa });
  }

  setPass(email: unknown, pass: string | undefined): Promise<Reply> {
    return this.post('setPass', { email, pass });
  }

  guardarNuevoStock(user_id: unknown, datosProducto: unknown, idempresa: unknown): Promise<Reply> {
    return this.post('guardarStockProducto', { user_id, idempresa, datosProducto });
  }

  check_product_cod(user_id: unknown, code: string, app: unknown, idempresa: unknown): Promise<Reply> {
    return this.post('checkProductCod', { user_id, idempresa, code, app });
  }

  check_qr(user_id: unknown, code: string, app: unknown, idempresa: unknown): Promise<Reply> {
    return this.post('checkQR', { user_id, idempresa, code, app });
  }

  registerUser(datos: unknown): Promise<Reply> {
    return this.post('register', { datos });
  }

  editUser(datos: unknown): Promise<Reply> {
    return this.post('editUser', { datos });
  }

  borrarAvisos(user_id: unknown): Promise<Reply> {
    return this.post('borrarAvisos', { user_id });
  }

  /**
   * Members whose value is `undefined` are left out of the compact JSON text; the
   * members keep the order in which they are written here. No retry.
   */
  private async post(endpoint: string, members: Record<string, unknown>): Promise<Reply> {
    const body = JSON.stringify(members);
    const answer = await this.send(endpoint, body);
    if (answer.status < 200 || answer.status > 299) throw new RequestFailure('status', endpoint, answer.status);
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.text);
    } catch {
      throw new RequestFailure('not-json', endpoint);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new RequestFailure('not-object', endpoint);
    }
    const { profundidad, fueraDeRango } = depurar(parsed);
    if (profundidad > PROFUNDIDAD_MAXIMA) throw new RequestFailure('too-deep', endpoint);
    // A number beyond the range of numbers (1e400) parses as Infinity, and is written back as null.
    if (fueraDeRango) throw new RequestFailure('out-of-range', endpoint);
    return parsed as Reply;
  }

  /** The answer, or a failure: no answer at all, or none within the deadline. */
  private send(endpoint: string, body: string): Promise<ServiceAnswer> {
    const plazo = new AbortController();
    return new Promise<ServiceAnswer>((resolve, reject) => {
      const vencido = setTimeout(() => {
        this.alcanzable.set(false);
        reject(new RequestFailure('timeout', endpoint));
        plazo.abort();
      }, this.plazoMs);
      this.transport(this.apiUrl + endpoint, body, HEADERS, plazo.signal).then(
        (answer) => {
          clearTimeout(vencido);
          this.alcanzable.set(true);
          resolve(answer);
        },
        () => {
          clearTimeout(vencido);
          this.alcanzable.set(false);
          reject(new RequestFailure('network', endpoint));
        },
      );
    });
  }
}

/** Members named like the methods every object has; the service sends none. */
const METODOS = new Set(['toString', 'valueOf']);

/**
 * Walks a parsed reply without recursion: how many levels it nests, and whether it holds
 * a number out of range. On the way it drops every member named `toString` or `valueOf`:
 * one that is not a function (`{"toString": 1}` is valid JSON) makes its object throw
 * wherever it is turned into text, in a template, a style or an address.
 */
function depurar(value: object): { profundidad: number; fueraDeRango: boolean } {
  let profundidad = 0;
  let fueraDeRango = false;
  const pendientes: [unknown, number][] = [[value, 1]];
  while (pendientes.length > 0) {
    const [actual, nivel] = pendientes.pop()!;
    if (typeof actual === 'number' && !Number.isFinite(actual)) fueraDeRango = true;
    if (typeof actual !== 'object' || actual === null) continue;
    if (nivel > profundidad) profundidad = nivel;
    if (profundidad > PROFUNDIDAD_MAXIMA) break;
    const miembros = actual as Record<string, unknown>;
    for (const clave of Object.keys(miembros)) {
      if (METODOS.has(clave)) delete miembros[clave];
      else pendientes.push([miembros[clave], nivel + 1]);
    }
  }
  return { profundidad, fueraDeRango };
}
