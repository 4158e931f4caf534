import { importModule } from './import-module';

/** The message Chromium gives for a module it could not fetch, or keeps having failed. */
const fallo = (direccion: string) => new TypeError(`Failed to fetch dynamically imported module: ${direccion}`);

describe('importModule', () => {
  let n = 0;
  /** A fresh file of the app's own per test: what one test recovers does not reach another. */
  const fichero = () => `${location.origin}/chunk-${++n}.js`;

  it('gives the module as imported while its fetch succeeds, and asks for no other address', async () => {
    const traer = vi.fn();
    await expect(importModule(async () => ({ A: 1 }), traer)).resolves.toEqual({ A: 1 });
    expect(traer).not.toHaveBeenCalled();
  });

  it.each([
    ['a message without an address (WebKit)', new TypeError('Importing a module script failed.')],
    ['a file of another origin', fallo('https://elsewhere.example/chunk-1.js')],
    ['an error that is no fetch failure', new Error(`boom ${location.origin}/chunk-1.js`)],
  ])('leaves %s as it failed, without fetching anything else', async (_, error) => {
    const traer = vi.fn();
    await expect(importModule(() => Promise.reject(error), traer)).rejects.toBe(error);
    expect(traer).not.toHaveBeenCalled();
  });

  it('fetches a failed file under a fresh address at each retry, and gives later imports what came', async () => {
    const direccion = fichero();
    const siempreFalla = () => Promise.reject(fallo(direccion));
    const pedidas: string[] = [];
    let conexion = false;
    const traer = async (otra: string) => {
      pedidas.push(otra);
      if (!conexion) throw fallo(otra);
      return { Pantalla: 'vino' };
    };

    // Offline: the fresh address fails as well, and is not kept.
    await expect(importModule(siempreFalla, traer)).rejects.toThrow(TypeError);
    conexion = true;
    // Back online, two screens ask at once: one fetch serves both.
    const [a, b] = await Promise.all([importModule(siempreFalla, traer), importModule(siempreFalla, traer)]);
    expect(a).toEqual({ Pantalla: 'vino' });
    expect(b).toBe(a);
    // The router's own import of the same file, later, gets the same module.
    await expect(importModule(siempreFalla, traer)).resolves.toBe(a);

    expect(pedidas).toHaveLength(2);
    expect(new Set(pedidas).size).toBe(2);
    for (const pedida of pedidas) expect(pedida.startsWith(`${direccion}?attempt=`)).toBe(true);
  });
});
