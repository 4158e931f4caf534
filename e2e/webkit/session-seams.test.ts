import { APP_URL, SERVICE_URL } from '../support/env';
import { serviceRequests, setFault } from '../support/service';
import { WAIT, expectScreen, hiddenScreens, historyLength, openHome, signIn, storedValue, toast } from './support/app';
import { expect, test } from './support/fixtures';

// The seams between screens in WebKit: overlays one after another, the history the app's
// own screens leave (none), and being expelled with a screen open over the home screen.

test('the pharmacy sheet cancelled, shown again, then a failed sign-in: the login screen stays reachable', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login').isVisible(), WAIT).toBe(true);
  const entries = await historyLength(page);
  await signIn(page, 'javier@velmorastiden.es', 'demo1234');
  const sheet = page.locator('ion-action-sheet');
  await expect.poll(() => page.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
  await sheet.getByRole('button', 'Cancelar').click();
  await expect.poll(() => sheet.count(), WAIT).toBe(0);
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);

  await page.getByRole('button', 'Login').click();
  await expect.poll(() => page.getByText('Seleccione su Farmacia').isVisible(), WAIT).toBe(true);
  await setFault('status', { endpoints: ['login'], count: 1, status: 500 });
  await sheet.getByRole('button', 'Farmacia Stiden Puerto').click();
  await expect.poll(() => toast(page, 'Problemas de conexión').isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.locator('ion-loading, ion-action-sheet').count(), WAIT).toBe(0);
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);

  // The same button signs in, and the home screen adds nothing to the history.
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
  await page.getByRole('button', 'Login').click();
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  expect(await historyLength(page)).toBe(entries);
  // The sheet twice, the failed choice, and the last one.
  expect((await serviceRequests('login')).length).toBe(4);
});

test('expelled by the service with the notices open: the login screen alone, nothing over it', async ({ newPage }) => {
  const page = await openHome(newPage);
  await page.getByRole('button', 'Notificaciones').click();
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual(['page-inicio']);

  await page.inOtherWindow(`${SERVICE_URL}admin/`, async (admin) => {
    await admin.getByRole('button', 'Desactivar a Lucía').click();
    await expect.poll(() => admin.path(), WAIT).toBe('/admin/');
  });
  // A return to the foreground refreshes, and the service answers -2.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await expect.poll(() => page.path(), WAIT).toBe('/login');
  await expect.poll(() => page.locator('ion-modal, ion-loading').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('page-avisos, page-inicio').count(), WAIT).toBe(0);
  await expect.poll(() => page.getByRole('button', 'Login').isVisible(), WAIT).toBe(true);
  expect(await hiddenScreens(page)).toEqual([]);
  await expectScreen(page, 'page-login', page.getByRole('button', 'Login'));
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
});
