import { SCREEN } from '../support/app';
import { SERVICE_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { WAIT, expectScreen, expectUsable, historyLength, openHome, storedValue, transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';

// The settings screen in WebKit, reached by its address as no screen opens it: the user's
// record, the country picker (a sheet over the screen), and signing out.

async function openSettings(page: WebKitPage): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/perfil');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect.poll(() => page.getByText('Cambios Guardados').isVisible(), WAIT).toBe(true);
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
  expect(await screen.getByRole('heading', 'Lucía Martín Serrano').isVisible()).toBe(true);
  expect(await screen.getByText('España, Velmora').isVisible()).toBe(true);
  const photo = screen.getByRole('img', 'Foto de perfil');
  expect(await photo.getAttribute('src')).toBe(`${SERVICE_URL}attachments/perfilusuarios/lucia.png`);
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBeGreaterThan(0);
  expect(await screen.getByLabel('Nombre').inputValue()).toBe('Lucía');
  expect(await screen.getByLabel('Teléfono').inputValue()).toBe('600100101');
  expect(await screen.getByRole('button', 'Prefijo telefónico, España, +34').isVisible()).toBe(true);

  // Edits stay in memory.
  await screen.getByLabel('Nombre').fill('Lucía María');
  await expect.poll(() => screen.getByRole('heading', 'Lucía María Martín Serrano').isVisible(), WAIT).toBe(true);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_name: 'Lucía' });

  const entries = await historyLength(page);
  await screen.getByRole('button', 'Pais', { exact: false }).click();
  await expect.poll(() => page.getByRole('dialog', 'Pais').count(), WAIT).toBe(1);
  const sheet = page.locator('ion-modal');
  await transitionsDone(page);
  await sheet.getByRole('searchbox').fill('portu');
  await expect.poll(() => sheet.getByText('Portugal').isVisible(), WAIT).toBe(true);
  await sheet.getByText('Portugal').click();
  await expect.poll(() => screen.getByText('Portugal, Velmora').isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.locator('ion-modal').count(), WAIT).toBe(0);
  expect(await historyLength(page)).toBe(entries);
  expect(await serviceRequests('editUser')).toEqual([]);
});

test('"Cerrar sesión" empties the stored session and opens the login screen', async ({ newPage }) => {
  const page = await openHome(newPage);
  await openSettings(page);
  await settings(page).getByRole('button', 'Cerrar sesión').click();
  await expect.poll(() => page.path(), WAIT).toBe('/login');
  await expect.poll(() => page.getByRole('button', 'Login').isVisible(), WAIT).toBe(true);
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
  await expect.poll(() => page.locator('page-inicio, page-perfil').count(), WAIT).toBe(0);
  await expectScreen(page, 'page-login', page.getByRole('button', 'Login'));
  await expectUsable(page.getByLabel('Usuario'));
});
