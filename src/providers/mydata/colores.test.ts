/*
 * Checks which values `colorDelServicio` returns unchanged and which it turns into undefined. Most
 * run twice: with a table standing in for the browser's judgement, and with `undefined`, which
 * leaves the decision to the function's own pattern.
 */
import { colorDelServicio } from './colores';

const BEACON = 'red 0%, red 100%), url(https://example.org/beacon.png), linear-gradient(red';

/** A browser's answer for the values below: what Chromium's CSS.supports('color', v) says. */
const NAVEGADOR = new Map<string, boolean>([
  ['#87e0fd', true],
  ['#FFF', true],
  ['#0008', true],
  ['#11223344', true],
  ['rgb(10, 20, 30)', true],
  ['rgba(10,20,30,0.5)', true],
  ['rgb(10 20 30 / 50%)', true],
  ['hsl(200, 50%, 40%)', true],
  ['hsla(200deg 50% 40% / 0.3)', true],
  ['oklch(70% 0.1 200)', true],
  ['color-mix(in srgb, red 40%, blue)', true],
  ['white', true],
  ['RebeccaPurple', true],
  ['transparent', true],
  ['#12345', false],
  ['nocolor', false],
  ['var(--ion-color-primary)', true],
  ['var(--x, url(https://example.org/a.png))', true],
]);
/**
 * A value missing from the table counts as unsupported, so a new colour case needs its entry there
 * too.
 */
const supports = (property: string, value: string) => property === 'color' && (NAVEGADOR.get(value) ?? false);

describe('colorDelServicio', () => {
  it.each([
    '#87e0fd',
    '#FFF',
    '#0008',
    '#11223344',
    'rgb(10, 20, 30)',
    'rgba(10,20,30,0.5)',
    'rgb(10 20 30 / 50%)',
    'hsl(200, 50%, 40%)',
    'hsla(200deg 50% 40% / 0.3)',
    'white',
    'RebeccaPurple',
    'transparent',
  ])('takes %j as a colour, with and without the browser', (valor) => {
    expect(colorDelServicio(valor, supports)).toBe(valor);
    expect(colorDelServicio(valor, undefined)).toBe(valor);
  });

  // Checked only with the browser's answer, since the plain pattern knows neither function and
  // would refuse both.
  it.each(['oklch(70% 0.1 200)', 'color-mix(in srgb, red 40%, blue)'])(
    'takes %j where the browser knows it',
    (valor) => {
      expect(colorDelServicio(valor, supports)).toBe(valor);
    },
  );

  // Without the browser this word would be taken, as the plain pattern accepts any run of letters
  // as a name.
  it('leaves to the browser a word that is no colour', () => {
    expect(colorDelServicio('nocolor', supports)).toBeUndefined();
  });

  // The two `var()` values are true in the table, so their refusal must come from the
  // function-name check that runs before the browser is asked. The long text has 211 characters,
  // over the limit of 100.
  it.each([
    ['a gradient closed and a url() opened', BEACON],
    ['a url() alone', 'url(https://example.org/beacon.png)'],
    ['a url() in capitals', 'URL(https://example.org/beacon.png)'],
    ['a custom property', 'var(--ion-color-primary)'],
    ['a custom property falling back to a url()', 'var(--x, url(https://example.org/a.png))'],
    ['an image-set()', 'image-set("https://example.org/a.png" 1x)'],
    ['a second declaration', 'red; background-image: url(https://example.org/a.png)'],
    ['a closing brace', 'red} body {display:none'],
    ['an escape', 'r\\65 d'],
    ['a quoted text', '"red"'],
    ['an expression', 'expression(alert(1))'],
    ['a hex form of five digits', '#12345'],
    ['an empty text', ''],
    ['a very long text', `rgb(${'1'.repeat(200)}, 0, 0)`],
    ['a number', 255],
    ['null', null],
    ['an object', { r: 1 }],
  ])('treats %s as no colour', (_caso, valor) => {
    expect(colorDelServicio(valor, supports)).toBeUndefined();
    expect(colorDelServicio(valor, undefined)).toBeUndefined();
  });
});
