import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import { readUiLog, watchUi, type ToastSeen, type UiLog } from './in-page';
import { WAIT } from './wait';

// What the app showed: every toast and loading indicator and the scanner views open at once,
// recorded in the page from its first script on (the in-page part is `watchUi`, shared with the
// WebKit journeys), so that a journey can check what was said even by a toast that has come
// and gone.

export type { ToastSeen, UiLog };

/** Records what the app shows in every page of the context, from each document's first script on. */
export async function recordUi(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchUi);
}

/** The page's log; fails when nothing records it (see recordUi; openHome starts it). */
export async function uiLog(page: Page): Promise<UiLog> {
  const log = await page.evaluate(readUiLog);
  if (!log) throw new Error('Nothing records what this page shows: recordUi(context) before it loads');
  return log;
}

/** Every toast the page has shown since it loaded. */
export const toastsShown = async (page: Page): Promise<ToastSeen[]> => (await uiLog(page)).toasts;

/**
 * The texts of the toasts shown from now on: the function it gives lists them, so that a
 * journey can tell that nothing else was said. Starts the record in this document when
 * nothing records it yet.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(watchUi);
  const from = (await uiLog(page)).toasts.length;
  return async () => (await uiLog(page)).toasts.slice(from).map((t) => t.message);
}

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
