import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { signedInValues, slide, transitionsDone, typeCode } from './support/app';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { LUCIA } from './support/demo-users';
import { WAIT } from './support/wait';

// The fields read as fields in both looks: each is drawn in a box, and a focused one shows it
// in the brand colour. Ionic's outlined fill is Android's look alone, so on iPhones the app
// draws the box itself.

type Look = 'md' | 'ios';

const PRIMARY = 'rgb(10, 120, 180)';
/** With E2E_SHOTS set to a folder, each focused field is saved there, for a look at both looks. */
const SHOTS = process.env['E2E_SHOTS'];

interface Field {
  screen: string;
  name: string;
  /** Whether a tap focuses it in place (a select opens its sheet instead). */
  focusable: boolean;
  locate: (page: Page) => Locator;
}

const FIELDS: Field[] = [
  { screen: 'login', name: 'Usuario', focusable: true, locate: (p) => p.locator('campo-de-acceso').nth(0) },
  { screen: 'login', name: 'Contraseña', focusable: true, locate: (p) => p.locator('campo-de-acceso').nth(1) },
  {
    screen: 'product',
    name: 'Nuevo stock',
    focusable: true,
    locate: (p) => p.locator('page-pantallaproducto ion-input'),
  },
  {
    screen: 'recovery',
    name: 'Correo electrónico o teléfono',
    focusable: true,
    locate: (p) => p.locator('page-recoverpass ion-input'),
  },
  {
    screen: 'first password',
    name: 'Correo electrónico o teléfono',
    focusable: true,
    locate: (p) => p.locator('page-setpass ion-input'),
  },
  {
    screen: 'product',
    name: 'Mes de caducidad',
    focusable: false,
    locate: (p) => p.locator('page-pantallaproducto ion-select').nth(0),
  },
  {
    screen: 'product',
    name: 'Año de caducidad',
    focusable: false,
    locate: (p) => p.locator('page-pantallaproducto ion-select').nth(1),
  },
];

/** A screen pushed over the login screen by one of its buttons. */
const fromLogin = (button: string, screen: string) => async (page: Page) => {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`${screen} ion-input`).waitFor(WAIT);
};

const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  login: async () => undefined,
  recovery: fromLogin('¿Olvidaste tu contraseña?', 'page-recoverpass'),
  'first password': fromLogin('Soy nuevo en la app', 'page-setpass'),
  product: async (page) => {
    await page.waitForURL('**/inicio', WAIT);
    const inventario = await slide(page, 'Inventario');
    await inventario.getByRole('button', { name: 'Contar stock' }).click();
    await typeCode(page, '8470007127291');
    await page.locator('page-pantallaproducto').getByText('Guardar stock').waitFor(WAIT);
  },
};

async function open(page: Page, screen: string, look: Look): Promise<void> {
  await page.goto(`${APP_URL}?ionic:mode=${look}`);
  if (screen !== 'product') await page.getByRole('button', { name: 'Login', exact: true }).waitFor(WAIT);
  await SCREENS[screen](page);
  await transitionsDone(page);
}

interface Drawn {
  /** Lines on all four sides of the field, from one box or from the pieces of an outline. */
  boxed: boolean;
  /** Every border, shadow and outline drawn in the field, to tell a change of state. */
  lines: string[];
}

/** What the field draws around itself, through its shadow root and its own elements. */
function drawn(field: Locator): Promise<Drawn> {
  return field.evaluate((host) => {
    const width = host.getBoundingClientRect().width;
    const sides = { top: false, right: false, bottom: false, left: false };
    const lines: string[] = [];
    const visit = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.display !== 'none' && style.visibility === 'visible' && box.width > 0) {
        for (const side of ['top', 'right', 'bottom', 'left'] as const) {
          const w = parseFloat(style.getPropertyValue(`border-${side}-width`));
          const color = style.getPropertyValue(`border-${side}-color`);
          const on =
            w > 0 && style.getPropertyValue(`border-${side}-style`) !== 'none' && !/, 0\)$|transparent/.test(color);
          if (!on) continue;
          lines.push(`${side} ${w} ${color}`);
          // Android's outline is cut in pieces round its label: a top or bottom line counts when it runs a good part of the width.
          if (side === 'left' || side === 'right' || box.width >= width * 0.2) sides[side] = true;
        }
        if (style.boxShadow !== 'none') lines.push(`shadow ${style.boxShadow}`);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
          lines.push(`outline ${style.outlineWidth} ${style.outlineColor}`);
        }
      }
    };
    // A tree walker, not `children`: Stencil's scoped components report only their slotted children there.
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.currentNode; node; node = walker.nextNode()!) {
        if (node instanceof Element) {
          visit(node);
          if (node.shadowRoot) walk(node.shadowRoot);
        }
      }
    };
    walk(host);
    return { boxed: Object.values(sides).every(Boolean), lines };
  });
}

test.for(
  FIELDS.flatMap((field) => (['md', 'ios'] as const).map((look) => [field.name, field.screen, look, field] as const)),
)(
  'the field %s of %s (%s) is drawn in a box, and a focused one shows it in the brand colour',
  async ([, , look, field], { newPage }) => {
    const page = await newPage({
      storage: field.screen === 'product' ? await signedInValues(LUCIA.user, LUCIA.pass) : undefined,
    });
    await open(page, field.screen, look);
    const locator = field.locate(page);
    const before = await drawn(locator);
    expect(before.boxed, `lines drawn: ${before.lines.join('; ')}`).toBe(true);
    expect(before.lines.some((l) => l.includes(PRIMARY))).toBe(false);
    if (!field.focusable) return;
    await locator.locator('input').click();
    await expect.poll(async () => (await drawn(locator)).lines.some((l) => l.includes(PRIMARY)), WAIT).toBe(true);
    expect((await drawn(locator)).boxed).toBe(true);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({
        path: join(SHOTS, `${field.screen}-${field.name}-${look}-focused.png`.replace(/ /g, '-')),
      });
    }
  },
);
