// One cold run of one target: a fresh context, the probe, the page, the time it reports.
import { coldPage } from './browser.mjs';

/**
 * Opens `target.url` in a fresh throttled context and resolves once the target's probe
 * reports, with the time since navigation start and the page still open (call `close`).
 */
export async function coldRun(browser, target, { timeoutMs = 30000 } = {}) {
  const cold = await coldPage(browser, { storageState: target.storageState, permissions: target.permissions });
  let report;
  const reported = new Promise((done) => (report = done));
  await cold.context.exposeBinding('__benchReport', (_source, at) => report(at));
  await cold.context.addInitScript(target.probe, target.probeArg);
  if (target.setup) await target.setup(cold);
  const timer = new Promise((done) => setTimeout(() => done(NaN), timeoutMs));
  await cold.page.goto(target.url, { waitUntil: 'commit' });
  const at = await Promise.race([reported, timer]);
  return { ...cold, at };
}

/** Sums the body bytes the page fetched from `origin`, by kind (Script, Stylesheet, ...). */
export function bytesByType(requests, origin) {
  const sums = {};
  for (const r of requests) {
    if (!r.url.startsWith(origin) || r.failed) continue;
    sums[r.type] = (sums[r.type] ?? 0) + r.bytes;
  }
  return sums;
}

/** The order of the targets in round `round`: rotated, so that none always goes first. */
export function rotation(targets, round) {
  const k = round % targets.length;
  return [...targets.slice(k), ...targets.slice(0, k)];
}
