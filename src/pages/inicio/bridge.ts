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

type BridgeMessage = Record<string, unknown>;

/** `app` as the page sent it, or 0 when it is missing, null or empty. */
export function appOrZero(app: unknown): unknown {
  return app === undefined || app === null || app === '' ? 0 : app;
}

/** A command word: the fields it passes on, and the operation it calls. */
interface BridgeCommand {
  fields: readonly string[];
  run: (op: BridgeOperations, m: BridgeMessage) => void;
}

/**
 * The command words, shared with the service's pages: compared exactly, letter case
 * included. The words are distinct, so a lookup is the same as comparing them in turn.
 */
const BRIDGE_COMMANDS: Readonly<Record<string, BridgeCommand>> = {
  ir_atras: { fields: [], run: (op) => op.ir_atras() },
  fichar_entrada: { fields: [], run: (op) => op.fichar_entrada() },
  fichar_salida: { fields: [], run: (op) => op.fichar_salida() },
  mostrar_toast: { fields: [], run: (op) => op.abrir_producto_test() },
  mostrar_toast2: { fields: [], run: (op) => op.mostrar_toast2() },
  abrir_url: { fields: ['url'], run: (op, m) => op.abrir_url(m['url']) },
  abrir_url_interno: { fields: ['url'], run: (op, m) => op.abrir_url_interno(m['url']) },
  abrir_whatsapp2: { fields: ['url'], run: (op, m) => op.abrir_whatsapp2(m['url']) },
  leer_producto: {
    fields: ['code', 'app'],
    // Without `app`, the lookup goes without one.
    run: (op, m) => (Object.hasOwn(m, 'app') ? op.leerProducto(m['code'], m['app']) : op.leerProducto(m['code'])),
  },
  escanear_producto: { fields: ['app'], run: (op, m) => op.escanear_producto(appOrZero(m['app'])) },
  escanear_qr: { fields: ['app'], run: (op, m) => op.escanear_qr(appOrZero(m['app'])) },
  ir_slider: { fields: ['slide'], run: (op, m) => op.slider_ir_a(m['slide']) },
};

/**
 * No product, clocking or QR code, address or slide is anywhere near this long: a command
 * that passes on more is not one a page means, and would be sent on to the service whole.
 */
export const MAX_LENGTH = 4096;

/** Whether the values, read as text (the texts inside a list or an object too), come to more than `limit` characters. */
function exceeds(values: unknown[], limit: number): boolean {
  let left = limit;
  const seen = new Set<object>();
  const pending = [...values];
  while (pending.length) {
    const value = pending.pop();
    if (typeof value === 'string') left -= value.length;
    else if (value === null || typeof value !== 'object') left -= String(value).length;
    else if (!seen.has(value)) {
      seen.add(value);
      for (const [key, inner] of Object.entries(value)) {
        left -= key.length;
        pending.push(inner);
      }
    }
    if (left < 0) return true;
  }
  return false;
}

/** Runs the command of one message from a slide's page; says whether there was one. */
export function runBridgeMessage(data: unknown, op: BridgeOperations): boolean {
  const message = leerMensaje(data);
  const word = message?.['message'];
  if (!message || typeof word !== 'string' || !Object.hasOwn(BRIDGE_COMMANDS, word)) return false;
  const command = BRIDGE_COMMANDS[word];
  const values = command.fields.filter((field) => Object.hasOwn(message, field)).map((field) => message[field]);
  if (exceeds(values, MAX_LENGTH)) {
    // The word only: the values are the page's, and may hold anything.
    console.warn(`bridge: "${word}" ignored, its values are longer than ${MAX_LENGTH} characters`);
    return false;
  }
  command.run(op, message);
  return true;
}
