import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, describe } from 'vitest';

import {
  type NewPage,
  SCREEN,
  modalPresented,
  openHome,
  setVisibility,
  signIn,
  signedInValues,
  slide,
  typeCode,
} from './support/app';
import { type AxeFinding, LOOKS, type Look, accessibilityFindings, inLook } from './support/axe';
import { APP_URL, ARTIFACTS } from './support/env';
import { expect, test } from './support/fixtures';
import { CARMEN, CODES, ELENA, JAVIER, LUCIA, PHARMACY } from './support/demo-users';
import { WAIT } from './support/wait';
import { recordUi } from './support/ui-log';

// Accessibility as a reliability of use: axe, every impact, on every state a user can reach,
// in both of Ionic's looks, with whatever toast is on screen at the time (toasts are not
// left out); the accessible name of every control as Chromium's accessibility tree gives it.

/** Every state a user can reach, each audited in both looks by the journeys below. */
const STATES = [
  'login',
  'login with a failure toast',
  'login: pharmacy sheet',
  'login with the welcome toast',
  'first password with a warning toast',
  'first password: password stage',
  'first password: password already set alert',
  'recovery',
  'recovery: mail sent alert',
  'recovery: new user alert',
  'scanner: sign-up code',
  'sign-up',
  'home',
  'home: offline slide',
  'side menu',
  'notices',
  'notices, none',
  'scanner: clocking in',
  'scanner: clocking out',
  'scanner: stock taking',
  'scanner: product lookup',
  'scanner: QR check',
  'product with the stock form',
  'product: month sheet',
  'product: year sheet',
  'product saved, with its toast',
  'product, look only',
  'settings',
  'settings: country picker',
] as const;
type State = (typeof STATES)[number];

/** The names DESIGN.md gives the icon-only buttons, and the title-bar back button's. */
const ICON_NAMES = new Set(['Abrir menú', 'Notificaciones', 'Anterior', 'Siguiente', 'Cerrar', 'Atrás']);
/** Ionic's own English names, which a control of this app must never keep. */
const IONIC_DEFAULTS = new Set(['back', 'search text', 'reset', 'cancel', 'close', 'ok', 'menu', 'clear']);
/** Landmarks and dialogs: they may go unnamed, but never keep one of Ionic's English names. */
const REGION_ROLES = new Set(['alertdialog', 'banner', 'dialog', 'main', 'navigation', 'region', 'search']);
/** The roles a person operates. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

const audited: Record<Look, Map<State, AxeFinding[]>> = { md: new Map(), ios: new Map() };
const controls: Record<Look, Record<string, string[]>> = { md: {}, ios: {} };
/** The control names of every state, for the record: the run prints only how many states it audited. */
const NAMES_FILE = join(ARTIFACTS, 'control-names.json');
afterAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(NAMES_FILE, `${JSON.stringify(controls, null, 2)}\n`);
  const counts = LOOKS.map((look) => `${look}: ${audited[look].size} states`).join(', ');
  console.log(`axe states audited (${counts}); control names in ${NAMES_FILE}`);
});

/**
 * The controls and landmarks of the app's own document as the accessibility tree names
 * them, hosted pages left out: their texts are the service's.
 */
async function controlNames(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && (CONTROL_ROLES.has(n.role?.value ?? '') || REGION_ROLES.has(n.role?.value ?? '')))
      .map((n) => ({ role: n.role!.value, name: String(n.name?.value ?? '').trim() }));
  } finally {
    await cdp.detach();
  }
}

/**
 * The texts on show that the styles write otherwise than they stand (in capitals, say), in
 * the app's document and its open shadow roots.
 */
function transformedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (!ownText || !el.checkVisibility({ visibilityProperty: true })) continue;
        const { textTransform } = getComputedStyle(el);
        if (textTransform !== 'none')
          found.push(`${el.tagName.toLowerCase()} "${el.textContent!.trim()}": ${textTransform}`);
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Axe on the whole page, no finding of any impact; every control named, in Spanish; every
 * text written as it stands.
 */
