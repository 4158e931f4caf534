import * as fc from 'fast-check';
import { FakeRequest } from './fake-transport';

/**
 * Replies of every shape the service, a proxy or a captive portal could send, for the
 * property tests of the callers. A reply is what arrives on the wire (status and body
 * text), so that bodies which are not JSON, or JSON nested too deep to handle, are
 * replies like any other.
 */

/** The seventeen operations of the API client. */
export type Operacion =
  | 'checkUser'
  | 'registrar_usuario'
  | 'getIdiomas'
  | 'check_barcode'
  | 'actualizarAvisos'
  | 'getContenido'
  | 'marcarAvisosLeidos'
  | 'savePushToken'
  | 'recoverPass'
  | 'checksetPass'
  | 'setPass'
  | 'guardarNuevoStock'
  | 'check_product_cod'
  | 'check_qr'
  | 'registerUser'
  | 'editUser'
  | 'borrarAvisos';

export const ENDPOINT: Record<Operacion, string> = {
  checkUser: 'login',
  registrar_usuario: 'registerApp',
  getIdiomas: 'getIdioma',
  check_barcode: 'ficharTrabajador',
  actualizarAvisos: 'actualizarAvisos',
  getContenido: 'getContenido',
  marcarAvisosLeidos: 'marcarAvisosLeidos',
  savePushToken: 'savePushToken',
  recoverPass: 'recoverPass',
  checksetPass: 'checksetPass',
  setPass: 'setPass',
  guardarNuevoStock: 'guardarStockProducto',
  check_product_cod: 'checkProductCod',
  check_qr: 'checkQR',
  registerUser: 'register',
  editUser: 'editUser',
  borrarAvisos: 'borrarAvisos',
};

/** The shape of a reply, as counted in the figures. */
export type Forma =
  | 'network failure'
  | 'error status'
  | 'HTML with status 200'
  | 'not JSON'
  | 'JSON that is not an object'
  | 'nested too deep'
  | 'object';

/** One reply as it arrives: `status` 0 is a request that got no answer at all. */
export interface Respuesta {
  forma: Forma;
  status: number;
  body: string;
}

/** A reply with a short printed form, so that a counterexample of megabytes stays readable. */
export function respuesta(forma: Forma, status: number, body: string): Respuesta {
  const r: Respuesta = { forma, status, body };
  Object.defineProperty(r, fc.toStringMethod, {
    value: () => {
      const corto = body.length > 400 ? `${body.slice(0, 400)}… (${body.length} characters)` : body;
      return `${forma}, status ${status}: ${JSON.stringify(corto)}`;
    },
  });
  return r;
}

/** Answers a request with a reply, as the network would deliver it. */
export function responder(request: FakeRequest, respuesta: Respuesta): void {
  if (respuesta.status === 0) request.error(new ProgressEvent('error'));
  else request.flush(respuesta.body, { status: respuesta.status, statusText: 'Respuesta' });
}

/**
 * The reply object a caller is handed, or `undefined` when the request counts as failed:
 * no answer, a status outside 200 to 299, a body that is not a JSON object, or one that
 * cannot be written out again (nested too deep, or with a number out of range).
 */
export function objetoDe(respuesta: Respuesta): Record<string, unknown> | undefined {
  if (respuesta.status < 200 || respuesta.status > 299 || respuesta.forma === 'nested too deep') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(respuesta.body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reply = sinMetodos(value) as Record<string, unknown>;
  return fueraDeRango(reply) ? undefined : reply;
}

/** Whether a parsed value holds a number beyond the range of numbers (parsed as Infinity). */
function fueraDeRango(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(fueraDeRango);
}

/** A parsed value without the members named like the methods of every object, which the client drops. */
function sinMetodos(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sinMetodos);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([clave]) => clave !== 'toString' && clave !== 'valueOf')
      .map(([clave, v]) => [clave, sinMetodos(v)]),
  );
}

// Values.

/**
 * Objects that break every conversion to text: a member named `toString` that is not a
 * function, as `{"toString": 1}` parses. `String(x)`, `${x}` and a template's `{{ x }}`
 * throw on them.
 */
export const envenenado: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  { toString: 1 },
  { toString: null, valueOf: null },
  { toString: 'texto', valueOf: {} },
  [{ toString: 1 }],
);

/** A text thousands of characters long (the pattern repeated, so generation stays cheap). */
export const textoLargo: fc.Arbitrary<string> = fc
  .tuple(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }), fc.integer({ min: 2_000, max: 30_000 }))
  .map(([patron, largo]) => patron.repeat(Math.ceil(largo / patron.length)));

