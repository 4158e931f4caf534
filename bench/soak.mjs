/* global document */
// A whole shift on one phone: one page, signed in, through ROUNDS rounds of what staff do
// all day. A round: back from the background (a content refresh, every built page loaded
// again), new notices and their "NuevosMensajes" push, the notices screen opened and closed, one slide on; every
// tenth round also a product lookup typed into the scanner, after the refresh. Every 20 rounds, after a garbage
// collection, the page's own counts (DevTools' Performance.getMetrics); then the growth per
// round after a warm-up. Each step waits for what a person would wait for, never for time.
import { coldPage, launchBrowser } from './support/browser.mjs';
import { hostedPageLoads } from './support/buttons.mjs';
import { setVisibility } from './support/probes.mjs';
import { SERVICE, ensureService } from './support/service.mjs';
import { storedSession } from './support/session.mjs';
import { table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { buildApp } from './support/targets.mjs';

export const ROUNDS = 200;
const WARM_UP = 10;
const EVERY = 20;
const LOOKUP_EVERY = 10;
const LUCIA = { email: 'lucia@velmorastiden.es', password: process.env.DEMO_PASSWORD || 'demo1234' };
const PRODUCT = { code: '8470007127291', name: 'Paracetamol 1 g 40 comprimidos' };
const WAIT = { timeout: 20000 };
const lateFrom = (rounds) => Math.max(WARM_UP, rounds - 100);
const METRICS = ['Nodes', 'JSHeapUsedSize', 'JSEventListeners', 'Frames', 'Documents'];

export async function soak({ rounds = ROUNDS, www }) {
  if (rounds <= WARM_UP) throw new Error(`--rounds must be more than the warm-up of ${WARM_UP}`);
  const appDir = buildApp({ www });
  const app = await serveStatic(appDir);
  const service = await ensureService();
  const browser = await launchBrowser();
  try {
    const state = await storedSession(browser, app.origin, { user: LUCIA });
    if (!state) throw new Error('no stored session');
    const run = await coldPage(browser, { storageState: state });
    // Counts, not times: the phone's speed changes nothing here, and the shift is long enough.
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await run.cdp.send('Performance.enable');
    await openHome(run, app.origin);
    const samples = [{ round: 0, ...(await measure(run)) }];
    for (let round = 1; round <= rounds; round++) {
      await oneRound(run, round);
      if (round === WARM_UP || round % EVERY === 0 || round === rounds) {
        const sample = { round, ...(await measure(run)) };
        if (round === WARM_UP || round === lateFrom(rounds) || round === rounds) {
          Object.assign(sample, await heapSnapshot(run.cdp));
        }
        samples.push(sample);
        console.log(row(sample).join('  '));
      }
      process.stdout.write(`round ${round}/${rounds}\r`);
    }
    await run.close();
    return report(samples, rounds);
  } finally {
    await browser.close();
    await service.stop();
    await app.close();
  }
}

/** The home screen of the stored session, its first refresh over. */
export async function openHome(run, origin) {
  const reply = run.page.waitForResponse((r) => r.url().startsWith(`${SERVICE}appcontroller/getContenido`), WAIT);
  await run.page.goto(origin + '/');
  await run.page.waitForURL(/\/inicio/, WAIT);
  await inView(run.page).waitFor({ state: 'visible', ...WAIT });
  await reply;
  await loadingGone(run.page);
}

/** One round of the shift, the `round`th. */
export async function oneRound(run, round) {
  const { page } = run;
  await backFromBackground(run);
  // Mid-round: a return within a second of the scanner closing is the scanner's own
  // return and refreshes nothing, by the app's rule; the rest of the round takes longer.
  if (round % LOOKUP_EVERY === 0) await lookup(page);
  await push(page);
  await notices(page);
  await nextSlide(page);
}

/** The counts after a garbage collection (twice: what the first frees may free more). */
export async function measure({ cdp, page }) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { ...Object.fromEntries(METRICS.map((name) => [name, value[name]])), inDocument };
}

/**
 * What a heap snapshot holds, apart: the JavaScript heap's objects and the code compiled for
 * it (the optimising compilers keep tiering up hot functions for a long while, the test
 * driver's own among them), and the DOM nodes that are out of every document yet held.
 */
export async function heapSnapshot(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size, detachedness] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  let code = 0;
  let objects = 0;
  let detached = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind === 'native') {
      // Blink's own objects live outside the JavaScript heap; only its detached nodes count here.
      const label = strings[nodes[i + name]];
      const out = detachedness >= 0 ? nodes[i + detachedness] === 2 : label.startsWith('Detached ');
      if (out && /^(Detached )?(<|Text$|Comment$|ShadowRoot$|DocumentFragment$)/.test(label)) detached++;
    } else if (kind === 'code') code += nodes[i + size];
    else objects += nodes[i + size];
  }
  return { snapshotObjects: objects, snapshotCode: code, detached };
}

