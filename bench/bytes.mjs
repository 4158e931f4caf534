// Bytes: JavaScript and CSS on the wire (gzip) until the first screen is usable and the
// network is idle, ours against the floor app, in cold runs side by side; then, from the
// builds themselves, the initial bundle (raw, as the build budget counts it), what each lazy
// screen adds, and the scanner's decoder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from './support/browser.mjs';
import { readBuild } from './support/chunks.mjs';
import { bytesByType, coldRun, rotation } from './support/measure.mjs';
import { buttonProbe, textProbe } from './support/probes.mjs';
import { ensureService } from './support/service.mjs';
import { storedSession, storedValue } from './support/session.mjs';
import { kib, pairRatios, ratio, spread, table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { APP_STATS, FLOOR_STATS, ROOT, buildApp, buildFloor } from './support/targets.mjs';

/**
 * Each name serves as both folder and file name in the lazy lookup below, so 'avisos' becomes
 * src/pages/avisos/avisos.page.ts. A renamed page has to be renamed here too.
 */
const SCREENS = ['login', 'inicio', 'pantallaproducto', 'avisos', 'perfil', 'setpass', 'recoverpass', 'registro'];
/**
 * Decimal kilobytes, 1000 bytes each, to one decimal: 512345 gives "512.3 kB".
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The production build's budget for the initial bundle, as angular.json sets it. */
function initialBudget() {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  // Takes the first project listed in angular.json, so putting another project ahead of it changes
  // which budget is reported.
  const budgets = Object.values(angular.projects)[0].architect.build.configurations.production.budgets;
  const initial = budgets.find((b) => b.type === 'initial');
  // Both limits are passed on just as angular.json writes them and are printed without conversion.
  return { warning: initial.maximumWarning, error: initial.maximumError };
}

/**
 * Builds both apps, serves them, measures every target once per round, and resolves with the
 * report as one string. `www` affects only our app; the floor app goes through buildFloor either
 * way.
 */
export async function bytes({ runs, www }) {
  const appDir = buildApp({ www });
  const floorDir = buildFloor();
  const servers = await Promise.all([serveStatic(appDir), serveStatic(floorDir)]);
  const [app, floor] = servers;
  const service = await ensureService();
  const browser = await launchBrowser();
  try {
    const login = { probe: buttonProbe, probeArg: 'Login' };
    const targets = [
      { name: 'floor app login', url: floor.origin + '/', origin: floor.origin, ...login },
      { name: 'our login', url: app.origin + '/', origin: app.origin, ...login },
    ];
    const state = await storedSession(browser, app.origin);
    // The first stored button's name doubles as the text the home probe waits for. With no
    // session, no 'botones' or an empty list it is undefined, and the home target is left out
    // instead of failing the run.
    const title = storedValue(state, app.origin, 'botones')?.[0]?.button_name;
    if (title) {
      targets.push({
        name: 'our home, stored session',
        url: app.origin + '/',
        origin: app.origin,
        storageState: state,
        probe: textProbe,
        probeArg: title,
      });
    }

    // Keyed by target name, so names must be unique. Each array gets exactly one entry per round,
    // which makes the index the round number whatever order the targets ran in.
    const series = Object.fromEntries(targets.map((t) => [t.name, { jsUsable: [], jsIdle: [], cssIdle: [] }]));
    for (let round = 0; round < runs; round++) {
      for (const target of rotation(targets, round)) {
        const run = await coldRun(browser, target);
        const s = series[target.name];
        // A run that never became usable still fills its place with NaN. Skipping it would shift
        // later entries, and our round 4 would be paired with the floor's round 5.
        if (!Number.isFinite(run.at)) {
          s.jsUsable.push(NaN);
          s.jsIdle.push(NaN);
          s.cssIdle.push(NaN);
          await run.close();
          continue;
        }
        // Read before the wait for idle: the list keeps growing, and a later reading would count
        // scripts that arrived after the screen was usable.
        s.jsUsable.push(bytesByType(run.network.list(), target.origin).Script ?? 0);
        await run.network.idle(500);
        // Totals since the start of the run, not only what came after usable, so jsIdle includes
        // the bytes already in jsUsable.
        const idle = bytesByType(run.network.list(), target.origin);
        s.jsIdle.push(idle.Script ?? 0);
        s.cssIdle.push(idle.Stylesheet ?? 0);
        await run.close();
      }
      process.stdout.write(`round ${round + 1}/${runs}\r`);
    }

    const rows = targets.map((t) => {
      const s = series[t.name];
      return [t.name, spread(s.jsUsable, kib), spread(s.jsIdle, kib), spread(s.cssIdle, kib)];
    });
    const floorJs = series['floor app login'].jsIdle;
    // Ratios are formed within a round and only then summarised: 300 kB against the floor's 200 kB
    // in the same round counts as 1.5.
    const ratios = targets
      .filter((t) => t.name !== 'floor app login')
      .map((t) => [`${t.name} / floor app login`, spread(pairRatios(series[t.name].jsIdle, floorJs), ratio)]);

    const report = [
      `Cold runs: ${runs} per target, alternating; 4x CPU throttling, 412x915. Bodies on the wire from the`,
      "target's own origin (gzip level 6); the hosted pages' own files are not counted.",
      '',
      table(
        ['target', 'JS until usable', 'JS until usable and network idle', 'CSS until usable and network idle'],
        rows,
      ),
      '',
      table(['JS until usable and idle, pair by pair', 'ratio, median (min–max)'], ratios),
    ];

    // The stats files have fixed paths and need not describe a build passed in as `www`, so these
    // tables appear only for our own builds, and only when both files exist.
    if (!www && existsSync(APP_STATS) && existsSync(FLOOR_STATS)) {
      const ours = readBuild(APP_STATS, appDir);
      const base = readBuild(FLOOR_STATS, floorDir);
      const budget = initialBudget();
      report.push(
        '',
        table(
          ['initial bundle (JS and CSS)', 'raw', 'gzip'],
          [
            ['floor app', kb(base.initial.raw), kib(base.initial.gzip)],
            ['ours', kb(ours.initial.raw), kib(ours.initial.gzip)],
            // What stops the first download from growing; the target is the JS until usable, above.
            ['budget: the build warns / fails above', `${budget.warning} / ${budget.error}`, ''],
            ['ours / floor', ratio(ours.initial.raw / base.initial.raw), ratio(ours.initial.gzip / base.initial.gzip)],
          ],
        ),
        '',
        table(
          ['what opening it adds to the initial bundle', 'raw', 'gzip'],
          [
            ...SCREENS.map((screen) => [screen, ours.lazy(`src/pages/${screen}/${screen}.page.ts`)]),
            ['scanner view', ours.lazy('src/platform/scanner/open-scanner-view.ts')],
            ['scanner decoder (code)', ours.lazy('barcode-detector')],
            ...ours.assets('.wasm').map((w) => [`scanner decoder (${w.file})`, w]),
          ].map(([name, size]) => [name, size ? kb(size.raw) : 'n/a', size ? kib(size.gzip) : 'n/a']),
        ),
      );
    }
    return report.join('\n');
  } finally {
    // Runs after a failed round too, and the browser goes first so that no page is still loading
    // from the servers as they close.
    await browser.close();
    await service.stop();
    await Promise.all(servers.map((s) => s.close()));
  }
}
