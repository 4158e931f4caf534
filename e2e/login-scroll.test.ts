import type { Page } from 'playwright-core';

import { expectUsable, transitionsDone } from './support/app';
import { APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { seenAndUsable } from './support/usable';
import { WAIT } from './support/wait';

// The login screen on a small phone: scrolled down to its last buttons, it stays where the
// user left it across a visit to another screen, the first one too (when the router takes
// the screen over).

const SMALL = { width: 320, height: 480 };
const OLVIDASTE = '¿Olvidaste tu contraseña?';

/** How far down the login screen's content is scrolled, and how far it can be. */
const scroll = (page: Page) =>
  page.locator('page-login ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { top: Math.round(scroller.scrollTop), bottom: scroller.scrollHeight - scroller.clientHeight };
  });

test('scrolled to its bottom, the login screen is still there after "¿Olvidaste tu contraseña?" and back, each time', async ({
  page,
}) => {
  await page.setViewportSize(SMALL);
  await page.goto(APP_URL);
  const olvidaste = page.getByRole('button', { name: OLVIDASTE, exact: true });
  const registro = page.getByRole('button', { name: 'Registro', exact: true });
  await expect.poll(() => olvidaste.isVisible(), WAIT).toBe(true);
  // The screen is taller than the phone: its last button is out of view at first.
  expect((await scroll(page)).bottom).toBeGreaterThan(0);
  expect((await registro.evaluate(seenAndUsable)).problem).toContain('viewport');

  // A person's scroll, with the wheel over the form, to the bottom.
  await page.mouse.move(SMALL.width / 2, SMALL.height / 2);
  await page.mouse.wheel(0, 2000);
  await expect.poll(async () => (await scroll(page)).top, WAIT).toBe((await scroll(page)).bottom);
  const left = await scroll(page);
  await expectUsable(registro);

  for (const visit of ['first', 'second']) {
    await olvidaste.click();
    await page.waitForURL('**/recoverpass', WAIT);
    await expect.poll(() => page.getByRole('button', { name: 'Recuperar contraseña' }).isVisible(), WAIT).toBe(true);
    await transitionsDone(page);
    await page.locator('page-recoverpass ion-back-button').click();
    await page.waitForURL('**/login', WAIT);
    await expect.poll(() => page.locator('page-recoverpass').count(), WAIT).toBe(0);
    await transitionsDone(page);
    expect({ visit, ...(await scroll(page)) }).toEqual({ visit, ...left });
    await expectUsable(registro);
  }
});
