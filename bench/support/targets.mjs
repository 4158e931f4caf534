// The builds the benchmarks compare: our production build, the floor app and the static page.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH = dirname(dirname(fileURLToPath(import.meta.url)));
export const ROOT = dirname(BENCH);
// Outside the repository, so that linters and formatters never see the bundles.
export const OUT = join(tmpdir(), 'farmacia-bench');
export const FLOOR = join(BENCH, 'floor');
export const STATIC_LOGIN = join(BENCH, 'static-login');

function run(command, cwd) {
  console.log(`$ (cd ${cwd.replace(ROOT, '.') || '.'} && ${command})`);
  const result = spawnSync(command, { cwd, shell: true, stdio: ['ignore', 'inherit', 'inherit'], env: process.env });
  if (result.status !== 0) throw new Error(`${command} failed (exit ${result.status})`);
}

/** The same steps as `npm run build`, into a folder of the benchmark's own. */
export function buildApp({ www } = {}) {
  if (www) return resolve(ROOT, www);
  const out = join(OUT, 'app');
  rmSync(out, { recursive: true, force: true });
  run(`ng build --stats-json --output-path ${out}`, ROOT);
  // The post-step removes the metafile; the bytes benchmark reads it.
  copyFileSync(join(out, 'browser-stats.json'), join(OUT, 'app-stats.json'));
  run(`node scripts/preload-first-screen.mjs ${out}`, ROOT);
  run(`node scripts/content-policy.mjs ${out}`, ROOT);
  return existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
}

export function buildFloor() {
  run('ng build --stats-json', FLOOR);
  return join(FLOOR, 'www');
}

/** The metafiles of the last builds (undefined for a build given with --www). */
export const APP_STATS = join(OUT, 'app-stats.json');
export const FLOOR_STATS = join(FLOOR, 'www', 'browser-stats.json');
