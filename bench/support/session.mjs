/* global window */
// A stored session made by the app itself: sign in through the login screen once, keep the
// storage it leaves, and seed every cold run of the home screen with it.
import { VIEWPORT } from './browser.mjs';

export const DEMO_USER = { email: 'elena@velmorastiden.es', password: process.env.DEMO_PASSWORD || 'demo1234' };

/**
 * Signs in at `appOrigin` and resolves with the context's storage state once the app has
 * stored the user record and the buttons; undefined when the app does not get there.
 */
export async function storedSession(browser, appOrigin, { user = DEMO_USER, routes } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (routes) await routes(page);
    await page.goto(appOrigin + '/');
    const inputs = page.locator('page-login input');
    await inputs.first().waitFor({ timeout: 20000 });
    await inputs.nth(0).fill(user.email);
    await inputs.nth(1).fill(user.password);
    // The home screen's first refresh saves the session again: its reply is awaited below.
    const refresco = page.waitForResponse((r) => r.url().endsWith('/appcontroller/getContenido'), { timeout: 30000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/inicio/, { timeout: 20000 });
    await page.waitForFunction(
      () => {
        const read = (key) => JSON.parse(window.localStorage.getItem('CapacitorStorage.' + key) ?? 'null');
        const user = read('datosPersonales');
        const botones = read('botones');
        return user && !Array.isArray(user) && user.user_id && Array.isArray(botones) && botones.length > 0;
      },
      undefined,
      { timeout: 20000 },
    );
    // Let the refresh's save land before the state is taken. Not "network idle": the push
    // stream stays open for the page's life, so idleness after the login depends on a race.
    await refresco;
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    return await context.storageState();
  } catch (error) {
    console.log(`no stored session: ${error.message.split('\n')[0]}`);
    return undefined;
  } finally {
    await context.close();
  }
}

/** The stored value of `key` in a storage state, as the app's web store keeps it. */
export function storedValue(state, origin, key) {
  const entry = state?.origins
    ?.find((o) => o.origin === origin)
    ?.localStorage.find((item) => item.name === 'CapacitorStorage.' + key);
  return entry ? JSON.parse(entry.value) : undefined;
}
