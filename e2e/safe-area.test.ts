import type { Locator, Page } from 'playwright-core';

import { type NewPage, openHome, signedInValues } from './support/app';
import { APP_URL } from './support/env';
import { VIEWPORT, expect, test } from './support/fixtures';
import { WAIT } from './support/wait';
import { LUCIA } from './support/demo-users';

// Edge to edge: the page runs under a status bar (top) and a navigation bar (bottom), as on
// Android 15 and later or an iPhone with a notch. Chromium emulates the system bars' insets;
// no control may sit under them, and content that reaches the bottom edge ends above it.

const TOP = 48;
const BOTTOM = 24;

async function withSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } });
}

/** Screens and overlays slide in, some inside shadow roots: measure where they come to rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])].every((root) =>
        root.getAnimations().every((a) => a.playState !== 'running'),
      ),
    undefined,
    WAIT,
  );
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  await expect.poll(() => locator.isVisible(), WAIT).toBe(true);
  await settled(locator.page());
  const b = (await locator.boundingBox())!;
  return { top: Math.round(b.y), bottom: Math.round(b.y + b.height) };
}

/** The bottom padding of a content area's scrolling part: the room left for the navigation bar. */
function scrollPaddingBottom(content: Locator): Promise<string> {
  return content.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.inner-scroll')!).paddingBottom);
}

/** The home screen, under the system bars from its first frame. */
const openHomeUnderBars = (newPage: NewPage) => openHome(newPage, { beforeLoad: withSystemBars, until: 'inicio' });

test('home screen and side menu: header below the status bar, slides above the navigation bar', async ({ newPage }) => {
  const page = await openHomeUnderBars(newPage);
  for (const name of ['Abrir menú', 'Notificaciones']) {
    expect((await box(page.getByRole('button', { name, exact: true }))).top).toBeGreaterThanOrEqual(TOP);
  }
  expect((await box(page.locator('page-inicio .slider'))).bottom).toBeLessThanOrEqual(VIEWPORT.height - BOTTOM);

  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const menu = page.locator('ion-menu');
  expect((await box(menu.locator('ion-title'))).top).toBeGreaterThanOrEqual(TOP);
  expect(await scrollPaddingBottom(menu.locator('ion-content'))).toBe(`${BOTTOM}px`);
});

test('notices screen: close button below the status bar, list above the navigation bar', async ({ newPage }) => {
  const page = await openHomeUnderBars(newPage);
  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  const avisos = page.locator('page-avisos');
  expect((await box(avisos.getByRole('button', { name: 'Cerrar', exact: true }))).top).toBeGreaterThanOrEqual(TOP);
  expect(await scrollPaddingBottom(avisos.locator('ion-content'))).toBe(`${BOTTOM}px`);
});

test('product screen: close button below the status bar, its form above the navigation bar', async ({ newPage }) => {
  const page = await openHomeUnderBars(newPage);
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  await page.locator('ion-menu').getByText('Inventario', { exact: true }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', ...WAIT });
  await settled(page);
  await page.frameLocator('iframe[title="Inventario"]').getByRole('button', { name: 'Contar stock' }).click();
  await page.getByLabel('Código', { exact: true }).fill('8470007127291');
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  const producto = page.locator('page-pantallaproducto');
  expect((await box(producto.getByRole('button', { name: 'Cerrar', exact: true }))).top).toBeGreaterThanOrEqual(TOP);
  expect(await scrollPaddingBottom(producto.locator('ion-content'))).toBe(`${BOTTOM}px`);
});

test('scanner view: its buttons right above the navigation bar', async ({ newPage }) => {
  const page = await newPage();
  await withSystemBars(page);
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  // The entry panel's own 16 px below its buttons, then the navigation bar: not the bar twice.
  for (const name of ['Aceptar', 'Cancelar']) {
    expect((await box(page.getByRole('button', { name, exact: true }))).bottom).toBe(VIEWPORT.height - BOTTOM - 16);
  }
});

test('without system bars nothing moves: no room is kept for them', async ({ newPage }) => {
  const page = await newPage({ storage: await signedInValues(LUCIA.user, LUCIA.pass) });
  await page.goto(APP_URL);
  await page.waitForURL('**/inicio', WAIT);
  expect((await box(page.locator('page-inicio .slider'))).bottom).toBe(VIEWPORT.height);
  expect((await box(page.locator('page-inicio ion-header'))).top).toBe(0);
});
