/*
 * Pins how a label is read from the table of interface texts. textoDe gives a string or undefined,
 * and textoConFallbackDe turns only that undefined into its fixed Spanish label.
 */
import { textoConFallbackDe, textoDe } from './textos';

describe('interface texts', () => {
  it.each([
    ['the key present', { usuario: 'Correo o teléfono' }, 'Correo o teléfono'],
    ['the empty text, shown as empty', { usuario: '' }, ''],
    ['null, which takes the fallback', { usuario: null }, 'Usuario'],
    ['the key absent', { otra: 'x' }, 'Usuario'],
    ['no table at all', undefined, 'Usuario'],
  ])('a login label with %s', (_label, tabla, shown) => {
    // The fallback comes through ??, so '' is kept as it is, while null has already become
    // undefined in textoDe.
    expect(textoConFallbackDe(tabla, 'usuario')).toBe(shown);
  });

  it('has the four fixed fallbacks', () => {
    expect(
      ['usuario', 'pass', 'recordar_pass', 'soy_nuevo_app'].map((k) => textoConFallbackDe({}, k as 'pass')),
    ).toEqual(['Usuario', 'Contraseña', 'Recordar contraseña', 'Soy nuevo en la App']);
  });

  it('every other key reads as absent when missing, and never from the prototype', () => {
    expect(textoDe({}, 'comprobando')).toBeUndefined();
    expect(textoDe(undefined, 'comprobando')).toBeUndefined();
    // {} inherits a constructor, but the own-key check ends the lookup before the value's type
    // matters.
    expect(textoDe({}, 'constructor')).toBeUndefined();
    expect(textoDe({ comprobando: null }, 'comprobando')).toBeUndefined();
    expect(textoDe({ comprobando: { a: 1 } }, 'comprobando')).toBeUndefined();
    expect(textoDe({ comprobando: 'Comprobando' }, 'comprobando')).toBe('Comprobando');
  });
});
