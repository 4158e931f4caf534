import { createServer } from 'node:net';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { expectScreen, expectUsable, signedInValues, type StoredValues } from './app';
import { APP_URL, SERVICE_URL } from './env';
import { expect } from './fixtures';
import { disconnectPush } from './service';

// Helpers of the reliability journeys: what the app showed, a service that is not there,
// and the home screen with its hosted pages.

export const LUCIA = { user: 'lucia@velmorastiden.es', pass: 'demo1234', user_id: 101, idfarmacia: 7 };
/** Toasts last up to 3 s, and a slowed service answers late on purpose. */
export const WAIT = { timeout: 15_000 };

export interface ToastSeen {
  message: string;
  cssClass: string;
  position: string;
  duration: number;
}

interface UiLog {
  toasts: ToastSeen[];
  loadings: number;
  scannersNow: number;
  scannersMax: number;
  scannersOpened: number;
}

/**
 * Records, in every page of the context from its first script on, each toast and loading
 * indicator the app shows and how many scanner views are open at once, so that a journey
 * can check what was said even by a toast that has come and gone.
 */
export async function recordUi(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const log: UiLog = { toasts: [], loadings: 0, scannersNow: 0, scannersMax: 0, scannersOpened: 0 };
    (window as unknown as { uiLog: UiLog }).uiLog = log;
    const isScanner = (node: Node) => node instanceof HTMLElement && node.tagName === 'APP-SCANNER-VIEW';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.tagName === 'ION-TOAST') {
            const t = node as HTMLElement & {
              message?: unknown;
              cssClass?: unknown;
              position?: unknown;
              duration?: unknown;
            };
            log.toasts.push({
              message: String(t.message ?? ''),
              cssClass: Array.isArray(t.cssClass) ? t.cssClass.join(' ') : String(t.cssClass ?? ''),
              position: String(t.position ?? ''),
              duration: Number(t.duration ?? 0),
            });
          } else if (node.tagName === 'ION-LOADING') {
            log.loadings++;
          }
          const scanners = (isScanner(node) ? 1 : 0) + node.querySelectorAll('app-scanner-view').length;
          if (scanners) {
            log.scannersOpened += scanners;
            log.scannersNow = document.querySelectorAll('app-scanner-view').length;
            log.scannersMax = Math.max(log.scannersMax, log.scannersNow);
          }
        }
        for (const node of record.removedNodes) {
          if (node instanceof HTMLElement && (isScanner(node) || node.querySelector('app-scanner-view'))) {
            log.scannersNow = document.querySelectorAll('app-scanner-view').length;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const uiLog = (page: Page): Promise<UiLog> =>
  page.evaluate(() => structuredClone((window as unknown as { uiLog: UiLog }).uiLog));

export const toastsShown = async (page: Page) => (await uiLog(page)).toasts;

/** A toast on screen now, by its exact text. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Waits until every loading indicator has gone, and takes the toasts away (they were
 * recorded as they came) rather than wait out their seconds, so the next tap lands on
 * the screen and not on a toast.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
}

/** A port on this machine on which nothing listens: what a stopped service looks like. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Stops the service for this context: every request to its address goes to a port on
 * which nothing listens, so the browser meets a refused connection exactly as with the
 * process stopped; open push streams are ended, as a stopped process ends them.
 * Resolves with the function that starts it again.
 */
export async function stopService(context: BrowserContext): Promise<() => Promise<void>> {
  const port = await closedPort();
  const handler = (route: Route) =>
    route.continue({ url: `http://127.0.0.1:${port}/` + route.request().url().slice(SERVICE_URL.length) });
  const matches = (url: URL) => url.href.startsWith(SERVICE_URL);
  await context.route(matches, handler);
  await disconnectPush();
  return () => context.unroute(matches, handler);
}

type NewPage = (options?: { storage?: StoredValues; camera?: boolean }) => Promise<Page>;

/** The home screen of Lucía, once its first refresh has brought her pharmacy into the pages. */
export async function openHome(newPage: NewPage, storage?: StoredValues): Promise<Page> {
  const page = await newPage({ storage: storage ?? (await signedInValues(LUCIA.user, LUCIA.pass)) });
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/inicio');
  await pageOf(page, 'Fichajes');
  await settled(page);
  await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Abrir menú', exact: true }));
  return page;
}

/** The hosted page of a slide, brought into view by its page dot, once it names the pharmacy. */
export async function slide(page: Page, name: string) {
  const dot = page.getByRole('button', { name, exact: true });
  await dot.click();
  await expect.poll(() => dot.getAttribute('aria-current'), WAIT).toBe('true');
  return pageOf(page, name);
}

async function pageOf(page: Page, name: string) {
  const frame = page.frameLocator(`iframe[title="${name}"]`);
  await expect.poll(() => frame.getByText('7 · Farmacia Velmora Centro', { exact: true }).isVisible(), WAIT).toBe(true);
  // A tap inside a page still sliding in lands where the page was: its slide has come to rest.
  await expectUsable(page.locator(`iframe[title="${name}"]`));
  return frame;
}

/** The web scanner's field. */
export const scannerField = (page: Page) => page.getByLabel('Código', { exact: true });

/** Types a code into the open scanner and accepts it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await expect.poll(() => scannerField(page).isVisible(), WAIT).toBe(true);
  await scannerField(page).fill(code);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect.poll(() => scannerField(page).count(), WAIT).toBe(0);
}

/** Every value of the app's key-value store in the page, as stored (JSON texts). */
export function storeContents(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  );
}
