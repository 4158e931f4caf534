/*
 * Drives the app's login, first-password, recovery and sign-up screens in a real browser and
 * judges a flow from two sides: what the page shows, and which request bodies the service
 * recorded. Small helpers open the login screen and wait for the home screen, and the tests do the
 * steps in between. Interface checks are polled because screens and replies arrive late, while
 * recorded requests are mostly read once, after the screen that proves they were answered. The
 * lists of requests are compared whole, so a repeated or extra call fails a test too; that needs a
 * record holding only the current test's requests.
 */
import type { Page } from 'playwright-core';

import { openSignUp, signIn, signUpAsNora, storedValue } from './support/app';
import { seriousViolations } from './support/axe';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { serviceRequests, setFault } from './support/service';
import { CARMEN, CODES, DEMO_PASSWORD, GROUP, JAVIER, LUCIA, MARTA, NORA } from './support/demo-users';

// The access screens against the stand-in service: signing in with one and with
// several pharmacies, the first password from both of its doors, recovery, and
// sign-up through the hosted form.

/** Web-first: retried until it holds (the service may be slowed on purpose). */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/**
 * Exact names are case-sensitive and match the whole text, so "Soy nuevo en la App" and "Soy nuevo
 * en la app" count as two different buttons. The first test relies on that to tell the fallback
 * text from the service's.
 */
const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  eventually(() => page.getByRole(role, { name, exact: true }).isVisible()).toBe(true);

const violations = (page: Page) => seriousViolations(page);

/**
 * Returns only once the "Login" button is visible, so callers can fill fields or click straight
 * away without a wait of their own.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await visible(page, 'button', 'Login');
}

/** The welcome toast, then the home screen as the only screen: no login screen left under it. */
async function arrivesHome(page: Page): Promise<void> {
  // The toast comes first because it is short-lived: checked after the navigation and the screen
  // counts, it could already be gone.
  await eventually(() => page.getByText('¡Bienvenido!', { exact: true }).isVisible()).toBe(true);
  await page.waitForURL('**/inicio');
  // Counts elements instead of asking for visibility, since a screen kept underneath is hidden but
  // still in the DOM. One home screen and zero access screens means the old ones were really
  // removed.
  await eventually(() => page.locator('page-inicio').count()).toBe(1);
  await eventually(() => page.locator('page-login, page-setpass, page-recoverpass, page-registro').count()).toBe(0);
}

/** Registro → the scanner → a typed code → the sign-up screen with its form loaded. */
test('a fresh start shows the four fallbacks, then the service texts without reopening', async ({ page }) => {
  // Has to be set before the page loads, as the texts are requested during start. Only the first
  // getIdioma is held back, for 2 seconds, which leaves time to see the fallback texts.
  await setFault('slow', { endpoints: ['getIdioma'], delayMs: 2000, count: 1 });
  await page.goto(APP_URL);
  await visible(page, 'button', 'Recordar contraseña');
  await visible(page, 'button', 'Soy nuevo en la App');
  await eventually(() => page.getByLabel('Usuario', { exact: true }).isVisible()).toBe(true);
  await eventually(() => page.getByLabel('Contraseña', { exact: true }).isVisible()).toBe(true);
  // A mark on the window object lives only as long as this document. Reading it back after the
  // texts change shows that no reload took place in between.
  await page.evaluate(() => ((window as unknown as { mismaPagina: boolean }).mismaPagina = true));

  // These waits outlast the 2-second delay, since each polls for up to 10 seconds. Two names
  // differ from the fallbacks checked above; "Login" and "Registro" are checked only here.
  await visible(page, 'button', '¿Olvidaste tu contraseña?');
  await visible(page, 'button', 'Soy nuevo en la app');
  await visible(page, 'button', 'Login');
  await visible(page, 'button', 'Registro');
  expect(await page.evaluate(() => (window as unknown as { mismaPagina?: boolean }).mismaPagina)).toBe(true);
  expect((await serviceRequests('getIdioma')).map((r) => r.body)).toEqual([{ idioma: 'es' }]);
  expect(await storedValue(page, 'idiomas_app')).toMatchObject({ recordar_pass: '¿Olvidaste tu contraseña?' });
  expect(await violations(page)).toEqual([]);
});

