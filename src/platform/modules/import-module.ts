/** Fetches a module by its address; the fresh address of a retry is known only then. */
export type ImportByAddress = (address: string) => Promise<unknown>;

const byAddress: ImportByAddress = (address) => import(/* @vite-ignore */ address);

/** Modules that came under a fresh address, by the address whose fetch had failed. */
const recovered = new Map<string, Promise<unknown>>();
let attempts = 0;

/**
 * A module of the app's own code, fetched when first needed. Chromium keeps a failed module
 * fetch for the rest of the page's life: importing it again fails at once, without asking
 * the network, so a retry after the connection is back would never succeed. Then the same
 * file is fetched under a fresh address, and every later import of it gets what came.
 */
export async function importModule<M>(importIt: () => Promise<M>, fetchAt: ImportByAddress = byAddress): Promise<M> {
  try {
    return await importIt();
  } catch (error) {
    const address = failedAddress(error);
    if (!address) throw error;
    let module = recovered.get(address);
    if (!module) {
      const attempt = fetchAt(`${address}?attempt=${++attempts}`);
      recovered.set(address, attempt);
      // A fresh address that failed too is not kept: the next retry takes another.
      attempt.catch(() => recovered.get(address) === attempt && recovered.delete(address));
      module = attempt;
    }
    return (await module) as M;
  }
}

/**
 * The address of the module the browser could not fetch, when its message names one of the
 * app's own files (Chromium and Firefox do; WebKit does not, and its retries refetch).
 */
function failedAddress(error: unknown): string | undefined {
  if (!(error instanceof TypeError)) return undefined;
  const found = /\b(?:https?|capacitor):\/\/[^\s'"?#]+\.m?js\b/.exec(error.message)?.[0];
  if (!found) return undefined;
  try {
    const url = new URL(found);
    // Only the app's own code: a message is no reason to run code from elsewhere.
    return url.origin === globalThis.location?.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
