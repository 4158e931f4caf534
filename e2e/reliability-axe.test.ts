import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';

import { LUCIA, WAIT, recordUi, slide, typeCode } from './reliability-support';
import { SCREEN, modalPresented, signIn, signedInValues } from './support/app';
import { transitionEnded } from './support/axe';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';

// Accessibility as a reliability of use: axe on every screen and overlay of the app, with
// whatever toast is on screen at the time (toasts are not left out), and the accessible
// name of every icon-only button as DESIGN.md gives it.

/** The names DESIGN.md gives the icon-only buttons; title-bar back buttons are Ionic's own. */
const ICON_NAMES = new Set(['Abrir menú', 'Notificaciones', 'Anterior', 'Siguiente', 'Cerrar']);
const BACK = 'ion-back-button';

/** Violations per screen, by impact, for the README's figures. */
const figures: Record<string, Record<string, number | string[]>> = {};
afterAll(() => console.log(`axe violations per screen: ${JSON.stringify(figures)}`));

/** Runs axe on the whole page (frames included), records the screen's figures, and gives the serious ones. */
async function audit(page: Page, screen: string) {
  await transitionEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) counts[v.impact ?? 'minor'] += v.nodes.length;
  figures[screen] = { ...counts, rules: violations.map((v) => v.id) };
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * The icon-only buttons in view: no text of their own, an icon instead. Each gives its
 * accessible name as assistive technology reads it (the back button: the name of the
 * button inside it).
 */
function iconOnlyButtons(page: Page): Promise<{ kind: string; name: string }[]> {
  return page.evaluate(() => {
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden');
    };
    const found: { kind: string; name: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('ion-button, ion-menu-button, ion-back-button, button')) {
      if (!shown(el) || (el.innerText ?? '').trim() !== '') continue;
      const tag = el.tagName.toLowerCase();
      const icon = tag === 'ion-menu-button' || tag === 'ion-back-button' || el.querySelector('ion-icon, svg');
      if (!icon) continue;
      const inner = el.shadowRoot?.querySelector('button');
      const name = (el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? '').trim();
      found.push({ kind: tag, name });
    }
    return found;
  });
}

/** Every icon-only button in view has the name DESIGN.md gives, and these are the ones expected. */
async function iconNames(page: Page, expected: string[]): Promise<void> {
  const buttons = await iconOnlyButtons(page);
  for (const { kind, name } of buttons) {
    expect(name, kind).not.toBe('');
    if (kind !== BACK) expect(ICON_NAMES, `${kind} "${name}"`).toContain(name);
  }
  expect(buttons.map((b) => (b.kind === BACK ? BACK : b.name)).sort()).toEqual([...expected].sort());
  // The names are the ones the browser's accessibility tree gives.
  for (const name of new Set(expected.filter((n) => n !== BACK))) {
    expect(await page.getByRole('button', { name, exact: true }).count(), name).toBeGreaterThan(0);
  }
}

async function openLogin(page: Page): Promise<void> {
  await recordUi(page.context());
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', { name: 'Registro', exact: true }).isVisible(), WAIT).toBe(true);
}

test('the access screens, with their toasts, sheet and alert', async ({ page }) => {
  await openLogin(page);
  expect(await audit(page, 'login')).toEqual([]);
  await iconNames(page, []);

  // A refused sign-in: the red toast over the login screen.
  await signIn(page, LUCIA.user, 'equivocada');
  await expect.poll(() => page.locator('ion-toast.toastFallo').count(), WAIT).toBe(1);
  expect(await audit(page, 'login with a failure toast')).toEqual([]);
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);

  // The pharmacy sheet.
  await signIn(page, 'javier@velmorastiden.es', 'demo1234');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).waitFor(WAIT);
  expect(await audit(page, 'login: pharmacy sheet')).toEqual([]);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => page.locator('ion-action-sheet').count(), WAIT).toBe(0);

  // First password: the amber toast of an empty field, then the password stage.
  await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
  const setpass = page.locator('page-setpass');
  await setpass.getByLabel('Correo electrónico o teléfono', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  await expect.poll(() => page.locator('ion-toast.toastWarning').count(), WAIT).toBe(1);
  expect(await audit(page, 'first password with a warning toast')).toEqual([]);
  await iconNames(page, [BACK]);
  await setpass.getByLabel('Correo electrónico o teléfono', { exact: true }).fill('carmen@velmorastiden.es');
  await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  await expect.poll(() => setpass.locator('strong').textContent(), WAIT).toBe('carmen@velmorastiden.es');
  expect(await audit(page, 'first password: password stage')).toEqual([]);
  await setpass.locator('ion-back-button').click();
  await page.waitForURL('**/login', WAIT);

  // Recovery, and its alert.
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  const recover = page.locator('page-recoverpass');
  await recover.getByLabel('Correo electrónico o teléfono', { exact: true }).fill('lucia@velmorastiden.es');
  expect(await audit(page, 'recovery')).toEqual([]);
  await iconNames(page, [BACK]);
  await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).waitFor(WAIT);
  expect(await audit(page, 'recovery: mail sent alert')).toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  await page.waitForURL('**/login', WAIT);

  // The scanner of the sign-up code, and the sign-up form.
  const presented = await modalPresented(page);
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  await page.getByLabel('Código', { exact: true }).waitFor(WAIT);
  // Judged once in whole: half faded in, every colour of it is paler.
  await presented();
  expect(await audit(page, 'scanner')).toEqual([]);
  await iconNames(page, []);
  await typeCode(page, 'ALTA-VELMORASTIDEN-7');
  await page.waitForURL('**/registro', WAIT);
  await page.frameLocator('page-registro iframe').getByLabel('Nombre', { exact: true }).waitFor(WAIT);
  expect(await audit(page, 'sign-up')).toEqual([]);
  await iconNames(page, [BACK]);
});

