// Start-up: time to a usable login button on a fresh profile, for our production build, the
// floor app and a static HTML page; and time to the first slide's title on the home screen
// with a stored session. Targets alternate within each round; every run is cold.
import { launchBrowser } from './support/browser.mjs';
import { coldRun, rotation } from './support/measure.mjs';
import { buttonProbe, textProbe } from './support/probes.mjs';
import { ensureService } from './support/service.mjs';
import { storedSession, storedValue } from './support/session.mjs';
import { pairRatios, ratio, spread, table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { STATIC_LOGIN, buildApp, buildFloor } from './support/targets.mjs';

/**
 * Resolves with the report as Markdown text and leaves printing it to the caller. The three
 * servers, the service and the browser are shared by all rounds; only the browser context is new
 * for each run.
 */
export async function startup({ runs, www }) {
  const appDir = buildApp({ www });
  const floorDir = buildFloor();
  const servers = await Promise.all([serveStatic(appDir), serveStatic(floorDir), serveStatic(STATIC_LOGIN)]);
  const [app, floor, page] = servers;
  const service = await ensureService();
  const browser = await launchBrowser();
  try {
    const login = { probe: buttonProbe, probeArg: 'Login' };
    const targets = [
      { name: 'static HTML login', url: page.origin + '/', ...login },
      { name: 'floor app login', url: floor.origin + '/', ...login },
      { name: 'our login', url: app.origin + '/', ...login },
    ];
    // Local storage belongs to an origin, port included, and the servers take free ports, so the
    // session must be made against this same app server. If the sign-in fails, state and title are
    // both undefined and the home target is skipped.
    const state = await storedSession(browser, app.origin);
    const title = storedValue(state, app.origin, 'botones')?.[0]?.button_name;
    if (title) {
      const home = { name: 'our home, stored session', url: app.origin + '/', storageState: state };
      // An unrecorded trial: a title that never shows gives NaN after 15 s here, instead of
      // costing every round the default 30 s wait.
      const trial = await coldRun(browser, { ...home, probe: textProbe, probeArg: title }, { timeoutMs: 15000 });
      await trial.close();
      if (Number.isFinite(trial.at)) targets.push({ ...home, probe: textProbe, probeArg: title });
      else console.log(`the home screen never showed the first slide's title "${title}": left out`);
    }

    const times = Object.fromEntries(targets.map((t) => [t.name, []]));
    for (let round = 0; round < runs; round++) {
      // With four targets, round 1 starts at the second and ends with the first; round 4 is back
      // to the listed order.
      for (const target of rotation(targets, round)) {
        const run = await coldRun(browser, target);
        await run.close();
        // A timed-out run is stored as NaN, not dropped, so index i stays round i in every series,
        // which the pairing below relies on.
        times[target.name].push(run.at);
      }
      process.stdout.write(`round ${round + 1}/${runs}\r`);
    }

    const ours = times['our login'];
    const rows = targets.map((t) => [t.name, spread(times[t.name])]);
    // Each entry is label, base, value, and the ratio is value over base: 600 ms against a base of
    // 400 ms prints 1.50, so above 1 means slower than the base.
    const ratios = [
      ['our login / floor app login', times['floor app login'], ours],
      ['our login / static HTML login', times['static HTML login'], ours],
      ['floor app login / static HTML login', times['static HTML login'], times['floor app login']],
      ...(times['our home, stored session']
        ? [
            ['our home first slide / floor app login', times['floor app login'], times['our home, stored session']],
            ['our home first slide / our login', ours, times['our home, stored session']],
          ]
        : []),
    ].map(([label, base, value]) => [label, spread(pairRatios(value, base), ratio)]);

    // The throttling and viewport are written out here; keep them in step with the constants in
    // browser.mjs.
    return [
      `Cold runs: ${runs} per target, alternating; 4x CPU throttling, 412x915.`,
      '',
      table(['target', 'time to usable, median (min–max)'], rows),
      '',
      table(['pair by pair, same round', 'ratio, median (min–max)'], ratios),
    ].join('\n');
  } finally {
    // Runs after a failed round too. Stopping the service does nothing when it was already running
    // before the benchmark.
    await browser.close();
    await service.stop();
    await Promise.all(servers.map((s) => s.close()));
  }
}
