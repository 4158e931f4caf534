import { afterAll } from 'vitest';

import { signedInValues, type StoredValues } from '../support/app';
import { APP_URL } from '../support/env';
import { openOverlays, usableControlScript } from '../support/usable';
import { expectScreen, expectUsable, homeReady, screensShown, tap, transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import type { Locator, WebKitPage } from './support/page';
import { LUCIA } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The login, home and notices screens in WebKit, every control tapped once, each on a fresh
// load of the app (one MiniBrowser per screen: a browser per tap would hold a score of them
// open at once): after the tap no page error and no unhandled rejection, the app still usable,
// and an overlay the tap opened closes by its own close or cancel.

interface Screen {
  name: string;
  /** The store the app starts with: signed in or not. */
  signedIn: boolean;
  /** From a fresh load of the app, to the screen ready to use. */
  open: (page: WebKitPage) => Promise<void>;
  scope: (page: WebKitPage) => Locator;
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    signedIn: false,
    open: (page) => expectScreen(page, 'page-login', page.getByRole('button', 'Login', { exact: true })),
    scope: (page) => page.locator('page-login'),
  },
  {
    name: 'home',
    signedIn: true,
    open: (page) => homeReady(page),
    scope: (page) => page.locator('page-inicio'),
  },
  {
    name: 'notices',
    signedIn: true,
    open: async (page) => {
      await homeReady(page);
      await tap(page.getByRole('button', 'Notificaciones', { exact: true }));
      await expectUsable(page.locator('page-avisos').getByRole('button', 'Cerrar', { exact: true }));
      await transitionsDone(page);
    },
    scope: (page) => page.locator('page-avisos'),
  },
];

const ROLES = ['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox'];

/** A fresh load of the app with the store as given: the session's values, or none. */
async function reload(page: WebKitPage, storage: StoredValues | undefined): Promise<void> {
  await page.goto(`${APP_URL}assets/imgs/logo_transparente.svg`);
  await page.evaluate((values: StoredValues | null) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values ?? {})) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, storage ?? null);
  await page.goto(APP_URL);
  await page.evaluate(() => {
    const w = window as unknown as { crawlErrors: string[] };
    w.crawlErrors = [];
    addEventListener('error', (event) => w.crawlErrors.push(`page error: ${event.message}`));
    addEventListener('unhandledrejection', (event) =>
      w.crawlErrors.push(`unhandled rejection: ${String(event.reason)}`),
    );
  });
}

const overlays = (page: WebKitPage) => page.evaluate(openOverlays);
const usableControl = async (page: WebKitPage): Promise<string | null> => {
  await page.enter(undefined);
  return page.driver.executeScript(`return ${usableControlScript()};`);
};

/** Closes every window but the app's: a link's page is not what is judged. */
async function closeOtherWindows(page: WebKitPage, main: string): Promise<void> {
  for (const handle of await page.driver.getAllWindowHandles()) {
    if (handle === main) continue;
    await page.driver.switchTo().window(handle);
    await page.driver.close();
  }
  await page.driver.switchTo().window(main);
}

async function closeTopOverlay(page: WebKitPage, overlay: string): Promise<string | null> {
  if (overlay === 'ion-menu') {
    // Once the menu has slid in: Ionic drops a tap on its backdrop until then, and the slide
    // may not have begun when the screen shows no animation running yet (a busy machine).
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                document.querySelector('ion-menu.show-menu') as unknown as { isOpen(): Promise<boolean> } | null
              )?.isOpen() ?? false,
          ),
        WAIT,
      )
      .toBe(true);
    // Beside the menu's panel: its backdrop (MiniBrowser's window may be wider than asked).
    const [width, height]: number[] = await page.evaluate(() => [innerWidth, innerHeight]);
    await page.driver
      .actions()
      .move({ x: Math.round(width - 8), y: Math.round(height / 2) })
      .press()
      .release()
      .perform();
    return null;
  }
  for (const name of ['Cerrar', 'Cancelar', 'Aceptar', 'OK', 'Volver']) {
    const control = page.locator(`${overlay}:not(.overlay-hidden)`).getByRole('button', name, { exact: true });
    if ((await control.count()) >= 1) {
      await tap(control.nth((await control.count()) - 1));
      return null;
    }
  }
  return `${overlay} has no close or cancel button`;
}