test('the home screen, its side menu, the notices and the product screen, with their toasts', async ({ page }) => {
  await openLogin(page);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
  expect(await audit(page, 'login with the welcome toast')).toEqual([]);
  await page.waitForURL('**/inicio', WAIT);
  await page.frameLocator('iframe[title="Fichajes"]').getByText('7 · Farmacia Velmora Centro').waitFor(WAIT);
  await expect.poll(() => page.locator('ion-toast, ion-loading').count(), WAIT).toBe(0);
  expect(await audit(page, 'home')).toEqual([]);
  // Two slides are built, the one in view and the next, each with its two arrows.
  await iconNames(page, ['Abrir menú', 'Notificaciones', 'Anterior', 'Siguiente']);

  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  await page.locator('ion-menu').getByText('Cerrar sesión').waitFor(WAIT);
  expect(await audit(page, 'side menu')).toEqual([]);
  await page.locator('ion-menu').getByText('Inventario').click();
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), WAIT).toBe(0);

  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).waitFor(WAIT);
  expect(await audit(page, 'notices')).toEqual([]);
  await iconNames(page, ['Cerrar']);
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);

  // The product screen with its stock form, and after a save with its green toast.
  const inventario = await slide(page, 'Inventario');
  await inventario.getByRole('button', { name: 'Contar stock' }).click();
  await typeCode(page, '8470007127291');
  const producto = page.locator('page-pantallaproducto');
  await producto.getByLabel('Nuevo stock').waitFor(WAIT);
  expect(await audit(page, 'product with the stock form')).toEqual([]);
  await iconNames(page, ['Cerrar']);
  await producto.getByRole('button', { name: 'Guardar stock' }).click();
  await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
  expect(await audit(page, 'product saved, with its toast')).toEqual([]);
  await expect.poll(() => producto.count(), WAIT).toBe(0);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);

  // A look only: no stock form.
  await inventario.getByRole('button', { name: 'Consultar producto' }).click();
  await typeCode(page, '8412345678905');
  await producto.getByRole('heading', { name: /Protector solar/ }).waitFor(WAIT);
  expect(await audit(page, 'product, look only')).toEqual([]);
  await iconNames(page, ['Cerrar']);
});

test('the notices of a user without any, and the settings screen', async ({ newPage }) => {
  const page = await newPage({ storage: await signedInValues('elena@velmorastiden.es', 'demo1234') });
  await page.goto(APP_URL);
  await page.waitForURL('**/inicio', WAIT);
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  await page.locator('page-avisos .vacio').waitFor(WAIT);
  expect(await audit(page, 'notices, none')).toEqual([]);
  await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);

  await page.evaluate(() => {
    history.pushState(null, '', '/perfil');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.locator('page-perfil').getByRole('button', { name: 'Cerrar sesión' }).waitFor(WAIT);
  await expect.poll(() => page.locator(`${SCREEN}:not(.ion-page-hidden)`).count(), WAIT).toBe(1);
  expect(await audit(page, 'settings')).toEqual([]);
  // Reached by its address, with nothing under it: Ionic shows no back button then.
  await iconNames(page, []);
});
