/*
 * Drives the settings screen in a browser as a signed-in user: what it shows, what its fields, two
 * pickers and privacy link do, and how it signs out. Each test gets its page from openSettings,
 * which starts from a stored session, moves the app to the screen and returns only when that
 * screen is the one in front. The checks then compare the rendered page with the app's stored
 * values and with the requests the service recorded. Two of the tests also leave a screenshot
 * among the artifacts and run axe.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { type NewPage, SCREEN, expectScreen, expectUsable, openHome, signedInValues, storedValue } from './support/app';
import { seriousViolations } from './support/axe';
import { ARTIFACTS, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { serviceRequests } from './support/service';
import { WAIT } from './support/wait';
import { DEMO_PASSWORD, ELENA, LUCIA } from './support/demo-users';

// The settings screen, which no screen opens: it is reached by its registry segment,
// by changing the page address once the app has started.

async function openSettings(newPage: NewPage, user = LUCIA.user): Promise<Page> {
  // The session is built with DEMO_PASSWORD whichever user is asked for, so a user passed here
  // must be one with that password.
  const page = await openHome(newPage, { storage: await signedInValues(user, DEMO_PASSWORD), until: 'inicio' });
  await page.evaluate(() => {
    // pushState changes the address without a reload and fires no popstate itself, so the event is
    // sent by hand for the router to notice the new path.
    history.pushState(null, '', '/perfil');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect.poll(() => page.getByText('Cambios Guardados', { exact: true }).isVisible(), WAIT).toBe(true);
  // The screen is in front once the page transition has hidden the one it covers.
  await expect.poll(() => page.locator(`${SCREEN}:not(.ion-page-hidden)`).count(), WAIT).toBe(1);
  // The home screen's first refresh may still show its indicator, which hides the screens
  // from assistive technology (and from role queries) until it goes.
  await page.locator('ion-loading').waitFor({ state: 'detached', ...WAIT });
  // The button is looked for inside page-perfil because the side menu has a "Cerrar sesión" of its
  // own.
  await expectScreen(page, 'page-perfil', page.locator('page-perfil').getByRole('button', { name: 'Cerrar sesión' }));
  return page;
}

/**
 * The home screen stays in the document, hidden, under this one, so lookups are scoped to the
 * settings element. A locator is resolved anew at each use and stays good across re-renders.
 */
const settings = (page: Page) => page.locator('page-perfil');

