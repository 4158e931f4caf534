import { Preferences } from '@capacitor/preferences';

import { StoredKeyValueStore } from './stored-key-value-store';
import { WebTextStore } from './web-text-store';

describe('the key-value store on the web', () => {
  // Shared between tests, while most cases with failing storage build their own store, so values
  // held only in memory do not carry over to the others.
  const store = new StoredKeyValueStore(new WebTextStore());

  beforeEach(() => localStorage.clear());
  // The mocks sit on Storage.prototype and would otherwise keep failing storage for the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  it('keeps one JSON value per key under "CapacitorStorage." + key', async () => {
    await store.set('datosPersonales', { user_id: 25, user_email: 'a@b.c' });
    expect(localStorage.getItem('CapacitorStorage.datosPersonales')).toBe('{"user_id":25,"user_email":"a@b.c"}');
    await expect(store.get('datosPersonales')).resolves.toEqual({ user_id: 25, user_email: 'a@b.c' });
  });

  it('reads what @capacitor/preferences wrote in this browser, and writes where it reads', async () => {
    // Checked in both directions: the plugin writes and the store reads, then the store writes and
    // the plugin reads, so both must agree on key prefix and text format.
    await Preferences.set({ key: 'datosPersonales', value: '{"user_id":7}' });
    await expect(store.get('datosPersonales')).resolves.toEqual({ user_id: 7 });
    await store.set('botones', [{ button_name: 'Inicio' }]);
    await expect(Preferences.get({ key: 'botones' })).resolves.toEqual({ value: '[{"button_name":"Inicio"}]' });
  });

  it('a browser that refuses storage altogether reads as absent and keeps writes in memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Patched on the prototype, where localStorage finds its methods, so every Storage object is
    // affected.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const local = new StoredKeyValueStore(new WebTextStore());
    await expect(local.get('datosPersonales')).resolves.toBeUndefined();
    await local.set('datosPersonales', { user_id: 7 });
    await expect(local.get('datosPersonales')).resolves.toEqual({ user_id: 7 });
  });

  it('a device that cannot be read gives back what this run wrote, and absent for the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const local = new StoredKeyValueStore(new WebTextStore());
    // Written directly under the prefixed key, as an earlier run would have left it; this store
    // instance has never seen the value.
    localStorage.setItem('CapacitorStorage.colores', '{"color_head1":"#000"}');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('locked', 'InvalidStateError');
    });
    // Only reading is broken here, so these writes reach the device; the second one checks that
    // the latest value, 8, is the one given back.
    await local.set('datosPersonales', { user_id: 7 });
    await local.set('datosPersonales', { user_id: 8 });
    await expect(local.get('datosPersonales')).resolves.toEqual({ user_id: 8 });
    // Written by an earlier run: unreadable now, so absent, never a value the app did not save.
    await expect(local.get('colores')).resolves.toBeUndefined();
    // Shows that the store did try the device and did not answer from memory alone.
    expect(localStorage.getItem).toHaveBeenCalled();
  });

  // Empty, zero and null values are easily mistaken for absent ones; each must come back as
  // itself, and null must not turn into undefined.
  it.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['zero', 0],
    ['a text', 'ios'],
    ['null', null],
  ])('tells %s apart from the others', async (_label, value) => {
    await store.set('k', value);
    await expect(store.get('k')).resolves.toEqual(value);
  });

  it('reads a key never written as absent', async () => {
    await expect(store.get('botones')).resolves.toBeUndefined();
  });

  // None of these texts is valid JSON, not even 'undefined' or the empty text, so parsing fails
  // and the entry counts as never written.
  it.each(['{not json', 'undefined', '', '[1,'])('reads the damaged stored value %j as absent', async (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('CapacitorStorage.colores', text);
    await expect(store.get('colores')).resolves.toBeUndefined();
  });

  it('reads back a value whose write was refused, for the rest of the run; a later write that succeeds is read from the device', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const local = new StoredKeyValueStore(new WebTextStore());
    // This write succeeds and leaves 'viejo' on the device, so the refused write below has an
    // older value to compete with.
    await local.set('botones', [{ button_name: 'viejo' }]);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await local.set('botones', [{ button_name: 'nuevo' }]);
    await local.set('datosPersonales', { user_id: 7 });
    // Memory has to win here: the device still holds 'viejo', as the direct look at localStorage
    // below confirms.
    await expect(local.get('botones')).resolves.toEqual([{ button_name: 'nuevo' }]);
    await expect(local.get('datosPersonales')).resolves.toEqual({ user_id: 7 });
    expect(localStorage.getItem('CapacitorStorage.botones')).toBe('[{"button_name":"viejo"}]');
    setItem.mockRestore();
    await local.set('botones', []);
    // Changed behind the store's back after a successful write: getting 'fuera' rather than the
    // empty list proves that the value is read from the device again.
    localStorage.setItem('CapacitorStorage.botones', '[{"button_name":"fuera"}]');
    await expect(local.get('botones')).resolves.toEqual([{ button_name: 'fuera' }]);
  });

  it('a refused write resolves, and logs the key but never the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.set('push_token', 'secret-token')).resolves.toBeUndefined();
    // The whole list of warnings is turned into text, so the value would be found in any argument
    // of any call.
    expect(JSON.stringify(warn.mock.calls)).toContain('push_token');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });
});
