import type { BrowserContext, Page } from 'playwright-core';

import { openHome, setVisibility, signIn } from './support/app';
import { APP_URL, SERVICE_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { clearServiceRequests, sendPush, serviceRequests } from './support/service';
import { LUCIA } from './support/demo-users';
import { WAIT } from './support/wait';
import { recordUi, settled } from './support/ui-log';

// The notices across the session: a push that comes while the app is away, and a notices
// refresh that comes while the user reads them.

/** Long enough for a push or a reply on its way to have shown what it does. */
const QUIET_MS = 1500;

/** Holds the app's next reply of an endpoint until the journey releases it. */
async function holdNextReply(context: BrowserContext, endpoint: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname.endsWith(`/appcontroller/${endpoint}`),
    async (route) => {
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return release;
}

const requests = async (endpoint: string) => (await serviceRequests(endpoint)).length;

test('a push while the app is away starts no notices refresh, though it went away during the first refresh', async ({
  page,
}) => {
  await recordUi(page.context());
  const release = await holdNextReply(page.context(), 'getContenido');
  await page.goto(APP_URL);
  await signIn(page, LUCIA.user, LUCIA.pass);
  await page.waitForURL('**/inicio', WAIT);
  await expect.poll(() => requests('getContenido'), WAIT).toBe(1);
  await expect.poll(() => requests('savePushToken'), WAIT).toBe(1);

  // Away before the first refresh's reply; the reply comes in while away.
  await setVisibility(page, 'hidden');
  release();
  await expect.poll(() => page.locator('ion-loading').count(), WAIT).toBe(0);
  expect(await sendPush({ type: 'NuevosMensajes' })).toBeGreaterThan(0);
  await page.waitForTimeout(QUIET_MS);
  expect(await requests('actualizarAvisos')).toBe(0);

  // Back, the return's refresh ends the pause: the next push refreshes the notices.
  await setVisibility(page, 'visible');
  await expect.poll(() => requests('getContenido'), WAIT).toBe(2);
  await settled(page);
  await sendPush({ type: 'NuevosMensajes' });
  await expect.poll(() => requests('actualizarAvisos'), WAIT).toBe(1);
});

/** The entries of the notices screen, each by the mark the journey gave its element (null: none). */
const marks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('page-avisos .entrada')].map((el) => ({
      subject: el.querySelector('.asunto')?.textContent?.trim(),
      mark: (el as HTMLElement & { marca?: number }).marca ?? null,
    })),
  );

/** Gives every entry element a mark, and from now on records each entry animation that starts. */
const markEntries = (page: Page) =>
  page.evaluate(() => {
    document
      .querySelectorAll('page-avisos .entrada')
      .forEach((el, i) => ((el as HTMLElement & { marca?: number }).marca = i));
    const started: string[] = [];
    (window as unknown as { entered: string[] }).entered = started;
    document.addEventListener('animationstart', (e) => {
      const entry = e.target instanceof Element ? e.target.closest('page-avisos .entrada') : null;
      if (entry) started.push(entry.querySelector('.asunto')?.textContent?.trim() ?? '');
    });
  });

const entered = (page: Page) => page.evaluate(() => (window as unknown as { entered: string[] }).entered);

test('notices read since stay the same entries and do not enter again; only a new one enters', async ({ newPage }) => {
  const page = await openHome(newPage);
  await expect.poll(() => requests('savePushToken'), WAIT).toBe(1);
  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  const avisos = page.locator('page-avisos');
  await expect.poll(() => avisos.getByText('Mis notificaciones').isVisible(), WAIT).toBe(true);
  await expect.poll(() => requests('marcarAvisosLeidos'), WAIT).toBe(1);
  await expect.poll(() => avisos.locator('.entrada').count(), WAIT).toBeGreaterThan(1);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === 'finished')), WAIT)
    .toBe(true);
  await markEntries(page);
  const before = await marks(page);

  // The same notices come again, read now.
  await clearServiceRequests();
  const reply = page.waitForResponse((r) => r.url().endsWith('/appcontroller/actualizarAvisos'), WAIT);
  await sendPush({ type: 'NuevosMensajes' });
  const { avisos: again } = await (await reply).json();
  expect(again.map((a: { notification_subject: string }) => a.notification_subject)).toEqual(
    before.map((e) => e.subject),
  );
  expect(again.every((a: { notification_readed: unknown }) => Number(a.notification_readed) === 1)).toBe(true);
  await page.waitForTimeout(QUIET_MS);
  expect(await marks(page)).toEqual(before);
  expect(await entered(page)).toEqual([]);

  // A new notice comes into the list: it alone enters, and the others stay as they were.
  const admin = await page.context().newPage();
  await admin.goto(`${SERVICE_URL}admin/`);
  await admin.getByLabel('Destinatario').selectOption(String(LUCIA.user_id));
  await admin.getByLabel('Asunto').fill('Turno del sábado');
  await admin.getByLabel('Texto').fill('Te toca abrir a las 9.');
  await admin.getByRole('button', { name: 'Enviar aviso' }).click();
  await admin.waitForURL(/enviado=/, WAIT);
  await admin.close();
  const nueva = avisos.getByText('Turno del sábado', { exact: true });
  await expect.poll(() => nueva.isVisible(), WAIT).toBe(true);
  expect(await marks(page)).toEqual([{ subject: 'Turno del sábado', mark: null }, ...before]);
  expect(await entered(page)).toEqual(['Turno del sábado']);
});
