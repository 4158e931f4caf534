import type { Page } from 'playwright-core';

import { expectUsable, openHome } from './support/app';
import { expect, test } from './support/fixtures';
import { WAIT } from './support/wait';
import { toastsShown } from './support/ui-log';

// Code the app fetches when first needed, with the network gone and back: the message that
// says it could not be loaded goes once something loads, and its "Reintentar" tries again
// what had failed.

const fichaje = (page: Page) => page.frameLocator('iframe[title="Fichajes"]');
const ficharEntrada = (page: Page) => fichaje(page).getByRole('button', { name: 'Fichar entrada', exact: true });
const message = (page: Page) => page.getByRole('alert').filter({ hasText: 'No se ha podido cargar' });

/** The scanner is open and its field and buttons take taps. */
async function scannerUsable(page: Page): Promise<void> {
  const controls = [
    page.getByLabel('Código', { exact: true }),
    page.getByRole('button', { name: 'Aceptar', exact: true }),
    page.getByRole('button', { name: 'Cancelar', exact: true }),
  ];
  for (const control of controls) await expectUsable(control);
}

/** No toast said the scan failed: the scanner that could not load was no failed read. */
async function noFailedRead(page: Page): Promise<void> {
  expect((await toastsShown(page)).map((t) => t.message)).not.toContain('No se ha podido leer el código');
}

test('offline, "Fichar entrada" says the code could not be loaded; back online, a new tap opens the scanner, the message gone', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  await page.context().setOffline(true);
  await ficharEntrada(page).click();
  await expect.poll(() => message(page).isVisible(), WAIT).toBe(true);

  await page.context().setOffline(false);
  await ficharEntrada(page).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect.poll(() => message(page).count(), WAIT).toBe(0);
  await scannerUsable(page);
  await noFailedRead(page);

  // The scanner works as ever: "Cancelar" closes it, and nothing else comes up.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect.poll(() => page.getByLabel('Código', { exact: true }).count(), WAIT).toBe(0);
  expect(await message(page).count()).toBe(0);
  expect(await page.locator('app-scanner-view').count()).toBe(0);
  await noFailedRead(page);
});

test('"Cerrar" drops the scan; "Reintentar", once online, opens the scanner', async ({ newPage }) => {
  const page = await openHome(newPage);
  await page.context().setOffline(true);
  await ficharEntrada(page).click();
  await expect.poll(() => message(page).isVisible(), WAIT).toBe(true);
  await message(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => message(page).count(), WAIT).toBe(0);

  await ficharEntrada(page).click();
  await expect.poll(() => message(page).isVisible(), WAIT).toBe(true);
  await page.context().setOffline(false);
  await message(page).getByRole('button', { name: 'Reintentar', exact: true }).click();
  await scannerUsable(page);
  expect(await message(page).count()).toBe(0);
  expect(await page.locator('app-scanner-view').count()).toBe(1);
  await noFailedRead(page);
});
