import { ErrorHandler, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as fc from 'fast-check';

import { firstScreenFor } from '../../app/app.component';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { resultIs } from '../../replies/replies';
import { FakeApi, settle } from '../fake-api';
import { FakeRequest, FakeTransport, provideFakeTransport } from '../fake-transport';
import { FakeScreenService, UiEvent, UiLog, provideIonicFakes } from '../ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../platform-fakes';
import { sessionReply } from '../replies';
import {
  ENDPOINT,
  Operacion,
  RESULTADOS,
  Respuesta,
  anidadoEn,
  objetoDe,
  respuesta,
  respuestaPara,
  responder,
} from '../reply-arbitraries';

/** `FUZZ_SEED` and `FUZZ_RUNS` in the environment start a longer campaign on other replies. */
const ajustes = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

/**
 * Fixed, so a failure comes back the same; fast-check prints it with the counterexample.
 * Each caller runs on its own seed, derived from its name, so that the callers do not all
 * meet the same sequence of replies.
 */
export const SEED = Number(ajustes['FUZZ_SEED']) || 20_261_223;
/** Per caller: enough to meet every shape many times, few enough to keep the suite quick. */
export const RUNS = Number(ajustes['FUZZ_RUNS']) || 100;

function semilla(nombre: string): number {
  let h = SEED;
  for (const c of nombre) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return h;
}

/** A property's whole run may take some seconds, more in a longer campaign; a hang still ends it. */
export const TIEMPO = 60_000 + RUNS * 500;

/** The run settings; `examples` are replies that once broke a caller, tried first every time. */
export function opciones<T>(nombre: string, runs = RUNS, examples: T[] = []): fc.Parameters<T> {
  return { numRuns: runs, seed: semilla(nombre), examples };
}

/**
 * The replies that found the faults fixed so far, kept so that they are tried on every
 * run of the callers they reach.
 */
const HALLADOS: { operaciones: readonly Operacion[]; respuesta: Respuesta }[] = [
  {
    // A sign-in to a user record naming no user: welcomed, then signed out at the next start.
    operaciones: ['checkUser', 'setPass', 'registrar_usuario', 'getContenido'],
    respuesta: respuesta('object', 200, '{"result":" 1 ","datosUsuario":{"datosPersonales":{}}}'),
  },
  {
    // Nested too deep to store: the session was written by halves.
    operaciones: ['checkUser', 'setPass', 'registrar_usuario', 'getContenido'],
    respuesta: anidadoEn(['datosUsuario', 'datosPersonales', 'user_name'], {
      result: 1,
      datosUsuario: { datosPersonales: { user_id: 25 } },
    }),
  },
  {
    // A colour that cannot be turned into text: the save threw after writing the store.
    operaciones: ['checkUser', 'setPass', 'registrar_usuario', 'getContenido'],
    respuesta: respuesta(
      'object',
      200,
      '{"result":"1","datosUsuario":{"datosPersonales":{"user_id":"1"},"colores":{"color_head1":{"toString":1}}}}',
    ),
  },
  {
    // A number out of range: held as Infinity, stored as null; signed in now, signed out at the next start.
    operaciones: ['checkUser', 'setPass', 'registrar_usuario', 'getContenido'],
    respuesta: respuesta('object', 200, '{"result":1,"datosUsuario":{"datosPersonales":{"user_id":1e400}}}'),
  },
  {
    // A notice whose date cannot be turned into text: the notices screen threw.
    operaciones: ['actualizarAvisos'],
    respuesta: respuesta('object', 200, '{"result":"1","avisos":[{"fecha":{"toString":1}}]}'),
  },
];

export function hallados(operacion: Operacion): [Respuesta][] {
  return HALLADOS.filter((h) => h.operaciones.includes(operacion)).map((h) => [h.respuesta]);
}

/** The texts every caller finds at the start of a run. */
export const TEXTOS: Record<string, string> = {
  bienvenido: 'Bienvenida de antes',
  problemas_conexion: 'Sin conexión',
  comprobando: 'Comprobando',
  guardando: 'Guardando',
  actualizando: 'Actualizando',
  recuperar_pass: 'Recuperar contraseña',
  texto_envio_email: 'Te hemos enviado un correo',
  nuevo_usuario: 'Usuario nuevo',
  detectado_nuevo: 'Aún no tienes contraseña',
  aceptar: 'Aceptar',
  pass_ya_asignada: 'Ya tienes contraseña',
  establezca_pass: 'Crea tu contraseña',
  datos_guardados: 'Fichaje registrado',
  datos_no_guardados: 'Fichaje no registrado',
  dispositivo_no_coincide: 'Este no es tu dispositivo',
  codigo_no_valido: 'Código no válido',
  producto_no_encontrado: 'Producto no encontrado',
  usuario_no_encontrado: 'Usuario no encontrado',
  stock_guardado: 'Stock guardado',
  stock_no_guardado: 'Stock no guardado',
  fallo_get_codigo: 'No se pudo leer',
};

/** The stored keys that make up the session; a save writes all of them or none. */
export const CLAVES_DE_SESION = ['datosPersonales', 'avisos', 'nuevos_avisos', 'botones', 'colores'] as const;

/** The signed-in session a run may start from, unlike anything the arbitraries make. */
export function sesionPrevia(): Record<string, unknown> {
  return sessionReply({ user_id: 'previo-99', idiomas_app: TEXTOS });
}

// What goes wrong outside the flow: collected for the run under way.

let errores: unknown[] = [];

/**
 * Watches, for the whole file, what must never happen: errors reported to Angular,
 * console.error, rejections nobody handles and errors thrown into the event loop.
 */
export function vigilarErrores(): void {
  const alRechazo = (reason: unknown) => errores.push(['unhandled rejection', reason]);
  const alError = (event: ErrorEvent) => errores.push(['uncaught error', event.error ?? event.message]);
  const proceso = (globalThis as unknown as { process: NodeLikeProcess }).process;
  beforeAll(() => {
    proceso.on('unhandledRejection', alRechazo);
    window.addEventListener('error', alError);
  });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errores.push(['console.error', ...args]));
    // The callers note failures for developers; that is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  afterAll(() => {
    proceso.off('unhandledRejection', alRechazo);
    window.removeEventListener('error', alError);
  });
}

