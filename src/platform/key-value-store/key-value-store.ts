import { InjectionToken } from '@angular/core';

/**
 * The on-device key-value store: one JSON value per key.
 * `get` resolves with `undefined` for a key never written, and also for a stored
 * value that cannot be read back (not JSON): a damaged entry must never stop the app
 * from starting. A store that cannot be read at all answers with the value written to
 * it in this run, if any. `set` never rejects: writes are fire-and-forget and a failed
 * write leaves the value in memory only.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** Reads a stored JSON text; anything unreadable is treated as never written. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
