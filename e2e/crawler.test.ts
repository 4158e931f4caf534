import type { Locator, Page } from 'playwright-core';
import { afterAll } from 'vitest';

import { expectScreen, expectUsable, openHome, screensShown, slide, tap, transitionsDone } from './support/app';
import { APP_URL } from './support/env';
import { VIEWPORT, expect, test } from './support/fixtures';
import { openOverlays, usableControlScript } from './support/usable';
import { WAIT } from './support/wait';
import { recordUi } from './support/ui-log';

// Every control of every screen tapped once, each on a fresh page, signed in and signed out:
// after the tap no page error and no unhandled rejection, the app still usable (a control to
// go on with), and an overlay the tap opened closes by its own close or cancel.

type NewPage = (options?: { storage?: Record<string, unknown> }) => Promise<Page>;

interface Screen {
  name: string;
  /** Opens the screen on a fresh page, ready to use. */
  open: (newPage: NewPage) => Promise<Page>;
  /** Where its controls are. */
  scope: (page: Page) => Locator;
}

/** Controls tapped per screen, for the record. */
const tapped: Record<string, number> = {};
afterAll(() => console.log(`crawler: controls tapped per screen: ${JSON.stringify(tapped)}`));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openLogin(newPage: NewPage): Promise<Page> {
  const page = await newPage();
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expectScreen(page, 'page-login', button(page, 'Login'));
  return page;
}

const fromLogin = (entry: string, tag: string) => async (newPage: NewPage) => {
  const page = await openLogin(newPage);
  await tap(button(page, entry));
  await expectScreen(page, tag);
  await transitionsDone(page);
  return page;
};

async function home(newPage: NewPage): Promise<Page> {
  return openHome(newPage);
}

export const SCREENS: Screen[] = [
  { name: 'login', open: openLogin, scope: (p) => p.locator('page-login') },
  {
    name: 'password recovery',
    open: fromLogin('¿Olvidaste tu contraseña?', 'page-recoverpass'),
    scope: (p) => p.locator('page-recoverpass'),
  },
  {
    name: 'first password',
    open: fromLogin('Soy nuevo en la app', 'page-setpass'),
    scope: (p) => p.locator('page-setpass'),
  },
  { name: 'home', open: home, scope: (p) => p.locator('page-inicio') },
  {
    name: 'side menu',
    open: async (newPage) => {
      const page = await home(newPage);
      await tap(button(page, 'Abrir menú'));
      await expectUsable(page.locator('ion-menu').getByText('Cerrar sesión', { exact: true }));
      await transitionsDone(page);
      return page;
    },
    scope: (p) => p.locator('ion-menu'),
  },
  {
    name: 'notices',
    open: async (newPage) => {
      const page = await home(newPage);
      await tap(button(page, 'Notificaciones'));
      await expectUsable(page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }));
      await transitionsDone(page);
      return page;
    },
    scope: (p) => p.locator('page-avisos'),
  },
  {
    name: 'product',
    open: async (newPage) => {
      const page = await home(newPage);
      const inventario = await slide(page, 'Inventario');
      await inventario.getByRole('button', { name: 'Producto de prueba' }).click();
      await expectUsable(page.locator('page-pantallaproducto').getByRole('button', { name: 'Cerrar', exact: true }));
      await transitionsDone(page);
      return page;
    },
    scope: (p) => p.locator('page-pantallaproducto'),
  },
  {
    name: 'settings',
    open: async (newPage) => {
      const page = await home(newPage);
      await page.evaluate(() => {
        history.pushState(null, '', '/perfil');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expectScreen(page, 'page-perfil');
      await transitionsDone(page);
      return page;
    },
    scope: (p) => p.locator('page-perfil'),
  },
];

const ROLES = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
] as const;

/** The screen's controls as a person finds them: by role, each with its name, in the order of the page. */
async function controls(scope: Locator): Promise<{ role: (typeof ROLES)[number]; index: number; name: string }[]> {
  const found = [];
  for (const role of ROLES) {
    const all = scope.getByRole(role);
    const count = await all.count();
    for (let index = 0; index < count; index++) {
      // The name assistive technology reads, from the browser's accessibility tree.
      const snapshot = await all.nth(index).ariaSnapshot();
      const name = /^- \S+ "(.*?)"/.exec(snapshot)?.[1] ?? '';
      found.push({ role, index, name });
    }
  }
  return found;
}

