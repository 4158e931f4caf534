/*
 * Walks one signed-in journey per look and audits four screens on the way, each expected to give
 * an empty list of findings. The steps build on each other within a single page: the sign-in
 * serves all later screens, and the notices are closed before the stock screen is reached. Before
 * each audit the test waits for signs that the screen is ready, since the audit judges whatever is
 * in the page at that moment.
 */
import { describe } from 'vitest';

import { LOOKS, inLook } from '../support/axe';
import { APP_URL } from '../support/env';
import { noIndicator, signIn, slide } from './support/app';
import { accessibilityFindings } from './support/axe';
import { expect, test } from './support/fixtures';
import type { WebKitPage } from './support/page';
import { LUCIA, PHARMACY } from '../support/demo-users';
import { WAIT } from '../support/wait';

// The accessibility audit in the iPhone's engine, in both of Ionic's looks: the login, home,
// notices and stock screens, with no finding of any impact.

const NO_CAMERA = 'No hay ninguna cámara disponible. Escribe el código.';

/**
 * Waits until toasts have left the DOM, so that one still showing is not audited as part of the
 * screen.
 */
async function noToast(page: WebKitPage): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), WAIT).toBe(0);
}

describe.each(LOOKS)('in the %s look', (look) => {
  test('the login, home, notices and stock screens', async ({ newPage }) => {
    const page = await newPage();
    await page.goto(inLook(APP_URL, look));
    await expect.poll(() => page.getByRole('button', 'Registro', { exact: true }).isVisible(), WAIT).toBe(true);
    // Proves the look took effect; otherwise both runs could audit the same look and still pass.
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
    // The second argument labels a failure with the screen and look, which tells the four audits
    // apart.
    expect(await accessibilityFindings(page), `login (${look})`).toEqual([]);

    await signIn(page, LUCIA.user, LUCIA.pass);
    await expect.poll(() => page.path(), WAIT).toBe('/inicio');
    await expect
      .poll(() => page.frame('Fichajes').getByText(PHARMACY.centro, { exact: true }).isVisible(), WAIT)
      .toBe(true);
    await noIndicator(page);
    await noToast(page);
    expect(await accessibilityFindings(page), `home (${look})`).toEqual([]);

    const avisos = page.locator('page-avisos');
    await page.getByRole('button', 'Notificaciones', { exact: true }).click();
    await expect.poll(() => avisos.getByText('Mis notificaciones', { exact: true }).isVisible(), WAIT).toBe(true);
    expect(await accessibilityFindings(page), `notices (${look})`).toEqual([]);
    await avisos.getByRole('button', 'Cerrar', { exact: true }).click();
    // The notices must be out of the DOM before the journey goes on to the slide beneath them.
    await expect.poll(() => avisos.count(), WAIT).toBe(0);

    const inventario = await slide(page, 'Inventario');
    await inventario.getByRole('button', 'Contar stock', { exact: true }).click();
    const field = page.getByLabel('Código', { exact: true });
    // The code is typed only after the scanner has reported that it has no camera.
    await expect
      .poll(() => page.getByRole('status').getByText(NO_CAMERA, { exact: true }).isVisible(), WAIT)
      .toBe(true);
    await field.fill('8470007127291');
    await page.getByRole('button', 'Aceptar', { exact: true }).click();
    // Judged once it has come in whole: half faded in, every colour of it is paler.
    await page.evaluate(() =>
      document.addEventListener('ionModalDidPresent', () => document.body.setAttribute('data-presented', ''), {
        once: true,
      }),
    );
    // The page's event cannot be awaited from here directly, so it leaves an attribute on the body
    // and the poll waits for that mark.
    await expect.poll(() => page.locator('body[data-presented]').count(), WAIT).toBe(1);
    const producto = page.locator('page-pantallaproducto');
    await expect
      .poll(() => producto.getByRole('heading', 'Paracetamol 1 g 40 comprimidos', { exact: true }).isVisible(), WAIT)
      .toBe(true);
    expect(await accessibilityFindings(page), `stock (${look})`).toEqual([]);
  });
});
