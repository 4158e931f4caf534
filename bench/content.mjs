// Content growth: the home screen with 3, 20 and 60 buttons, with a stored session: time to
// the first slide's title, hosted pages loaded in the first 5 s, the page's heap after a
// garbage collection at 5 s; then a content refresh that brings the same buttons (a return
// to the foreground), and the hosted pages it loads again: each built page once.
import { launchBrowser } from './support/browser.mjs';
import { hostedPageLoads, withButtons, withButtonsCdp } from './support/buttons.mjs';
import { coldRun, rotation } from './support/measure.mjs';
import { setVisibility, textProbe } from './support/probes.mjs';
import { SERVICE, ensureService } from './support/service.mjs';
import { storedSession, storedValue } from './support/session.mjs';
import { count, pairRatios, ratio, spread, table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { buildApp } from './support/targets.mjs';

/**
 * The size 3 is the base of the ratios: its series is looked up as '3 buttons' and it is filtered
 * out by number, so replacing it means changing both places.
 */
const SIZES = [3, 20, 60];
const WINDOW_MS = 5000;
/**
 * Binary megabytes: 52428800 bytes print as 50.0 MB.
 */
const mb = (v) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(1)} MB` : 'n/a');
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export async function content({ runs, www }) {
  const appDir = buildApp({ www });
  const app = await serveStatic(appDir);
  const service = await ensureService();
  const browser = await launchBrowser();
  try {
    const targets = [];
    for (const size of SIZES) {
      // Each size gets a session of its own, stored while the service's replies had that many
      // buttons, so that the stored content and the later replies agree.
      const state = await storedSession(browser, app.origin, { routes: withButtons(size) });
      const title = storedValue(state, app.origin, 'botones')?.[0]?.button_name;
      // Unlike a slow run, a missing session ends the benchmark, because a size without a target
      // would leave its row or the base of the ratios empty.
      if (!title) throw new Error(`no stored session with ${size} buttons`);
      targets.push({
        name: `${size} buttons`,
        size,
        url: app.origin + '/',
        storageState: state,
        probe: textProbe,
        probeArg: title,
        // The routes above applied only while the session was being stored; the cold run has a new
        // context and needs the replies adjusted again, here over its CDP session.
        setup: (cold) => withButtonsCdp(cold.cdp, size),
      });
    }

    const series = Object.fromEntries(targets.map((t) => [t.name, { title: [], loads: [], heap: [], reloads: [] }]));
    for (let round = 0; round < runs; round++) {
      for (const target of rotation(targets, round)) {
        // Taken before the cold run so that the sleep below only fills up the window: after a run
        // of 3200 ms it waits 1800 ms more, after 6000 ms not at all.
        const started = Date.now();
        const run = await coldRun(browser, target);
        const s = series[target.name];
        s.title.push(run.at);
        // Start of the first request on the browser's own clock, which counts in seconds and is
        // unrelated to Date.now(). The window is therefore divided by 1000 before it is added.
        const navigation = run.network.list()[0]?.start ?? 0;
        await sleep(Math.max(0, WINDOW_MS - (Date.now() - started)));
        s.loads.push(hostedPageLoads(run.network.list(), { from: navigation, to: navigation + WINDOW_MS / 1000 }));
        // Without a forced collection the heap figure would include garbage, in an amount that
        // depends on when the engine last collected.
        await run.cdp.send('HeapProfiler.collectGarbage');
        s.heap.push((await run.cdp.send('Runtime.getHeapUsage')).usedSize);

        // A refresh with the same buttons: back from the background, once the first one is over.
        await run.network.idle(1000, 20000);
        // The log keeps requests in the order they began, so with 40 entries here, slice(40) later
        // yields just those begun by the refresh.
        const before = run.network.list().length;
        // The wait is set up before the visibility changes, or a quick reply could be missed. A
        // timeout turns into false instead of a rejection that would end the benchmark.
        const refreshed = run.page
          .waitForResponse((r) => r.url().startsWith(`${SERVICE}appcontroller/getContenido`), { timeout: 15000 })
          .then(
            () => true,
            () => false,
          );
        // The page must go hidden first, so that becoming visible counts as a return to the
        // foreground.
        await setVisibility(run.page, 'hidden');
        await setVisibility(run.page, 'visible');
        const ok = await refreshed;
        // The reply only brings the content; the hosted pages load after it, so the count waits
        // for the network to settle.
        await run.network.idle(1000, 20000);
        // NaN marks a refresh that never got its reply, which must not pass for one that loaded 0
        // pages again.
        s.reloads.push(ok ? hostedPageLoads(run.network.list().slice(before)) : NaN);
        await run.close();
      }
      process.stdout.write(`round ${round + 1}/${runs}\r`);
    }

    const base = series['3 buttons'];
    const rows = targets.map((t) => {
      const s = series[t.name];
      return [t.name, spread(s.title), spread(s.loads, count), spread(s.heap, mb), spread(s.reloads, count)];
    });
    // The base is left out, as its ratio to itself would be 1.
    const ratios = targets
      .filter((t) => t.size !== 3)
      .map((t) => [`${t.name} / 3 buttons`, spread(pairRatios(series[t.name].title, base.title), ratio)]);
    return [
      `Cold runs: ${runs} per size, alternating; 4x CPU throttling, 412x915; stored session of`,
      "elena@velmorastiden.es, the service's replies cut or repeated to the number of buttons.",
      'Hosted pages loaded: frame documents from the service, counted from the browser.',
      '',
      table(
        [
          'home screen',
          'first slide title',
          `hosted pages loaded in the first ${WINDOW_MS / 1000} s`,
          `heap after GC at ${WINDOW_MS / 1000} s`,
          'hosted pages loaded again by a refresh with the same buttons (each built one, once)',
        ],
        rows,
      ),
      '',
      table(['first slide title, pair by pair', 'ratio, median (min–max)'], ratios),
    ].join('\n');
  } finally {
    await browser.close();
    await service.stop();
    await app.close();
  }
}
