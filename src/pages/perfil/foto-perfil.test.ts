/*
 * Checks how a base address and the stored photo value become an address inside the profile photo
 * folder, or `undefined` when the value names no usable file.
 */
import { direccionDeFoto } from './foto-perfil';

const CARPETA = 'https://servicio.example/attachments/perfilusuarios/';

describe('the address of the profile photo', () => {
  // Each part between slashes is encoded separately, so the slashes survive: 'a?b/c#d.png' gives
  // 'a%3Fb/c%23d.png'. A percent sign is encoded too, so 'a%2Fb.png' becomes 'a%252Fb.png' and
  // does not turn into a subfolder. A part that is just dots rejects the whole value.
  it.each<[string, unknown, string | undefined]>([
    ['a plain file name', 'ana.png', CARPETA + 'ana.png'],
    ['a number from the service', 42, CARPETA + '42'],
    ['a file in a subfolder', 'sede-2/ana.png', CARPETA + 'sede-2/ana.png'],
    ['two subfolders', 'a/b/ana.png', CARPETA + 'a/b/ana.png'],
    [
      'blanks and accents in every part',
      'mi carpeta/Íñigo López.png',
      CARPETA + 'mi%20carpeta/%C3%8D%C3%B1igo%20L%C3%B3pez.png',
    ],
    ['what would end the path or start a query', 'a?b/c#d.png', CARPETA + 'a%3Fb/c%23d.png'],
    ['a percent sign, kept as typed', 'a%2Fb.png', CARPETA + 'a%252Fb.png'],
    ['a backslash, no separator here', 'a\\..\\b.png', CARPETA + 'a%5C..%5Cb.png'],
    ['a ".." part, which would leave the folder', '../../config.png', undefined],
    ['a "." part', 'a/./b.png', undefined],
    ['a ".." part inside', 'mi foto/../1.png', undefined],
    ['the empty text', '', undefined],
    ['only slashes', '//', undefined],
    ['absent', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_label, fichero, direccion) => {
    expect(direccionDeFoto('https://servicio.example/', fichero)).toBe(direccion);
  });
});
