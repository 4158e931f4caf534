import { isRecord } from '../mydata/datos-sesion';
import { looseEquals, numeroDe } from '../rest/loose-equals';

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
 * Two values as the service's data compares them: a number equals a text that reads
 * as the same number; texts are otherwise equal only when identical.
 */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number') return looseEquals(b, a);
  if (typeof b === 'number') return looseEquals(a, b);
  return false;
}

/** A count as the service sends it (a number or its decimal text); anything else is 0. */
export function cuenta(value: unknown): number {
  const n = numeroDe(value);
  return n !== undefined && Number.isFinite(n) ? n : 0;
}
