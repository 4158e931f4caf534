/*
 * Checks the settings screen against three things: what it shows, what the app has stored and what
 * the service was sent. Both tests start on the home screen from openHome, and openSettings then
 * changes the address and returns only when a single screen is left unhidden and its transition is
 * over. The first test edits the name and the country and finds the stored name unchanged and no
 * edit request sent. The second signs out and expects the home and settings screens both gone from
 * the page.
 */
import { SCREEN } from '../support/app';
import { SERVICE_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { expectScreen, expectUsable, historyLength, openHome, storedValue, transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { WAIT } from '../support/wait';

// The settings screen in WebKit, reached by its address as no screen opens it: the user's
// record, the country picker (a sheet over the screen), and signing out.

async function openSettings(page: WebKitPage): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand;
  // without it, code that listens for popstate would not learn of the new address.
  await page.evaluate(() => {
    history.pushState(null, '', '/perfil');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect.poll(() => page.getByText('Cambios Guardados', { exact: true }).isVisible(), WAIT).toBe(true);
  // In front once the page transition has hidden the screen it covers.
  await expect.poll(() => page.locator(`${SCREEN}:not(.ion-page-hidden)`).count(), WAIT).toBe(1);
  await transitionsDone(page);
}

const settings = (page: WebKitPage) => page.locator('page-perfil');

test('the settings screen shows the signed-in user, and the country picker changes the location line', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  await openSettings(page);
  const screen = settings(page);
  expect(await screen.locator('ion-title').textContent()).toBe('Ajustes');
  expect(await screen.getByRole('heading', 'Lucía Martín Serrano', { exact: true }).isVisible()).toBe(true);
  expect(await screen.getByText('España, Velmora', { exact: true }).isVisible()).toBe(true);
  const photo = screen.getByRole('img', 'Foto de perfil', { exact: true });
  expect(await photo.getAttribute('src')).toBe(`${SERVICE_URL}attachments/perfilusuarios/lucia.png`);
  // The src attribute alone would pass with a broken image: naturalWidth stays 0 until the picture
  // has loaded, and also if loading fails.
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBeGreaterThan(0);
  expect(await screen.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Lucía');
  expect(await screen.getByLabel('Teléfono', { exact: true }).inputValue()).toBe('600100101');
  expect(await screen.getByRole('button', 'Prefijo telefónico, España, +34', { exact: true }).isVisible()).toBe(true);

  // Edits stay in memory.
  await screen.getByLabel('Nombre', { exact: true }).fill('Lucía María');
  await expect
    .poll(() => screen.getByRole('heading', 'Lucía María Martín Serrano', { exact: true }).isVisible(), WAIT)
    .toBe(true);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_name: 'Lucía' });

  // Counted after openSettings, whose pushState adds an entry of its own, so the comparison below
  // covers the picker alone.
  const entries = await historyLength(page);
  await screen.getByRole('button', 'Pais').click();
  await expect.poll(() => page.getByRole('dialog', 'Pais', { exact: true }).count(), WAIT).toBe(1);
  const sheet = page.locator('ion-modal');
  await transitionsDone(page);
  await sheet.getByRole('searchbox').fill('portu');
  await expect.poll(() => sheet.getByText('Portugal', { exact: true }).isVisible(), WAIT).toBe(true);
  await sheet.getByText('Portugal', { exact: true }).click();
  await expect.poll(() => screen.getByText('Portugal, Velmora', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.locator('ion-modal').count(), WAIT).toBe(0);
  expect(await historyLength(page)).toBe(entries);
  // Read last, so that it covers both the edited name and the chosen country.
  expect(await serviceRequests('editUser')).toEqual([]);
});

test('"Cerrar sesión" empties the stored session and opens the login screen', async ({ newPage }) => {
  const page = await openHome(newPage);
  await openSettings(page);
  await settings(page).getByRole('button', 'Cerrar sesión', { exact: true }).click();
  await expect.poll(() => page.path(), WAIT).toBe('/login');
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  // Signing out leaves an empty array under the key, not a missing value.
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
  // The home screen was still in the page, hidden under the settings, so both have to be gone.
  await expect.poll(() => page.locator('page-inicio, page-perfil').count(), WAIT).toBe(0);
  await expectScreen(page, 'page-login', page.getByRole('button', 'Login', { exact: true }));
  await expectUsable(page.getByLabel('Usuario', { exact: true }));
});
