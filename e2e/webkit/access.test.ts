import { APP_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';

// Signing in with several pharmacies: the choice sheet, an Ionic overlay, in WebKit.

const WAIT = { timeout: 10_000 };

async function arrivesHome(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.getByText('¡Bienvenido!').isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  await expect.poll(() => page.locator('page-login').count(), WAIT).toBe(0);
}

test('a several-pharmacy user chooses in the sheet, and the sign-in sends that pharmacy', async ({ page }) => {
  await page.goto(APP_URL);
  await page.getByLabel('Usuario').fill('javier@velmorastiden.es');
  await page.getByLabel('Contraseña').fill('demo1234');
  await page.getByRole('button', 'Login').click();
  await expect.poll(() => page.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
  await page.getByRole('button', 'Farmacia Stiden Puerto').click();
  await arrivesHome(page);
  expect((await serviceRequests('login')).map((r) => [r.body.user_email, r.body.idempresa])).toEqual([
    ['javier@velmorastiden.es', ''],
    ['javier@velmorastiden.es', '8'],
  ]);
});
