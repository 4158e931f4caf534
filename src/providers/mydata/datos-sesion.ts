import { isRecord, looseEquals, numeroDe } from '../../replies/replies';
import { Aviso, Boton, Colores, DatosPersonales, DatosSesion, IdiomasApp, Vacio } from './session-types';

/** The `user_id` of a user record, as it came; `undefined` when the record has none. */
export function userIdDe(datosPersonales: unknown): unknown {
  if (!isRecord(datosPersonales)) return undefined;
  const id = datosPersonales['user_id'];
  return id === null ? undefined : id;
}

/** 0, "0" and the empty text are the app's mark for no user. */
export function hayUsuario(user_id: unknown): boolean {
  return user_id !== undefined && user_id !== null && user_id !== '' && !looseEquals(user_id, 0);
}

/**
 * The session content of a reply, or `null` when the reply carries no usable user
 * record. A reply is saved whole or not at all, so everything is checked before any
 * field is written; members of the wrong type fall back to their empty values instead
 * of reaching the screens. A record that names no user is no session: saved, it would
 * read as signed out at the next start while the user had been let in.
 */
export function leerDatosSesion(data: unknown): DatosSesion | null {
  if (!isRecord(data) || !isRecord(data['datosUsuario'])) return null;
  const datosUsuario = data['datosUsuario'];
  const datosPersonales = datosUsuario['datosPersonales'];
  if (!isRecord(datosPersonales) || !hayUsuario(userIdDe(datosPersonales))) return null;
  return {
    datosPersonales: datosPersonales as DatosPersonales,
    avisos: listaEnSuSitio<Aviso>(datosUsuario['avisos']),
    nuevos_avisos: numeroRecibido(datosUsuario['nuevos_avisos']),
    botones: listaEnSuSitio<Boton>(datosUsuario['botones']),
    colores: isRecord(datosUsuario['colores']) ? (datosUsuario['colores'] as Colores) : vacio(),
  };
}

/** The texts table of a reply: a table, or `undefined` when the reply's value is none. */
export function leerIdiomas(value: unknown): IdiomasApp | undefined {
  return isRecord(value) ? value : undefined;
}

export function listaDeRegistros<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * A list whose positions mean something (a slide, a notice's target): an entry that is no
 * record becomes an empty one in its place, so nothing after it moves.
 */
export function listaEnSuSitio<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.map((entry) => (isRecord(entry) ? entry : {})) as T[]) : [];
}

/** A count as the service sent it (number or decimal text); anything else is 0. */
function numeroRecibido(value: unknown): unknown {
  // A text is kept as the text it is; only its shape is checked.
  if (typeof value === 'string') return numeroDe(value, { soloDigitos: true }) !== undefined ? value : 0;
  return numeroDe(value, { finito: true }) ?? 0;
}

export function vacio(): Vacio {
  return [];
}