/** A list of thousands of elements, made by repeating a few. */
export function listaLarga<T>(elemento: fc.Arbitrary<T>): fc.Arbitrary<T[]> {
  return fc
    .tuple(fc.array(elemento, { minLength: 1, maxLength: 3 }), fc.integer({ min: 300, max: 3_000 }))
    .map(([algunos, largo]) => Array.from({ length: largo }, (_, i) => algunos[i % algunos.length]));
}

/**
 * Numbers as they may be written on the wire but not as JavaScript writes them: out of
 * range (parsed as Infinity), huge integers, exponents, negative zero. Carried as a
 * marker that `json` writes out as the raw literal.
 */
export const numeroCrudo: fc.Arbitrary<string> = fc
  .constantFrom('1e400', '-1e400', '1E0', '1.0', '-0', '12345678901234567890123', '0.1e1', '5e-324')
  .map((literal) => `__NUMERO:${literal}__`);

const textoDecimal = fc.oneof(
  fc.integer({ min: -5, max: 50 }).map(String),
  fc.constantFrom(' 1 ', '1.0', '01', '+1', '1e0', '0x1', '1,5', 'NaN', 'Infinity'),
);

/** A wrong value of modest size: wrong type, empty, a number as text, or poisoned. */
export const valorPequeno: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(null, true, false, 0, -1, '', [], {}) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 2, arbitrary: textoDecimal },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2, depthSize: 'xsmall' }) },
  { weight: 2, arbitrary: envenenado },
  { weight: 1, arbitrary: numeroCrudo },
);

/** Any value where the service would send something else: wrong type, empty, huge or poisoned. */
export const valorHostil: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: valorPequeno },
  { weight: 1, arbitrary: textoLargo },
  { weight: 1, arbitrary: listaLarga(valorPequeno) },
);

/** Where a text belongs: mostly a text, sometimes a huge one, sometimes anything else. */
export const texto: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: textoLargo },
  { weight: 3, arbitrary: valorHostil },
);

/** A text inside a list's elements: never huge, since the list itself may be. */
const textoCorto: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 3, arbitrary: valorPequeno },
);

/** An identifier the service sends back and forth: a number, its text, or anything else. */
export const identificador: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 10_000 }) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 10_000 }).map(String) },
  { weight: 3, arbitrary: valorPequeno },
);

/**
 * A record whose members are each present or not; absent members are left out of the
 * object altogether, as a missing member of a JSON object is.
 */
function registro(miembros: Record<string, fc.Arbitrary<unknown>>, ausente = 4): fc.Arbitrary<Record<string, unknown>> {
  const claves = Object.keys(miembros);
  return fc
    .tuple(...claves.map((clave) => fc.option(miembros[clave], { nil: undefined, freq: ausente })))
    .map((valores) => {
      const objeto: Record<string, unknown> = {};
      valores.forEach((valor, i) => {
        if (valor !== undefined) objeto[claves[i]] = valor;
      });
      return objeto;
    });
}

/** A list where one belongs: a few elements, thousands, or something that is no list. */
function lista(elemento: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.array(elemento, { maxLength: 5 }) },
    { weight: 1, arbitrary: listaLarga(elemento) },
    { weight: 2, arbitrary: valorHostil },
  );
}

/** Members that no caller reads, some named like the object's own methods. */
const extras = fc.dictionary(
  fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty')),
  valorHostil,
  { maxKeys: 2 },
);

// The members of the replies.

const aviso = fc.oneof(
  {
    weight: 5,
    arbitrary: registro({
      fecha: textoCorto,
      notification_subject: textoCorto,
      notification_text: textoCorto,
      notification_object: fc.oneof(fc.integer({ min: -1, max: 6 }), textoDecimal, valorPequeno),
      notification_readed: fc.oneof(fc.constantFrom<unknown>(0, '0', 1, '1'), valorPequeno),
    }),
  },
  { weight: 1, arbitrary: valorPequeno },
);

const boton = fc.oneof(
  {
    weight: 5,
    arbitrary: registro({
      button_name: textoCorto,
      button_url: fc.oneof(
        fc.constantFrom('http://localhost:8787/paginas/inicio', 'https://example.com/x?y=1', 'javascript:alert(1)'),
        textoCorto,
      ),
    }),
  },
  { weight: 1, arbitrary: valorPequeno },
);

const color = fc.oneof(fc.constantFrom('#ffffff', '#24ad49', 'red', ''), valorHostil);

