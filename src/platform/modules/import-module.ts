/** Fetches a module by its address; the fresh address of a retry is known only then. */
export type ImportByAddress = (direccion: string) => Promise<unknown>;

const porDireccion: ImportByAddress = (direccion) => import(/* @vite-ignore */ direccion);

/** Modules that came under a fresh address, by the address whose fetch had failed. */
const recuperados = new Map<string, Promise<unknown>>();
let intentos = 0;

/**
 * A module of the app's own code, fetched when first needed. Chromium keeps a failed module
 * fetch for the rest of the page's life: importing it again fails at once, without asking
 * the network, so a retry after the connection is back would never succeed. Then the same
 * file is fetched under a fresh address, and every later import of it gets what came.
 */
export async function importModule<M>(importarlo: () => Promise<M>, traer: ImportByAddress = porDireccion): Promise<M> {
  try {
    return await importarlo();
  } catch (error) {
    const direccion = direccionFallida(error);
    if (!direccion) throw error;
    let modulo = recuperados.get(direccion);
    if (!modulo) {
      const intento = traer(`${direccion}?intento=${++intentos}`);
      recuperados.set(direccion, intento);
      // A fresh address that failed too is not kept: the next retry takes another.
      intento.catch(() => recuperados.get(direccion) === intento && recuperados.delete(direccion));
      modulo = intento;
    }
    return (await modulo) as M;
  }
}

/**
 * The address of the module the browser could not fetch, when its message names one of the
 * app's own files (Chromium and Firefox do; WebKit does not, and its retries refetch).
 */
function direccionFallida(error: unknown): string | undefined {
  if (!(error instanceof TypeError)) return undefined;
  const encontrada = /\b(?:https?|capacitor):\/\/[^\s'"?#]+\.m?js\b/.exec(error.message)?.[0];
  if (!encontrada) return undefined;
  try {
    const url = new URL(encontrada);
    // Only the app's own code: a message is no reason to run code from elsewhere.
    return url.origin === globalThis.location?.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
