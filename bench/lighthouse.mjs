/* global localStorage */
// Lighthouse 12 (its default mobile settings: a mid-range phone, 4x CPU, slow 4G, simulated)
// on the login screen of a fresh profile and on the home screen of a stored session, with the
// floor app's login in the same rounds: the scores of performance, accessibility and best
// practices, and every audit that cost our screens points.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { launchBrowser } from './support/browser.mjs';
import { ensureService } from './support/service.mjs';
import { storedSession } from './support/session.mjs';
import { spread, table } from './support/stats.mjs';
import { serveStatic } from './support/static-server.mjs';
import { buildApp, buildFloor } from './support/targets.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// Each Lighthouse run takes a good while and its scores vary little: a few runs per screen.
const MAX_RUNS = 5;

export async function lighthouseScores({ runs, www }) {
  const appDir = buildApp({ www });
  const floorDir = buildFloor();
  const [app, floor] = await Promise.all([serveStatic(appDir), serveStatic(floorDir)]);
  const service = await ensureService();
  const browser = await launchBrowser();
  const state = await storedSession(browser, app.origin).finally(() => browser.close());
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    // Root (as in CI containers) cannot use Chromium's sandbox.
    chromeFlags: ['--headless=new', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const targets = [
      { name: 'floor app login', origin: floor.origin, storage: undefined, floor: true },
      { name: 'login, fresh profile', origin: app.origin, storage: undefined },
    ];
    if (state) {
      targets.push({ name: 'home, stored session', origin: app.origin, storage: localStorageOf(state, app.origin) });
    } else console.log('no stored session: the home screen is left out');
    const times = Math.min(runs, MAX_RUNS);
    const results = Object.fromEntries(targets.map((t) => [t.name, { scores: {}, lost: new Map() }]));
    for (let round = 0; round < times; round++) {
      for (const target of targets) {
        const lhr = await audit(chrome.port, target.origin + '/', target.storage);
        const r = results[target.name];
        for (const c of CATEGORIES) (r.scores[c] ??= []).push(Math.round((lhr.categories[c].score ?? NaN) * 100));
        for (const c of CATEGORIES) {
          for (const ref of lhr.categories[c].auditRefs) {
            const a = lhr.audits[ref.id];
            if (ref.weight > 0 && a.score !== null && a.score < 1) r.lost.set(`${c}: ${a.title}`, a.displayValue ?? '');
          }
        }
      }
      process.stdout.write(`round ${round + 1}/${times}\r`);
    }
    const whole = (n) => String(Math.round(n));
    const rows = targets.map((t) => [t.name, ...CATEGORIES.map((c) => spread(results[t.name].scores[c], whole))]);
    const lost = targets
      .filter((t) => !t.floor)
      .flatMap((t) => [...results[t.name].lost].map(([title, value]) => [t.name, title, value || '—']));
    return [
      `Lighthouse 12 with its default mobile settings (simulated throttling), ${times} runs per screen, one`,
      'Chromium, fresh storage for the logins and the stored session for the home screen; the floor app',
      '(a minimal Angular + Ionic app on our versions) in the same rounds.',
      '',
      table(['screen', 'performance', 'accessibility', 'best practices'], rows),
      '',
      "Audits that cost points in at least one run (the last run's value):",
      '',
      lost.length ? table(['screen', 'audit', 'value'], lost) : 'none',
    ].join('\n');
  } finally {
    await chrome.kill();
    await Promise.all([app.close(), floor.close(), service.stop()]);
  }
}

/** One Lighthouse run in a page of its own, after seeding the origin's storage when given. */
async function audit(port, url, storage) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    if (storage) {
      await page.goto(new URL('/assets/', url).href);
      await page.evaluate((items) => {
        for (const [k, v] of items) localStorage.setItem(k, v);
      }, storage);
    }
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: Boolean(storage) },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await context.close();
    await browser.disconnect();
  }
}

function localStorageOf(state, origin) {
  const entry = state.origins.find((o) => o.origin === origin);
  return (entry?.localStorage ?? []).map(({ name, value }) => [name, value]);
}
