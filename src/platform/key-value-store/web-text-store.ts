import { TextStore } from './stored-key-value-store';

/**
 * `localStorage` under "CapacitorStorage." + key: where @capacitor/preferences keeps its values in
 * a browser, so sessions saved by earlier builds still open. Written here rather than through the
 * plugin, which would bring Capacitor's core into the browser's first download.
 */
export class WebTextStore implements TextStore {
  static readonly PREFIJO = 'CapacitorStorage.';

  // Async, so that a store the browser refuses (storage switched off, quota) rejects instead of throwing.
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(WebTextStore.PREFIJO + key);
  }

  async write(key: string, text: string): Promise<void> {
    localStorage.setItem(WebTextStore.PREFIJO + key, text);
  }
}