async function tapOnce(
  page: WebKitPage,
  screen: Screen,
  storage: StoredValues | undefined,
  role: string,
  index: number,
) {
  const main = await page.driver.getWindowHandle();
  await reload(page, storage);
  await screen.open(page);
  const before = await overlays(page);
  const path = await page.path();
  const problems: string[] = [];
  try {
    await tap(screen.scope(page).getByRole(role).nth(index));
    await closeOtherWindows(page, main);
    await transitionsDone(page);
    await expect.poll(async () => (await overlays(page)).filter((o) => o === 'ion-loading'), WAIT).toEqual([]);
    const opened = (await overlays(page)).filter((o) => !before.includes(o) && o !== 'ion-loading');
    for (const overlay of opened.reverse()) {
      const failed = await closeTopOverlay(page, overlay);
      if (failed) problems.push(failed);
    }
    if (opened.length > 0) {
      await expect
        .poll(() => overlays(page), WAIT)
        .toEqual(before)
        .catch(async () => problems.push(`left open after its close: ${(await overlays(page)).join(', ')}`));
    }
    if ((await page.path()) !== path) {
      await expect
        .poll(() => overlays(page), WAIT)
        .toEqual([])
        .catch(async () =>
          problems.push(`a new screen came under what stays open: ${(await overlays(page)).join(', ')}`),
        );
      // Once the transition between the two has ended: one screen on show.
      await expect
        .poll(async () => (await screensShown(page)).length, WAIT)
        .toBe(1)
        .catch(async () => problems.push(`screens left on show: ${(await screensShown(page)).join(', ')}`));
      const [shown] = await screensShown(page);
      if (shown) await expectUsable(page.locator(shown)).catch((error: Error) => problems.push(error.message));
    }
    await expect
      .poll(() => usableControl(page), WAIT)
      .not.toBeNull()
      .catch(() => problems.push('nothing left to go on with: no control is seen and usable'));
  } catch (error) {
    problems.push((error as Error).message.split('\n')[0]);
  }
  await page.driver.switchTo().window(main);
  const errors: string[] = await page.evaluate(
    () => (window as unknown as { crawlErrors?: string[] }).crawlErrors ?? [],
  );
  return [...errors, ...problems];
}

const tapped: Record<string, number> = {};
afterAll(() => console.log(`crawler (WebKit): controls tapped per screen: ${JSON.stringify(tapped)}`));

test.for(SCREENS.map((s) => [s.name, s] as const))(
  'the %s screen: every control tapped once leaves the app usable, with no error and nothing left open',
  { timeout: 300_000 },
  async ([, screen], { newPage }) => {
    const storage = screen.signedIn ? await signedInValues(LUCIA.user, LUCIA.pass) : undefined;
    const page = await newPage();
    await reload(page, storage);
    await screen.open(page);
    const found: { role: string; index: number; name: string }[] = [];
    for (const role of ROLES) {
      const all = await screen.scope(page).getByRole(role).all();
      for (const [index, el] of all.entries()) found.push({ role, index, name: await el.getAccessibleName() });
    }
    expect(found.length).toBeGreaterThan(0);
    const report: string[] = [];
    for (const { role, index, name } of found) {
      for (const problem of await tapOnce(page, screen, storage, role, index)) {
        report.push(`${role} "${name}" (#${index}): ${problem}`);
      }
    }
    tapped[screen.name] = found.length;
    expect(report).toEqual([]);
  },
);
