/* global document, history, dispatchEvent, PopStateEvent */
// Screenshots of every screen with the system bars of an edge-to-edge phone emulated: the
// page's safe-area insets set to a status bar of 48 px and a navigation bar of 24 px
// (Chromium's Emulation.setSafeAreaInsetsOverride), and the two bars drawn over each
// screenshot, half transparent, so that whatever sits under them shows.
//
//   npm run screens:safe-area -- [--www DIR] [--out DIR] [--top 48] [--bottom 24]
//
// DIR defaults to www/ (npm run build first) and screens/safe-area/ (git-ignored). Run
// it for two builds into two folders, then `--compare BEFORE AFTER` lays each pair side by
// side in screens/safe-area/compare/. Needs the stand-in service on 8787 (started here
// when none is running; run it inside `unshare -n` like the journeys) and Chromium.
// A tool for people to look at, not a test: it asserts nothing about pixels.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { launchBrowser } from '../bench/support/browser.mjs';
import { ensureService } from '../bench/support/service.mjs';
import { serveStatic } from '../bench/support/static-server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 412, height: 915 };
const WAIT = { timeout: 20_000 };
const LUCIA = { user: 'lucia@velmorastiden.es', pass: process.env.DEMO_PASSWORD || 'demo1234' };
const JAVIER = { user: 'javier@velmorastiden.es', pass: process.env.DEMO_PASSWORD || 'demo1234' };

const { values } = parseArgs({
  options: {
    www: { type: 'string', default: join(ROOT, 'www') },
    out: { type: 'string', default: join(ROOT, 'screens', 'safe-area') },
    top: { type: 'string', default: '48' },
    bottom: { type: 'string', default: '24' },
    compare: { type: 'string', multiple: true },
  },
});

if (values.compare) {
  if (values.compare.length !== 2) throw new Error('--compare takes two folders: --compare BEFORE --compare AFTER');
  await compare(values.compare.map((d) => resolve(d)));
} else {
  await shoot(resolve(values.www), resolve(values.out), { top: Number(values.top), bottom: Number(values.bottom) });
}