// The steps of a round.

/** The slide title in view (the slider's own scroll box, not the viewport). */
const inView = (page) => page.locator('page-inicio .slide:not([inert]) h2');
/** No loading indicator in the page (one still leaving and the next one coming are two). */
const loadingGone = (page) =>
  until(async () => (await page.locator('ion-loading').count()) === 0, 'the loading indicator stayed');

/** Hidden and shown again: the refresh's reply, its indicator gone, each built page loaded again. */
async function backFromBackground({ page, network }) {
  const frames = await page.locator('iframe[data-clave]').count();
  const before = network.list().length;
  const reply = page.waitForResponse((r) => r.url().startsWith(`${SERVICE}appcontroller/getContenido`), WAIT);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await reply;
  await loadingGone(page);
  await until(() => {
    const since = network.list().slice(before);
    const pages = since.filter((r) => r.type === 'Document' && r.url.startsWith(`${SERVICE}paginas/`));
    return hostedPageLoads(since) >= frames && pages.every((r) => r.done);
  }, 'the built pages were not all loaded again');
}

/**
 * New notices, then the service's push: the notices as the service seeded them, two of them
 * unread again (the test hooks' reset: a list that does not grow all day), the push reaches the
 * app, which asks for the notices and shows the unread count on the bell.
 */
async function push(page) {
  await post('__test/reset', {});
  const reply = page.waitForResponse((r) => r.url().startsWith(`${SERVICE}appcontroller/actualizarAvisos`), WAIT);
  await post('push/send', { data: { type: 'NuevosMensajes' } });
  await reply;
  await unread(page).waitFor({ state: 'visible', ...WAIT });
}

async function post(path, body) {
  const response = await fetch(SERVICE + path, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} (the soak needs the service's test hooks)`);
}

/** The bell's drawn count of unread notices. */
const unread = (page) => page.locator('page-inicio .campana .insignia');

/** The bell, the notices screen shown and its notices marked read, its close button, the screen gone. */
async function notices(page) {
  await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
  const screen = page.locator('page-avisos');
  await screen.getByText('Mis notificaciones').waitFor({ state: 'visible', ...WAIT });
  await unread(page).waitFor({ state: 'detached', ...WAIT });
  await screen.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached', ...WAIT });
}

/** One slide on ("Siguiente"), or back from the last one; done when the new one is in view at rest. */
async function nextSlide(page) {
  const dots = page.locator('page-inicio .punto');
  const total = await dots.count();
  const at = await page
    .locator('page-inicio .punto[aria-current="true"]')
    .evaluate((d) => [...d.parentNode.children].indexOf(d));
  const to = at + 1 < total ? at + 1 : at - 1;
  const slide = page.locator('page-inicio .slide').nth(at);
  await slide.getByRole('button', { name: to > at ? 'Siguiente' : 'Anterior', exact: true }).click();
  await atRest(page, to);
}

/** The slide at `index` in view and the slider at rest there. */
async function atRest(page, index) {
  await until(
    () =>
      page.evaluate((i) => {
        const slider = document.querySelector('page-inicio .slider');
        const dot = document.querySelectorAll('page-inicio .punto')[i];
        return (
          !!slider &&
          Math.abs(slider.scrollLeft - i * slider.clientWidth) < 1 &&
          dot?.getAttribute('aria-current') === 'true'
        );
      }, index),
    `slide ${index + 1} never came to rest in view`,
  );
}

/** "Consultar producto" in Inventario, a typed code, the product shown, closed, the scanner left. */
async function lookup(page) {
  const dot = page.locator('page-inicio .punto[aria-label="Inventario"]');
  const index = await dot.evaluate((d) => [...d.parentNode.children].indexOf(d));
  await dot.click();
  await atRest(page, index);
  const inventario = page.frameLocator('iframe[title="Inventario"]');
  await inventario.getByRole('button', { name: 'Consultar producto' }).click(WAIT);
  const code = page.getByLabel('Código', { exact: true });
  await code.waitFor({ state: 'visible', ...WAIT });
  await code.fill(PRODUCT.code);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  const product = page.locator('page-pantallaproducto');
  await product.getByRole('heading', { name: PRODUCT.name }).waitFor({ state: 'visible', ...WAIT });
  await product.getByRole('button', { name: 'Cerrar', exact: true }).click();
  // A lookup opens the scanner again for the next product: backing out ends it.
  await code.waitFor({ state: 'visible', ...WAIT });
  await product.waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.locator('app-scanner-view').waitFor({ state: 'detached', ...WAIT });
}

/** Polls `check` (a state of the page, not a time) until it holds. */
async function until(check, message, timeoutMs = WAIT.timeout) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(message);
    await new Promise((done) => setTimeout(done, 25));
  }
}

