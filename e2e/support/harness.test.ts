/*
 * Runs the support helpers against the running service and the built app, so a broken helper shows
 * up here and not as a puzzling journey failure. Every test starts from a reset service through
 * the automatic fixture in fixtures.ts, which is why exact counts of requests and notices can be
 * expected. Page tests load the app first, then act through a helper and read the effect back from
 * the page or the service's request record.
 */
import { setVisibility, signedInValues, signIn, storedValue } from './app';
import { APP_URL, SERVICE_URL } from './env';
import { expect, test } from './fixtures';
import { callApi, resetService, sendPush, serviceRequests } from './service';
import { LUCIA } from './demo-users';

// The helpers the journeys build on, each checked against the real service
// and the built app.

test('signIn fills the login form, and the service lists the request with the password masked', async ({ page }) => {
  await page.goto(APP_URL);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await expect.poll(async () => (await serviceRequests('login')).length).toBe(1);
  const [login] = await serviceRequests('login');
  expect(login.body.user_email).toBe(LUCIA.user);
  expect(login.body.pwd).toBe('***');
  expect(login.contentType).toBe('text/plain;charset=UTF-8');
  expect(login.compact).toBe(true);
});

test('the storage seeder starts the app with the values of a real sign-in', async ({ newPage }) => {
  const values = await signedInValues(LUCIA.user, LUCIA.pass);
  const page = await newPage({ storage: values });
  await page.goto(APP_URL);
  expect(await storedValue(page, 'datosPersonales')).toMatchObject({ user_id: 101, idfarmacia: 7 });
  expect(await storedValue(page, 'botones')).toHaveLength(5);
  expect(await storedValue(page, 'nunca_escrita')).toBeUndefined();
});

test('setVisibility sends the page to the background and back', async ({ page }) => {
  await page.goto(APP_URL);
  // Must come after goto: a navigation replaces the window, and with it both the array and the
  // listener.
  await page.evaluate(() => {
    (window as unknown as { seen: string[] }).seen = [];
    document.addEventListener('visibilitychange', () =>
      (window as unknown as { seen: string[] }).seen.push(document.visibilityState),
    );
  });
  await setVisibility(page, 'hidden');
  expect(await page.evaluate(() => document.hidden)).toBe(true);
  await setVisibility(page, 'visible');
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['hidden', 'visible']);
});

test('sendPush reaches an event stream opened from the app’s origin', async ({ page }) => {
  await page.goto(APP_URL);
  // Resolves on the registration event, so the stream is open and its token known before anything
  // is sent; the EventSource stays open in the page afterwards.
  const token = await page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const source = new EventSource(url);
        (window as unknown as { received: unknown[] }).received = [];
        source.addEventListener('registration', (e) => resolve(JSON.parse((e as MessageEvent).data).token));
        source.addEventListener('notification', (e) =>
          (window as unknown as { received: unknown[] }).received.push(JSON.parse((e as MessageEvent).data)),
        );
      }),
    `${SERVICE_URL}push/stream`,
  );
  expect(await sendPush({ type: 'NuevosMensajes' }, token)).toBe(1);
  // Polled because the service's reply to sendPush can arrive before the page has handled the
  // event.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([{ data: { type: 'NuevosMensajes' } }]);
});

test('resetService brings the demo data back', async () => {
  await callApi('borrarAvisos', { user_id: 101 });
  // Proves the notices are gone, so the four found below can only come from the reset.
  expect((await callApi('actualizarAvisos', { user_id: 101 })).avisos).toEqual([]);
  await resetService();
  expect((await callApi('actualizarAvisos', { user_id: 101 })).avisos).toHaveLength(4);
  // The reset also emptied the request record: of the three calls made here, only the one after it
  // remains.
  expect(await serviceRequests()).toEqual([expect.objectContaining({ endpoint: 'actualizarAvisos' })]);
});
