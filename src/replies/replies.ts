/**
 * Reply values are compared loosely: the service sends numbers either as JSON
 * numbers or as decimal texts, so 1 and "1" are the same value. Nothing else is
 * coerced (no booleans, no empty text, no hexadecimal).
 */
export function looseEquals(value: unknown, expected: number): boolean {
  const n = numeroDe(value);
  return n !== undefined && n === expected;
}

/** The number a reply value stands for: a JSON number, or a decimal text; otherwise none. */
export function numeroDe(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The reply's `result`, compared loosely. A reply without `result` matches nothing. */
export function resultIs(reply: unknown, expected: number): boolean {
  return typeof reply === 'object' && reply !== null && looseEquals((reply as { result?: unknown }).result, expected);
}
