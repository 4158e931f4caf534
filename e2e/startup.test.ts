/*
 * Covers the app's start from two sides: a fresh profile ends on the login screen, and the logo
 * fills the wait before that. The second test controls the timing itself by holding back the main
 * script, so the logo stays up long enough to be observed however fast the machine is.
 */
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

test('until the code has come the page shows the logo, and the app takes its place once it starts', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Each matching request waits here until release() resolves the promise, so the app cannot start
  // before the logo has been checked.
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would deadlock: the held script delays that event, and
  // release() is called only further down.
  await page.goto(APP_URL, { waitUntil: 'commit' });
  const logo = page.locator('app-root > .arranque img');
  await expect.poll(() => logo.isVisible()).toBe(true);
  expect(await page.locator('ion-app').count()).toBe(0);
  release();
  await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);
  expect(await page.locator('.arranque').count()).toBe(0);
});