interface NodeLikeProcess {
  on(event: 'unhandledRejection', handler: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', handler: (reason: unknown) => void): void;
}

// Counting, for the figures.

interface Cuenta {
  formas: Map<string, number>;
  resultados: Map<string, number>;
}

const intentos = new Map<string, Cuenta>();

/** The result a caller tells apart, or "other" / "failed request"; a session reply also says if it is usable. */
function claseDeResultado(operacion: Operacion, respuesta: Respuesta): string {
  const reply = objetoDe(respuesta);
  if (!reply) return 'failed request';
  const listado = RESULTADOS[operacion].find((n) => resultIs(reply, n));
  if (listado === undefined) return 'other result';
  const sesion = ['checkUser', 'registrar_usuario', 'setPass', 'getContenido'].includes(operacion) && listado === 1;
  return sesion ? `result 1 (${usuarioDe(reply) ? 'usable session' : 'no usable session'})` : `result ${listado}`;
}

function sumar(mapa: Map<string, number>, clave: string): void {
  mapa.set(clave, (mapa.get(clave) ?? 0) + 1);
}

function contar(llamante: string, operacion: Operacion, respuesta: Respuesta): void {
  const cuenta = intentos.get(llamante) ?? { formas: new Map(), resultados: new Map() };
  sumar(cuenta.formas, respuesta.forma);
  sumar(cuenta.resultados, claseDeResultado(operacion, respuesta));
  intentos.set(llamante, cuenta);
}

/** Prints, once a file is done, how many replies of each shape and outcome every caller got. */
export function informarIntentos(): void {
  const lista = (mapa: Map<string, number>) =>
    [...mapa]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([clave, n]) => `${clave} ${n}`)
      .join(', ');
  afterAll(() => {
    const lineas = [...intentos].map(([llamante, { formas, resultados }]) => {
      const total = [...formas.values()].reduce((a, b) => a + b, 0);
      return `  ${llamante}: ${total} replies\n    shapes: ${lista(formas)}\n    outcomes: ${lista(resultados)}`;
    });
    console.info(`Replies tried per caller:\n${lineas.join('\n')}`);
    intentos.clear();
  });
}

// One run.

export interface Escritura {
  key: string;
  value: unknown;
  ok: boolean;
}