test('a one-pharmacy user signs in and reaches the home screen with no way back', async ({ page }) => {
  await openLogin(page);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await arrivesHome(page);
  // Counts visible back buttons only, so one that is in the DOM but hidden does not fail the test.
  await eventually(() => page.locator('ion-back-button:visible').count()).toBe(0);
  // The password appears as *** in the record, so this comparison cannot tell which one was sent;
  // reaching the home screen is what shows it was accepted. The empty idempresa means that no
  // pharmacy was chosen.
  expect((await serviceRequests('login')).map((r) => r.body)).toEqual([
    { user_email: LUCIA.user, pwd: '***', idioma: 'es', idempresa: '', grupo: GROUP },
  ]);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_id: 101 });
});

test('Enter in the password field signs in as "Login" does; the keyboards offer the right keys', async ({ page }) => {
  await openLogin(page);
  const user = page.getByLabel('Usuario', { exact: true });
  const pass = page.getByLabel('Contraseña', { exact: true });
  // Reads the raw attributes, where a missing one gives null. That is why the password field is
  // expected to have null as its inputmode, while the user field has "email".
  const keys = (field: typeof user) =>
    field.evaluate((input) => ['enterkeyhint', 'inputmode', 'autocomplete'].map((a) => input.getAttribute(a)));
  expect(await keys(user)).toEqual(['go', 'email', 'username']);
  expect(await keys(pass)).toEqual(['go', null, 'current-password']);
  await user.fill(LUCIA.user);
  await pass.fill(DEMO_PASSWORD);
  await pass.press('Enter');
  await arrivesHome(page);
  expect((await serviceRequests('login')).map((r) => r.body.user_email)).toEqual([LUCIA.user]);
});

test('Enter in the user field goes on to the empty password, and signs in once both hold something', async ({
  page,
}) => {
  await openLogin(page);
  const user = page.getByLabel('Usuario', { exact: true });
  const pass = page.getByLabel('Contraseña', { exact: true });
  await user.fill(LUCIA.user);
  await user.press('Enter');
  // With the password still empty, Enter should only move the focus. The single login request
  // expected at the end confirms that this first Enter sent nothing.
  await eventually(() => pass.evaluate((input) => input === document.activeElement)).toBe(true);
  await pass.pressSequentially(DEMO_PASSWORD);
  await user.press('Enter');
  await arrivesHome(page);
  expect((await serviceRequests('login')).map((r) => r.body)).toEqual([
    { user_email: LUCIA.user, pwd: '***', idioma: 'es', idempresa: '', grupo: GROUP },
  ]);
});

