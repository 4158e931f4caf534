import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { GROUP, LUCIA, NORA, PHARMACY } from './demo-users';
import { APP_ORIGIN, APP_URL } from './env';
import type { PageOptions } from './fixtures';
import { runningTransitions, shownScreens, storedText } from './in-page';
import { callApi } from './service';
import { recordUi, settled } from './ui-log';
import { seenAndUsable, type Usability } from './usable';
import { WAIT } from './wait';

// Acting on the app as a person does, and setting up its stored state.

/**
 * The app's screens, whoever shows them: the root component shows the root ones (login,
 * home) itself until a screen is pushed over one; from then on the router's outlet does.
 */
export const SCREEN = ':is(#ion-view-container-root, ion-router-outlet) > .ion-page';

/** Fills the login form by its labels and presses "Login". */
export async function signIn(page: Page, user: string, pass: string): Promise<void> {
  const [usuario, contrasena] = [
    page.getByLabel('Usuario', { exact: true }),
    page.getByLabel('Contraseña', { exact: true }),
  ];
  await expectUsable(usuario);
  await usuario.fill(user);
  await expectUsable(contrasena);
  await contrasena.fill(pass);
  await tap(page.getByRole('button', { name: 'Login', exact: true }));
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
    const count = await target.count().catch(() => 0);
    let now: Usability | undefined;
    if (count === 1) {
      now = await target.evaluate(seenAndUsable).catch((error: Error) => ({ problem: error.message, box: '' }));
      problem = now.problem ?? '';
      if (!now.problem && last && !last.problem && last.box === now.box) return;
    } else {
      problem = count === 0 ? 'is not in the page' : `matches ${count} elements, one was expected`;
    }
    last = now;
    if (Date.now() > deadline) {
      throw new Error(`Not seen and usable after ${timeout} ms: ${target.toString()}: ${problem || 'still moving'}`);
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
export const screensShown = (page: Page) => page.evaluate(shownScreens, SCREEN);

/**
 * Waits until the screen of that tag is the only one on show and a person can use it: the
 * screen itself seen and usable, and, when given, the control to go on with.
 */
export async function expectScreen(page: Page, tag: string, control?: Locator): Promise<void> {
  await expect.poll(() => screensShown(page), WAIT).toEqual([tag]);
  await expectUsable(page.locator(tag));
  if (control) await expectUsable(control);
}

/**
 * Until a screen has slid in, a click inside an embedded page lands where the page was:
 * the browser cannot see its frame moving; and axe reads colours as drawn, so a screen fading
 * in is too pale. Waits until no animation with an end is running (a spinner never ends).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(runningTransitions), WAIT).toBe(0);
}

/**
 * Call before what opens a modal; the function it gives waits until that modal has come in
 * whole (Ionic's ionModalDidPresent), when its colours are its own and no longer half faded in.
 */
export async function modalPresented(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() =>
    document.addEventListener('ionModalDidPresent', () => document.body.setAttribute('data-modal-presented', ''), {
      once: true,
    }),
  );
  return async () => {
    await expect.poll(() => page.locator('body[data-modal-presented]').count(), WAIT).toBe(1);
    await page.evaluate(() => document.body.removeAttribute('data-modal-presented'));
  };
}

/** From the login screen: "Registro", a sign-up code typed into the scanner, and the hosted form once it is still. */
export async function openSignUp(page: Page, code: string): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  const field = page.getByLabel('Código', { exact: true });
  await expect.poll(() => field.isVisible(), WAIT).toBe(true);
  await field.fill(code);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await page.waitForURL('**/registro', WAIT);
  const form = page.frameLocator('page-registro iframe');
  await form.getByLabel('Nombre', { exact: true }).waitFor(WAIT);
  await transitionsDone(page);
  return form;
}

