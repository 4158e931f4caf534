/** The browser's own judgement of a CSS value, where it has one (jsdom has none). */
export type CssSupports = (property: string, value: string) => boolean;

function supportsDelNavegador(): CssSupports | undefined {
  const css = (globalThis as { CSS?: { supports?: CssSupports } }).CSS;
  return typeof css?.supports === 'function' ? (property, value) => css.supports!(property, value) : undefined;
}

/** Colour functions; any other function (url(), var(), image-set(), …) could fetch or pull in other values. */
const FUNCIONES_DE_COLOR = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
  'color-mix',
  'light-dark',
]);
/** The characters a colour is written with: no quotes, colons, semicolons, braces or backslashes. */
const CARACTERES = /^[\w#(),.%+\-/ ]{1,100}$/;
/** Without the browser: a hex form, rgb()/rgba()/hsl()/hsla() with plain numbers, or a named colour. */
const COLOR_PLANO =
  /^(?:#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})|(?:rgba?|hsla?)\(\s*[\d.]+(?:deg|%)?(?:\s*[,/ ]\s*[\d.]+%?){2,3}\s*\)|[a-z]+)$/i;

/**
 * A colour of the service's colour set, when it is one; otherwise undefined, as a colour the
 * set lacks. The colours are written into style texts (the header gradients), so a value that
 * closes the gradient and opens a url() would make the app's page fetch that address.
 */
export function colorDelServicio(valor: unknown, supports = supportsDelNavegador()): string | undefined {
  if (typeof valor !== 'string' || !CARACTERES.test(valor)) return undefined;
  for (const [, nombre] of valor.matchAll(/([\w-]*)\(/g)) {
    if (!FUNCIONES_DE_COLOR.has(nombre.toLowerCase())) return undefined;
  }
  const esColor = supports ? supports('color', valor) : COLOR_PLANO.test(valor.trim());
  return esColor ? valor : undefined;
}
