import { leerMensaje } from '../../replies/replies';

/** The operations of the home screen that hosted pages may command. */
export interface BridgeOperations {
  ir_atras(): void;
  fichar_entrada(): void;
  fichar_salida(): void;
  abrir_producto_test(): void;
  mostrar_toast2(): void;
  abrir_url(url: unknown): void;
  abrir_url_interno(url: unknown): void;
  abrir_whatsapp2(url: unknown): void;
  leerProducto(code: unknown, app?: unknown): void;
  escanear_producto(app: unknown): void;
  escanear_qr(app: unknown): void;
  slider_ir_a(index: unknown): void;
}

type Mensaje = Record<string, unknown>;

/** `app` as the page sent it, or 0 when it is missing, null or empty. */
export function appPorDefecto(app: unknown): unknown {
  return app === undefined || app === null || app === '' ? 0 : app;
}

/** A command word: the fields it passes on, and the operation it calls. */
interface Orden {
  campos: readonly string[];
  ejecutar: (op: BridgeOperations, m: Mensaje) => void;
}

/**
 * The command words, shared with the service's pages: compared exactly, letter case
 * included. The words are distinct, so a lookup is the same as comparing them in turn.
 */
const BRIDGE_COMMANDS: Readonly<Record<string, Orden>> = {
  ir_atras: { campos: [], ejecutar: (op) => op.ir_atras() },
  fichar_entrada: { campos: [], ejecutar: (op) => op.fichar_entrada() },
  fichar_salida: { campos: [], ejecutar: (op) => op.fichar_salida() },
  mostrar_toast: { campos: [], ejecutar: (op) => op.abrir_producto_test() },
  mostrar_toast2: { campos: [], ejecutar: (op) => op.mostrar_toast2() },
  abrir_url: { campos: ['url'], ejecutar: (op, m) => op.abrir_url(m['url']) },
  abrir_url_interno: { campos: ['url'], ejecutar: (op, m) => op.abrir_url_interno(m['url']) },
  abrir_whatsapp2: { campos: ['url'], ejecutar: (op, m) => op.abrir_whatsapp2(m['url']) },
  leer_producto: {
    campos: ['code', 'app'],
    // Without `app`, the lookup goes without one.
    ejecutar: (op, m) => (Object.hasOwn(m, 'app') ? op.leerProducto(m['code'], m['app']) : op.leerProducto(m['code'])),
  },
  escanear_producto: { campos: ['app'], ejecutar: (op, m) => op.escanear_producto(appPorDefecto(m['app'])) },
  escanear_qr: { campos: ['app'], ejecutar: (op, m) => op.escanear_qr(appPorDefecto(m['app'])) },
  ir_slider: { campos: ['slide'], ejecutar: (op, m) => op.slider_ir_a(m['slide']) },
};

/**
 * No product, clocking or QR code, address or slide is anywhere near this long: a command
 * that passes on more is not one a page means, and would be sent on to the service whole.
 */
export const LONGITUD_MAXIMA = 4096;

/** Whether the values, read as text (the texts inside a list or an object too), come to more than `limite` characters. */
function excede(valores: unknown[], limite: number): boolean {
  let resto = limite;
  const vistos = new Set<object>();
  const pendientes = [...valores];
  while (pendientes.length) {
    const valor = pendientes.pop();
    if (typeof valor === 'string') resto -= valor.length;
    else if (valor === null || typeof valor !== 'object') resto -= String(valor).length;
    else if (!vistos.has(valor)) {
      vistos.add(valor);
      for (const [clave, dentro] of Object.entries(valor)) {
        resto -= clave.length;
        pendientes.push(dentro);
      }
    }
    if (resto < 0) return true;
  }
  return false;
}

/** Runs the command of one message from a slide's page; says whether there was one. */
export function runBridgeMessage(data: unknown, op: BridgeOperations): boolean {
  const mensaje = leerMensaje(data);
  const palabra = mensaje?.['message'];
  if (!mensaje || typeof palabra !== 'string' || !Object.hasOwn(BRIDGE_COMMANDS, palabra)) return false;
  const orden = BRIDGE_COMMANDS[palabra];
  const valores = orden.campos.filter((campo) => Object.hasOwn(mensaje, campo)).map((campo) => mensaje[campo]);
  if (excede(valores, LONGITUD_MAXIMA)) {
    // The word only: the values are the page's, and may hold anything.
    console.warn(`bridge: "${palabra}" ignored, its values are longer than ${LONGITUD_MAXIMA} characters`);
    return false;
  }
  orden.ejecutar(op, mensaje);
  return true;
}
