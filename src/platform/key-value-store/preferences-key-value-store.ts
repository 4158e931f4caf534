import { Preferences } from '@capacitor/preferences';

import { KeyValueStore, parseStored } from './key-value-store';

/**
 * Both the phone and the web build use @capacitor/preferences: native storage on
 * phones, `localStorage` under "CapacitorStorage." + key in the browser.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  /**
   * The JSON text of each value whose last write failed: read back from here for the rest
   * of the run, so a full store never hands back an older value than the app holds.
   */
  private readonly soloEnMemoria = new Map<string, string>();

  async get(key: string): Promise<unknown> {
    const enMemoria = this.soloEnMemoria.get(key);
    if (enMemoria !== undefined) return parseStored(enMemoria);
    try {
      const { value } = await Preferences.get({ key });
      return parseStored(value);
    } catch (error) {
      console.warn(`store: could not read "${key}"`, describe(error));
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    try {
      await Preferences.set({ key, value: text });
      this.soloEnMemoria.delete(key);
    } catch (error) {
      // Quota or a locked store: the value stays in memory for this run.
      this.soloEnMemoria.set(key, text);
      console.warn(`store: could not write "${key}"`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