async function audit(page: Page, look: Look, state: State): Promise<void> {
  const findings = await accessibilityFindings(page);
  audited[look].set(state, findings);
  expect.soft(findings, `${state} (${look})`).toEqual([]);
  expect.soft(await transformedTexts(page), `texts restyled on "${state}" (${look})`).toEqual([]);
  const named = await controlNames(page);
  controls[look][state] = named.map((c) => `${c.role} "${c.name}"`);
  for (const { role, name } of named) {
    if (CONTROL_ROLES.has(role)) expect.soft(name, `a ${role} without a name on "${state}" (${look})`).not.toBe('');
    expect.soft(IONIC_DEFAULTS.has(name.toLowerCase()), `${role} "${name}" on "${state}" (${look})`).toBe(false);
  }
}

/**
 * The icon-only buttons in view: no text of their own, an icon instead. Each gives its
 * accessible name as assistive technology reads it (the back button: the name of the
 * button inside it).
 */
function iconOnlyButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden');
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('ion-button, ion-menu-button, ion-back-button, button')) {
      if (!shown(el) || (el.innerText ?? '').trim() !== '') continue;
      const tag = el.tagName.toLowerCase();
      const icon = tag === 'ion-menu-button' || tag === 'ion-back-button' || el.querySelector('ion-icon, svg');
      if (!icon) continue;
      const inner = el.shadowRoot?.querySelector('button');
      found.push((el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? '').trim());
    }
    return found;
  });
}

/** Every icon-only button in view has the name DESIGN.md gives, and these are the ones expected. */
async function iconNames(page: Page, expected: string[]): Promise<void> {
  const names = await iconOnlyButtons(page);
  for (const name of names) expect(ICON_NAMES, `an icon-only button named "${name}"`).toContain(name);
  expect(names.sort()).toEqual([...expected].sort());
  // The names are the ones the browser's accessibility tree gives.
  for (const name of new Set(expected)) {
    expect(await page.getByRole('button', { name, exact: true }).count(), name).toBeGreaterThan(0);
  }
}

async function openLogin(page: Page, look: Look): Promise<void> {
  await recordUi(page.context());
  await page.goto(inLook(APP_URL, look));
  await expect.poll(() => page.getByRole('button', { name: 'Registro', exact: true }).isVisible(), WAIT).toBe(true);
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
}

async function openHomeIn(newPage: NewPage, look: Look, user: { user: string; pass: string } = LUCIA) {
  // Audited with whatever the first refresh leaves on screen: only its indicator is waited out.
  const storage = await signedInValues(user.user, user.pass);
  const page = await openHome(newPage, { storage, url: inLook(APP_URL, look), until: 'inicio' });
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  return page;
}

const sheet = (page: Page) => page.locator('ion-action-sheet');
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name });

/** A scanner opened from a hosted page's button, audited, and closed again. */
async function scannerOf(page: Page, look: Look, state: State, open: () => Promise<void>): Promise<void> {
  const presented = await modalPresented(page);
  await open();
  await page.getByLabel('Código', { exact: true }).waitFor(WAIT);
  await presented();
  await audit(page, look, state);
  await iconNames(page, []);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
}