/** The close or cancel of the overlay on top, as a person would find it; the side menu closes outside it. */
async function closeTopOverlay(page: Page, overlay: string): Promise<string | null> {
  if (overlay === 'ion-menu') {
    // Beside the menu's panel: its backdrop.
    await page.mouse.click(VIEWPORT.width - 8, VIEWPORT.height / 2);
    return null;
  }
  const top = page.locator(`${overlay}:not(.overlay-hidden)`).last();
  for (const name of ['Cerrar', 'Cancelar', 'Aceptar', 'OK', 'Volver']) {
    const control = top.getByRole('button', { name, exact: true });
    if ((await control.count()) === 1) {
      await tap(control);
      return null;
    }
  }
  return `${overlay} has no close or cancel button`;
}

/** Taps one control on a fresh page and tells what went wrong, if anything. */
async function tapOnce(
  screen: Screen,
  newPage: NewPage,
  control: { role: (typeof ROLES)[number]; index: number; name: string },
): Promise<string[]> {
  const page = await screen.open(newPage);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.evaluate(() =>
    addEventListener('unhandledrejection', (event) =>
      console.error(`unhandled rejection: ${String((event as PromiseRejectionEvent).reason)}`),
    ),
  );
  page.on('console', (m) => {
    if (m.text().startsWith('unhandled rejection:')) errors.push(m.text());
  });
  // Windows the control opens (a link's page) are closed: the app's window is what is judged.
  page.context().on('page', (other) => void other.close());
  const before = await page.evaluate(openOverlays);
  const path = new URL(page.url()).pathname;
  const problems: string[] = [];
  try {
    const target = screen.scope(page).getByRole(control.role).nth(control.index);
    await target.scrollIntoViewIfNeeded();
    await tap(target);
    await transitionsDone(page);
    // An indicator goes by itself: a person waits for it.
    const indicators = async () => (await page.evaluate(openOverlays)).filter((o) => o === 'ion-loading');
    await expect.poll(indicators, WAIT).toEqual([]);
    // What the tap opened closes by its own close or cancel, and leaves nothing open behind.
    const opened = (await page.evaluate(openOverlays)).filter((o) => !before.includes(o) && o !== 'ion-loading');
    for (const overlay of opened.reverse()) {
      const failed = await closeTopOverlay(page, overlay);
      if (failed) problems.push(failed);
    }
    if (opened.length > 0) {
      await expect
        .poll(() => page.evaluate(openOverlays), WAIT)
        .toEqual(before)
        .catch(async () =>
          problems.push(`left open after its close: ${(await page.evaluate(openOverlays)).join(', ')}`),
        );
    }
    // A new screen comes with nothing over it, and is itself seen and usable.
    if (new URL(page.url()).pathname !== path) {
      await expect
        .poll(() => page.evaluate(openOverlays), WAIT)
        .toEqual([])
        .catch(async () =>
          problems.push(`a new screen came under what stays open: ${(await page.evaluate(openOverlays)).join(', ')}`),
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
      .poll(() => page.evaluate(usableControlScript()), WAIT)
      .not.toBeNull()
      .catch(() => problems.push('nothing left to go on with: no control is seen and usable'));
  } catch (error) {
    problems.push((error as Error).message.split('\n')[0]);
  }
  await page.context().close();
  return [...errors, ...problems];
}

test.for(SCREENS.map((s) => [s.name, s] as const))(
  'the %s screen: every control tapped once leaves the app usable, with no error and nothing left open',
  { timeout: 300_000 },
  async ([, screen], { newPage }) => {
    const first = await screen.open(newPage);
    const found = await controls(screen.scope(first));
    await first.context().close();
    expect(found.length).toBeGreaterThan(0);
    const report: string[] = [];
    for (const control of found) {
      for (const problem of await tapOnce(screen, newPage, control)) {
        report.push(`${control.role} "${control.name}" (#${control.index}): ${problem}`);
      }
    }
    tapped[screen.name] = found.length;
    expect(report).toEqual([]);
  },
);