/** A fresh app for one run: its own injector, fakes, store and logs. */
export class Entorno {
  readonly log = new UiLog();
  readonly screens = new FakeScreenService(this.log);
  readonly platform: TestPlatform = createTestPlatform();
  readonly http: FakeTransport;
  readonly api: FakeApi;
  readonly mydata: MydataProvider;
  /** Every store write of the run, with whether the store took it. */
  readonly escrituras: Escritura[] = [];
  /** The stored texts as the run found them. */
  readonly antes = new Map<string, string | undefined>();
  /** The session in memory as the run found it. */
  readonly memoriaAntes: Record<string, string>;

  constructor(opciones: { sesion: 'iniciada' | 'cerrada'; providers?: Provider[]; configurar?: () => void }) {
    errores = [];
    // A run starts on real timers: the screens come up on them, the flow then fakes its own.
    vi.useRealTimers();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFakeTransport(),
        provideIonicAngular(),
        provideTestPlatform(this.platform),
        provideIonicFakes(this.log, this.screens),
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errores.push(['ErrorHandler', error]) } },
        ...(opciones.providers ?? []),
      ],
    });
    opciones.configurar?.();
    this.http = TestBed.inject(FakeTransport);
    this.api = new FakeApi(this.http);
    this.mydata = TestBed.inject(MydataProvider);
    if (opciones.sesion === 'iniciada') {
      this.mydata.guardarDatosInicio(sesionPrevia());
    } else {
      this.platform.store.seed({ datosPersonales: [], avisos: [], nuevos_avisos: 0, botones: [], colores: [] });
      this.mydata.guardarIdiomas(TEXTOS);
    }
    for (const [key, text] of this.platform.store.texts) this.antes.set(key, text);
    this.memoriaAntes = this.memoria();
    this.registrarEscrituras();
  }

  /** Waits for the caller's request and answers it with the reply; counts it for the figures. */
  async responder(llamante: string, operacion: Operacion, respuesta: Respuesta): Promise<FakeRequest> {
    const request = await this.api.next(ENDPOINT[operacion]);
    contar(llamante, operacion, respuesta);
    responder(request, respuesta);
    await settle({ eventLoop: true });
    return request;
  }

  /** The session in memory, as JSON texts, to compare with the store. */
  memoria(): Record<string, string> {
    const m = this.mydata;
    return {
      datosPersonales: JSON.stringify(m.datosPersonales()),
      avisos: JSON.stringify(m.avisos()),
      nuevos_avisos: JSON.stringify(m.nuevos_avisos()),
      botones: JSON.stringify(m.botones()),
      colores: JSON.stringify(m.colores()),
    };
  }

  stored(key: string): unknown {
    return this.platform.store.value(key);
  }

  /** The visible outcome: every overlay and screen event, without the indicator's own. */
  visibles(): UiEvent[] {
    return this.log.events.filter((e) => e.kind !== 'loading-shown' && e.kind !== 'loading-dismissed');
  }

  /**
   * What holds after every run, whatever the reply: nothing uncaught, the indicator gone
   * and never on screen while the outcome shows, no request left unanswered or sent twice.
   */
  comprobarComun(): void {
    expect(errores).toEqual([]);
    expect(this.log.loadingVisible).toBe(0);
    let visible = 0;
    for (const event of this.log.events) {
      if (event.kind === 'loading-shown') visible++;
      else if (event.kind === 'loading-dismissed') visible--;
      else expect({ event: event.kind, indicadorVisible: visible }).toEqual({ event: event.kind, indicadorVisible: 0 });
      expect(visible).toBeGreaterThanOrEqual(0);
    }
    this.http.verify();
  }

  /** Nothing of the session was written: store and memory as the run found them. */
  sesionSinCambios(): void {
    const escritas = this.escrituras.filter((e) => esDeSesion(e.key)).map((e) => e.key);
    expect(escritas).toEqual([]);
    for (const key of CLAVES_DE_SESION) expect(this.platform.store.texts.get(key)).toBe(this.antes.get(key));
    expect(this.memoria()).toEqual(this.memoriaAntes);
  }

  /**
   * The session was replaced whole: every key written once and taken by the store, the
   * user record exactly the reply's, the lists only records, and memory the same as the
   * store. With `iniciada`, the new session must also start the app signed in.
   */
  sesionReemplazada(datosPersonales: unknown, iniciada: boolean): void {
    const escritas = this.escrituras.filter((e) => esDeSesion(e.key));
    expect(escritas.map((e) => e.key).sort()).toEqual([...CLAVES_DE_SESION].sort());
    expect(escritas.filter((e) => !e.ok)).toEqual([]);
    // As JSON texts: what a store can hold (-0 is 0 there), and never a value too deep to print.
    expect(this.platform.store.texts.get('datosPersonales')).toBe(JSON.stringify(datosPersonales));
    for (const key of ['avisos', 'botones'] as const) {
      const lista = this.stored(key);
      expect(Array.isArray(lista) && lista.every(esRegistro)).toBe(true);
    }
    const colores = this.stored('colores');
    expect(esRegistro(colores) || (Array.isArray(colores) && colores.length === 0)).toBe(true);
    expect(['number', 'string']).toContain(typeof this.stored('nuevos_avisos'));
    const guardada = Object.fromEntries(CLAVES_DE_SESION.map((k) => [k, this.platform.store.texts.get(k)]));
    expect(this.memoria()).toEqual(guardada);
    if (iniciada) expect(firstScreenFor(this.stored('datosPersonales'))).toBe('InicioPage');
  }

  /** The session ended: the empty session stored whole and in memory. */
  sesionVaciada(): void {
    const escritas = this.escrituras.filter((e) => esDeSesion(e.key));
    expect(escritas.map((e) => e.key).sort()).toEqual([...CLAVES_DE_SESION].sort());
    expect(escritas.every((e) => e.ok)).toBe(true);
    expect(Object.fromEntries(CLAVES_DE_SESION.map((k) => [k, this.stored(k)]))).toEqual({
      datosPersonales: [],
      avisos: [],
      nuevos_avisos: 0,
      botones: [],
      colores: [],
    });
    expect(this.memoria()).toEqual({
      datosPersonales: '[]',
      avisos: '[]',
      nuevos_avisos: '0',
      botones: '[]',
      colores: '[]',
    });
  }

  /** The texts table: written once, whole (a table, or null for none), or not at all. */
  textosEscritos(): unknown[] {
    return this.escrituras.filter((e) => e.key === 'idiomas_app').map((e) => (e.ok ? e.value : 'write refused'));
  }

  /**
   * The store as the port promises it: a write never rejects; one the store cannot take
   * (here: a value that cannot be written out as JSON) leaves the key as it was.
   */
  private registrarEscrituras(): void {
    const store = this.platform.store;
    const set = store.set.bind(store);
    store.set = (key: string, value: unknown) => {
      const escritura: Escritura = { key, value, ok: true };
      this.escrituras.push(escritura);
      return set(key, value).catch(() => {
        escritura.ok = false;
      });
    };
  }
}

