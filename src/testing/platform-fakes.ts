/*
 * Gives tests in-memory versions of the platform services, so that nothing touches a device.
 * `createTestPlatform` builds one set and `provideTestPlatform` binds those same instances to the
 * injection tokens; the test keeps the set and works on it while the code under test receives its
 * members by injection. Through the set a test prepares answers (stored values, scan results,
 * random numbers), sets off events (pause, push tokens, notifications) and reads back what was
 * called.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { BROWSERS, Browsers, InAppBrowserEvents } from '../platform/browsers/browsers';
import { CLOCK, Clock } from '../platform/clock/clock';
import { DEVICE_ID, DeviceIdSource } from '../platform/device/device-id';
import { KEY_VALUE_STORE, KeyValueStore, parseStored } from '../platform/key-value-store/key-value-store';
import { APP_LIFECYCLE, AppLifecycle, ImageCacheSettings, Unsubscribe } from '../platform/lifecycle/app-lifecycle';
import { PUSH_NOTIFICATIONS, PushChannel, PushNotificationsPort } from '../platform/push/push-notifications';
import { CODE_SCANNER, CodeScanner, ScanPrompt } from '../platform/scanner/code-scanner';

/** A store that keeps JSON texts, as the real one does, so values are copied on the way. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  /** Reads wait for `release()` while held, to order store answers against other events. */
  private held: (() => void)[] | null = null;
  failWrites = false;

  seed(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) this.texts.set(key, JSON.stringify(value));
    return this;
  }

  value(key: string): unknown {
    return parseStored(this.texts.get(key));
  }

  hold(): void {
    // Pair each call with `release()` before holding again: a new list is started here, and reads
    // waiting in an earlier one would not be resumed.
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Cleared before the waiting reads are let go, so a `get` made from now on does not wait.
    this.held = null;
    waiting.forEach((go) => go());
  }

  async get(key: string): Promise<unknown> {
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    // Looked up after the wait, so a held read sees later writes: with `get('a')` held, then
    // `set('a', 2)`, then `release()`, it answers from the text `2`.
    return parseStored(this.texts.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // The write is dropped but the promise still resolves, so the caller gets no sign of it; a
    // later read gives the old value.
    if (this.failWrites) return;
    this.texts.set(key, JSON.stringify(value));
  }
}

type Handler = () => void;