test('the settings screen shows the signed-in user, and axe finds no serious violation', async ({ newPage }) => {
  const page = await openSettings(newPage);
  const screen = settings(page);
  expect(await screen.locator('ion-title').textContent()).toBe('Ajustes');
  expect(await screen.getByRole('heading', { name: 'Lucía Martín Serrano' }).isVisible()).toBe(true);
  expect(await screen.getByText('España, Velmora', { exact: true }).isVisible()).toBe(true);

  const photo = screen.getByRole('img', { name: 'Foto de perfil' });
  expect(await photo.getAttribute('src')).toBe(`${SERVICE_URL}attachments/perfilusuarios/lucia.png`);
  // The src alone would also pass for a picture that fails to load; naturalWidth stays 0 until the
  // image has really arrived.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT).toBeGreaterThan(0);

  expect(await screen.getByLabel('Nombre', { exact: true }).inputValue()).toBe('Lucía');
  expect(await screen.getByLabel('Teléfono', { exact: true }).inputValue()).toBe('600100101');
  expect(await screen.getByLabel('Correo electrónico', { exact: true }).inputValue()).toBe(LUCIA.user);
  expect(await screen.getByRole('button', { name: 'Prefijo telefónico, España, +34' }).isVisible()).toBe(true);
  expect(await screen.getByRole('link', { name: 'ver aviso' }).isVisible()).toBe(true);
  expect(await screen.getByRole('link', { name: 'localhost' }).isVisible()).toBe(true);
  expect(await screen.getByRole('button', { name: 'Cerrar sesión' }).isVisible()).toBe(true);

  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}perfil.png` });
  expect(await seriousViolations(page, { include: 'page-perfil' })).toEqual([]);
});

test('a user without a photo sees the app icon in its place', async ({ newPage }) => {
  const page = await openSettings(newPage, ELENA.user);
  const photo = settings(page).getByRole('img', { name: 'Foto de perfil' });
  // getAttribute gives the address as written, relative; the src property would give it resolved
  // against the page.
  expect(await photo.getAttribute('src')).toBe('assets/imgs/icono_app.svg');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT).toBeGreaterThan(0);
});

test('edits stay in memory: nothing is stored and no editUser is sent', async ({ newPage }) => {
  const page = await openSettings(newPage);
  const screen = settings(page);
  await screen.getByLabel('Nombre', { exact: true }).fill('Lucía María');
  await screen.getByLabel('Correo electrónico', { exact: true }).fill('lucia.nueva@example.com');
  // The heading joins the edited first name to the unchanged surnames, so it proves the edit
  // reached the screen's state and not just the input.
  await expect
    .poll(() => screen.getByRole('heading', { level: 2 }).textContent(), WAIT)
    .toBe('Lucía María Martín Serrano');
  // This text is there from the moment the screen opens (openSettings waits for it), so it tells
  // nothing about a save; the stored values and the request list below do.
  expect(await screen.getByText('Cambios Guardados', { exact: true }).isVisible()).toBe(true);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_name: 'Lucía', user_email: LUCIA.user });
  expect(await serviceRequests('editUser')).toEqual([]);
});

test('the country picker, a named sheet, searches by name and changes the location line', async ({ newPage }) => {
  const page = await openSettings(newPage);
  // The pattern is anchored only at the start, so the button is found whatever its name goes on to
  // say after "Pais".
  await settings(page).getByRole('button', { name: /^Pais/ }).click();
  // The sheet's content is slotted into the named dialog, so it is looked for in the modal.
  await expect.poll(() => page.getByRole('dialog', { name: 'Pais' }).count(), WAIT).toBe(1);
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('searchbox').fill('portu');
  await expect.poll(() => sheet.getByText('Portugal', { exact: true }).isVisible(), WAIT).toBe(true);
  // Once the sheet has finished coming in.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Opacity and transform are joined into one string: at rest it reads "1none" or
        // "1matrix(1, 0, 0, 1, 0, 0)", while a half-faded sheet gives something like "0.5none" and
        // the poll goes on. A missing wrapper gives an empty string, which does not match either.
        // Auditing before this point could measure contrast on half-transparent colours.
        const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity + getComputedStyle(wrapper).transform : '';
      }),
    )
    .toMatch(/^1(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}perfil-pais.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByText('Portugal', { exact: true }).click();
  // Only the country half of the line changes, from "España, Velmora" to "Portugal, Velmora", and
  // the choice itself closes the sheet, with no button to confirm it.
  await expect.poll(() => settings(page).getByText('Portugal, Velmora', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.locator('ion-modal').count(), WAIT).toBe(0);
});

test('the telephone picker offers calling codes, and closing it changes nothing', async ({ newPage }) => {
  const page = await openSettings(newPage);
  await settings(page).locator('ion-button.prefijo').click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Prefijo telefónico' }).count(), WAIT).toBe(1);
  const sheet = page.locator('ion-modal');
  // The search goes by country name here too, though the row is then recognised by its calling
  // code, +54.
  await sheet.getByRole('searchbox').fill('argen');
  await expect.poll(() => sheet.getByText('+54', { exact: true }).isVisible(), WAIT).toBe(true);
  await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.poll(() => page.locator('ion-modal').count(), WAIT).toBe(0);
  await expectScreen(page, 'page-perfil', settings(page).locator('ion-button.prefijo'));
  // Searching only narrows the list: with no row picked, the code is still the +34 the user came
  // with.
  expect(await settings(page).locator('.prefijo .codigo').textContent()).toBe('+34');
});

test('"ver aviso" opens the privacy page in a new window', async ({ newPage }) => {
  const page = await openSettings(newPage);
  // The wait is set up before the click and awaited after it, since a window that opened first
  // would be missed. It listens on the context, which the new window shares with the app's page.
  const popup = page.context().waitForEvent('page');
  await settings(page).getByRole('link', { name: 'ver aviso' }).click();
  expect((await popup).url()).toBe(`${SERVICE_URL}privacidad/`);
  expect(new URL(page.url()).pathname).toBe('/perfil');
});

test('"Cerrar sesión" empties the stored session and opens the login screen', async ({ newPage }) => {
  const page = await openSettings(newPage);
  await settings(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/login');
  await expectScreen(page, 'page-login', page.getByRole('button', { name: 'Login', exact: true }));
  await expectUsable(page.getByLabel('Usuario', { exact: true }));
  // Signing out leaves an empty list under the key, where a signed-in user has an object with
  // fields such as user_name.
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
});
