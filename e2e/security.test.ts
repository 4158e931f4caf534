import type { Frame, Page } from 'playwright-core';

import { APP_URL, SERVICE_PORT, SERVICE_URL } from './support/env';
import { expect, takePolicyViolations, test } from './support/fixtures';
import { WAIT } from './support/wait';
import { openHome } from './support/app';

// What a hosted page, or something put into the app's own page, cannot do: take the app's
// window elsewhere (the frames are sandboxed), or run a script the build did not write (the
// content security policy). The policy's other side, that every screen works under it, is
// watched in every journey by the fixtures.

/** The frame of a slide's page (or any frame whose address starts so), once it is there. */
async function frameAt(page: Page, prefix: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(prefix)), WAIT).toBe(true);
  return page.frames().find((f) => f.url().startsWith(prefix))!;
}

test("a frame of another site inside a hosted page cannot take the app's window away, even after a real tap", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  // The hosted page embeds a frame (an advert, say) of a site the app knows nothing of.
  const fichajes = await frameAt(page, `${SERVICE_URL}paginas/fichaje`);
  await fichajes.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'Anuncio';
    frame.style.cssText = 'display:block;width:100%;height:160px;border:0';
    document.body.prepend(frame);
  }, `${SERVICE_URL}paginas/externa`);
  const anuncio = await frameAt(page, `${SERVICE_URL}paginas/externa`);
  // After a tap, its script sends the app's window to a look-alike page of its own.
  await anuncio.evaluate((to) => {
    const button = document.createElement('button');
    button.textContent = 'Volver a entrar';
    button.addEventListener('click', () => {
      document.body.dataset.tocado = 'sí';
      top!.location.href = to;
    });
    document.body.prepend(button);
  }, `http://127.0.0.1:${SERVICE_PORT}/paginas/externa?entrar`);

  await page
    .frameLocator('iframe[title="Fichajes"]')
    .frameLocator('iframe[title="Anuncio"]')
    .getByRole('button', { name: 'Volver a entrar' })
    .click();
  // Nothing happens for 2 s: the app's window stays where it is, on the home screen.
  const left = await page
    .waitForURL((url) => !url.href.startsWith(APP_URL), { timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  expect(left, `the app's window went to ${page.url()}`).toBe(false);
  expect(new URL(page.url()).pathname).toBe('/inicio');
  await expect.poll(() => page.getByRole('button', { name: 'Fichajes', exact: true }).isVisible(), WAIT).toBe(true);
  // The tap did reach the frame's script: it was the sandbox that refused.
  expect(await anuncio.evaluate(() => document.body.dataset.tocado)).toBe('sí');
});

test("a script put into the app's page from outside the build does not run; the build's own inline scripts did", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  // The first-screen preload (the home screen's code, for a stored session) and the stylesheet swap.
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0);
  expect(await page.locator('link[rel="stylesheet"][data-beasties-media]').count()).toBe(0);
  expect(await page.locator('link[rel="stylesheet"]').first().getAttribute('media')).toBe('all');

  await page.evaluate((service) => {
    const inline = document.createElement('script');
    inline.textContent = "localStorage.setItem('pwned', 'inline')";
    document.head.append(inline);
    const other = document.createElement('script');
    other.src = `data:text/javascript,localStorage.setItem('pwned','data')`;
    document.head.append(other);
    const foreign = document.createElement('script');
    foreign.src = `${service}paginas/externa?falso.js`;
    document.head.append(foreign);
    // Markup with a handler, as an injected text shown as HTML would bring.
    const div = document.createElement('div');
    div.innerHTML = `<img src="data:," onerror="localStorage.setItem('pwned', 'handler')">`;
    document.body.append(div);
  }, SERVICE_URL);

  const refused: string[] = [];
  await expect
    .poll(() => {
      refused.push(...takePolicyViolations(page));
      return refused.length;
    }, WAIT)
    .toBe(4);
  expect(refused.map((r) => r.split(' ').slice(0, 2).join(' ')).sort()).toEqual([
    'script-src-attr inline',
    'script-src-elem data',
    `script-src-elem ${SERVICE_URL}paginas/externa?falso.js`,
    'script-src-elem inline',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  // The scanner's decoder, where it runs on the page's thread, may still compile its WASM.
  expect(
    await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: unknown) => String(error),
      ),
    ),
  ).toBe('compiled');
});
