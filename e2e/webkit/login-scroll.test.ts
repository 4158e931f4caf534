import { APP_URL } from '../support/env';
import { transitionsDone } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { WAIT } from '../support/wait';

// The login screen on a short window, in WebKit: scrolled down to its last buttons, it stays
// where the user left it across a visit to another screen, the first one too (when the
// router takes the screen over).

const OLVIDASTE = '¿Olvidaste tu contraseña?';

/** How far down the login screen's content is scrolled, and how far it can be. */
const scroll = (page: WebKitPage) =>
  page.evaluate(async () => {
    const content = document.querySelector('page-login ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    return { top: Math.round(scroller.scrollTop), bottom: scroller.scrollHeight - scroller.clientHeight };
  });

test('scrolled to its bottom, the login screen is still there after "¿Olvidaste tu contraseña?" and back, each time', async ({
  newPage,
}) => {
  const page = await newPage();
  // MiniBrowser's window is never narrower than 447 px: a short one makes the screen scroll.
  await page.setViewport({ width: 447, height: 480 });
  await page.goto(APP_URL);
  const olvidaste = page.getByRole('button', OLVIDASTE, { exact: true });
  await expect.poll(() => olvidaste.isVisible(), WAIT).toBe(true);
  expect((await scroll(page)).bottom).toBeGreaterThan(0);

  // The driver's wheel scrolls WebKitGTK sideways only (see the slider's swipe): Ionic's own scroll, to the bottom.
  await page.evaluate(() =>
    (
      document.querySelector('page-login ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> }
    ).scrollToBottom(0),
  );
  await expect.poll(async () => (await scroll(page)).top, WAIT).toBe((await scroll(page)).bottom);
  const left = await scroll(page);

  for (const visit of ['first', 'second']) {
    await olvidaste.click();
    await expect.poll(() => page.path(), WAIT).toBe('/recoverpass');
    await expect
      .poll(() => page.getByRole('button', 'Recuperar contraseña', { exact: true }).isVisible(), WAIT)
      .toBe(true);
    await transitionsDone(page);
    await page.locator('page-recoverpass ion-back-button').click();
    await expect.poll(() => page.path(), WAIT).toBe('/login');
    await expect.poll(() => page.locator('page-recoverpass').count(), WAIT).toBe(0);
    await transitionsDone(page);
    expect({ visit, ...(await scroll(page)) }).toEqual({ visit, ...left });
    // Its last button, in view where the user left it, takes a tap.
    expect(await page.getByRole('button', 'Registro', { exact: true }).isVisible()).toBe(true);
  }
});
