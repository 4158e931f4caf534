/* global AbortSignal */
// The stand-in service on its usual port: the one already running, or one of our own on a
// fresh in-memory database, ended when the benchmark ends.
import { spawn } from 'node:child_process';

import { ROOT } from './targets.mjs';

export const SERVICE = 'http://localhost:8787/';

async function answers() {
  try {
    await fetch(SERVICE, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function ensureService({ testHooks = true } = {}) {
  if (await answers()) {
    console.log(`using the service already running at ${SERVICE}`);
    return { own: false, stop: async () => {} };
  }
  const args = [
    'service/src/main.ts',
    '--fresh',
    '--quiet',
    '--db',
    ':memory:',
    ...(testHooks ? ['--test-hooks'] : []),
  ];
  const child = spawn('tsx', args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: process.env });
  for (let i = 0; i < 100 && !(await answers()); i++) await new Promise((done) => setTimeout(done, 200));
  if (!(await answers())) {
    child.kill();
    throw new Error('the stand-in service did not start');
  }
  console.log(`started the stand-in service at ${SERVICE} (pid ${child.pid})`);
  return {
    own: true,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