/** Fills the hosted sign-up form as Nora, with the given password, and sends it. */
export async function signUpAsNora(form: FrameLocator, pass: string): Promise<void> {
  await form.getByLabel('Nombre', { exact: true }).fill('Nora');
  await form.getByLabel('Apellidos', { exact: true }).fill('Prieto Sanz');
  await form.getByLabel('Correo electrónico', { exact: true }).fill(NORA.user);
  await form.getByLabel('Contraseña', { exact: true }).fill(pass);
  await form.getByLabel('Repite la contraseña', { exact: true }).fill(pass);
  await form.getByLabel('Acepto el aviso de privacidad').check();
  await form.getByRole('button', { name: 'Registrarme' }).click();
}

/**
 * Sends the page to the background ("hidden") or brings it back ("visible"):
 * headless Chromium never changes visibilityState by itself.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The key-value store's entries as the web build keeps them: CapacitorStorage.<key> = JSON text. */
export type StoredValues = Record<string, unknown>;

/** Playwright's storage state for a new context whose app store holds these values. */
export function storageState(values: StoredValues) {
  return {
    cookies: [],
    origins: [
      {
        origin: APP_ORIGIN,
        localStorage: Object.entries(values).map(([key, value]) => ({
          name: `CapacitorStorage.${key}`,
          value: JSON.stringify(value),
        })),
      },
    ],
  };
}

/** What the store holds after a real sign-in of this user: the keys the app saves from a session reply. */
export async function signedInValues(user: string, pass: string, idempresa = ''): Promise<StoredValues> {
  const reply = await callApi('login', {
    user_email: user,
    pwd: pass,
    idioma: 'es',
    idempresa,
    grupo: GROUP,
  });
  if (Number(reply.result) !== 1) throw new Error(`login of ${user} answered ${JSON.stringify(reply)}`);
  const { datosPersonales, avisos, nuevos_avisos, botones, colores } = reply.datosUsuario;
  return { datosPersonales, avisos, nuevos_avisos, botones, colores, idiomas_app: reply.idiomas_app };
}

/** The store's value of a key in the page, parsed; undefined when the key was never written. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(storedText, key);
  return text === null ? undefined : JSON.parse(text);
}

/** Grants the camera to the app's origin, for journeys that scan. */
export async function allowCamera(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['camera'], { origin: APP_ORIGIN });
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

export type NewPage = (options?: PageOptions) => Promise<Page>;

export interface HomeOptions extends PageOptions {
  /** The app's store when it starts: Lucía's session unless given. */
  storage?: StoredValues;
  /** Where the app opens: its address unless given (say, in one of Ionic's looks: `inLook`). */
  url?: string;
  /** Runs on the new page before the app loads: an emulation, a watch on the camera. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * How far to wait: 'inicio', until the address is the home screen's (for a journey that
   * watches the first content refresh itself); 'ready' (the default), until that refresh has
   * brought the pharmacy into the pages, no indicator or toast is left and the screen is usable.
   */
  until?: 'inicio' | 'ready';
}

/**
 * The home screen of a signed-in user (Lucía unless other values are given), with what the
 * app shows recorded from its first script on (recordUi).
 */
export async function openHome(newPage: NewPage, options: HomeOptions = {}): Promise<Page> {
  const { url = APP_URL, beforeLoad, until = 'ready', camera } = options;
  const storage = options.storage ?? (await signedInValues(LUCIA.user, LUCIA.pass));
  const page = await newPage({ storage, camera });
  await recordUi(page.context());
  await beforeLoad?.(page);
  await page.goto(url);
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/inicio');
  if (until === 'inicio') return page;
  await pageOf(page, 'Fichajes');
  await settled(page);
  await expectScreen(page, 'page-inicio', page.getByRole('button', { name: 'Abrir menú', exact: true }));
  return page;
}

/** The hosted page of a slide, brought into view by its page dot, once it names the pharmacy. */
export async function slide(page: Page, name: string): Promise<FrameLocator> {
  const dot = page.getByRole('button', { name, exact: true });
  await dot.click();
  await expect.poll(() => dot.getAttribute('aria-current'), WAIT).toBe('true');
  return pageOf(page, name);
}

async function pageOf(page: Page, name: string): Promise<FrameLocator> {
  const frame = page.frameLocator(`iframe[title="${name}"]`);
  await expect.poll(() => frame.getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT).toBe(true);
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