const colores = fc.oneof(
  {
    weight: 4,
    arbitrary: registro({
      color_head1: color,
      color_head2: color,
      color_head: color,
      color_menu1: color,
      color_menu2: color,
      color_text: color,
      color_line: color,
    }),
  },
  { weight: 2, arbitrary: valorHostil },
);

const datosPersonales = fc.oneof(
  {
    weight: 6,
    arbitrary: registro(
      {
        user_id: fc.oneof(
          { weight: 4, arbitrary: fc.integer({ min: 1, max: 10_000 }) },
          { weight: 2, arbitrary: fc.integer({ min: 1, max: 10_000 }).map(String) },
          { weight: 1, arbitrary: fc.constantFrom<unknown>(0, '0', '', null) },
          { weight: 1, arbitrary: numeroCrudo },
          { weight: 1, arbitrary: valorHostil },
        ),
        idfarmacia: identificador,
        idempresa: identificador,
        user_email: texto,
        user_phone: texto,
        user_type: valorHostil,
        user_name: texto,
        user_lastname: texto,
        user_fotoperfil: texto,
        user_countrycode: texto,
        user_city: texto,
      },
      8,
    ),
  },
  { weight: 2, arbitrary: valorHostil },
);

/** `datosUsuario`: often a usable session, often with one of its parts missing or wrong. */
export const datosUsuario: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: registro(
      {
        datosPersonales,
        avisos: lista(aviso),
        nuevos_avisos: fc.oneof(fc.integer({ min: 0, max: 99 }), textoDecimal, valorHostil),
        botones: lista(boton),
        colores,
      },
      6,
    ),
  },
  { weight: 1, arbitrary: valorHostil },
);

/** The text keys the callers show. */
export const CLAVES_DE_TEXTO = [
  'bienvenido',
  'problemas_conexion',
  'comprobando',
  'guardando',
  'actualizando',
  'recuperar_pass',
  'texto_envio_email',
  'nuevo_usuario',
  'detectado_nuevo',
  'aceptar',
  'pass_ya_asignada',
  'establezca_pass',
  'datos_guardados',
  'datos_no_guardados',
  'dispositivo_no_coincide',
  'codigo_no_valido',
  'producto_no_encontrado',
  'usuario_no_encontrado',
  'stock_guardado',
  'stock_no_guardado',
  'usuario',
  'pass',
] as const;

export const tablaDeTextos: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.dictionary(
      fc.oneof(fc.constantFrom(...CLAVES_DE_TEXTO), fc.string({ maxLength: 8 })),
      fc.oneof(
        { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
        { weight: 2, arbitrary: valorHostil },
      ),
      { maxKeys: 8 },
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1_000, max: 5_000 })
      .map((n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`clave_${i}`, `Texto ${i}`]))),
  },
  { weight: 2, arbitrary: valorHostil },
);

/**
 * A session reply that can be saved, with anything in the parts around the user record:
 * so that the callers' success path, and the saving whole, meet hostile values too.
 */
const sesionUtil: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.constantFrom<unknown>(1, '1', ' 1 '),
    fc.oneof(fc.integer({ min: 1, max: 10_000 }), fc.integer({ min: 1, max: 10_000 }).map(String)),
    datosPersonales.filter((d) => typeof d === 'object' && d !== null && !Array.isArray(d)),
    datosUsuario.filter((d) => typeof d === 'object' && d !== null && !Array.isArray(d)),
  )
  .map(([result, user_id, personales, usuario]) => ({
    result,
    datosUsuario: {
      ...(usuario as Record<string, unknown>),
      datosPersonales: { ...(personales as Record<string, unknown>), user_id },
    },
  }));

const farmacia = fc.oneof(
  { weight: 5, arbitrary: registro({ farmacia_name: textoCorto, idempresa: identificador }) },
  { weight: 1, arbitrary: valorPequeno },
);

const MIEMBROS: Record<string, fc.Arbitrary<unknown>> = {
  message: texto,
  datosUsuario,
  idiomas_app: tablaDeTextos,
  farmacias: lista(farmacia),
  usuario: texto,
  pass: texto,
  user_email: fc.oneof(fc.constantFrom('ana@example.com', '600111222'), texto),
  nuevos_avisos: fc.oneof(fc.integer({ min: 0, max: 99 }), textoDecimal, valorHostil),
  avisos: lista(aviso),
  abrir_camara: fc.oneof(fc.constantFrom<unknown>(1, '1', 0, '0'), valorHostil),
  nombre: texto,
  pvp: fc.oneof(fc.double({ min: 0, max: 1_000, noNaN: true }), textoDecimal, valorHostil),
  imagen: fc.oneof(fc.constantFrom('', 'http://localhost:8787/attachments/p.png', 'javascript:alert(1)'), texto),
  stock: fc.oneof(fc.integer({ min: -5, max: 500 }), fc.constant(null), textoDecimal, valorHostil),
  farmacia: identificador,
  cod_nacional: identificador,
  fecha_caducidad: fc.oneof(
    fc.constantFrom('2027-05', '2027-05-31', '2019-12', '', '2027', '-', '2027-13', 'mañana', '0-0'),
    valorHostil,
  ),
};

