import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Builder, type WebDriver } from 'selenium-webdriver';
import { inject, test as base } from 'vitest';

import type { StoredValues } from '../../support/app';
import { APP_URL } from '../../support/env';
import { resetService } from '../../support/service';
import { isLostSession, lossReason, lostSessionVerdict } from './lost-session';
import { WebKitPage } from './page';
import { LOST_SESSIONS_LOG, WEBKIT_ARTIFACTS, descendants, miniBrowserPath, startDriver, type Driver } from './webkit';

// The WebKit journeys' fixtures: a fresh database for every test, and pages in
// MiniBrowser on this run's display, each on a driver and a profile of its own (the
// driver holds one session at a time). A failed test leaves a screenshot and the
// journey's notes of each of its pages in e2e/artifacts/webkit/. A test whose browser lost
// its session runs once more (see lost-session.ts), noted in e2e/artifacts/webkit/lost-sessions.log.

/** A phone's viewport, as the Chromium journeys use. */
export const VIEWPORT = { width: 412, height: 915 };

export interface PageOptions {
  /** Values in the app's key-value store when the app starts (see signedInValues). */
  storage?: StoredValues;
  /** A camera: WebKit's mock capture device, a moving test card (no code in it), allowed to the app. */
  camera?: boolean;
}

interface Fixtures {
  /** Runs before every test, whether it opens a page or not. */
  freshService: void;
  /** Opens a page on a fresh profile; closed after the test. Nothing is loaded yet unless `storage` is given. */
  newPage: (options?: PageOptions) => Promise<WebKitPage>;
  /** A page on a fresh profile. */
  page: WebKitPage;
}

function slug(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120);
}

/** A picture of the build's, on the app's origin: a document to fill the store from without starting the app. */
const STILL_PAGE = `${APP_URL}assets/imgs/logo_transparente.svg`;

/** Long enough for MiniBrowser to start on a busy machine; now and then it never does. */
const SESSION_TIMEOUT = 20_000;

function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A driver and a MiniBrowser session on it; a start that hangs is given up and made once more. */
async function startSession(
  log: string,
  options: PageOptions,
  tries = 2,
): Promise<{ driver: Driver; session: WebDriver }> {
  const driver = await startDriver(inject('display'), log);
  try {
    const session = await within(
      SESSION_TIMEOUT,
      'Starting MiniBrowser',
      new Builder()
        .usingServer(driver.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            args: ['--automation', ...(options.camera ? ['--enable-mock-capture-devices=true'] : [])],
          },
        })
        .build(),
    );
    return { driver, session };
  } catch (error) {
    await driver.stop();
    if (tries <= 1) throw error;
    return startSession(log, options, tries - 1);
  }
}

interface Opened {
  page: WebKitPage;
  driver: Driver;
  stop: () => Promise<void>;
}

/** Where each page's browser runs: the driver's process, with MiniBrowser under it. */
const drivers = new WeakMap<WebKitPage, Driver>();

/** The page's MiniBrowser and its web processes, as they run now. */
export function browserProcesses(page: WebKitPage): { pid: number; name: string }[] {
  const driver = drivers.get(page);
  return driver ? descendants(driver.pid) : [];
}

/** Why a page's session went, when it has: undefined while it still answers. */
async function lost({ page, driver }: Opened): Promise<string | undefined> {
  try {
    await within(5000, 'Asking the session', page.driver.getWindowHandle());
    return undefined;
  } catch (error) {
    if (!isLostSession(error)) return undefined;
  }
  let log = '';
  try {
    log = readFileSync(driver.log, 'utf8');
  } catch {
    // no log: no reason from it
  }
  const browserRunning = descendants(driver.pid).some((p) => p.name === 'MiniBrowser');
  return lossReason({ log, driverEnded: driver.ended(), browserRunning });
}

async function openPage(log: string, options: PageOptions): Promise<Opened> {
  const { driver, session } = await startSession(log, options);
  try {
    // A script or a load that never ends fails its step instead of the whole journey's time.
    await session.manage().setTimeouts({ script: 15_000, pageLoad: 30_000 });
    const page = new WebKitPage(session);
    await page.setViewport(VIEWPORT);
    if (options.storage) {
      await page.goto(STILL_PAGE);
      await page.evaluate((values: StoredValues) => {
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
      }, options.storage);
    }
    drivers.set(page, driver);
    return {
      page,
      driver,
      stop: async () => {
        await within(10_000, 'Ending the session', session.quit()).catch(() => undefined);
        await driver.stop();
      },
    };
  } catch (error) {
    await within(10_000, 'Ending the session', session.quit()).catch(() => undefined);
    await driver.stop();
    throw error;
  }
}

export const test = base.extend<Fixtures>({
  freshService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetService();
      await use();
    },
    { auto: true },
  ],

  newPage: async ({ task }, use) => {
    mkdirSync(WEBKIT_ARTIFACTS, { recursive: true });
    // A repeat's logs beside the first run's: those tell why it was repeated.
    const name =
      slug(`${task.file?.name.replace(/^.*\//, '') ?? ''}-${task.name}`) + (task.result?.retryCount ? '-repeat' : '');
    const opened: Opened[] = [];
    // The errors of earlier runs of this test stay in its result: this run's come after them.
    const earlier = task.result?.errors?.length ?? 0;
    let loss: string | undefined;
    try {
      await use(async (options: PageOptions = {}) => {
        const log = join(WEBKIT_ARTIFACTS, `${name}${opened.length > 0 ? `-${opened.length + 1}` : ''}.driver.log`);
        const one = await openPage(log, options);
        opened.push(one);
        return one.page;
      });
      const refused: string[] = [];
      if (task.result?.state !== 'fail') {
        for (const { page } of opened) refused.push(...(await page.takePolicyViolations().catch(() => [])));
      }
      if (refused.length) throw new Error(`The app's content security policy refused:\n  ${refused.join('\n  ')}`);
      if (task.result?.state === 'fail') {
        for (const one of opened) {
          const reason = await lost(one);
          if (!reason) continue;
          loss = lostSessionVerdict({
            errors: task.result.errors?.slice(earlier) ?? [],
            gone: true,
            attempt: task.result.retryCount ?? 0,
            reason,
            log: one.driver.log,
          });
          break;
        }
        if (loss) {
          const where = `${task.file?.name ?? ''} > ${task.name}`;
          appendFileSync(LOST_SESSIONS_LOG, `${new Date().toISOString()} ${where}: ${loss}\n`);
          console.warn(`${where}: ${loss}`);
        }
        for (const [i, { page }] of opened.entries()) {
          const file = join(WEBKIT_ARTIFACTS, `${name}${opened.length > 1 ? `-${i + 1}` : ''}`);
          writeFileSync(`${file}.notes.txt`, `${page.notes.join('\n')}\n`);
          // A browser that stopped answering must not hold the teardown up.
          await Promise.race([
            page.screenshot(`${file}.png`),
            new Promise((resolve) => setTimeout(resolve, 5000)),
          ]).catch(() => undefined);
        }
      }
    } finally {
      await Promise.all(opened.map(({ stop }) => stop()));
    }
    // Last among the test's errors: the runner repeats the test when this says so.
    if (loss) throw new Error(loss);
  },

  page: async ({ newPage }, use) => {
    await use(await newPage());
  },
});

export { expect } from 'vitest';
