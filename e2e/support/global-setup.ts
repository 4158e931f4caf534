import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath } from './browser';
import {
  APP_ORIGIN,
  APP_PORT,
  APP_URL,
  ARTIFACTS,
  ROOT,
  SERVICE_DIRECT_URL,
  SERVICE_PORT,
  SERVICE_URL,
  WWW_DIR,
} from './env';

// Starts what every journey needs, once per run: the stand-in service on a
// fresh in-memory database with its test hooks, and the web build served
// statically. Builds nothing: `npm run build` comes first.

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilUp(url: string, child: ChildProcess, what: string, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}; see ${log}`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url} within 30 s; see ${log}`);
}

function start(name: string, args: string[]): { child: ChildProcess; log: string } {
  const log = join(ARTIFACTS, `${name}.log`);
  const out = createWriteStream(log);
  // process.execPath is the pinned Node that npm runs the tests with.
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  return { child, log };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function setup(): Promise<() => Promise<void>> {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (!existsSync(join(WWW_DIR, 'index.html'))) {
    throw new Error(`No web build at ${WWW_DIR}: run "npm run build" before "npm run e2e".`);
  }
  if (!chromiumPath()) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH.');
  for (const [url, port] of [
    [SERVICE_DIRECT_URL, SERVICE_PORT],
    [APP_URL, APP_PORT],
  ] as const) {
    if (await answers(url)) {
      throw new Error(
        `Port ${port} is already in use (npm start or npm run service?): stop it, or choose others with E2E_SERVICE_PORT and E2E_APP_PORT.`,
      );
    }
  }

  const service = start('service', [
    '--import',
    'tsx',
    'service/src/main.ts',
    '--fresh',
    '--test-hooks',
    '--db',
    ':memory:',
    '--port',
    String(SERVICE_PORT),
    // Pages and pictures name the address the app knows, whatever port serves them.
    '--public-url',
    SERVICE_URL,
    '--app-origin',
    APP_ORIGIN,
  ]);
  const www = start('www', ['scripts/serve-www.mjs', '--port', String(APP_PORT), '--dir', WWW_DIR]);
  try {
    await waitUntilUp(SERVICE_DIRECT_URL, service.child, 'The service', service.log);
    await waitUntilUp(APP_URL, www.child, 'The web build server', www.log);
  } catch (error) {
    await Promise.all([stop(service.child), stop(www.child)]);
    throw error;
  }
  return async () => {
    await Promise.all([stop(service.child), stop(www.child)]);
  };
}
