import { accessSync, constants, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { ARTIFACTS } from '../../support/env';
import { startLogged, stop, waitUntilUp, type Started } from '../../support/servers';

// Debian's WebKitGTK for the journeys: WebKitWebDriver (package webkit2gtk-driver)
// drives MiniBrowser (package libwebkit2gtk-4.1-0, which the driver depends on) on
// an X display of Xvfb's (package xvfb). WEBKIT_DRIVER_PATH and MINIBROWSER_PATH
// point elsewhere.

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable);
}

/** Where the WebKit journeys leave their logs, screenshots and notes. */
export const WEBKIT_ARTIFACTS = join(ARTIFACTS, 'webkit');
/** Where a run notes the tests it repeated after a lost session (see lost-session.ts). */
export const LOST_SESSIONS_LOG = join(WEBKIT_ARTIFACTS, 'lost-sessions.log');

export function webkitDriverPath(): string | undefined {
  return process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver');
}

/** MiniBrowser lives in the library's own folder, under the machine's multiarch name. */
export function miniBrowserPath(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    let dirs: string[] = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of ['', ...dirs]) {
      const file = join(lib, dir, 'webkit2gtk-4.1', 'MiniBrowser');
      if (executable(file)) return file;
    }
  }
  return undefined;
}

export function xvfbPath(): string | undefined {
  return onPath('Xvfb');
}

/** What is missing to run the WebKit journeys, as the Debian packages that bring it. */
export function missingWebKit(): string[] {
  const missing: string[] = [];
  if (!webkitDriverPath() || !miniBrowserPath()) missing.push('webkit2gtk-driver');
  if (!xvfbPath()) missing.push('xvfb');
  return missing;
}

export interface Display {
  /** The DISPLAY value, ":N". */
  name: string;
  stop: () => Promise<void>;
}

/** An Xvfb on a display number it finds free itself (-displayfd), never a fixed one. */
export async function startDisplay(log: string): Promise<Display> {
  const xvfb = xvfbPath();
  if (!xvfb) throw new Error('Xvfb not found: install Debian\'s "xvfb".');
  // The display number comes on fd 3 once the server accepts connections.
  const started = startLogged(log, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    command: xvfb,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within 10 s; see ${log}`)), 10_000);
    const fd3 = started.child.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    started.child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with code ${code}; see ${log}`));
    });
  });
  return { name: `:${number}`, stop: () => stop(started.child) };
}

/** A port nobody listens on now, for a driver to take. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Driver {
  url: string;
  /** The driver's process; MiniBrowser is its child. */
  pid: number;
  /** Where the driver's output and MiniBrowser's go. */
  log: string;
  /** How the driver ended, when it has: "code 1", "signal SIGKILL". */
  ended: () => string | undefined;
  stop: () => Promise<void>;
}

/**
 * What MiniBrowser and its web processes get besides the display. Skia paints on the CPU:
 * its GPU painting threads draw through Mesa's software GL (llvmpipe, no GPU under Xvfb),
 * whose contexts read each other's scenes without their lock and now and then find freed
 * memory (lp_scene_is_resource_referenced in swrast_dri.so, Mesa 22.3), the more often the
 * busier the machine. The web process dies of it, and WebKit ends the automation session.
 */
export const BROWSER_ENV = { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' };

/**
 * A WebKitWebDriver of its own on a free port. It holds one session at a time, so every
 * page gets its own driver; stopping it ends its process group, MiniBrowser with it.
 */
const running = new Set<Started>();
// A journey that timed out may never reach its teardown: no driver (and MiniBrowser) outlives the run.
process.once('exit', () => {
  for (const { child } of running) {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export async function startDriver(display: string, log: string): Promise<Driver> {
  const driver = webkitDriverPath();
  if (!driver) throw new Error('WebKitWebDriver not found: install Debian\'s "webkit2gtk-driver".');
  const port = await freePort();
  const started: Started = startLogged(log, [`--port=${port}`], {
    command: driver,
    env: { ...process.env, ...BROWSER_ENV, DISPLAY: display },
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${url}/status`, started.child, 'WebKitWebDriver', log);
  } catch (error) {
    await stop(started.child, true);
    throw error;
  }
  running.add(started);
  started.child.once('exit', () => running.delete(started));
  const { child } = started;
  return {
    url,
    pid: child.pid!,
    log,
    ended: () =>
      child.signalCode ? `signal ${child.signalCode}` : child.exitCode !== null ? `code ${child.exitCode}` : undefined,
    stop: () => stop(child, true),
  };
}

export interface Process {
  pid: number;
  parent: number;
  /** The kernel's name for it, cut to 15 characters ("WebKitWebProces"). */
  name: string;
}

/** The processes below one, as /proc shows them now: MiniBrowser under its driver, its web processes under it. */
export function descendants(pid: number): Process[] {
  const all: Process[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid ...": the name may hold spaces and parentheses.
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      all.push({ pid: Number(entry), parent, name });
    } catch {
      // gone meanwhile
    }
  }
  const below: Process[] = [];
  for (let level = [pid]; level.length > 0;) {
    const next = all.filter((p) => level.includes(p.parent));
    below.push(...next);
    level = next.map((p) => p.pid);
  }
  return below;
}
