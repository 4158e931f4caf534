import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SCREEN, modalPresented, signedInValues, slide, transitionsDone, typeCode } from './support/app';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { CODES, LUCIA, PHARMACY } from './support/demo-users';
import { WAIT } from './support/wait';

// Every control a finger taps, on every screen and in both looks, answers a tap anywhere in
// the 44 × 44 px box around its centre (Apple's guide, WCAG 2.5.5). With E2E_SHOTS set to a
// folder, each screen is also saved there as <screen>-<look>.png, for a look at both looks.

type Look = 'md' | 'ios';

/** Half of 44 px, less half a pixel: the outermost points inside the box. */
const REACH = 21.5;
const SHOTS = process.env['E2E_SHOTS'];

/** Opens the app in a look: Ionic reads its mode from the address at start-up. */
async function start(page: Page, look: Look): Promise<void> {
  await page.goto(`${APP_URL}?ionic:mode=${look}`);
}

async function home(page: Page, look: Look): Promise<void> {
  await start(page, look);
  await page.waitForURL('**/inicio', WAIT);
  await page.frameLocator('iframe[title="Fichajes"]').getByText(PHARMACY.centro).waitFor(WAIT);
  await expect.poll(() => page.locator('ion-toast, ion-loading').count(), WAIT).toBe(0);
}

async function login(page: Page, look: Look): Promise<void> {
  await start(page, look);
  await page.getByRole('button', { name: 'Registro', exact: true }).waitFor(WAIT);
}

/** Until the screen pushed last is the only one on show: the one under it has slid away. */
async function onlyScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator(`${SCREEN}:not(.ion-page-hidden)`).count(), WAIT).toBe(1);
}

/** A screen pushed over the login screen by one of its buttons. */
const fromLogin = (button: string, screen: string) => async (page: Page, look: Look) => {
  await login(page, look);
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`${screen} ion-back-button`).waitFor(WAIT);
  await onlyScreen(page);
};

interface Screen {
  name: string;
  signedIn?: boolean;
  open: (page: Page, look: Look) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'login', open: login },
  { name: 'recovery', open: fromLogin('¿Olvidaste tu contraseña?', 'page-recoverpass') },
  { name: 'first password', open: fromLogin('Soy nuevo en la app', 'page-setpass') },
  {
    name: 'sign-up',
    open: async (page, look) => {
      await login(page, look);
      await page.getByRole('button', { name: 'Registro', exact: true }).click();
      await typeCode(page, CODES.signUp);
      await page.waitForURL('**/registro', WAIT);
      await page.frameLocator('page-registro iframe').getByLabel('Nombre', { exact: true }).waitFor(WAIT);
      await onlyScreen(page);
    },
  },
  {
    name: 'scanner',
    open: async (page, look) => {
      await login(page, look);
      const presented = await modalPresented(page);
      await page.getByRole('button', { name: 'Registro', exact: true }).click();
      await presented();
    },
  },
  { name: 'home', signedIn: true, open: home },
  {
    name: 'side menu',
    signedIn: true,
    open: async (page, look) => {
      await home(page, look);
      await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
      await expect.poll(() => page.locator('ion-menu.show-menu').count(), WAIT).toBe(1);
    },
  },
  {
    name: 'notices',
    signedIn: true,
    open: async (page, look) => {
      await home(page, look);
      const presented = await modalPresented(page);
      await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
      await presented();
    },
  },
  {
    name: 'product',
    signedIn: true,
    open: async (page, look) => {
      await home(page, look);
      const inventario = await slide(page, 'Inventario');
      await inventario.getByRole('button', { name: 'Contar stock' }).click();
      await typeCode(page, '8470007127291');
      // Once it is there its entrance runs, which the journey waits out before it looks.
      await page.locator('page-pantallaproducto').getByText('Guardar stock').waitFor(WAIT);
    },
  },
  {
    name: 'settings',
    signedIn: true,
    open: async (page, look) => {
      await home(page, look);
      await page.evaluate(() => {
        history.pushState(null, '', '/perfil');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.locator('page-perfil').getByRole('button', { name: 'Cerrar sesión' }).waitFor(WAIT);
      await onlyScreen(page);
    },
  },
];

interface Miss {
  control: string;
  size: string;
  corners: string[];
}

/**
 * Every control in view and open to a tap (not hidden, inert or disabled; the hosted pages'
 * own controls are theirs), brought into view one by one; for each, the corners of the
 * 44 × 44 px box around its centre that a tap would not reach it at, and what it hits there.
 */
function misses(page: Page): Promise<{ checked: number; found: Miss[] }> {
  return page.evaluate(async (reach) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-select',
      'ion-checkbox',
      'ion-toggle',
    ].join(', ');
    // A control drawn by another (an Ionic field's input, an item's inner button) is the outer one's target.
    // The login screen's fields are the app's own: a tap on the label focuses the input too.
    const OUTER =
      'ion-item[button], ion-button, ion-back-button, ion-input, ion-textarea, ion-select, ion-searchbar, campo-de-acceso';
    const target = (el: Element) => el.parentElement?.closest(OUTER) ?? el;
    const open = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(el).visibility === 'visible' &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden, [disabled]')
      );
    };
    // A finger cannot tap beyond the screen's edge: a box that crosses it is cut there.
    const hit = (px: number, py: number): Element | null => {
      const [x, y] = [Math.min(Math.max(px, 0), innerWidth - 1), Math.min(Math.max(py, 0), innerHeight - 1)];
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    // Up the composed tree: from inside a shadow root to its host.
    const within = (el: Element | null, control: Element) => {
      let node: Node | null = el;
      while (node && node !== control)
        node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
      return node === control;
    };
    const describe = (el: Element | null) => {
      if (!el) return 'nothing';
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 30) ?? '';
      const root = el.getRootNode();
      const host = root instanceof ShadowRoot ? ` in ${root.host.tagName.toLowerCase()}` : '';
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}${name ? ` "${name.slice(0, 30)}"` : ''}${host}`;
    };
    const controls = new Set<HTMLElement>();
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      const outer = target(el) as HTMLElement;
      if (open(outer)) controls.add(outer);
    }
    const found: Miss[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const r = control.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const corners: string[] = [];
      for (const [dx, dy] of [
        [-reach, -reach],
        [reach, -reach],
        [-reach, reach],
        [reach, reach],
      ]) {
        const there = hit(cx + dx, cy + dy);
        if (!within(there, control)) corners.push(`${dx < 0 ? '-' : '+'}${dy < 0 ? '-' : '+'}: ${describe(there)}`);
      }
      if (corners.length > 0) {
        found.push({ control: describe(control), size: `${Math.round(r.width)}×${Math.round(r.height)}`, corners });
      }
    }
    return { checked: controls.size, found };
  }, REACH);
}

test.for(SCREENS.flatMap((screen) => (['md', 'ios'] as const).map((look) => [screen.name, look, screen] as const)))(
  'on %s (%s) every control answers a tap anywhere within 22 px of its centre',
  async ([name, look, screen], { newPage }) => {
    const page = await newPage({ storage: screen.signedIn ? await signedInValues(LUCIA.user, LUCIA.pass) : undefined });
    await screen.open(page, look);
    await transitionsDone(page);
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `${name.replace(/ /g, '-')}-${look}.png`) });
    }
    const { checked, found } = await misses(page);
    expect(checked).toBeGreaterThan(0);
    expect(found).toEqual([]);
  },
);
