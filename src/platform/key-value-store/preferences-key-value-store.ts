import { Preferences } from '@capacitor/preferences';

import { KeyValueStore, parseStored } from './key-value-store';

/**
 * Both the phone and the web build use @capacitor/preferences: native storage on
 * phones, `localStorage` under "CapacitorStorage." + key in the browser.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key });
      return parseStored(value);
    } catch (error) {
      console.warn(`store: could not read "${key}"`, describe(error));
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
    } catch (error) {
      // Quota or a locked store: the value stays in memory for this run.
      console.warn(`store: could not write "${key}"`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
