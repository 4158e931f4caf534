import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, test as base } from 'vitest';

import { storageState, type StoredValues } from './app';
import { launchBrowser } from './browser';
import { blankVideo, codeVideo, type CameraCode } from './camera';
import { APP_ORIGIN, ARTIFACTS, SERVICE_DIRECT_URL, SERVICE_URL } from './env';
import { resetService } from './service';

// The journeys' fixtures: one Chromium per test file, a fresh context (a fresh
// profile) per page, a fresh database for every test. A failed test leaves a
// screenshot and the console of each of its pages in e2e/artifacts/.

export const VIEWPORT = { width: 412, height: 915 };

export interface PageOptions {
  /** Values in the app's key-value store when the page opens (see signedInValues). */
  storage?: StoredValues;
  /** Let the app use the (fake) camera. */
  camera?: boolean;
}

let cameraFile: string | undefined;

/** Makes this file's browser show the given .y4m file as its camera; call it before the first test runs. */
export function useCamera(file: string): void {
  cameraFile = file;
}

/**
 * Gives this test file a camera of its own, blank to start with, and returns what puts a
 * code in front of it from the next time the scanner opens. A file of its own: another
 * journey file, or another run at the same time, rewriting a shared camera file would put
 * its codes in front of this browser's camera.
 */
export function ownCamera(name: string): (code: CameraCode | undefined) => Promise<void> {
  let dir = '';
  let file = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), `${name}-`));
    file = blankVideo(join(dir, 'camera.y4m'));
    useCamera(file);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return async (code) => {
    if (code) await codeVideo(code, file);
    else blankVideo(file);
  };
}

const VIOLATION = '[securitypolicyviolation]';
/** Content-policy violations reported in each page's app documents and not yet taken by its journey. */
const violations = new WeakMap<Page, string[]>();

/**
 * The violations of the app's content security policy reported in the page so far, taken
 * away: a journey that provokes one on purpose takes it, and any left when the test ends
 * fail it.
 */
export function takePolicyViolations(page: Page): string[] {
  return violations.get(page)?.splice(0) ?? [];
}

/** Runs in every document: says on the console what the app's policy refused, in the app's own documents. */
function reportPolicyViolations({ origin, mark }: { origin: string; mark: string }): void {
  if (window.top !== window || location.origin !== origin) return;
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
  );
}

interface Fixtures {
  /** Runs before every test, whether it opens a page or not. */
  freshService: void;
  browser: Browser;
  /** Opens a page in a new browser context; closed after the test. */
  newPage: (options?: PageOptions) => Promise<Page>;
  /** A page on a fresh profile. */
  page: Page;
}

function slug(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120);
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

  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launchBrowser({ cameraFile });
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],

  newPage: async ({ browser, task }, use) => {
    const opened: { page: Page; console: string[] }[] = [];
    await use(async (options: PageOptions = {}) => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'es-ES',
        storageState: options.storage ? storageState(options.storage) : undefined,
      });
      if (options.camera) await context.grantPermissions(['camera'], { origin: APP_ORIGIN });
      if (SERVICE_DIRECT_URL !== SERVICE_URL) {
        // The build names 8787: send its requests to the port the service really has.
        await context.route(
          (url) => url.href.startsWith(SERVICE_URL),
          (route) => route.continue({ url: SERVICE_DIRECT_URL + route.request().url().slice(SERVICE_URL.length) }),
        );
      }
      await context.addInitScript(reportPolicyViolations, { origin: APP_ORIGIN, mark: VIOLATION });
      const page = await context.newPage();
      const lines: string[] = [];
      const refused: string[] = [];
      violations.set(page, refused);
      page.on('console', (m) => {
        lines.push(`[${m.type()}] ${m.text()}`);
        if (m.text().startsWith(VIOLATION)) refused.push(m.text().slice(VIOLATION.length + 1));
      });
      page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
      page.on('requestfailed', (r) =>
        lines.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
      );
      opened.push({ page, console: lines });
      return page;
    });
    if (task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true });
      const name = slug(`${task.file?.name ?? ''}-${task.name}`);
      for (const [i, { page, console }] of opened.entries()) {
        const file = join(ARTIFACTS, `${name}${opened.length > 1 ? `-${i + 1}` : ''}`);
        await page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => undefined);
        writeFileSync(`${file}.console.txt`, `${page.url()}\n${console.join('\n')}\n`);
      }
    }
    const refused = opened.flatMap(({ page }) => takePolicyViolations(page));
    for (const { page } of opened) await page.context().close();
    if (refused.length) throw new Error(`The app's content security policy refused:\n  ${refused.join('\n  ')}`);
  },

  page: async ({ newPage }, use) => {
    await use(await newPage());
  },
});

export { expect } from 'vitest';
