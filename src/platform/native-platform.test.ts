/*
 * Feeds hand-made window objects to the native check, one for each way a shell can show itself,
 * then runs it on the real window.
 */
import { isNativePlatform } from './native-platform';

describe('telling a phone from a browser at bootstrap', () => {
  // A custom platform wins over a bridge: in the last row the name "web" gives false although
  // androidBridge is there.
  it.each<[string, object, boolean]>([
    ['a plain browser window', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers only', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform, even beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_label, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it('the test browser itself is no phone', () => {
    expect(isNativePlatform()).toBe(false);
  });
});
