import { looseEquals, numeroDe } from '../../replies/replies';

/**
 * A looked-up product, as the stock screen shows it and the stock save sends it back.
 * The members keep this order: the save sends the record whole, as it now stands.
 * Values the user changes take the form of the control that changed them (texts).
 */
export interface DatosProducto {
  nombre: unknown;
  pvp: unknown;
  imagen: unknown;
  /** As received, the empty text when the service had none, or the typed text. */
  stock: unknown;
  farmacia: unknown;
  cod_nacional: unknown;
  fecha_caducidad: unknown;
  /** 1 to 12; 0 or the empty text is no month. A picked month is its text "1" to "12". */
  mes_cad: number | string;
  /** The year in four digits; -1 is no year. A picked year is its digits, or "-1". */
  anio_cad: number | string;
}

export const SIN_MES = 0;
export const SIN_ANIO = -1;
/** The pieces of a date are digits, leading zeros ignored. */
const SOLO_DIGITOS = { soloDigitos: true };

/**
 * Month and year of an expiry date written year first ("2019-12", "2019-05-31"); a day
 * is not used. A piece that is not a month (1 to 12) or a year (from 1) reads as none,
 * so a damaged date can never come back to the service as a made-up one.
 */
export function mesYAnioDe(fecha: unknown): { mes_cad: number; anio_cad: number } {
  const texto = typeof fecha === 'number' ? String(fecha) : typeof fecha === 'string' ? fecha : '';
  if (texto === '') return { mes_cad: SIN_MES, anio_cad: SIN_ANIO };
  const [anio, mes] = texto.split('-');
  const anioNum = numeroDe(anio, SOLO_DIGITOS);
  const mesNum = numeroDe(mes, SOLO_DIGITOS);
  return {
    mes_cad: mesNum !== undefined && mesNum >= 1 && mesNum <= 12 ? mesNum : SIN_MES,
    anio_cad: anioNum !== undefined && anioNum >= 1 ? anioNum : SIN_ANIO,
  };
}

/** The product record of a lookup reply: its fields copied, month and year derived. */
export function datosProductoDe(reply: Record<string, unknown>): DatosProducto {
  return {
    nombre: reply['nombre'],
    pvp: reply['pvp'],
    imagen: reply['imagen'],
    stock: reply['stock'] ?? '',
    farmacia: reply['farmacia'],
    cod_nacional: reply['cod_nacional'],
    fecha_caducidad: reply['fecha_caducidad'],
    ...mesYAnioDe(reply['fecha_caducidad']),
  };
}

/** The month of the record, 1 to 12, or `undefined` when it holds none. */
export function mesElegido(mes_cad: unknown): number | undefined {
  for (let mes = 1; mes <= 12; mes++) if (looseEquals(mes_cad, mes)) return mes;
  return undefined;
}

/** The year of the record when it is a real one (from 1), or `undefined`. */
export function anioElegido(anio_cad: unknown): number | undefined {
  if (typeof anio_cad !== 'number' && typeof anio_cad !== 'string') return undefined;
  const anio = numeroDe(String(anio_cad), SOLO_DIGITOS);
  return anio !== undefined && anio >= 1 ? anio : undefined;
}

/**
 * The expiry date to save: year, "-", month without a leading zero, when both a month
 * and a year are set; otherwise the date as the lookup gave it. A year that is not a real
 * one (the blank "-1", or the test product's offset) never makes a date.
 */
export function fechaParaGuardar(producto: Pick<DatosProducto, 'mes_cad' | 'anio_cad' | 'fecha_caducidad'>): unknown {
  const mes = mesElegido(producto.mes_cad);
  const anio = anioElegido(producto.anio_cad);
  if (mes === undefined || anio === undefined) return producto.fecha_caducidad;
  return `${anio}-${mes}`;
}
