import { expect } from 'vitest';

import { SCREEN, signedInValues, type StoredValues } from '../../support/app';
import { APP_URL } from '../../support/env';
import { seenAndUsable, type Usability } from '../../support/usable';
import type { PageOptions } from './fixtures';
import type { FrameScope, Locator, WebKitPage } from './page';

// Acting on the app in WebKit as a person does, and reading what the session holds:
// the counterpart of ../../support/app.ts, on the WebDriver page of ./page.ts.

export const LUCIA = { user: 'lucia@velmorastiden.es', pass: 'demo1234' };
/** Replies, overlays and slides take a moment; a toast lasts up to 3 s. */
export const WAIT = { timeout: 10_000 };

export type NewPage = (options?: PageOptions) => Promise<WebKitPage>;

/** Fills the login form by its labels and presses "Login". */
export async function signIn(page: WebKitPage, user: string, pass: string): Promise<void> {
  await expectUsable(page.getByLabel('Usuario'));
  await page.getByLabel('Usuario').fill(user);
  await expectUsable(page.getByLabel('Contraseña'));
  await page.getByLabel('Contraseña').fill(pass);
  await tap(page.getByRole('button', 'Login'));
}

/**
 * Waits until a person can see the element and tap it (see `seenAndUsable`: drawn, its centre
 * in view and on top, nothing around it hidden from assistive technology, no overlay over it)
 * and it has stayed where it was for one more look; fails with what covers or hides it.
 */
export async function expectUsable(target: Locator, { timeout = WAIT.timeout } = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: Usability | undefined;
  let problem = '';
  for (;;) {
    let now: Usability | undefined;
    try {
      const count = await target.count();
      if (count === 1) {
        now = await target.evaluate(seenAndUsable);
        problem = now.problem ?? '';
        if (!now.problem && last && !last.problem && last.box === now.box) return;
      } else {
        // Role and label queries pass over what is hidden from assistive technology.
        problem =
          count === 0
            ? 'is not in the page, or is hidden from assistive technology'
            : `matches ${count} elements, one was expected`;
      }
    } catch (error) {
      // Gone or replaced between the look and the check: look again.
      problem = (error as Error).message;
    }
    last = now;
    if (Date.now() > deadline) {
      throw new Error(`Not seen and usable after ${timeout} ms: ${target.describe()}: ${problem || 'still moving'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Taps a control once a person could: seen, usable and still. */
export async function tap(target: Locator): Promise<void> {
  await expectUsable(target);
  await target.click();
}

/** The root screens and the router's, by tag, that are on show (not hidden by a transition). */
export const screensShown = (page: WebKitPage) =>
  page.evaluate(
    (screen) =>
      [...document.querySelectorAll(screen)]
        .filter((el) => !el.classList.contains('ion-page-hidden'))
        .map((el) => (el.querySelector(':scope > .ion-page') ?? el).tagName.toLowerCase()),
    SCREEN,
  );

/**
 * Waits until the screen of that tag is the only one on show and a person can use it: the
 * screen itself seen and usable, and, when given, the control to go on with.
 */
export async function expectScreen(page: WebKitPage, tag: string, control?: Locator): Promise<void> {
  await expect.poll(() => screensShown(page), WAIT).toEqual([tag]);
  await expectUsable(page.locator(tag));
  if (control) await expectUsable(control);
}

/** Until no indicator covers the screen: the first refresh's, say. */
export async function noIndicator(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
}

/** Until no animation runs: a tap inside a hosted page that is still sliding lands where the page was. */
export async function transitionsDone(page: WebKitPage): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), WAIT)
    .toBe(0);
}

/**
 * The home screen of a signed-in user (Lucía unless other values are given) once its first
 * content refresh has landed: that refresh reloads the pages with the user's pharmacy.
 */
export async function openHome(
  newPage: NewPage,
  storage?: StoredValues,
  pharmacy = '7 · Farmacia Velmora Centro',
): Promise<WebKitPage> {
  const page = await newPage({ storage: storage ?? (await signedInValues(LUCIA.user, LUCIA.pass)) });
  await page.goto(APP_URL);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  await expect.poll(() => page.frame('Fichajes').getByText(pharmacy).isVisible(), WAIT).toBe(true);
  await noIndicator(page);
  await expectScreen(page, 'page-inicio', page.getByRole('button', 'Abrir menú'));
  return page;
}

/** The title of the slide in view: the only slide not hidden. */
export const inView = (page: WebKitPage) =>
  page.getByRole('region').getByRole('heading', undefined, { level: 2 }).textContent();

/** Brings a slide into view by its page dot and waits for its page to name the pharmacy. */
export async function slide(page: WebKitPage, name: string): Promise<FrameScope> {
  await page.getByRole('button', name).click();
  await expect.poll(() => inView(page), WAIT).toBe(name);
  const frame = page.frame(name);
  await expect.poll(() => frame.getByText('7 · Farmacia Velmora Centro').isVisible(), WAIT).toBe(true);
  await transitionsDone(page);
  return frame;
}

export const toast = (page: WebKitPage, text: string) => page.locator('ion-toast').getByText(text);

/** The store's value of a key, parsed; undefined when the key was never written. */
export async function storedValue(page: WebKitPage, key: string): Promise<unknown> {
  const text = await page.evaluate((k: string) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Records the text of every toast shown from now on, so that a journey can tell that nothing
 * else was said, even by a toast that has come and gone.
 */
export async function recordToasts(page: WebKitPage): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
}

// Across the session: what history and overlays leave behind, for the journeys that
// follow a session through back steps and stacked overlays.

/** The app window's history length: the app's own screen changes and frame addresses add no entry. */
export const historyLength = (page: WebKitPage) => page.evaluate(() => history.length);

/**
 * The app's screens that assistive technology is told to skip (aria-hidden or inert on them or
 * an ancestor), by tag: an open overlay hides what is under it, and a closed one hides nothing.
 */
export const hiddenScreens = (page: WebKitPage) =>
  page.evaluate(
    (screen) =>
      [...document.querySelectorAll(screen)]
        .filter((el) => el.closest('[aria-hidden="true"], [inert]'))
        // The router's page that took over a root screen is named by the screen inside it.
        .map((el) => (el.querySelector(':scope > .ion-page') ?? el).tagName.toLowerCase()),
    SCREEN,
  );