class Listeners {
  private readonly handlers = new Set<Handler>();
  add(handler: Handler): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  fire(): void {
    // Runs over a copy, so handlers may subscribe or unsubscribe meanwhile; one added during the
    // round waits for the next `fire`. A handler that throws stops the rest.
    [...this.handlers].forEach((h) => h());
  }
  get size(): number {
    return this.handlers.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly pause = new Listeners();
  readonly resume = new Listeners();
  readonly keyboardClosed = new Listeners();
  readonly calls: string[] = [];
  readonly alerts: string[] = [];
  android = false;
  phone = true;
  imageCache?: ImageCacheSettings;
  /** Name of a step that throws at once, to test the start-up guard. */
  throwOn?: 'hideStatusBar' | 'hideSplash' | 'onKeyboardClosed' | 'lockPortrait' | 'configureImageCache';

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(handler: Handler): Unsubscribe {
    return this.pause.add(handler);
  }
  onResume(handler: Handler): Unsubscribe {
    return this.resume.add(handler);
  }
  hideStatusBar(): Promise<void> {
    this.step('hideStatusBar');
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    this.step('hideSplash');
    return Promise.resolve();
  }
  onKeyboardClosed(handler: Handler): Unsubscribe {
    this.step('onKeyboardClosed');
    return this.keyboardClosed.add(handler);
  }
  lockPortrait(): Promise<void> {
    this.step('lockPortrait');
    return Promise.resolve();
  }
  isAndroid(): boolean {
    return this.android;
  }
  isPhone(): boolean {
    return this.phone;
  }
  configureImageCache(settings: ImageCacheSettings): void {
    this.step('configureImageCache');
    this.imageCache = settings;
  }
  takeOverBackButton(): void {
    this.calls.push('takeOverBackButton');
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
  systemAlert(message: string): void {
    this.alerts.push(message);
  }
  private step(name: NonNullable<FakeLifecycle['throwOn']>): void {
    // Thrown straight out of the calling method rather than as a rejected promise, so a `catch`
    // chained on the result would not see it. The failed step is left out of `calls`.
    if (this.throwOn === name) throw new Error(`${name} failed`);
    this.calls.push(name);
  }
}

/**
 * Answers each scan from a queue: a text, or an Error to reject with; keeps each scan's prompt.
 * Its code fails to load as many times as `loadFailures` says.
 */
export class FakeCodeScanner implements CodeScanner {
  readonly answers: (string | Error)[] = [];
  readonly prompts: ScanPrompt[] = [];
  scans = 0;
  loads = 0;
  loadFailures = 0;
  /** The scan after a failed load fails with it, as it waits for the same code. */
  private failedLoad?: Error;
  load(): Promise<void> {
    this.loads++;
    if (this.loadFailures <= 0) return Promise.resolve();
    // With `loadFailures` at 2, the first two loads reject and the third resolves.
    this.loadFailures--;
    this.failedLoad = new TypeError('Failed to fetch dynamically imported module');
    return Promise.reject(this.failedLoad);
  }
  scan(prompt: ScanPrompt): Promise<string> {
    const failedLoad = this.failedLoad;
    // Cleared before it is used, so a failed load spoils no more than one scan. That scan is not
    // counted, and leaves the queue of answers untouched for the next.
    this.failedLoad = undefined;
    if (failedLoad) return Promise.reject(failedLoad);
    this.scans++;
    this.prompts.push(prompt);
    const next = this.answers.shift();
    // With the queue empty the scan stays pending, like a scanner left open. An empty text is
    // still an answer, as the check is for `undefined`.
    if (next === undefined) return new Promise(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export class FakeDeviceId implements DeviceIdSource {
  id = 'device-test-1';
  getId(): Promise<string> {
    return Promise.resolve(this.id);
  }
}

export class FakePushNotifications implements PushNotificationsPort {
  available = true;
  readonly channels: PushChannel[] = [];
  registrations = 0;
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly notificationHandlers = new Set<(data: Record<string, unknown>) => void>();
  createChannel(channel: PushChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
  register(): Promise<void> {
    // Only counts the call; a token arrives when the test calls `emitToken`.
    this.registrations++;
    return Promise.resolve();
  }
  onRegistration(handler: (token: string) => void): Unsubscribe {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }
  onNotification(handler: (data: Record<string, unknown>) => void): Unsubscribe {
    this.notificationHandlers.add(handler);
    return () => this.notificationHandlers.delete(handler);
  }
  emitToken(token: string): void {
    [...this.tokenHandlers].forEach((h) => h(token));
  }
  emitNotification(data: Record<string, unknown>): void {
    [...this.notificationHandlers].forEach((h) => h(data));
  }
  get notificationListeners(): number {
    return this.notificationHandlers.size;
  }
}

export class FakeBrowsers implements Browsers {
  /**
   * One list for the three ways to open, so their order is kept; `events` is the caller's own
   * object, which a test can reach from here.
   */
  readonly opened: { kind: 'system' | 'inapp' | 'webview'; url: string; events?: InAppBrowserEvents }[] = [];
  openSystem(url: string): Promise<void> {
    this.opened.push({ kind: 'system', url });
    return Promise.resolve();
  }
  openInApp(url: string, events?: InAppBrowserEvents): Promise<void> {
    this.opened.push({ kind: 'inapp', url, events });
    return Promise.resolve();
  }
  openInWebView(url: string): Promise<void> {
    this.opened.push({ kind: 'webview', url });
    return Promise.resolve();
  }
}

export class FakeClock implements Clock {
  year = 2026;
  randoms: number[] = [];
  currentYear(): number {
    return this.year;
  }
  random(): number {
    // `??` lets a queued 0 through: `[0, 0.9]` gives 0, then 0.9, then 0.5 from there on.
    return this.randoms.shift() ?? 0.5;
  }
}

export interface TestPlatform {
  store: FakeKeyValueStore;
  lifecycle: FakeLifecycle;
  scanner: FakeCodeScanner;
  device: FakeDeviceId;
  push: FakePushNotifications;
  browsers: FakeBrowsers;
  clock: FakeClock;
}

/**
 * Makes new instances on each call, so no state passes from one test's set to another's.
 */
export function createTestPlatform(): TestPlatform {
  return {
    store: new FakeKeyValueStore(),
    lifecycle: new FakeLifecycle(),
    scanner: new FakeCodeScanner(),
    device: new FakeDeviceId(),
    push: new FakePushNotifications(),
    browsers: new FakeBrowsers(),
    clock: new FakeClock(),
  };
}

export function provideTestPlatform(platform: TestPlatform): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KEY_VALUE_STORE, useValue: platform.store },
    { provide: APP_LIFECYCLE, useValue: platform.lifecycle },
    { provide: CODE_SCANNER, useValue: platform.scanner },
    { provide: DEVICE_ID, useValue: platform.device },
    { provide: PUSH_NOTIFICATIONS, useValue: platform.push },
    { provide: BROWSERS, useValue: platform.browsers },
    { provide: CLOCK, useValue: platform.clock },
  ]);
}
