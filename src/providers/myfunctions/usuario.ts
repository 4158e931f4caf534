import { looseEquals, numeroDe } from '../../replies/replies';

// Who is signed in is the session's own rule; re-exported for the screens and services.
export { hayUsuario, userIdDe } from '../mydata/datos-sesion';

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
