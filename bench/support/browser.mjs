// Chromium for the benchmarks: one browser per benchmark run, a fresh context (empty cache
// and storage) for every cold run, a phone-sized viewport and 4x CPU throttling.
import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_THROTTLING = 4;
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: [...ARGS, ...extraArgs],
  });
}

/**
 * A fresh context and page, throttled, with a recorder of every response. `storageState`
 * seeds the stored session; `initScripts` run before the page's own scripts.
 */
export async function coldPage(browser, { storageState, initScripts = [], permissions } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    storageState,
    permissions,
  });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const network = new NetworkLog(cdp);
  await network.start();
  return { context, page, cdp, network, close: () => context.close() };
}

/** What the page fetched: address, kind, body bytes on the wire, and when it ended. */
export class NetworkLog {
  constructor(cdp) {
    this.cdp = cdp;
    this.requests = new Map();
    this.inFlight = 0;
    this.lastChange = 0;
  }

  async start() {
    const { cdp } = this;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.requests.has(e.requestId)) return; // a redirect: same request
      // The push stream stays open for the page's life: it never counts against idleness.
      const streaming = e.type === 'EventSource' || e.type === 'WebSocket';
      this.requests.set(e.requestId, {
        url: e.request.url,
        type: e.type,
        start: e.timestamp,
        done: false,
        bytes: 0,
        streaming,
      });
      if (!streaming) this.inFlight++;
      this.lastChange = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.type = e.type;
      r.status = e.response.status;
      r.headerBytes = e.response.encodedDataLength ?? 0;
      r.mime = e.response.mimeType;
    });
    const finish = (e, failed) => {
      const r = this.requests.get(e.requestId);
      if (!r || r.done) return;
      r.done = true;
      r.failed = failed;
      r.end = e.timestamp;
      if (!failed) r.bytes = Math.max(0, (e.encodedDataLength ?? 0) - (r.headerBytes ?? 0));
      if (!r.streaming) this.inFlight--;
      this.lastChange = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => finish(e, false));
    cdp.on('Network.loadingFailed', (e) => finish(e, true));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  }

  /** Resolves once nothing has been in flight for `quietMs` (or after `timeoutMs`). */
  async idle(quietMs = 500, timeoutMs = 15000) {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (this.inFlight <= 0 && Date.now() - this.lastChange >= quietMs) return true;
      await new Promise((done) => setTimeout(done, 50));
    }
    return false;
  }

  list() {
    return [...this.requests.values()];
  }
}
