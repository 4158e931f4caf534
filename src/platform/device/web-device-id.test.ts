/*
 * Checks that the browser's identifier survives a restart, played by a second instance over the
 * same localStorage, and that one instance keeps its identifier when storage fails.
 */
import { WebDeviceId } from './web-device-id';

describe('device identifier in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('is made once and stays the same across restarts', async () => {
    const first = await new WebDeviceId(localStorage).getId();
    const again = await new WebDeviceId(localStorage).getId();
    // The shape of a UUID: 32 hex digits and 4 hyphens make 36 characters.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  it('still gives an identifier when the storage refuses', async () => {
    // Reading and writing both throw, so a repeated identifier can come only from the instance's
    // own memory.
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    } as unknown as Storage;
    const device = new WebDeviceId(broken);
    const first = await device.getId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The same phone for the whole run: the service binds a worker to the first identifier.
    await expect(device.getId()).resolves.toBe(first);
  });
});
