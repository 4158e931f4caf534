import { DeviceIdSource } from './device-id';

const STORAGE_KEY = 'device_uuid';

/** A browser has no device identifier: make a random one once and keep it. */
export class WebDeviceId implements DeviceIdSource {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async getId(): Promise<string> {
    const kept = this.read();
    if (kept) return kept;
    const made = crypto.randomUUID();
    try {
      this.storage?.setItem(STORAGE_KEY, made);
    } catch {
      // A full or blocked storage: the identifier lasts for this run only.
    }
    return made;
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  }
}
