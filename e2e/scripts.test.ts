import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, test } from 'vitest';

import { ROOT } from './support/env';
import { WAIT } from './support/wait';
import { DEMO_PASSWORD, LUCIA } from './support/demo-users';

// What a newcomer sees of the project's scripts. Of "npm start": both servers up before the banner, the banner's
// addresses, demo password and codes, a taken port named before anything starts, the two
// stopping together when one stops, and Ctrl-C ending both without alarming output. Ports
// of their own, away from the journeys' service and from a developer's own npm start.

const SERVICE_PORT = 8797;
const APP_PORT = 8111;
/** "npm start" builds the app and starts both servers before its banner: far slower than a journey's step. */
const STARTED = { ...WAIT, timeout: 60_000, interval: 200 };

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const running: Started[] = [];
const blockers: Server[] = [];

afterEach(async () => {
  // As Ctrl-C would: the script stops its servers, which live in process groups of their own.
  for (const { child, exited } of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGINT');
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(force);
  }
  await Promise.all(blockers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** `npm start -- --built` as a terminal runs it: in a process group of its own, which Ctrl-C signals. */
function start(env: Record<string, string> = {}): Started {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--built'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      START_SERVICE_PORT: String(SERVICE_PORT),
      START_APP_PORT: String(APP_PORT),
      SERVICE_DB: ':memory:',
      DEMO_PASSWORD: '',
      ...env,
    },
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = { child, output: () => text, exited };
  running.push(started);
  return started;
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://localhost:${port}/`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

function takePort(port: number): Promise<void> {
  const server = createServer();
  blockers.push(server);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
}

/** The pid of the stand-in service that the start script runs. */
function servicePid(parent: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === parent && args.includes('service/src/main.ts')) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

const BANNER_END = 'Ctrl-C para parar los dos.';

describe('npm start', () => {
  test('prints its banner once both answer: addresses, demo password, demo codes; Ctrl-C ends both quietly', async () => {
    const run = start();
    await expect.poll(() => run.output(), STARTED).toContain(BANNER_END);
    expect(await answers(SERVICE_PORT)).toBe(true);
    expect(await answers(APP_PORT)).toBe(true);
    const banner = run.output();
    expect(banner).toContain(`App:       http://localhost:${APP_PORT}/`);
    expect(banner).toContain(`Servicio:  http://localhost:${SERVICE_PORT}/`);
    expect(banner).toContain(LUCIA.user);
    expect(banner).toContain(`Contraseña de demostración: ${DEMO_PASSWORD}`);
    expect(banner).toContain(`http://localhost:${SERVICE_PORT}/codigos/`);

    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    const after = run.output().slice(banner.length);
    expect(after.trim()).toBe('Parando el servicio y la app…');
    expect(await answers(SERVICE_PORT)).toBe(false);
    expect(await answers(APP_PORT)).toBe(false);
  });

  test('does not echo a password chosen with DEMO_PASSWORD', async () => {
    const run = start({ DEMO_PASSWORD: 'elegida-2026' });
    await expect.poll(() => run.output(), STARTED).toContain(BANNER_END);
    expect(run.output()).toContain('Contraseña de demostración: la que has puesto en DEMO_PASSWORD');
    expect(run.output()).not.toContain('elegida-2026');
  });

  test.each([
    ['the service port', [SERVICE_PORT], [`el puerto ${SERVICE_PORT} (para el servicio de demostración) está ocupado`]],
    ['the app port', [APP_PORT], [`el puerto ${APP_PORT} (para el servidor de la app) está ocupado`]],
    [
      'both ports',
      [SERVICE_PORT, APP_PORT],
      [`el puerto ${SERVICE_PORT} (para el servicio de demostración) y el puerto ${APP_PORT}`, 'están ocupados'],
    ],
  ])('with %s taken, says which before starting anything', async (_case, ports, said) => {
    for (const port of ports) await takePort(port);
    const run = start();
    expect(await run.exited).toBe(1);
    for (const text of said) expect(run.output()).toContain(text);
    expect(run.output()).not.toContain(BANNER_END);
    expect(run.output()).not.toMatch(/^\[(servicio|app)\]/m);
    // Nothing was left listening on the port that was free.
    for (const port of [SERVICE_PORT, APP_PORT].filter((p) => !ports.includes(p))) {
      expect(await answers(port)).toBe(false);
    }
  });

  test('when the service stops, the app server stops too, and the script says so', async () => {
    const run = start();
    await expect.poll(() => run.output(), STARTED).toContain(BANNER_END);
    const pid = servicePid(run.child.pid!);
    expect(pid).toBeTypeOf('number');
    process.kill(pid!, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      'Se ha parado el servicio de demostración (con la señal SIGKILL); se para también el servidor de la app',
    );
    expect(await answers(APP_PORT)).toBe(false);
  });
});

describe('npm test', () => {
  test.each([
    [
      'CHROME_PATH names no file',
      { CHROME_PATH: '/nonexistent/chromium' },
      'CHROME_PATH names no file: /nonexistent/chromium',
    ],
    [
      'no Chromium is on PATH',
      { CHROME_PATH: '', PATH: dirname(process.execPath) },
      'No Chromium on PATH and no CHROME_PATH.',
    ],
  ])('when %s, stops at once with the install commands, before any layer runs', async (_case, env, said) => {
    // From a folder of its own: the script clears the reports of its working folder, which
    // may be those of the npm test that runs this journey.
    const cwd = mkdtempSync(join(tmpdir(), 'test-all-'));
    const child = spawn(process.execPath, [join(ROOT, 'scripts/test-all.mjs')], {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    rmSync(cwd, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(text).toContain(said);
    for (const line of [
      'sudo apt-get install chromium',
      'sudo snap install chromium',
      'brew install --cask google-chrome',
      'winget install Google.Chrome',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('=== ');
  });
});
