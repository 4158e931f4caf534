import { expect } from 'vitest';

import { SCREEN, signedInValues, type StoredValues } from '../../support/app';
import { LUCIA, PHARMACY } from '../../support/demo-users';
import { APP_URL } from '../../support/env';
import { readUiLog, runningTransitions, shownScreens, storedText, watchUi, type UiLog } from '../../support/in-page';
import { seenAndUsable, type Usability } from '../../support/usable';
import { WAIT } from '../../support/wait';
import type { PageOptions } from './fixtures';
import type { FrameScope, Locator, WebKitPage } from './page';

// Acting on the app in WebKit as a person does, and reading what the session holds:
// the counterpart of ../../support/app.ts, on the WebDriver page of ./page.ts.

export type NewPage = (options?: PageOptions) => Promise<WebKitPage>;

/** Fills the login form by its labels and presses "Login". */
export async function signIn(page: WebKitPage, user: string, pass: string): Promise<void> {
  const [usuario, contrasena] = [
    page.getByLabel('Usuario', { exact: true }),
    page.getByLabel('Contraseña', { exact: true }),
  ];
  await expectUsable(usuario);
  await usuario.fill(user);
  await expectUsable(contrasena);
  await contrasena.fill(pass);
  await tap(page.getByRole('button', 'Login', { exact: true }));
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
export const screensShown = (page: WebKitPage) => page.evaluate(shownScreens, SCREEN);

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

/**
 * Until no animation with an end runs (a spinner's never ends): a tap inside a hosted page
 * that is still sliding lands where the page was, and axe reads colours as drawn.
 */
export async function transitionsDone(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.evaluate(runningTransitions), WAIT).toBe(0);
}

export interface HomeOptions {
  /** The app's store when it starts: Lucía's session unless given. */
  storage?: StoredValues;
  /** The pharmacy the first refresh brings into the pages: Lucía's unless given. */
  pharmacy?: string;
}

/**
 * The home screen of a signed-in user (Lucía unless other values are given) once its first
 * content refresh has landed: that refresh reloads the pages with the user's pharmacy.
 */
export async function openHome(newPage: NewPage, options: HomeOptions = {}): Promise<WebKitPage> {
  const page = await newPage({ storage: options.storage ?? (await signedInValues(LUCIA.user, LUCIA.pass)) });
  await page.goto(APP_URL);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  await homeReady(page, options.pharmacy);
  return page;
}

/**
 * On an app that has loaded signed in: waits until the first refresh has named the pharmacy in
 * the first page, its indicator has gone and the home screen is usable.
 */
export async function homeReady(page: WebKitPage, pharmacy: string = PHARMACY.centro): Promise<void> {
  await expect.poll(() => page.frame('Fichajes').getByText(pharmacy, { exact: true }).isVisible(), WAIT).toBe(true);
  await noIndicator(page);
  await expectScreen(page, 'page-inicio', page.getByRole('button', 'Abrir menú', { exact: true }));
}

/** The title of the slide in view: the only slide not hidden. */
export const inView = (page: WebKitPage) =>
  page.getByRole('region').getByRole('heading', undefined, { level: 2 }).textContent();

/** Brings a slide into view by its page dot and waits for its page to name the pharmacy. */
export async function slide(page: WebKitPage, name: string): Promise<FrameScope> {
  await page.getByRole('button', name, { exact: true }).click();
  await expect.poll(() => inView(page), WAIT).toBe(name);
  const frame = page.frame(name);
  await expect.poll(() => frame.getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT).toBe(true);
  await transitionsDone(page);
  return frame;
}

/** A toast on screen now, by its exact text. */
export const toast = (page: WebKitPage, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** The store's value of a key, parsed; undefined when the key was never written. */
export async function storedValue(page: WebKitPage, key: string): Promise<unknown> {
  const text = await page.evaluate(storedText, key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The texts of the toasts shown from now on: the function it gives lists them, so that a
 * journey can tell that nothing else was said, even by a toast that has come and gone. The
 * record is the Chromium journeys' (`watchUi`), started here: WebDriver has no script that
 * runs before the page's own.
 */
export async function recordToasts(page: WebKitPage): Promise<() => Promise<string[]>> {
  const log = async (): Promise<UiLog> => {
    const now = await page.evaluate(readUiLog);
    if (!now) throw new Error('The page was loaded again since recordToasts: its record went with it');
    return now;
  };
  await page.evaluate(watchUi);
  const from = (await log()).toasts.length;
  return async () => (await log()).toasts.slice(from).map((t) => t.message);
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

/**
 * In the "Formación" page: follows "Ver detalle", then its "Volver atrás" ("ir_atras"), and
 * waits until the page is back where it was; `round` names the try in the failure.
 */
export async function linkThenStepBack(formacion: FrameScope, round?: number): Promise<void> {
  await formacion.getByRole('link', 'Ver detalle', { exact: true }).click();
  await expect
    .poll(() => formacion.getByRole('heading', 'Detalle de Formación', { exact: true }).isVisible(), WAIT)
    .toBe(true);
  await formacion.getByRole('button', 'Volver atrás', { exact: true }).click();
  await expect
    .poll(() => formacion.getByRole('button', 'Mostrar bienvenida', { exact: true }).isVisible(), {
      ...WAIT,
      message: round === undefined ? 'back from the detail' : `round ${round}`,
    })
    .toBe(true);
}
