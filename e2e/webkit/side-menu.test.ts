/*
 * Drives the side menu in WebKit, one fresh home screen per test. The slide test opens the menu
 * anew for each entry, since choosing one closes it; the sign-out test ends on the login screen
 * and checks what is left in the page and the store. Taps go through `tap`, which waits for a
 * still target, so a menu in motion is not hit.
 */
import { expectScreen, expectUsable, inView, openHome, storedValue, tap } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { WAIT } from '../support/wait';

// Every entry of the side menu, as a person uses it: the menu button, the entry, and the
// screen left behind, seen and usable with nothing over it.

const BOTONES = ['Fichajes', 'Inventario', 'Pedidos', 'Enlaces', 'Formación'];

const menuButton = (page: WebKitPage) => page.getByRole('button', 'Abrir menú', { exact: true });
/**
 * With no `ion-menu` in the page this is false too, so only a true result proves the menu is
 * there.
 */
const menuOpen = (page: WebKitPage) =>
  page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
/**
 * Scoped to the menu because the slides' titles and page dots carry the same names.
 */
const entry = (page: WebKitPage, name: string) =>
  page.locator('ion-menu ion-item.entrada-menu').getByText(name, { exact: true });

async function openMenu(page: WebKitPage): Promise<void> {
  await tap(menuButton(page));
  await expect.poll(() => menuOpen(page), WAIT).toBe(true);
}

test('each slide entry of the side menu brings its slide into view and closes the menu', async ({ newPage }) => {
  const page = await openHome(newPage);
  // Last to first: Formación, Enlaces, down to Fichajes, which would pass without moving if asked
  // for while already in view.
  for (const name of [...BOTONES].reverse()) {
    await openMenu(page);
    await tap(entry(page, name));
    await expect.poll(() => inView(page), WAIT).toBe(name);
    await expect.poll(() => menuOpen(page), WAIT).toBe(false);
    await expectScreen(page, 'page-inicio', menuButton(page));
  }
});

test('"Cerrar sesión" in the side menu closes it and leaves the login screen alone, ready to use', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  await openMenu(page);
  await tap(entry(page, 'Cerrar sesión'));
  await expect.poll(() => page.path(), WAIT).toBe('/login');
  await expectScreen(page, 'page-login');
  for (const control of [
    page.getByLabel('Usuario', { exact: true }),
    page.getByLabel('Contraseña', { exact: true }),
    page.getByRole('button', 'Login', { exact: true }),
  ]) {
    await expectUsable(control);
  }
  expect(await menuOpen(page)).toBe(false);
  expect(await page.locator('#ion-view-container-root').getAttribute('aria-hidden')).toBeNull();
  // An empty list, not undefined: the key stays written, with its contents emptied.
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
});
