/*
 * Checks how the app starts, from a signed-out profile and while its main script is still held
 * back. Both tests load the app's address and end on a usable login screen; the first goes on to
 * the texts request and an accessibility scan.
 */
import { expectScreen, expectUsable } from './support/app';
import { seriousViolations } from './support/axe';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { serviceRequests } from './support/service';

test('on a fresh profile the app opens on the login screen, and axe finds no serious violation', async ({ page }) => {
  await page.goto(APP_URL);
  await expectScreen(page, 'page-login', page.getByRole('button', { name: 'Login', exact: true }));
  await expectUsable(page.getByLabel('Usuario', { exact: true }));
  await expectUsable(page.getByLabel('Contraseña', { exact: true }));
  expect(new URL(page.url()).pathname).toBe('/login');
  // The login screen asks for the texts as it loads.
  await expect
    .poll(async () => (await serviceRequests('getIdioma')).map((r) => r.body))
    .toContainEqual({ idioma: 'es' });
  expect(await seriousViolations(page)).toEqual([]);
});

test('until the code has come the page shows the logo, and the app takes its place once it starts', async ({
  page,
}) => {
  let release!: () => void;
  // The executor runs at once, so release is set before anything calls it.
  const held = new Promise<void>((done) => (release = done));
  // Registered before goto, or the script could load before the hold is in place.
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event could hang here, as release() comes only after the logo checks.
  await page.goto(APP_URL, { waitUntil: 'commit' });
  const logo = page.locator('app-root > .arranque img');
  await expect.poll(() => logo.isVisible()).toBe(true);
  expect(await page.locator('ion-app').count()).toBe(0);
  release();
  await expectScreen(page, 'page-login', page.getByRole('button', { name: 'Login', exact: true }));
  expect(await page.locator('.arranque').count()).toBe(0);
});