/** The `result` values each operation's callers tell apart (none for the replies nobody reads). */
export const RESULTADOS: Record<Operacion, readonly number[]> = {
  checkUser: [1, 3],
  registrar_usuario: [1],
  getIdiomas: [1],
  check_barcode: [1, 0, -1, -2, -3],
  actualizarAvisos: [1],
  getContenido: [-2, 1],
  marcarAvisosLeidos: [1],
  savePushToken: [1],
  recoverPass: [1, 2],
  checksetPass: [1, 2],
  setPass: [1, 3],
  guardarNuevoStock: [1],
  check_product_cod: [-1, -2, -3, 1],
  check_qr: [1, -1, 0],
  registerUser: [1],
  editUser: [1],
  borrarAvisos: [1],
};

/** The members each operation's callers read. */
export const MIEMBROS_LEIDOS: Record<Operacion, readonly string[]> = {
  checkUser: ['message', 'datosUsuario', 'idiomas_app', 'farmacias'],
  registrar_usuario: ['message', 'datosUsuario', 'idiomas_app'],
  getIdiomas: ['idiomas_app'],
  check_barcode: ['message'],
  actualizarAvisos: ['nuevos_avisos', 'avisos'],
  getContenido: ['datosUsuario', 'idiomas_app'],
  marcarAvisosLeidos: ['message'],
  savePushToken: ['message'],
  recoverPass: ['message'],
  checksetPass: ['message', 'user_email'],
  setPass: ['message', 'datosUsuario', 'idiomas_app', 'usuario', 'pass', 'farmacias'],
  guardarNuevoStock: ['message'],
  check_product_cod: ['nombre', 'pvp', 'imagen', 'stock', 'farmacia', 'cod_nacional', 'fecha_caducidad'],
  check_qr: ['message', 'abrir_camara'],
  registerUser: ['message', 'datosUsuario'],
  editUser: ['message', 'datosUsuario'],
  borrarAvisos: ['message'],
};

/** `result`: a listed value as number or text, an unknown one, or a wrong type. */
export function resultado(operacion: Operacion): fc.Arbitrary<unknown> {
  const conocidos = RESULTADOS[operacion];
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...conocidos) },
    { weight: 3, arbitrary: fc.constantFrom(...conocidos).map(String) },
    { weight: 2, arbitrary: fc.integer({ min: -5, max: 5 }) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 2, arbitrary: textoDecimal },
    { weight: 2, arbitrary: valorHostil },
  );
}

/** A reply object of one operation: `result` (usually) and the members its callers read, each as anything. */
export function objetoRespuesta(operacion: Operacion): fc.Arbitrary<Record<string, unknown>> {
  const leidos = Object.fromEntries(MIEMBROS_LEIDOS[operacion].map((m) => [m, MIEMBROS[m]]));
  return fc
    .tuple(fc.option(resultado(operacion), { nil: undefined, freq: 6 }), registro(leidos, 4), extras)
    .map(([result, miembros, otros]) => ({
      ...otros,
      ...(result === undefined ? {} : { result }),
      ...miembros,
    }));
}

const HTML = [
  '<!DOCTYPE html><html><head><title>Iniciar sesión en la red</title></head><body><form></form></body></html>',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '<?xml version="1.0"?><error>mantenimiento</error>',
];

/** The JSON text of a value, with the raw number literals put in place of their markers. */
function json(value: unknown): string {
  return JSON.stringify(value).replace(/"__NUMERO:([^"_]+)__"/g, '$1');
}

/**
 * A reply to one operation, of any shape. Objects make up most of them, since that is
 * where the callers' own handling is tested; the rest are failed requests of every kind.
 */
