import { DeviceIdSource } from './device-id';

const STORAGE_KEY = 'device_uuid';

/** A browser has no device identifier: make a random one once and keep it. */
export class WebDeviceId implements DeviceIdSource {
  /** Made in this run: a full or blocked storage keeps it for this run only. */
  private made?: string;

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async getId(): Promise<string> {
    const kept = this.read();
    if (kept) return kept;
    if (this.made) return this.made;
    this.made = crypto.randomUUID();
    try {
      this.storage?.setItem(STORAGE_KEY, this.made);
    } catch {
      // A full or blocked storage: the identifier lasts for this run only.
    }
    return this.made;
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  }
}
