import { APP_URL, SERVICE_URL } from '../support/env';
import { serviceRequests, setFault } from '../support/service';
import {
  expectScreen,
  hiddenScreens,
  historyLength,
  linkThenStepBack,
  openHome,
  signIn,
  slide,
  storedValue,
  toast,
} from './support/app';
import { expect, test } from './support/fixtures';
import type { FrameScope } from './support/page';
import { JAVIER } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The seams between screens in WebKit: overlays one after another, the history the app's
// own screens leave (none), a hosted page's steps back, and being expelled with a screen
// open over the home screen.

test('the pharmacy sheet cancelled, shown again, then a failed sign-in: the login screen stays reachable', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  const entries = await historyLength(page);
  await signIn(page, JAVIER.user, JAVIER.pass);
  const sheet = page.locator('ion-action-sheet');
  await expect.poll(() => page.getByText('Seleccione su Farmacia', { exact: true }).isVisible(), WAIT).toBe(true);
  await sheet.getByRole('button', 'Cancelar', { exact: true }).click();
  await expect.poll(() => sheet.count(), WAIT).toBe(0);
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);

  await page.getByRole('button', 'Login', { exact: true }).click();
  await expect.poll(() => page.getByText('Seleccione su Farmacia', { exact: true }).isVisible(), WAIT).toBe(true);
  await setFault('status', { endpoints: ['login'], count: 1, status: 500 });
  await sheet.getByRole('button', 'Farmacia Stiden Puerto', { exact: true }).click();
  await expect.poll(() => toast(page, 'Problemas de conexión').isVisible(), WAIT).toBe(true);
  await expect.poll(() => page.locator('ion-loading, ion-action-sheet').count(), WAIT).toBe(0);
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual([]);

  // The same button signs in, and the home screen adds nothing to the history.
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
  await page.getByRole('button', 'Login', { exact: true }).click();
  await expect.poll(() => page.path(), WAIT).toBe('/inicio');
  expect(await historyLength(page)).toBe(entries);
  // The sheet twice, the failed choice, and the last one.
  expect((await serviceRequests('login')).length).toBe(4);
});

test('expelled by the service with the notices open: the login screen alone, nothing over it', async ({ newPage }) => {
  const page = await openHome(newPage);
  await page.getByRole('button', 'Notificaciones', { exact: true }).click();
  await expect.poll(() => hiddenScreens(page), WAIT).toEqual(['page-inicio']);

  await page.inOtherWindow(`${SERVICE_URL}admin/`, async (admin) => {
    await admin.getByRole('button', 'Desactivar a Lucía', { exact: true }).click();
    await expect.poll(() => admin.path(), WAIT).toBe('/admin/');
    // The address is the admin page's before the answer too: she is disabled once it offers to enable her.
    await expect.poll(() => admin.getByRole('button', 'Activar a Lucía', { exact: true }).isVisible(), WAIT).toBe(true);
  });
  // A return to the foreground refreshes, and the service answers -2.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await expect.poll(() => page.path(), WAIT).toBe('/login');
  await expect.poll(() => page.locator('ion-modal, ion-loading').count(), WAIT).toBe(0);
  await expect.poll(() => page.locator('page-avisos, page-inicio').count(), WAIT).toBe(0);
  await expect.poll(() => page.getByRole('button', 'Login', { exact: true }).isVisible(), WAIT).toBe(true);
  expect(await hiddenScreens(page)).toEqual([]);
  await expectScreen(page, 'page-login', page.getByRole('button', 'Login', { exact: true }));
  expect(await storedValue(page, 'datosPersonales')).toEqual([]);
});

test('"ir_atras" steps the page back after every link, round after round', async ({ newPage }) => {
  const page = await openHome(newPage);
  const formacion = await slide(page, 'Formación');
  for (let round = 1; round <= 4; round++) {
    await linkThenStepBack(formacion, round);
  }
  expect(await page.path()).toBe('/inicio');
});

/** Steps another page takes inside its own document: a new entry (WebKit tells of an anchor's with a load). */
const IN_ITS_DOCUMENT: readonly [what: string, hash: string, act: (enlaces: FrameScope) => Promise<void>][] = [
  [
    'follows a link to an anchor',
    '#principio',
    (enlaces) => enlaces.getByRole('link', 'Volver al principio', { exact: true }).click(),
  ],
  ['pushes a state', '#paso', (enlaces) => enlaces.evaluate(() => history.pushState(null, '', '#paso'))],
];

test.for(IN_ITS_DOCUMENT)(
  '"ir_atras" never undoes the step of another slide that %s',
  async ([, hash, act], { newPage }) => {
    const page = await openHome(newPage);
    const formacion = await slide(page, 'Formación');
    await formacion.getByRole('link', 'Ver detalle', { exact: true }).click();
    const detail = formacion.getByRole('heading', 'Detalle de Formación', { exact: true });
    await expect.poll(() => detail.isVisible(), WAIT).toBe(true);
    const enlaces = await slide(page, 'Enlaces');
    const enlacesAt = () => enlaces.evaluate(() => location.hash);
    const entries = await historyLength(page);
    await act(enlaces);
    await expect.poll(enlacesAt, WAIT).toBe(hash);
    expect(await historyLength(page)).toBe(entries + 1);

    await slide(page, 'Formación');
    await formacion.getByRole('button', 'Volver atrás', { exact: true }).click();
    await expect.poll(() => formacion.locator('#estado').textContent(), WAIT).toContain('ir_atras');
    // A later command from the same page is handled after it: the app took any step back before.
    await formacion.evaluate(() => parent.postMessage({ message: 'mostrar_toast2' }, '*'));
    await expect.poll(() => page.locator('ion-toast.toastCorrecto').count(), WAIT).toBe(1);
    // Nothing happens for a while: neither slide moves.
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      expect([await enlacesAt(), await detail.isVisible()]).toEqual([hash, true]);
    }
    expect(await page.path()).toBe('/inicio');
  },
);