export function respuestaPara(operacion: Operacion): fc.Arbitrary<Respuesta> {
  const objeto = objetoRespuesta(operacion);
  const fallo = (forma: Forma, status: number, body: fc.Arbitrary<string>) =>
    body.map((b) => respuesta(forma, status, b));
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(respuesta('network failure', 0, '')) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom(301, 304, 400, 401, 403, 404, 429, 500, 502, 503),
          // An error status is a failure even with a success body.
          fc.oneof(fc.constantFrom('', ...HTML), objeto.map(json)),
        )
        .map(([status, body]) => respuesta('error status', status, body)),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 201, 203), fc.constantFrom(...HTML))
        .map(([status, body]) => respuesta('HTML with status 200', status, body)),
    },
    {
      weight: 2,
      arbitrary: fallo(
        'not JSON',
        200,
        fc.oneof(
          fc.constantFrom('', ' ', 'OK', 'undefined', "{'result': 1}", '{"result":1,}', 'NaN', '\uFEFF{"result":1}'),
          // A reply cut short on the way.
          objeto.map((o) => json(o)).map((t) => t.slice(0, Math.max(1, t.length - 1))),
          fc.string({ unit: 'binary', maxLength: 30 }).filter((t) => !esJson(t)),
        ),
      ),
    },
    {
      weight: 2,
      arbitrary: fallo(
        'JSON that is not an object',
        200,
        fc
          .oneof(
            fc.constantFrom<unknown>(null, 1, -2, '1', true, [], [1]),
            fc.jsonValue({ maxDepth: 2 }).filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
            fc.array(objeto, { minLength: 1, maxLength: 2 }),
          )
          .map(json),
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          objeto,
          fc.constantFrom(...RESULTADOS[operacion]),
          fc.constantFrom(...rutasProfundas(operacion)),
          fc.integer({ min: 10_000, max: 40_000 }),
        )
        .map(([o, result, ruta, profundidad]) => anidadoEn(ruta, { ...o, result }, profundidad)),
    },
    { weight: 12, arbitrary: objeto.map((o) => respuesta('object', 200, json(o))) },
    ...(MIEMBROS_LEIDOS[operacion].includes('datosUsuario')
      ? [
          {
            weight: 4,
            arbitrary: fc
              .tuple(objeto, sesionUtil)
              .map(([o, sesion]) => respuesta('object', 200, json({ ...o, ...sesion }))),
          },
        ]
      : []),
  );
}

/** Where a value nested too deep can sit: anywhere, or inside a part that a caller keeps or shows. */
const RUTAS_PROFUNDAS: Record<string, string[][]> = {
  datosUsuario: [
    ['datosUsuario', 'datosPersonales', 'user_name'],
    ['datosUsuario', 'avisos', '0', 'notification_subject'],
    ['datosUsuario', 'botones', '0', 'button_name'],
    ['datosUsuario', 'colores', 'color_head1'],
  ],
  idiomas_app: [['idiomas_app', 'bienvenido']],
  farmacias: [['farmacias', '0', 'farmacia_name']],
  avisos: [['avisos', '0', 'notification_subject']],
};

function rutasProfundas(operacion: Operacion): string[][] {
  const leidos = MIEMBROS_LEIDOS[operacion];
  return [['anidado'], ...leidos.map((m) => [m]), ...leidos.flatMap((m) => RUTAS_PROFUNDAS[m] ?? [])];
}

/**
 * A reply that parses but cannot be written out again, nor stored: a list nested
 * `profundidad` levels deep at `ruta` (the records and lists on the way are made where
 * missing; a segment of digits is a list position).
 */
export function anidadoEn(ruta: readonly string[], base: Record<string, unknown>, profundidad = 20_000): Respuesta {
  const copia = JSON.parse(json(base)) as Record<string, unknown>;
  let nodo: Record<string, unknown> | unknown[] = copia;
  ruta.forEach((clave, i) => {
    const destino = nodo as Record<string, unknown>;
    if (i === ruta.length - 1) {
      destino[clave] = '__ANIDADO__';
      return;
    }
    const lista = /^\d+$/.test(ruta[i + 1]);
    const siguiente = destino[clave];
    const valido = lista
      ? Array.isArray(siguiente)
      : typeof siguiente === 'object' && siguiente !== null && !Array.isArray(siguiente);
    if (!valido) destino[clave] = lista ? [] : {};
    if (lista) {
      const elementos = destino[clave] as unknown[];
      const posicion = Number(ruta[i + 1]);
      while (elementos.length <= posicion) elementos.push({});
    }
    nodo = destino[clave] as Record<string, unknown>;
  });
  const anidado = '['.repeat(profundidad) + ']'.repeat(profundidad);
  return respuesta(
    'nested too deep',
    200,
    json(copia).replace('"__ANIDADO__"', () => anidado),
  );
}

function esJson(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}
