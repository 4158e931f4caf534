/* global window */
// Scanning: the stock-taking loop from a hosted page's "escanear_producto", with the fake
// camera showing a product's EAN-13 the whole time. For the first and the tenth scan of a
// loop: time to the camera preview (from the message, or from the product screen closing),
// and from the preview to the product screen. Also how often the decoder's files are fetched.
import { CPU_THROTTLING, launchBrowser } from './support/browser.mjs';
import { e2eSupport } from './support/e2e.mjs';
import { coldRun } from './support/measure.mjs';
import { scanLoopProbe } from './support/probes.mjs';
import { ensureService } from './support/service.mjs';
import { storedSession } from './support/session.mjs';
import { count, pairRatios, ratio, spread, table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { buildApp } from './support/targets.mjs';

const SCANS = 10;
const LUCIA = { email: 'lucia@velmorastiden.es', password: process.env.DEMO_PASSWORD || 'demo1234' };
const PRODUCT = { type: 'ean13', text: '8470007127291' };
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export async function scanning({ runs, www }) {
  const appDir = buildApp({ www });
  const app = await serveStatic(appDir);
  const service = await ensureService();
  const { codeVideo } = await e2eSupport('camera.ts');
  const camera = await codeVideo(PRODUCT);
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
  ]);
  try {
    const state = await storedSession(browser, app.origin, { user: LUCIA });
    if (!state) throw new Error('no stored session');
    const target = { url: app.origin + '/', storageState: state, permissions: ['camera'], probe: scanLoopProbe };
    const s = {
      open1: [],
      openN: [],
      read1: [],
      readN: [],
      total1: [],
      totalN: [],
      wasm: [],
      scripts: [],
      sinPreview: [],
    };
    for (let round = 0; round < runs; round++) {
      const decoderFiles = [];
      const run = await coldRun(browser, {
        ...target,
        setup: (cold) =>
          // Every request, the decoder's worker's too.
          cold.context.on('request', (r) => /zxing|\.wasm(\?|$)/.test(r.url()) && decoderFiles.push(r.url())),
      });
      const { page } = run;
      const result = await scanLoop(page).catch((error) => {
        console.log(`round ${round + 1}: ${error.message.split('\n')[0]}`);
        return undefined;
      });
      s.wasm.push(decoderFiles.filter((url) => /\.wasm(\?|$)/.test(url)).length);
      s.scripts.push(decoderFiles.length);
      s.open1.push(result?.open[0] ?? NaN);
      s.openN.push(result?.open[SCANS - 1] ?? NaN);
      s.read1.push(result?.read[0] ?? NaN);
      s.readN.push(result?.read[SCANS - 1] ?? NaN);
      s.total1.push(result?.total[0] ?? NaN);
      s.totalN.push(result?.total[SCANS - 1] ?? NaN);
      s.sinPreview.push(result ? result.open.filter((t) => !Number.isFinite(t)).length : NaN);
      await run.close();
      process.stdout.write(`round ${round + 1}/${runs}\r`);
    }
    return [
      `Cold runs: ${runs} loops of ${SCANS} scans each; ${CPU_THROTTLING}x CPU throttling, 412x915; stored session of`,
      `${LUCIA.email}; Chromium's fake camera shows EAN-13 ${PRODUCT.text} throughout; each product`,
      'screen gets a stock and "Guardar stock", and closes itself 2 s later, reopening the scanner.',
      '',
      table(
        ['scan', 'to the camera preview', 'preview to product screen', 'to the product screen'],
        [
          ['first (from the "escanear_producto" message)', spread(s.open1), spread(s.read1), spread(s.total1)],
          [`${SCANS}th (from the product screen closing)`, spread(s.openN), spread(s.readN), spread(s.totalN)],
        ],
      ),
      '',
      'A scan whose code was read before the preview played a frame has no preview time ("n failed" above).',
      '',
      table(
        ['scans of a loop read before the preview played', 'count, median (min–max)'],
        [[`of ${SCANS}`, spread(s.sinPreview, count)]],
      ),
      '',
      table(
        ['pair by pair, same loop', 'ratio, median (min–max)'],
        [
          [`to the preview, ${SCANS}th / first`, spread(pairRatios(s.openN, s.open1), ratio)],
          [`preview to product, ${SCANS}th / first`, spread(pairRatios(s.readN, s.read1), ratio)],
        ],
      ),
      '',
      table(
        ['decoder files fetched per loop', 'count, median (min–max)'],
        [
          ['.wasm', spread(s.wasm, count)],
          ['any zxing or .wasm file', spread(s.scripts, count)],
        ],
      ),
    ].join('\n');
  } finally {
    await browser.close();
    await service.stop();
    await app.close();
  }
}

/** Runs one loop of SCANS scans; resolves with the times of each scan. */
async function scanLoop(page) {
  await page.waitForURL(/\/inicio/, { timeout: 20000 });
  const inventario = page.frameLocator('iframe[title="Inventario"]');
  await page.getByRole('button', { name: 'Inventario', exact: true }).click();
  // The slider glides to the page: a tap inside the frame before it has come to rest lands
  // where the button was a moment earlier (the frame moves, the button does not move in it).
  const marco = page.locator('iframe[title="Inventario"]');
  for (let waited = 0, quietas = 0; quietas < 2; waited += 100) {
    const caja = await marco.boundingBox();
    quietas = caja && Math.abs(caja.x) < 1 ? quietas + 1 : 0;
    if (waited > 20000) throw new Error('the slider never brought the Inventario page into view');
    await sleep(100);
  }
  await inventario.getByRole('button', { name: 'Contar stock' }).click({ timeout: 20000 });
  const producto = page.locator('page-pantallaproducto');
  const events = () => page.evaluate(() => window.__scanLog);
  const open = [];
  const read = [];
  const total = [];
  for (let i = 0; i < SCANS; i++) {
    // Wait for the i-th product screen.
    for (let waited = 0; ; waited += 100) {
      const log = await events();
      if (log.filter(([name]) => name === 'product').length > i) break;
      if (waited > 20000) throw new Error(`scan ${i + 1}: no product screen`);
      await sleep(100);
    }
    await producto.getByLabel('Nuevo stock').fill(String(20 + i));
    await producto.getByRole('button', { name: 'Guardar stock' }).click();
  }
  // The last save closes its screen and opens the scanner once more: wait for that preview.
  for (let waited = 0; ; waited += 100) {
    const log = await events();
    if (log.filter(([name]) => name === 'preview').length > SCANS) break;
    if (waited > 20000) break;
    await sleep(100);
  }
  const log = await events();
  const times = (name) => log.filter(([e]) => e === name).map(([, t]) => t);
  const [messages, previews, products, closes] = ['message', 'preview', 'product', 'closed'].map(times);
  for (let i = 0; i < SCANS; i++) {
    const from = i === 0 ? messages[0] : closes[i - 1];
    const until = products[i];
    // The decoder reads the camera's stream, not the video element: a code read before the
    // element plays a frame leaves that scan without a preview, and the next keep their times.
    const preview = previews.find((t) => t > from && t < until);
    open.push(preview === undefined ? NaN : preview - from);
    read.push(preview === undefined ? NaN : until - preview);
    total.push(until - from);
  }
  return { open, read, total };
}
