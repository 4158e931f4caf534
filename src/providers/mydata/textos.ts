import { IdiomasApp } from './session-types';

/** The four login labels that have a fixed fallback when the table lacks them. */
export const FALLBACKS_LOGIN = {
  usuario: 'Usuario',
  pass: 'Contraseña',
  recordar_pass: 'Recordar contraseña',
  soy_nuevo_app: 'Soy nuevo en la App',
} as const;

export type ClaveConFallback = keyof typeof FALLBACKS_LOGIN;

/** The table's text for a key, or `undefined` when the table or the key is missing. */
export function textoDe(tabla: IdiomasApp | undefined, clave: string): string | undefined {
  if (!tabla || typeof tabla !== 'object' || !Object.hasOwn(tabla, clave)) return undefined;
  const valor = tabla[clave];
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return undefined;
}

/** Absent or null gives the fallback; any text, the empty one included, is shown as it is. */
export function textoConFallbackDe(tabla: IdiomasApp | undefined, clave: ClaveConFallback): string {
  return textoDe(tabla, clave) ?? FALLBACKS_LOGIN[clave];
}
