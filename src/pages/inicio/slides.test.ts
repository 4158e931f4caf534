/*
 * Checks how a home screen button becomes an embedded page: the address that carries the user's
 * values in its query, and the slides with their keys and origins. The address cases call
 * direccionPagina directly. The slide cases go through construirSlides, which calls it for a
 * button whose address is http or https.
 */
import { construirSlides, direccionPagina } from './slides';

/**
 * A raw "+" would read back as a space and a raw "&" would end the value early, so a missing
 * encoding shows up in the results.
 */
const persona = { user_email: 'ana+1@a&b.es', user_phone: '+34 600', user_id: 1 };

describe('hosted page addresses', () => {
  it('appends e-mail, telephone and pharmacy, each percent-encoded, in that order', () => {
    expect(direccionPagina('http://s.es/p', persona, 7)).toBe(
      'http://s.es/p?email=ana%2B1%40a%26b.es&telefono=%2B34%20600&idempresa=7',
    );
    // Unencoded, the pharmacy 'x=1&y' would be read as idempresa "x=1" plus a stray key "y".
    const params = new URL(direccionPagina('http://s.es/p', persona, 'x=1&y')).searchParams;
    expect(params.get('email')).toBe('ana+1@a&b.es');
    expect(params.get('telefono')).toBe('+34 600');
    expect(params.get('idempresa')).toBe('x=1&y');
  });

  it.each([
    ['a query of its own', 'http://s.es/p?seccion=stock', 'http://s.es/p?seccion=stock&email=a&telefono=&idempresa=0'],
    ['an empty query', 'http://s.es/p?', 'http://s.es/p?email=a&telefono=&idempresa=0'],
    ['a fragment', 'http://s.es/p#arriba', 'http://s.es/p?email=a&telefono=&idempresa=0#arriba'],
  ])('keeps every value under its own key for an address with %s', (_l, url, expected) => {
    expect(direccionPagina(url, { user_email: 'a' }, 0)).toBe(expected);
  });

  it('sends the empty text for values the user record lacks, also for an empty record', () => {
    expect(direccionPagina('http://s.es/p', [], undefined)).toBe('http://s.es/p?email=&telefono=&idempresa=');
  });
});

describe('slides', () => {
  it('one per button, in order, keyed by title and address', () => {
    const slides = construirSlides(
      [
        { button_name: 'Uno', button_url: 'http://s.es/1' },
        { button_name: 'Uno', button_url: 'http://s.es/1' },
        { button_name: 'Dos', button_url: 'https://t.es/2' },
      ],
      persona,
      7,
    );
    expect(slides.map((s) => s.nombre)).toEqual(['Uno', 'Uno', 'Dos']);
    // The two "Uno" buttons share title and address, so their keys differ only in the closing
    // count, 0 and 1.
    expect(new Set(slides.map((s) => s.clave)).size).toBe(3);
    expect(slides.map((s) => s.origen)).toEqual(['http://s.es', 'http://s.es', 'https://t.es']);
  });

  it('keeps the same keys for the same buttons, so their pages stay', () => {
    const botones = () => [{ button_name: 'A', button_url: 'http://s.es/a' }];
    expect(construirSlides(botones(), persona, 7)[0].clave).toBe(
      construirSlides(botones(), { ...persona }, 7)[0].clave,
    );
    // The pharmacy is part of the address and so of the key: 8 instead of 7 makes it another
    // slide.
    expect(construirSlides(botones(), persona, 7)[0].clave).not.toBe(construirSlides(botones(), persona, 8)[0].clave);
  });

  // The first two parse but have another protocol, '/relativa' and '' do not parse without a base,
  // and undefined is first turned into ''.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/relativa', '', undefined])(
    'embeds no page for %j',
    (button_url) => {
      const [slide] = construirSlides([{ button_name: 'X', button_url }], persona, 7);
      expect(slide.url).toBe('');
      expect(slide.origen).toBe('');
    },
  );
});
