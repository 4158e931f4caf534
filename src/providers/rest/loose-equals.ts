/**
 * Reply values are compared loosely: the service sends numbers either as JSON
 * numbers or as decimal texts, so 1 and "1" are the same value. Nothing else is
 * coerced (no booleans, no empty text, no hexadecimal).
 */
export function looseEquals(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(value)) {
    return Number(value) === expected;
  }
  return false;
}

/** The reply's `result`, compared loosely. A reply without `result` matches nothing. */
export function resultIs(reply: unknown, expected: number): boolean {
  return typeof reply === 'object' && reply !== null && looseEquals((reply as { result?: unknown }).result, expected);
}