function esDeSesion(key: string): boolean {
  return (CLAVES_DE_SESION as readonly string[]).includes(key);
}

export function esRegistro(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fakes the one-shot timers of a run (welcome, closing, next scan), nothing else. */
export function temporizadoresFalsos(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

// What a caller shows, restated from the replies.

export function toast(message: string, clase: string, duration: number, position: string): UiEvent {
  return { kind: 'toast', message, cssClass: ['app-toast', clase], duration, position };
}

/** A text of the service as a toast shows it: texts and numbers as they are, anything else the default. */
export function textoMostrado(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return 'hola';
}

/** The text of a key as a screen reads it from a table (a missing table or key gives none). */
export function textoDeTabla(tabla: unknown, clave: string): string | undefined {
  if (!esRegistro(tabla) || !Object.hasOwn(tabla, clave)) return undefined;
  const valor = tabla[clave];
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return undefined;
}

/**
 * The user record a session reply brings, when it can be saved: `datosUsuario` an object
 * whose `datosPersonales` is a user record naming a user. Otherwise `undefined`.
 */
export function usuarioDe(reply: Record<string, unknown>): Record<string, unknown> | undefined {
  const datosUsuario = reply['datosUsuario'];
  if (!esRegistro(datosUsuario)) return undefined;
  const datosPersonales = datosUsuario['datosPersonales'];
  if (!esRegistro(datosPersonales)) return undefined;
  return firstScreenFor(datosPersonales) === 'InicioPage' ? datosPersonales : undefined;
}

export { objetoDe, respuestaPara, resultIs };