test('fields filled by a password manager, without input events, both go with "Login"', async ({ page }) => {
  await openLogin(page);
  // As autofill does: the values are set and only "change" fires.
  for (const [label, value] of [
    ['Usuario', LUCIA.user],
    ['Contraseña', DEMO_PASSWORD],
  ]) {
    // Assigning value from script fires no event by itself, so the form gets only the "change"
    // dispatched here. It bubbles, so a listener on a parent element hears it as well.
    await page.getByLabel(label, { exact: true }).evaluate((input: HTMLInputElement, text) => {
      input.value = text;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, value);
  }
  // What a password manager looks for to offer saving and filling them (soft: the request says more).
  expect
    .soft(
      await page
        .locator('form[name="acceso"] input')
        .evaluateAll((inputs: HTMLInputElement[]) => inputs.map((i) => [i.name, i.autocomplete])),
    )
    .toEqual([
      ['username', 'username'],
      ['password', 'current-password'],
    ]);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Polled, because the click returns before the request is recorded. Looking at the body before
  // waiting for home makes a failure show what was sent, such as an empty user, and not just a
  // missing screen.
  await eventually(async () => (await serviceRequests('login')).map((r) => r.body)).toEqual([
    { user_email: LUCIA.user, pwd: '***', idioma: 'es', idempresa: '', grupo: GROUP },
  ]);
  await arrivesHome(page);
});

test('a wrong password shows the service message and the form keeps its text', async ({ page }) => {
  await openLogin(page);
  await signIn(page, LUCIA.user, 'otra');
  await eventually(() => page.locator('ion-toast.toastFallo').count()).toBe(1);
  // One recorded login shows that the refusal came from the service and not from a check made in
  // the form.
  expect((await serviceRequests('login')).map((r) => r.body.user_email)).toEqual([LUCIA.user]);
  expect(await page.getByLabel('Usuario', { exact: true }).inputValue()).toBe(LUCIA.user);
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('a several-pharmacy user chooses in the sheet, and the sign-in sends that pharmacy', async ({ page }) => {
  await openLogin(page);
  await signIn(page, JAVIER.user, JAVIER.pass);
  await eventually(() => page.getByText('Seleccione su Farmacia', { exact: true }).isVisible()).toBe(true);
  const sheet = page.locator('ion-action-sheet');
  // Reading all the texts does not wait for anything, so the sheet's title has to be visible
  // first. The list is compared in order, with "Cancelar" last.
  const names = await sheet.getByRole('button').allInnerTexts();
  expect(names.map((n) => n.trim())).toEqual([
    'Farmacia Velmora Centro',
    'Farmacia Stiden Puerto',
    'Farmacia del Mercado',
    'Cancelar',
  ]);
  await sheet.getByRole('button', { name: 'Farmacia Stiden Puerto' }).click();
  await arrivesHome(page);
  // Choosing takes two logins: the first with an empty idempresa, which brings up the sheet, and
  // the second with the chosen pharmacy's, here 8 for "Farmacia Stiden Puerto".
  expect((await serviceRequests('login')).map((r) => [r.body.user_email, r.body.idempresa])).toEqual([
    [JAVIER.user, ''],
    [JAVIER.user, '8'],
  ]);
});

test('a first password from the login screen: identifier, password, home', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
  const setpass = page.locator('page-setpass');
  await setpass.getByLabel('Correo electrónico o teléfono', { exact: true }).fill('600100103');
  await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  // The password stage names the address the service knows, in bold.
  await eventually(() => setpass.locator('strong').textContent()).toBe(CARMEN.user);
  expect(await violations(page)).toEqual([]);
  await setpass.getByLabel('Contraseña', { exact: true }).fill('carmen2026');
  await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
  await arrivesHome(page);
  expect((await serviceRequests('checksetPass')).map((r) => r.body)).toEqual([{ email: '600100103', idempresa: '' }]);
  // The user typed a phone number, yet the password is set for the email address the check
  // returned: 600100103 goes out in checksetPass and CARMEN.user in setPass.
  expect((await serviceRequests('setPass')).map((r) => r.body)).toEqual([{ email: CARMEN.user, pass: '***' }]);
});

test('Enter checks the identifier and then sets the first password, as the two buttons do', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
  const setpass = page.locator('page-setpass');
  const identifier = setpass.getByLabel('Correo electrónico o teléfono', { exact: true });
  // The key hint follows the stage: "next" here, where Enter only checks the identifier, and "go"
  // on the password, where Enter finishes.
  expect(await identifier.getAttribute('enterkeyhint')).toBe('next');
  await identifier.fill('600100103');
  await identifier.press('Enter');
  await eventually(() => setpass.locator('strong').textContent()).toBe(CARMEN.user);
  const pass = setpass.getByLabel('Contraseña', { exact: true });
  expect([await pass.getAttribute('enterkeyhint'), await pass.getAttribute('autocomplete')]).toEqual([
    'go',
    'new-password',
  ]);
  await pass.fill('carmen2026');
  await pass.press('Enter');
  await arrivesHome(page);
  expect((await serviceRequests('checksetPass')).map((r) => r.body)).toEqual([{ email: '600100103', idempresa: '' }]);
  expect((await serviceRequests('setPass')).map((r) => r.body)).toEqual([{ email: CARMEN.user, pass: '***' }]);
});

test('a first password from the recovery screen new-user alert, for the identifier as typed', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  // Looked up inside page-recoverpass because the first-password screen has a field with the same
  // label, and more than one screen can be in the DOM at a time.
  await page.locator('page-recoverpass').getByLabel('Correo electrónico o teléfono', { exact: true }).fill(CARMEN.user);
  await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
  const alert = page.locator('ion-alert');
  await eventually(() => alert.getByText('Nuevo usuario', { exact: true }).isVisible()).toBe(true);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await page.waitForURL('**/setpass');
  const setpass = page.locator('page-setpass');
  await eventually(() => setpass.locator('strong').textContent()).toBe(CARMEN.user);
  await setpass.getByLabel('Contraseña', { exact: true }).fill('carmen2026');
  await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
  await arrivesHome(page);
  // Coming from the alert, the identifier is carried over and the screen opens at its password
  // stage, so the check request of the other route must not appear.
  expect((await serviceRequests('checksetPass')).length).toBe(0);
  expect((await serviceRequests('recoverPass')).map((r) => r.body)).toEqual([{ email: CARMEN.user }]);
});

