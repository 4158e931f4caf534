import { APP_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { WAIT, signIn, storedValue } from './support/app';
import { expect, test } from './support/fixtures';

// Signing in with several pharmacies in WebKit: the choice sheet is an Ionic overlay over
// the login screen, and the home screen replaces the login screen with no back button.

test('a several-pharmacy user chooses in the sheet, and the sign-in sends that pharmacy', async ({ page }) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login').isVisible(), WAIT).toBe(true);
  await signIn(page, 'javier@velmorastiden.es', 'demo1234');
  await expect.poll(() => page.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
  const sheet = page.locator('ion-action-sheet');
  const names = await Promise.all((await sheet.getByRole('button').all()).map((b) => b.getAccessibleName()));
  expect(names.map((n) => n.trim().toLowerCase())).toEqual(
    ['Farmacia Velmora Centro', 'Farmacia Stiden Puerto', 'Farmacia del Mercado', 'Cancelar'].map((n) =>
      n.toLowerCase(),
    ),
  );
  await sheet.getByRole('button', 'Farmacia Stiden Puerto').click();

  await expect.poll(() => page.getByText('¡Bienvenido!').isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  await expect.poll(() => page.locator('page-login').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('ion-action-sheet').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('ion-back-button').count(), WAIT).toBe(0);
  expect((await serviceRequests('login')).map((r) => [r.body.user_email, r.body.idempresa])).toEqual([
    ['javier@velmorastiden.es', ''],
    ['javier@velmorastiden.es', '8'],
  ]);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_email: 'javier@velmorastiden.es' });
});
