import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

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

// What every journey needs, in either engine: the stand-in service on a fresh
// in-memory database with its test hooks, and the web build served statically.
// Builds nothing: `npm run build` comes first.

export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function waitUntilUp(url: string, child: ChildProcess, what: string, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}; see ${log}`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url} within 30 s; see ${log}`);
}

export interface Started {
  child: ChildProcess;
  log: string;
}

/** Starts a program with its output in a log file; by default the pinned Node that npm runs the tests with. */
export function startLogged(
  log: string,
  args: string[],
  options: { command?: string } & Pick<SpawnOptions, 'env' | 'detached' | 'stdio'> = {},
): Started {
  mkdirSync(join(log, '..'), { recursive: true });
  const out = createWriteStream(log);
  const { command = process.execPath, stdio = ['ignore', 'pipe', 'pipe'], ...rest } = options;
  const child = spawn(command, args, { cwd: ROOT, stdio, ...rest });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  return { child, log };
}

/** Ends a program started here (its whole process group when it leads one), SIGKILL after 5 s. */
export function stop(child: ChildProcess, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group && child.pid) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  };
  return new Promise((resolve) => {
    const force = setTimeout(() => signal('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signal('SIGTERM');
  });
}

export interface ServerOptions {
  /** Where the service and www logs go; e2e/artifacts/ unless a layer keeps its own. */
  logDir?: string;
}

/** Starts the service and the static server of the web build; resolves with what stops both. */
export async function startServers(options: ServerOptions = {}): Promise<() => Promise<void>> {
  const logDir = options.logDir ?? ARTIFACTS;
  mkdirSync(logDir, { recursive: true });
  if (!existsSync(join(WWW_DIR, 'index.html'))) {
    throw new Error(`No web build at ${WWW_DIR}: run "npm run build" before "npm run e2e".`);
  }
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

  const service = startLogged(join(logDir, 'service.log'), [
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
  const www = startLogged(join(logDir, 'www.log'), [
    'scripts/serve-www.mjs',
    '--port',
    String(APP_PORT),
    '--dir',
    WWW_DIR,
  ]);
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
