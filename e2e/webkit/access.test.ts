/*
 * Drives the app from its start page to the signed-in home screen by four routes, and judges each
 * route from both ends: what the page shows, and what the service received. Page state is polled
 * up to the shared timeout, because screens and replies arrive late. The request lists are
 * compared whole, so a repeated or early call fails a test just as a missing one does. This needs
 * a request log that holds nothing from before the test.
 */
import { Key } from 'selenium-webdriver';

import { APP_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { signIn, storedValue, transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import { CODES, DEMO_PASSWORD, GROUP, JAVIER, LUCIA, NORA } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The access screens in WebKit: signing in with several pharmacies (the choice sheet is an
// Ionic overlay over the login screen), and signing up through the hosted form, which hands
// the new session to the app with postMessage.

test('a several-pharmacy user chooses in the sheet, and the sign-in sends that pharmacy', async ({ page }) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  await signIn(page, JAVIER.user, JAVIER.pass);
  await expect.poll(() => page.getByText('Seleccione su Farmacia', { exact: true }).isVisible(), WAIT).toBe(true);
  const sheet = page.locator('ion-action-sheet');
  const names = await Promise.all((await sheet.getByRole('button').all()).map((b) => b.getAccessibleName()));
  // Letter case and outer spaces do not count here, but the order and the number of buttons do:
  // three pharmacies, then the cancel button.
  expect(names.map((n) => n.trim().toLowerCase())).toEqual(
    ['Farmacia Velmora Centro', 'Farmacia Stiden Puerto', 'Farmacia del Mercado', 'Cancelar'].map((n) =>
      n.toLowerCase(),
    ),
  );
  await sheet.getByRole('button', 'Farmacia Stiden Puerto', { exact: true }).click();

  await expect.poll(() => page.getByText('¡Bienvenido!', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  // The address can change while the old screen is still in the DOM, so the login page, the sheet
  // and any back button are each awaited until gone.
  await expect.poll(() => page.locator('page-login').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('ion-action-sheet').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('ion-back-button').count(), WAIT).toBe(0);
  // Signing in takes two requests: the first with an empty idempresa, which leads to the sheet,
  // and the second with '8' once a pharmacy is tapped.
  expect((await serviceRequests('login')).map((r) => [r.body.user_email, r.body.idempresa])).toEqual([
    [JAVIER.user, ''],
    [JAVIER.user, '8'],
  ]);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_email: JAVIER.user });
});

/**
 * The whole body expected from a sign-in with a single pharmacy. The password is matched as '***',
 * so these comparisons show that the field was sent but not which text it held.
 */
const LOGIN_BODY = {
  user_email: LUCIA.user,
  pwd: '***',
  idioma: 'es',
  idempresa: '',
  grupo: GROUP,
};

test('fields filled by a password manager, without input events, both go with "Login"', async ({ page }) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  // As autofill does: the values are set and only "change" fires.
  for (const [label, value] of [
    ['Usuario', LUCIA.user],
    ['Contraseña', DEMO_PASSWORD],
  ]) {
    // The function runs in the page and cannot see the test's variables, so the text is handed
    // over as an argument.
    await page.getByLabel(label, { exact: true }).evaluate((input, text) => {
      (input as HTMLInputElement).value = text;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
  }
  await page.getByRole('button', 'Login', { exact: true }).click();
  await expect.poll(async () => (await serviceRequests('login')).map((r) => r.body), WAIT).toEqual([LOGIN_BODY]);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
});

test('Enter in the user field goes on to the empty password, and signs in once both hold something', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  const user = page.getByLabel('Usuario', { exact: true });
  const pass = page.getByLabel('Contraseña', { exact: true });
  await user.fill(LUCIA.user);
  await user.press(Key.ENTER);
  // Waiting for the focus to move proves that Enter has been handled. Only then does the empty
  // request list below mean that no sign-in was sent.
  await expect.poll(() => pass.evaluate((input) => input === document.activeElement), WAIT).toBe(true);
  expect(await serviceRequests('login')).toEqual([]);
  await pass.fill(DEMO_PASSWORD);
  // Enter is pressed in the user field again, not in the password: with both filled, the same key
  // now submits.
  await user.press(Key.ENTER);
  await expect.poll(async () => (await serviceRequests('login')).map((r) => r.body), WAIT).toEqual([LOGIN_BODY]);
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
});

test('sign-up through the hosted form, reached by a typed code, signs the new user in', async ({ page }) => {
  await page.goto(APP_URL);
  await page.getByRole('button', 'Registro', { exact: true }).click();
  const field = page.getByLabel('Código', { exact: true });
  await expect.poll(() => field.isVisible(), WAIT).toBe(true);
  // A visible field may still be moving with its overlay, so typing waits for the transitions to
  // end.
  await transitionsDone(page);
  await field.fill(CODES.signUp);
  await page.getByRole('button', 'Aceptar', { exact: true }).click();
  await expect.poll(() => page.path(), WAIT).toBe('/registro');
  const form = page.frame('Formulario de registro');
  await expect
    .poll(() => form.getByRole('heading', 'Registro en Farmacia Velmora Centro', { exact: true }).isVisible(), WAIT)
    .toBe(true);
  await transitionsDone(page);
  for (const [label, text] of [
    ['Nombre', 'Nora'],
    ['Apellidos', 'Prieto Sanz'],
    ['Correo electrónico', NORA.user],
    ['Contraseña', 'nora2026'],
    ['Repite la contraseña', 'nora2026'],
  ]) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
  await form.getByLabel('Acepto el aviso de privacidad', { exact: true }).click();
  await form.getByRole('button', 'Registrarme', { exact: true }).click();

  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  await expect.poll(() => page.locator('page-login, page-registro').count(), WAIT).toBe(0);
  // Exactly one registration: a form submitted twice would fail here even though the user ends up
  // signed in.
  expect(await serviceRequests('registerApp')).toHaveLength(1);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_email: NORA.user });
});
