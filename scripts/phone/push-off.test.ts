// The phone bundle as `build:phone` makes it, started in Chromium as if on an Android phone:
// Capacitor's native bridge is replaced by a recorder that answers each plugin call, and the
// stored session opens the home screen, whose load sets up push.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../../bench/support/browser.mjs';
import { buildWeb } from '../build-web.mjs';
import { PUSH_DEFINE, pushKeys } from './project.mjs';

const ORIGIN = 'http://app.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
const USER = { user_id: 25, nombre: 'Lucía', email: 'lucia@velmorastiden.es', idfarmacia: 7 };

let out: string;
let browser: Browser;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'phone-push-'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(out, { recursive: true, force: true });
});

/** Starts the bundle in `dir` on a pretend Android phone; resolves with the plugin calls made. */
async function startOnAndroid(dir: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The app's files from the build; the service is out of reach, as on a phone without network.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    const file = join(dir, url.pathname === '/' ? 'index.html' : url.pathname);
    const path = existsSync(file) ? file : join(dir, 'index.html');
    return route.fulfill({ body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  await context.addInitScript(
    (stored) => {
      const calls: string[] = [];
      const answers: Record<string, (options: { key?: string }) => unknown> = {
        'Preferences.get': ({ key }) => ({ value: key && key in stored ? stored[key] : null }),
        'Device.getId': () => ({ identifier: 'telefono-de-prueba' }),
        'PushNotifications.checkPermissions': () => ({ receive: 'granted' }),
        'App.addListener': () => 'callback',
      };
      const methods = [
        'get',
        'set',
        'remove',
        'keys',
        'addListener',
        'removeListener',
        'removeAllListeners',
        'hide',
        'show',
        'setStyle',
        'lock',
        'getId',
        'getInfo',
        'checkPermissions',
        'requestPermissions',
        'register',
        'createChannel',
      ].map((name) => ({ name, rtype: 'promise' }));
      const plugins = [
        'Preferences',
        'App',
        'StatusBar',
        'SplashScreen',
        'Keyboard',
        'ScreenOrientation',
        'Device',
        'PushNotifications',
        'InAppBrowser',
        'BarcodeScanner',
      ];
      Object.assign(window, {
        androidBridge: { postMessage: () => undefined },
        pluginCalls: calls,
        Capacitor: {
          PluginHeaders: plugins.map((name) => ({ name, methods })),
          nativePromise: (plugin: string, method: string, options: { key?: string }) => {
            calls.push(`${plugin}.${method}`);
            return Promise.resolve(answers[`${plugin}.${method}`]?.(options) ?? {});
          },
          nativeCallback: (plugin: string, method: string) => {
            calls.push(`${plugin}.${method}`);
            return 'callback';
          },
        },
      });
    },
    { datosPersonales: JSON.stringify(USER) },
  );
  const page = await context.newPage();
  await page.goto(ORIGIN + '/');
  await page.locator('page-inicio').waitFor({ state: 'attached', timeout: 30_000 });
  const calls = () => page.evaluate(() => (window as unknown as { pluginCalls: string[] }).pluginCalls.slice());
  return { page, calls, close: () => context.close() };
}

describe('phone bundle and push keys', () => {
  it.each([
    ['without google-services.json', null],
    ['with the Firebase file of the build', '98765432109'],
  ])('on Android %s', async (_, firebase) => {
    // The keys as build:phone finds them in a project with or without the Firebase file.
    const project = mkdtempSync(join(out, 'project-'));
    if (firebase) {
      mkdirSync(join(project, 'android/app'), { recursive: true });
      writeFileSync(
        join(project, 'android/app/google-services.json'),
        JSON.stringify({ project_info: { project_number: firebase } }),
      );
    }
    const { keys } = pushKeys(project, { senderID: '98765432109' });
    expect(keys.android).toBe(Boolean(firebase));
    const dir = buildWeb({ outputPath: join(out, firebase ? 'with' : 'without'), defines: { [PUSH_DEFINE]: keys } });

    const app = await startOnAndroid(dir);
    try {
      if (firebase) {
        // With the keys the home screen makes the channel and registers.
        await app.page.waitForFunction(
          () => (window as unknown as { pluginCalls: string[] }).pluginCalls.includes('PushNotifications.register'),
          undefined,
          { timeout: 30_000 },
        );
        expect(await app.calls()).toEqual(
          expect.arrayContaining(['PushNotifications.createChannel', 'PushNotifications.register']),
        );
      } else {
        // Without them, the home screen is there, the splash screen gone, and push untouched
        // for as long as the build with the keys takes to register.
        await app.page.waitForFunction(
          () => (window as unknown as { pluginCalls: string[] }).pluginCalls.includes('SplashScreen.hide'),
          undefined,
          { timeout: 30_000 },
        );
        await app.page.evaluate(() => new Promise((done) => setTimeout(done, 2000)));
        const calls = await app.calls();
        expect(calls).toContain('Preferences.get');
        expect(calls.filter((c) => c.startsWith('PushNotifications.'))).toEqual([]);
        expect(await app.page.evaluate(() => document.querySelector('page-inicio') !== null)).toBe(true);
      }
    } finally {
      await app.close();
    }
  });
});
