// Readers for the members of a request body. A missing or mistyped member
// throws a Refusal, which the router answers with the endpoint's refusal
// result and a message a person can read.

export type Body = Record<string, unknown>;

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

const DECIMAL = /^-?\d{1,15}$/;

function missing(key: string): Refusal {
  return new Refusal(`Falta el dato «${key}» en la petición.`);
}

function present(body: Body, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== null && body[key] !== undefined;
}

/** A whole-number identifier, sent as a number or as its decimal text. */
export function readId(body: Body, key: string): number {
  if (!present(body, key) || body[key] === '') throw missing(key);
  const value = body[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  throw new Refusal(`El dato «${key}» no es válido.`);
}

/** Like readId, but absent, null and the empty text read as undefined. */
export function readOptionalId(body: Body, key: string): number | undefined {
  if (!present(body, key) || body[key] === '') return undefined;
  return readId(body, key);
}

/** A text member; a number is taken as its decimal text (codes typed on a keypad). */
export function readText(body: Body, key: string, maxLength = 500): string {
  if (!present(body, key)) throw missing(key);
  const value = body[key];
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') throw new Refusal(`El dato «${key}» no es válido.`);
  if (text.length > maxLength) throw new Refusal(`El dato «${key}» es demasiado largo.`);
  return text;
}

/** Like readText, but absent and null read as the empty text. */
export function readOptionalText(body: Body, key: string, maxLength = 500): string {
  return present(body, key) ? readText(body, key, maxLength) : '';
}

export function readObject(body: Body, key: string): Body {
  if (!present(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(`El dato «${key}» no es válido.`);
  return value as Body;
}

/** Loose comparison of identifiers, as the app makes it: 7 equals "7". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(text: string): boolean {
  return EMAIL.test(text) && text.length <= 254;
}

/** Spanish numbers are kept as nine digits: spaces, dashes and a +34 prefix go. */
export function normalisePhone(text: string): string {
  return text.replace(/[\s.-]/g, '').replace(/^(\+|00)34(?=\d{9}$)/, '');
}

export function isPhone(text: string): boolean {
  return /^\+?\d{6,15}$/.test(text);
}
