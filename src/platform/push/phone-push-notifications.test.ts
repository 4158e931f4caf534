/*
 * Tests the phone push adapter against a fake plugin that logs the calls it receives. The keys,
 * the platform and the module loader all go in through the constructor, so no phone or real plugin
 * is needed. The cases cover when push is available, that nothing loads without keys, and the
 * order of calls when it is.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

import { PhonePushNotifications } from './phone-push-notifications';
import { PHONE_PUSH_KEYS } from './phone-push-keys';

/** The calls the adapter makes to the plugin; every method answers as a phone that allows push. */
function fakePlugin() {
  // Shared by all the fake's methods, so it also records the order between them.
  const calls: string[] = [];
  const answer =
    (name: string, value: unknown = undefined) =>
    (...args: unknown[]) => {
      // A leading string argument is kept: addListener logs as "addListener:registration", while
      // createChannel, given an object, logs as its bare name.
      calls.push(args.length && typeof args[0] === 'string' ? `${name}:${args[0]}` : name);
      return Promise.resolve(value);
    };
  const plugin = {
    checkPermissions: answer('checkPermissions', { receive: 'granted' }),
    requestPermissions: answer('requestPermissions', { receive: 'granted' }),
    register: answer('register'),
    createChannel: answer('createChannel'),
    addListener: answer('addListener', { remove: () => Promise.resolve() }),
  } as unknown as PushNotificationsPlugin;
  return { plugin, calls };
}

describe('phone push adapter', () => {
  it('is off on both phones when the build does not say it has the push keys (the tests, the web build)', () => {
    expect(PHONE_PUSH_KEYS).toEqual({ android: false, ios: false });
  });

  // The other platform's key never counts, and "web" stays unavailable even with both keys.
  it.each([
    ['android', { android: false, ios: true }, false],
    ['android', { android: true, ios: false }, true],
    ['ios', { android: true, ios: false }, false],
    ['ios', { android: false, ios: true }, true],
    ['web', { android: true, ios: true }, false],
  ])('on %s with keys %j is available: %s', (platform, keys, available) => {
    expect(
      new PhonePushNotifications(keys, platform, () => Promise.resolve({ PushNotifications: fakePlugin().plugin }))
        .available,
    ).toBe(available);
  });

  it('without the keys never loads the plugin: no registration, no channel, no listener', async () => {
    // A spy, because the point is that the loader itself is not called, not just the plugin.
    const loader = vi.fn(() => Promise.resolve({ PushNotifications: fakePlugin().plugin }));
    const push = new PhonePushNotifications({ android: false, ios: true }, 'android', loader);
    await expect(push.register()).rejects.toThrow('no push keys');
    await push.createChannel({ id: 'canaltarvello', name: 'Canal para farmacias' });
    // The returned function is called at once: even with push off, callers must get an unsubscribe
    // that does nothing.
    push.onRegistration(() => undefined)();
    push.onNotification(() => undefined)();
    expect(loader).not.toHaveBeenCalled();
  });

  it('with the keys asks for the permission and registers', async () => {
    const { plugin, calls } = fakePlugin();
    const push = new PhonePushNotifications({ android: true, ios: false }, 'android', () =>
      Promise.resolve({ PushNotifications: plugin }),
    );
    push.onRegistration(() => undefined);
    await push.createChannel({ id: 'canaltarvello', name: 'Canal para farmacias' });
    await push.register();
    // The listener comes first because both calls wait on the same cached module promise, whose
    // callbacks run in the order they were added. No requestPermissions appears, since the check
    // already answers "granted".
    expect(calls).toEqual(['addListener:registration', 'createChannel', 'checkPermissions', 'register']);
  });

  it("registers through a plugin that, as Capacitor's proxies do, answers every property, then included", async () => {
    const { plugin, calls } = fakePlugin();
    // Any property the fake lacks, `then` included, becomes a function whose promise never
    // settles. If the adapter resolved a promise with the plugin itself, awaiting it would hang
    // and this test would time out.
    const proxy = new Proxy(plugin, {
      get: (target, prop) => (prop in target ? Reflect.get(target, prop) : () => new Promise(() => undefined)),
    });
    // The proxy travels inside the module object, which has no `then`, so this promise settles.
    const push = new PhonePushNotifications({ android: true, ios: true }, 'ios', () =>
      Promise.resolve({ PushNotifications: proxy }),
    );
    await push.register();
    expect(calls).toEqual(['checkPermissions', 'register']);
  });
});
