import { APP_URL, SERVICE_PORT, SERVICE_URL } from '../support/env';
import { serviceRequests } from '../support/service';
import { noIndicator, openHome, slide, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { WAIT } from '../support/wait';

// The iPhone's engine keeps the app's window to the app as well: a frame inside a hosted page
// cannot send it elsewhere (the frames are sandboxed), a script put into the app's page from
// outside the build does not run (the content security policy), and an oversized command of
// a hosted page sends nothing to the service.

test("a frame of another site inside a hosted page cannot take the app's window away, even after a real tap", async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const fichajes = page.frame('Fichajes');
  await fichajes.evaluate((src: string) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'Anuncio';
    frame.style.cssText = 'display:block;width:100%;height:160px;border:0';
    document.body.prepend(frame);
  }, `${SERVICE_URL}paginas/externa`);
  const anuncio = fichajes.frame('Anuncio');
  await expect.poll(() => anuncio.getByRole('heading', 'Página externa', { exact: true }).isVisible(), WAIT).toBe(true);
  await anuncio.evaluate((to: string) => {
    const button = document.createElement('button');
    button.textContent = 'Volver a entrar';
    button.addEventListener('click', () => {
      document.body.dataset.tocado = 'sí';
      top!.location.href = to;
    });
    document.body.prepend(button);
  }, `http://127.0.0.1:${SERVICE_PORT}/paginas/externa?entrar`);

  await anuncio.getByRole('button', 'Volver a entrar', { exact: true }).click();
  // Nothing happens for 2 s: the app's window stays where it is, on the home screen.
  const until = Date.now() + 2000;
  let url = await page.url();
  while (url.startsWith(APP_URL) && Date.now() < until) url = await page.url();
  expect(url).toBe(`${APP_URL}inicio`);
  expect(await page.getByRole('button', 'Fichajes', { exact: true }).isVisible()).toBe(true);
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

  await page.evaluate((service: string) => {
    const inline = document.createElement('script');
    inline.textContent = "localStorage.setItem('pwned', 'inline')";
    document.head.append(inline);
    const other = document.createElement('script');
    other.src = `data:text/javascript,localStorage.setItem('pwned','data')`;
    document.head.append(other);
    const foreign = document.createElement('script');
    foreign.src = `${service}paginas/externa?falso.js`;
    document.head.append(foreign);
    const div = document.createElement('div');
    div.innerHTML = `<img src="data:," onerror="localStorage.setItem('pwned', 'handler')">`;
    document.body.append(div);
  }, SERVICE_URL);

  const refused: string[] = [];
  await expect
    .poll(async () => {
      refused.push(...(await page.takePolicyViolations()));
      return refused.length;
    }, WAIT)
    .toBe(4);
  expect(
    refused.every((r) => r.startsWith('script-src')),
    refused.join('\n'),
  ).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  // The scanner's decoder runs zxing-cpp's WASM on WebKit: it may still compile.
  expect(
    await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: unknown) => String(error),
      ),
    ),
  ).toBe('compiled');
});

test('a hosted page that asks for a lookup of a code of 100,000 characters sends nothing to the service', async ({
  newPage,
}) => {
  const page = await openHome(newPage);
  const inventario = await slide(page, 'Inventario');
  await inventario.evaluate(() => {
    window.parent.postMessage({ message: 'leer_producto', code: '8'.repeat(100_000), app: 1 }, '*');
    // Handled in order: once the welcome shows, the lookup has been dealt with.
    window.parent.postMessage({ message: 'mostrar_toast2' }, '*');
  });
  await expect.poll(() => toast(page, '¡Bienvenido!').isVisible(), WAIT).toBe(true);
  await noIndicator(page);
  // A body the service would take (under its 1 MiB): before the limit, it went out and came back -2.
  expect((await serviceRequests('checkProductCod')).length).toBe(0);
  expect(await page.locator('page-pantallaproducto').count()).toBe(0);
});
