/**
 * How the app reads what the service and hosted pages send: numbers, records and
 * messages. Every room may use it (it imports nothing of the app), so each rule is
 * written once.
 */

/** A record (an object that is no list); the shape every reply and message must have. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a reply value may be written to count as a number. */
export interface ComoNumero {
  /** A text counts only as digits, no sign and no decimals (a count, a year, a position). */
  soloDigitos?: boolean;
  /** NaN and the infinities read as none. */
  finito?: boolean;
}

const DECIMAL = /^\s*[-+]?\d+(\.\d+)?\s*$/;
const DIGITOS = /^\s*\d+\s*$/;

/**
 * The number a reply value stands for: a JSON number, or a decimal text (with
 * `soloDigitos`, a text of digits only); otherwise none. Nothing else is coerced
 * (no booleans, no empty text, no hexadecimal, no exponent).
 */
export function numeroDe(value: unknown, como: ComoNumero = {}): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && (como.soloDigitos ? DIGITOS : DECIMAL).test(value)) n = Number(value);
  return n !== undefined && como.finito && !Number.isFinite(n) ? undefined : n;
}

/**
 * Reply values are compared loosely: the service sends numbers either as JSON
 * numbers or as decimal texts, so 1 and "1" are the same value.
 */
export function looseEquals(value: unknown, expected: number): boolean {
  const n = numeroDe(value);
  return n !== undefined && n === expected;
}

/** The reply's `result`, compared loosely. A reply without `result` matches nothing. */
export function resultIs(reply: unknown, expected: number): boolean {
  return typeof reply === 'object' && reply !== null && looseEquals((reply as { result?: unknown }).result, expected);
}

/** A text of the service to show as received (a text or a number); anything else reads as absent. */
export function mensajeDe(reply: Record<string, unknown>, miembro = 'message'): string | undefined {
  const value = reply[miembro];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * A posted message's data: the structured value a page posted, or its JSON text, when
 * it is a record. Anything else is no message.
 */
export function leerMensaje(data: unknown): Record<string, unknown> | undefined {
  if (isRecord(data)) return data;
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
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