async function shoot(www, out, insets) {
  mkdirSync(out, { recursive: true });
  const service = await ensureService();
  const site = await serveStatic(www);
  const browser = await launchBrowser();
  const shots = [];
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom } });
    const shot = async (name) => {
      await settle(page);
      await drawBars(page, insets);
      await page.screenshot({ path: join(out, `${name}.png`) });
      await page.evaluate(() => document.getElementById('barras-del-sistema')?.remove());
      shots.push(name);
      console.log(`${name}.png`);
    };
    const button = (name) => page.getByRole('button', { name, exact: true });

    await page.goto(site.origin + '/');
    await button('Login').waitFor(WAIT);
    await shot('01-login');

    await button('Soy nuevo en la app').click();
    await page.locator('page-setpass').getByRole('button', { name: 'Comprobar', exact: true }).waitFor(WAIT);
    await shot('02-first-password');
    await page.locator('page-setpass ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    await button('¿Olvidaste tu contraseña?').click();
    await page.locator('page-recoverpass').getByRole('button', { name: 'Recuperar contraseña' }).waitFor(WAIT);
    await shot('03-recovery');
    await page.locator('page-recoverpass ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    await button('Registro').click();
    const code = page.getByLabel('Código', { exact: true });
    await code.waitFor(WAIT);
    await shot('04-scanner');
    await code.fill('ALTA-VELMORASTIDEN-7');
    await button('Aceptar').click();
    await page.waitForURL('**/registro', WAIT);
    await page.frameLocator('page-registro iframe').getByLabel('Nombre', { exact: true }).waitFor(WAIT);
    await shot('05-sign-up');
    await page.locator('page-registro ion-back-button').click();
    await page.waitForURL('**/login', WAIT);

    await signIn(page, JAVIER);
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).waitFor(WAIT);
    await shot('06-pharmacy-sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });

    await signIn(page, LUCIA);
    await page.locator('ion-toast').first().waitFor(WAIT);
    await shot('07-welcome-toast');
    await page.waitForURL('**/inicio', WAIT);
    await page.frameLocator('iframe[title="Fichajes"]').getByText('7 · Farmacia Velmora Centro').waitFor(WAIT);
    await page.locator('ion-toast').waitFor({ state: 'detached', ...WAIT });
    await shot('08-home');

    await button('Abrir menú').click();
    await page.locator('ion-menu').getByText('Cerrar sesión').waitFor(WAIT);
    await shot('09-side-menu');
    await page.locator('ion-menu').getByText('Inventario').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', ...WAIT });

    await button('Notificaciones').click();
    const avisos = page.locator('page-avisos');
    await avisos.getByRole('button', { name: 'Cerrar', exact: true }).waitFor(WAIT);
    await shot('10-notices');
    await avisos.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await avisos.waitFor({ state: 'detached', ...WAIT });

    const inventario = page.frameLocator('iframe[title="Inventario"]');
    await inventario.getByRole('button', { name: 'Contar stock' }).click();
    await code.waitFor(WAIT);
    await code.fill('8470007127291');
    await button('Aceptar').click();
    const producto = page.locator('page-pantallaproducto');
    await producto.getByLabel('Nuevo stock').waitFor(WAIT);
    await shot('11-product');
    await producto.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await producto.waitFor({ state: 'detached', ...WAIT });
    // Closing the product screen opens the scanner again, for the next product.
    await button('Cancelar').click();
    await code.waitFor({ state: 'detached', ...WAIT });

    await page.evaluate(() => {
      history.pushState(null, '', '/perfil');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('page-perfil').getByRole('button', { name: 'Cerrar sesión' }).waitFor(WAIT);
    await shot('12-settings');
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await service.stop();
  }
  writeFileSync(join(out, 'insets.json'), JSON.stringify({ ...insets, www, shots }, null, 2) + '\n');
}

async function signIn(page, { user, pass }) {
  await page.getByLabel('Usuario', { exact: true }).fill(user);
  await page.getByLabel('Contraseña', { exact: true }).fill(pass);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Until no animation runs: screens slide in, overlays fade in (inside their shadow roots). */
async function settle(page) {
  await page.waitForFunction(
    () => {
      const roots = [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])];
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
    },
    undefined,
    WAIT,
  );
}

/** The status and navigation bars, half transparent, over everything else. */
function drawBars(page, { top, bottom }) {
  return page.evaluate(
    ({ top, bottom }) => {
      const layer = document.createElement('div');
      layer.id = 'barras-del-sistema';
      layer.setAttribute('aria-hidden', 'true');
      layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
      const bar = (edge, height) => {
        const b = document.createElement('div');
        b.style.cssText = `position:absolute;left:0;right:0;${edge}:0;height:${height}px;background:rgb(255 0 128 / 45%);`;
        layer.append(b);
      };
      bar('top', top);
      bar('bottom', bottom);
      document.body.append(layer);
    },
    { top, bottom },
  );
}

/** Each screenshot of BEFORE next to the one of the same name in AFTER, drawn by Chromium. */
async function compare([before, after]) {
  const out = join(resolve(values.out), 'compare');
  mkdirSync(out, { recursive: true });
  const names = readdirSync(after).filter((f) => f.endsWith('.png'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: VIEWPORT.width * 2 + 24, height: VIEWPORT.height + 40 } });
    for (const name of names) {
      const image = (dir) => {
        try {
          return `data:image/png;base64,${readFileSync(join(dir, name)).toString('base64')}`;
        } catch {
          return '';
        }
      };
      await page.setContent(
        `<body style="margin:0;display:flex;gap:24px;font:14px sans-serif;background:#ddd">` +
          [
            ['before', image(before)],
            ['after', image(after)],
          ]
            .map(
              ([label, src]) => `<figure style="margin:0"><figcaption>${label}</figcaption><img src="${src}"></figure>`,
            )
            .join('') +
          '</body>',
      );
      await page.screenshot({ path: join(out, name), fullPage: true });
      console.log(join(out, name));
    }
  } finally {
    await browser.close();
  }
}