// The report.

const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v) => `${(v / 1024 / 1024).toFixed(2)} MB`;
const signed = (v, unit = (x) => x.toFixed(2)) => (v > 0 ? '+' : v < 0 ? '−' : '±') + unit(Math.abs(v));

function row(s) {
  return [
    String(s.round),
    String(s.Nodes),
    String(s.inDocument),
    mb(s.JSHeapUsedSize),
    String(s.JSEventListeners),
    String(s.Frames),
    String(s.Documents),
  ];
}

/** The least-squares slope of `key` over the samples from round `from` on. */
function slope(samples, key, from) {
  const points = samples.filter((s) => s.round >= from);
  const n = points.length;
  const mx = points.reduce((a, s) => a + s.round, 0) / n;
  const my = points.reduce((a, s) => a + s[key], 0) / n;
  const sxy = points.reduce((a, s) => a + (s.round - mx) * (s[key] - my), 0);
  const sxx = points.reduce((a, s) => a + (s.round - mx) ** 2, 0);
  return sxx > 0 ? sxy / sxx : NaN;
}

function report(samples, rounds) {
  const warm = samples.find((s) => s.round === WARM_UP);
  const last = samples.at(-1);
  const perRound = (key) => (last[key] - warm[key]) / (last.round - warm.round);
  const from = lateFrom(rounds);
  const heapLate = slope(samples, 'JSHeapUsedSize', from);
  const late = samples.find((s) => s.round === from);
  const lateRound = (key) => (last[key] - late[key]) / (last.round - late.round);
  const nodes = perRound('Nodes');
  const same = (key) => `${warm[key]} → ${last[key]}`;
  const met = (ok) => (ok ? 'yes' : 'no');
  return [
    `One page, ${rounds} rounds, no CPU throttling (counts, not times), 412x915; stored session of`,
    `${LUCIA.email}. A round: hidden and shown again (the content refresh answered, its indicator`,
    "gone, every built page loaded again), new notices (the service's seed again, two unread) and a",
    '"NuevosMensajes" push (`push/send`, until the bell shows the unread count), the bell',
    '"Notificaciones" and "Cerrar" (the notices screen shown and its notices marked read, then',
    `gone), one slide on with "Siguiente" (back with "Anterior" from the last); every ${LOOKUP_EVERY}th round`,
    `"Consultar producto" in Inventario with ${PRODUCT.code} typed in, the product screen closed and the`,
    'scanner left. Counts from `Performance.getMetrics` after `HeapProfiler.collectGarbage` (twice);',
    '"in the document": the top document\'s elements; heap snapshots (`HeapProfiler.takeHeapSnapshot`)',
    `after rounds ${WARM_UP}, ${lateFrom(rounds)} and ${rounds}.`,
    '',
    table(['after round', 'nodes', 'in the document', 'JS heap', 'listeners', 'frames', 'documents'], samples.map(row)),
    '',
    table(
      ['growth', 'target', 'this run', 'met'],
      [
        [`nodes per round, rounds ${WARM_UP}–${last.round}`, '≤ 0.1', signed(nodes), met(nodes <= 0.1)],
        [
          `JS heap per round, rounds ${from}–${last.round} (least squares)`,
          '≤ 2 KB',
          signed(heapLate, kb),
          met(heapLate <= 2048),
        ],
        [`JS heap per round, rounds ${WARM_UP}–${last.round}`, '—', signed(perRound('JSHeapUsedSize'), kb), ''],
        [
          `of which in objects (heap snapshot), rounds ${from}–${last.round}`,
          '—',
          signed(lateRound('snapshotObjects'), kb),
          '',
        ],
        [
          `of which compiled code (heap snapshot), rounds ${from}–${last.round}`,
          '—',
          signed(lateRound('snapshotCode'), kb),
          '',
        ],
        [`detached DOM nodes held (heap snapshot), after round ${WARM_UP} → ${last.round}`, '—', same('detached'), ''],
        [
          `elements in the document per round, rounds ${WARM_UP}–${last.round}`,
          '—',
          signed(perRound('inDocument')),
          '',
        ],
        ...['Frames', 'Documents', 'JSEventListeners'].map((key) => [
          `${key === 'JSEventListeners' ? 'listeners' : key.toLowerCase()}, after round ${WARM_UP} → ${last.round}`,
          'the same',
          same(key),
          met(warm[key] === last[key]),
        ]),
      ],
    ),
  ].join('\n');
}
