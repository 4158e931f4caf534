import { leerMensaje } from '../../replies/replies';

/** The operations of the home screen that hosted pages may command. */
export interface OperacionesPuente {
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

/**
 * The command words, shared with the service's pages: compared exactly, letter case
 * included. The words are distinct, so a lookup is the same as comparing them in turn.
 */
const ORDENES: Readonly<Record<string, (op: OperacionesPuente, m: Mensaje) => void>> = {
  ir_atras: (op) => op.ir_atras(),
  fichar_entrada: (op) => op.fichar_entrada(),
  fichar_salida: (op) => op.fichar_salida(),
  mostrar_toast: (op) => op.abrir_producto_test(),
  mostrar_toast2: (op) => op.mostrar_toast2(),
  abrir_url: (op, m) => op.abrir_url(m['url']),
  abrir_url_interno: (op, m) => op.abrir_url_interno(m['url']),
  abrir_whatsapp2: (op, m) => op.abrir_whatsapp2(m['url']),
  // Without `app`, the lookup goes without one.
  leer_producto: (op, m) =>
    Object.hasOwn(m, 'app') ? op.leerProducto(m['code'], m['app']) : op.leerProducto(m['code']),
  escanear_producto: (op, m) => op.escanear_producto(appPorDefecto(m['app'])),
  escanear_qr: (op, m) => op.escanear_qr(appPorDefecto(m['app'])),
  ir_slider: (op, m) => op.slider_ir_a(m['slide']),
};

/** Runs the command of one message from a slide's page; says whether there was one. */
export function ejecutarMensaje(data: unknown, op: OperacionesPuente): boolean {
  const mensaje = leerMensaje(data);
  const palabra = mensaje?.['message'];
  if (!mensaje || typeof palabra !== 'string' || !Object.hasOwn(ORDENES, palabra)) return false;
  ORDENES[palabra](op, mensaje);
  return true;
}
