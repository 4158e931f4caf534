import { SERVICE_URL } from '../support/env';
import { clearServiceRequests, sendPush, serviceRequests } from '../support/service';
import { openHome } from './support/app';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { WAIT } from '../support/wait';

// The notices screen in WebKit while a notices refresh comes in: the entries the user is
// reading stay where they are.

/** Long enough for a reply on its way to have shown what it does. */
const QUIET_MS = 1500;

const requests = async (endpoint: string) => (await serviceRequests(endpoint)).length;

/** The entries, each by the mark the journey gave its element (null: none). */
const marks = (page: WebKitPage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('page-avisos .entrada')].map((el) => ({
      subject: el.querySelector('.asunto')?.textContent?.trim(),
      mark: (el as HTMLElement & { marca?: number }).marca ?? null,
    })),
  );

/** Gives every entry element a mark, and from now on records each entry animation that starts. */
const markEntries = (page: WebKitPage) =>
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

const entered = (page: WebKitPage) => page.evaluate(() => (window as unknown as { entered: string[] }).entered);

test('notices read since stay the same entries and do not enter again; only a new one enters', async ({ newPage }) => {
  const page = await openHome(newPage);
  await expect.poll(() => requests('savePushToken'), WAIT).toBe(1);
  await expect.poll(() => page.locator('.insignia').count(), WAIT).toBe(1);
  await page.getByRole('button', 'Notificaciones', { exact: true }).click();
  const avisos = page.locator('page-avisos');
  await expect.poll(() => avisos.getByText('Mis notificaciones', { exact: true }).isVisible(), WAIT).toBe(true);
  await expect.poll(() => requests('marcarAvisosLeidos'), WAIT).toBe(1);
  await expect.poll(() => avisos.locator('.entrada').count(), WAIT).toBeGreaterThan(1);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState === 'finished')), WAIT)
    .toBe(true);
  await markEntries(page);
  const before = await marks(page);

  // The same notices come again, read now.
  await clearServiceRequests();
  await sendPush({ type: 'NuevosMensajes' });
  await expect.poll(() => requests('actualizarAvisos'), WAIT).toBe(1);
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  expect(await marks(page)).toEqual(before);
  expect(await entered(page)).toEqual([]);

  // A new notice comes into the list: it alone enters, and the others stay as they were.
  await page.inOtherWindow(`${SERVICE_URL}admin/`, async (admin) => {
    await admin.getByLabel('Destinatario', { exact: true }).selectOption('101');
    await admin.getByLabel('Asunto', { exact: true }).fill('Turno del sábado');
    await admin.getByLabel('Texto', { exact: true }).fill('Te toca abrir a las 9.');
    await admin.getByRole('button', 'Enviar aviso', { exact: true }).click();
    await expect.poll(() => requests('actualizarAvisos'), WAIT).toBe(2);
  });
  await expect.poll(() => avisos.getByText('Turno del sábado', { exact: true }).isVisible(), WAIT).toBe(true);
  expect(await marks(page)).toEqual([{ subject: 'Turno del sábado', mark: null }, ...before]);
  expect(await entered(page)).toEqual(['Turno del sábado']);
});
