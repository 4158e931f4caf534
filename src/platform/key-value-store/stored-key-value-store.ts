import { KeyValueStore, parseStored } from './key-value-store';

/** Where the JSON texts live: the phone's native storage, or the browser's `localStorage`. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

/** The key-value store over a text store: values as JSON, and a failing store never in the way. */
export class StoredKeyValueStore implements KeyValueStore {
  /**
   * The JSON text of each value whose last write failed: read back from here for the rest
   * of the run, so a full store never hands back an older value than the app holds.
   */
  private readonly soloEnMemoria = new Map<string, string>();
  /**
   * The JSON text of every value written in this run: what a read gives when the device
   * cannot be read (damaged or locked), so a failing read never takes from the app what
   * it saved a moment ago.
   */
  private readonly escritos = new Map<string, string>();

  constructor(readonly texts: TextStore) {}

  async get(key: string): Promise<unknown> {
    const enMemoria = this.soloEnMemoria.get(key);
    if (enMemoria !== undefined) return parseStored(enMemoria);
    try {
      return parseStored(await this.texts.read(key));
    } catch (error) {
      console.warn(`store: could not read "${key}"`, describe(error));
      return parseStored(this.escritos.get(key));
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.escritos.set(key, text);
    try {
      await this.texts.write(key, text);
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