test('a first password with two pharmacies goes through the sheet with the returned credentials', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Soy nuevo en la app', exact: true }).click();
  const setpass = page.locator('page-setpass');
  await setpass.getByLabel('Correo electrónico o teléfono', { exact: true }).fill(MARTA.user);
  await page.getByRole('button', { name: 'Comprobar', exact: true }).click();
  await setpass.getByLabel('Contraseña', { exact: true }).fill('marta2026');
  await page.getByRole('button', { name: 'Establecer contraseña', exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Farmacia del Mercado' }).click();
  await arrivesHome(page);
  // Unlike an ordinary sign-in with several pharmacies, there is no earlier login with an empty
  // idempresa: the only one already carries the choice, 9 for "Farmacia del Mercado".
  expect((await serviceRequests('login')).map((r) => r.body)).toEqual([
    { user_email: MARTA.user, pwd: '***', idioma: 'es', idempresa: '9', grupo: GROUP },
  ]);
});

test('an accepted recovery shows the sent alert and goes back to the login screen', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  await visible(page, 'button', 'Recuperar contraseña');
  expect(await violations(page)).toEqual([]);
  await page.locator('page-recoverpass').getByLabel('Correo electrónico o teléfono', { exact: true }).fill(LUCIA.user);
  await page.getByRole('button', { name: 'Recuperar contraseña', exact: true }).click();
  const alert = page.locator('ion-alert');
  await eventually(() => alert.getByText(/Te hemos enviado un correo/).isVisible()).toBe(true);
  // The screen stays put while the alert is open; accepting the alert is what leads back to the
  // login screen.
  expect(new URL(page.url()).pathname).toBe('/recoverpass');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await page.waitForURL('**/login');
  await visible(page, 'button', 'Login');
  expect((await serviceRequests('recoverPass')).map((r) => r.body)).toEqual([{ email: LUCIA.user }]);
});

test('the login screen keeps what was typed across the recovery screen and back, as one screen', async ({ page }) => {
  await openLogin(page);
  const user = page.getByLabel('Usuario', { exact: true });
  const pass = page.getByLabel('Contraseña', { exact: true });
  await user.fill(LUCIA.user);
  await pass.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  await visible(page, 'button', 'Recuperar contraseña');
  await page.waitForURL('**/recoverpass');
  // The login screen waits under it, the same one: not a second copy.
  expect(await page.locator('page-login').count()).toBe(1);
  // Polled because the login screen stays visible until the transition ends. Together with the
  // count above, it shows the screen is kept but hidden.
  await eventually(() => page.locator('page-login').isVisible()).toBe(false);

  await page.locator('page-recoverpass ion-back-button').click();
  await page.waitForURL('**/login');
  await visible(page, 'button', 'Login');
  await eventually(() => page.locator('page-recoverpass').count()).toBe(0);
  expect(await page.locator('page-login').count()).toBe(1);
  expect(await user.inputValue()).toBe(LUCIA.user);
  expect(await pass.inputValue()).toBe(DEMO_PASSWORD);
  // Signing in without typing again shows that the kept values are still the form's own, not just
  // text left in the inputs.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await arrivesHome(page);
  expect((await serviceRequests('login')).map((r) => r.body.user_email)).toEqual([LUCIA.user]);
});

