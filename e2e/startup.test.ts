import { seriousViolations } from './support/axe';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { serviceRequests } from './support/service';

test('on a fresh profile the app opens on the login screen, and axe finds no serious violation', async ({ page }) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);
  await expect.poll(() => page.getByLabel('Usuario', { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => page.getByLabel('Contraseña', { exact: true }).isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');
  // The login screen asks for the texts as it loads.
  await expect
    .poll(async () => (await serviceRequests('getIdioma')).map((r) => r.body))
    .toContainEqual({ idioma: 'es' });
  expect(await seriousViolations(page)).toEqual([]);
});