describe.each(LOOKS)('in the %s look', (look) => {
  test('the access screens, with their toasts, sheet and alerts', async ({ page }) => {
    await openLogin(page, look);
    await audit(page, look, 'login');
    await iconNames(page, []);

    // A refused sign-in: the red toast over the login screen.
    await signIn(page, LUCIA.user, 'equivocada');
    await expect.poll(() => page.locator('ion-toast.toastFallo').count(), WAIT).toBe(1);
    await audit(page, look, 'login with a failure toast');
    await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);

    // The pharmacy sheet.
    await signIn(page, JAVIER.user, JAVIER.pass);
    await sheet(page).getByRole('button', { name: 'Cancelar' }).waitFor(WAIT);
    await audit(page, look, 'login: pharmacy sheet');
    await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => sheet(page).count(), WAIT).toBe(0);

    // First password: the amber toast of an empty field, then the password stage.
    await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
    const setpass = page.locator('page-setpass');
    const setpassField = setpass.getByLabel('Correo electrónico o teléfono', { exact: true });
    await setpassField.waitFor(WAIT);
    await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
    await expect.poll(() => page.locator('ion-toast.toastWarning').count(), WAIT).toBe(1);
    await audit(page, look, 'first password with a warning toast');
    await iconNames(page, ['Atrás']);
    await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
    // An account that has a password already: the alert, which leads back to the login screen.
    await setpassField.fill(LUCIA.user);
    await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
    await alertButton(page, 'Aceptar').waitFor(WAIT);
    await audit(page, look, 'first password: password already set alert');
    await alertButton(page, 'Aceptar').click();
    await page.waitForURL('**/login', WAIT);
    await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
    await setpassField.fill(CARMEN.user);
    await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
    await expect.poll(() => setpass.locator('strong').textContent(), WAIT).toBe(CARMEN.user);
    await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
    await audit(page, look, 'first password: password stage');
    await setpass.locator('ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    // Recovery, and its two alerts.
    const recover = page.locator('page-recoverpass');
    const recoverField = recover.getByLabel('Correo electrónico o teléfono', { exact: true });
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
    await recoverField.fill(LUCIA.user);
    await audit(page, look, 'recovery');
    await iconNames(page, ['Atrás']);
    await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
    await alertButton(page, 'Aceptar').waitFor(WAIT);
    await audit(page, look, 'recovery: mail sent alert');
    await alertButton(page, 'Aceptar').click();
    await page.waitForURL('**/login', WAIT);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
    await recoverField.fill(CARMEN.user);
    await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
    await alertButton(page, 'Aceptar').waitFor(WAIT);
    await audit(page, look, 'recovery: new user alert');
    await alertButton(page, 'Aceptar').click();
    await page.waitForURL('**/setpass', WAIT);
    await page.locator('page-setpass ion-back-button').click();
    await page.waitForURL('**/recoverpass', WAIT);
    await page.locator('page-recoverpass ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    // The scanner of the sign-up code, and the sign-up form.
    await scannerOf(page, look, 'scanner: sign-up code', () =>
      page.getByRole('button', { name: 'Registro', exact: true }).click(),
    );
    await page.getByRole('button', { name: 'Registro', exact: true }).click();
    await typeCode(page, CODES.signUp);
    await page.waitForURL('**/registro', WAIT);
    await page.frameLocator('page-registro iframe').getByLabel('Nombre', { exact: true }).waitFor(WAIT);
    await audit(page, look, 'sign-up');
    await iconNames(page, ['Atrás']);
    await page.locator('page-registro ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    // The welcome toast of a sign-in.
    await signIn(page, LUCIA.user, LUCIA.pass);
    await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
    await audit(page, look, 'login with the welcome toast');
  });

  test('the home screen, its side menu, notices, scanners and the product screen with its sheets', async ({
    newPage,
  }) => {
    const page = await openHomeIn(newPage, look);
    const fichajes = page.frameLocator('iframe[title="Fichajes"]');
    await fichajes.getByText(PHARMACY.centro).waitFor(WAIT);
    await expect.poll(() => page.locator('ion-toast, ion-loading').count(), WAIT).toBe(0);
    await audit(page, look, 'home');
    // Two slides are built, the one in view and the next, each with its two arrows.
    await iconNames(page, ['Abrir menú', 'Notificaciones', 'Anterior', 'Siguiente']);

    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.locator('ion-menu').getByText('Cerrar sesión').waitFor(WAIT);
    await audit(page, look, 'side menu');
    await page.locator('ion-menu').getByText('Fichajes').click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count(), WAIT).toBe(0);

    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).waitFor(WAIT);
    await audit(page, look, 'notices');
    await iconNames(page, ['Cerrar']);
    await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);

    // The scanner of each flow that a hosted page starts.
    await scannerOf(page, look, 'scanner: clocking in', () =>
      fichajes.getByRole('button', { name: 'Fichar entrada' }).click(),
    );
    await scannerOf(page, look, 'scanner: clocking out', () =>
      fichajes.getByRole('button', { name: 'Fichar salida' }).click(),
    );
    const pedidos = await slide(page, 'Pedidos');
    await scannerOf(page, look, 'scanner: QR check', () =>
      pedidos.getByRole('button', { name: 'Escanear QR' }).click(),
    );
    const inventario = await slide(page, 'Inventario');
    await scannerOf(page, look, 'scanner: product lookup', () =>
      inventario.getByRole('button', { name: 'Consultar producto' }).click(),
    );
    await scannerOf(page, look, 'scanner: stock taking', () =>
      inventario.getByRole('button', { name: 'Contar stock' }).click(),
    );

    // The product screen with its stock form, its two sheets, and after a save its green toast.
    await inventario.getByRole('button', { name: 'Contar stock' }).click();
    await typeCode(page, '8470007127291');
    const producto = page.locator('page-pantallaproducto');
    await producto.getByLabel('Nuevo stock').waitFor(WAIT);
    await audit(page, look, 'product with the stock form');
    await iconNames(page, ['Cerrar']);
    // Each picker is named once by its label, with the choice after it; its blank choice,
    // blank on screen, is named for what it means, and picking it brings the placeholder back.
    for (const [kind, label, state, blank, choice] of [
      ['mes', 'Mes de caducidad', 'product: month sheet', 'Sin mes', 'Marzo'],
      ['anio', 'Año de caducidad', 'product: year sheet', 'Sin año', String(new Date().getFullYear() + 1)],
    ] as const) {
      const picker = producto.locator(`ion-select.${kind}`);
      const name = () => picker.locator('button').getAttribute('aria-label');
      await picker.click();
      const blankChoice = sheet(page).getByRole('radio', { name: blank, exact: true });
      await blankChoice.waitFor(WAIT);
      await audit(page, look, state);
      expect(
        await blankChoice.evaluate((b) => {
          const drawn = b.querySelector('.action-sheet-button-label')!.getBoundingClientRect();
          return drawn.width * drawn.height;
        }),
      ).toBeLessThanOrEqual(1);
      await blankChoice.click();
      await expect.poll(() => sheet(page).count(), WAIT).toBe(0);
      await expect.poll(name, WAIT).toBe(label);
      expect(await producto.getByRole('button', { name: label, exact: true }).count()).toBe(1);
      const placeholder = await picker.evaluate(
        (select) => getComputedStyle(select.shadowRoot!.querySelector('[part~="text"]')!, '::before').content,
      );
      expect(placeholder).toBe(`"${label}"`);
      await picker.click();
      await sheet(page).getByRole('radio', { name: choice, exact: true }).click();
      await expect.poll(() => sheet(page).count(), WAIT).toBe(0);
      await expect.poll(name, WAIT).toBe(`${label}, ${choice}`);
    }
    await producto.getByRole('button', { name: 'Guardar stock' }).click();
    await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
    await audit(page, look, 'product saved, with its toast');
    await expect.poll(() => producto.count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);

    // A look only: no stock form.
    await inventario.getByRole('button', { name: 'Consultar producto' }).click();
    await typeCode(page, '8412345678905');
    await producto.getByRole('heading', { name: /Protector solar/ }).waitFor(WAIT);
    await audit(page, look, 'product, look only');
    await iconNames(page, ['Cerrar']);
  });

  test('the notices of a user without any, the settings screen and its country picker', async ({ newPage }) => {
    const page = await openHomeIn(newPage, look, ELENA);
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await page.locator('page-avisos .vacio').waitFor(WAIT);
    await audit(page, look, 'notices, none');
    await page.locator('page-avisos').getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(() => page.locator('page-avisos').count(), WAIT).toBe(0);

    await page.evaluate(() => {
      history.pushState(null, '', '/perfil');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const perfil = page.locator('page-perfil');
    await perfil.getByRole('button', { name: 'Cerrar sesión' }).waitFor(WAIT);
    await expect.poll(() => page.locator(`${SCREEN}:not(.ion-page-hidden)`).count(), WAIT).toBe(1);
    await audit(page, look, 'settings');
    // Reached by its address, with nothing under it: Ionic shows no back button then.
    await iconNames(page, []);
    const presented = await modalPresented(page);
    await perfil.getByRole('button', { name: /^Pais/ }).click();
    await presented();
    await page.getByRole('searchbox', { name: 'Buscar país', exact: true }).waitFor(WAIT);
    await audit(page, look, 'settings: country picker');
    await iconNames(page, ['Cerrar']);
  });

  test('a slide whose page cannot load for want of a connection', async ({ newPage }) => {
    const page = await openHomeIn(newPage, look);
    await page.frameLocator('iframe[title="Fichajes"]').getByText(PHARMACY.centro).waitFor(WAIT);
    await page.context().setOffline(true);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => page.locator('ion-toast, .codigo-fallido').count(), WAIT).toBeGreaterThan(0);
    await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Pedidos', exact: true }).click();
    const pedidos = page.getByRole('region', { name: 'Pedidos' });
    await expect.poll(() => pedidos.getByRole('status').textContent(), WAIT).toContain('Sin conexión');
    await audit(page, look, 'home: offline slide');
  });

  test('every state of the table was audited', () => {
    expect([...audited[look].keys()].sort()).toEqual([...STATES].sort());
  });
});