test('Enter in the recovery field sends the request, as "Recuperar contraseña" does', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?', exact: true }).click();
  const field = page.locator('page-recoverpass').getByLabel('Correo electrónico o teléfono', { exact: true });
  expect(await field.getAttribute('enterkeyhint')).toBe('send');
  await field.fill(LUCIA.user);
  await field.press('Enter');
  await eventually(() =>
    page
      .locator('ion-alert')
      .getByText(/Te hemos enviado un correo/)
      .isVisible(),
  ).toBe(true);
  expect((await serviceRequests('recoverPass')).map((r) => r.body)).toEqual([{ email: LUCIA.user }]);
});

test('sign-up through the hosted form, opened twice, signs the new user in with one request', async ({ page }) => {
  await openLogin(page);
  await openSignUp(page, CODES.signUp);
  // The whole query is compared, order and repeated idempresa included. Without a src the empty
  // fallback makes the URL constructor throw, so a missing address fails the test here.
  expect(new URL((await page.locator('page-registro iframe').getAttribute('src')) ?? '').search).toBe(
    '?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden',
  );
  expect(await violations(page)).toEqual([]);
  await page.locator('page-registro ion-back-button').click();
  await page.waitForURL('**/login');

  const form = await openSignUp(page, CODES.signUp);
  // The form was already opened and left once. Anything still listening from that first visit
  // would answer the same message too, and the check for exactly one registerApp would catch it.
  await signUpAsNora(form, 'nora2026');
  await arrivesHome(page);

  const requests = await serviceRequests('registerApp');
  expect(requests).toHaveLength(1);
  // Compares the names of the fields and their order, not their values.
  expect(Object.keys(requests[0].body)).toEqual([
    'token',
    'user_email',
    'user_name',
    'user_lastname',
    'user_phone',
    'idempresa',
  ]);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_email: NORA.user });
});

test('a sign-up message from another page is ignored; the form refusal returns to the login screen', async ({
  page,
}) => {
  await openLogin(page);
  await openSignUp(page, CODES.signUp);
  // The app's own window posting as if it were the form: not this screen's form.
  await page.evaluate(() =>
    window.postMessage(
      { message: 'usuario_registrado', datos_usuario: { token: 'falso', user_email: 'intruso@example.com' } },
      '*',
    ),
  );
  // The form's own refusal, posted after it, is handled: messages come in order.
  await page.frameLocator('page-registro iframe').getByRole('button', { name: 'Cancelar registro' }).click();
  await eventually(() => page.getByText('Has cancelado el registro.', { exact: true }).isVisible()).toBe(true);
  await page.waitForURL('**/login');
  await visible(page, 'button', 'Login');
  // Read after the refusal has been handled. The foreign message was posted earlier, so a request
  // caused by it would have been started by now.
  expect(await serviceRequests('registerApp')).toEqual([]);
});

test('a sign-up code with fewer than three parts opens nothing', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  // Only two parts, ALTA and 7, where a sign-up code needs three.
  await page.getByLabel('Código', { exact: true }).fill('ALTA-7');
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await eventually(() => page.getByText('Fallo al leer QR', { exact: true }).isVisible()).toBe(true);
  // Read once the failure toast is visible, when the code has already been judged, so a path still
  // at /login means that no sign-up screen was opened.
  expect(new URL(page.url()).pathname).toBe('/login');
});
