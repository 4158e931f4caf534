/*
 * Passes texts to and from native storage as they are, with no JSON handling and no catch: a
 * failed read or write rejects to the caller.
 */
import { Preferences } from '@capacitor/preferences';

import { TextStore } from './stored-key-value-store';

/** The phone's native key-value storage, through @capacitor/preferences. */
export class PreferencesTextStore implements TextStore {
  /**
   * The plugin gives null as the value of a key that was never written.
   */
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
