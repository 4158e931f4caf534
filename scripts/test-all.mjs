// Runs every test layer (unit, service, build scripts, end to end in Chromium and in WebKit)
// and ends with one line "N passed, N failed" for the whole run. Each layer writes a JSON report that is
// summed here; a layer that crashes before reporting counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const reports = resolve('test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const layers = [
  {
    name: 'unit',
    command: `ng test --watch=false --reporters=default --reporters=json --output-file=${join(reports, 'unit.json')}`,
  },
  {
    name: 'service',
    command: `vitest run --config service/vitest.config.ts --reporter=default --reporter=json --outputFile.json=${join(reports, 'service.json')}`,
  },
  {
    name: 'scripts',
    command: `vitest run --config scripts/vitest.config.mjs --reporter=default --reporter=json --outputFile.json=${join(reports, 'scripts.json')}`,
  },
  { name: 'build', command: 'npm run build', counts: false },
  {
    name: 'e2e',
    command: `vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json=${join(reports, 'e2e.json')}`,
  },
  {
    name: 'webkit',
    command: `vitest run --config e2e/webkit/vitest.config.ts --reporter=default --reporter=json --outputFile.json=${join(reports, 'webkit.json')}`,
  },
].filter(
  (layer) =>
    only.length === 0 ||
    only.includes(layer.name) ||
    // Both engines' journeys run on the web build.
    (layer.name === 'build' && (only.includes('e2e') || only.includes('webkit'))),
);

// The end-to-end layer needs Chromium: say so at once, rather than after minutes of the other layers.
if (layers.some((layer) => layer.name === 'e2e')) {
  const { tsImport } = await import('tsx/esm/api');
  const { chromiumPath } = await tsImport('../e2e/support/browser.ts', import.meta.url);
  const browser = chromiumPath();
  if (!browser || !existsSync(browser)) {
    console.error(
      `${process.env.CHROME_PATH ? `CHROME_PATH names no file: ${process.env.CHROME_PATH}` : 'No Chromium on PATH and no CHROME_PATH.'}\n` +
        'The end-to-end layer of npm test drives Chromium. Install it (README.md, "Tests"), or set CHROME_PATH:\n' +
        '  Debian:         sudo apt-get install chromium\n' +
        '  Ubuntu:         sudo snap install chromium\n' +
        '  macOS:          brew install --cask google-chrome\n' +
        '                  export CHROME_PATH="/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"\n' +
        '  Windows:        winget install Google.Chrome\n' +
        '                  $env:CHROME_PATH = "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe"\n' +
        'Or leave that layer out: npm test -- unit service',
    );
    process.exit(1);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const lines = [];

for (const layer of layers) {
  console.log(`\n=== ${layer.name}: ${layer.command}\n`);
  const run = spawnSync(layer.command, { shell: true, stdio: 'inherit', env: process.env });
  if (layer.counts === false) {
    if (run.status !== 0) {
      failed++;
      lines.push(`${layer.name}: failed (exit ${run.status})`);
    }
    continue;
  }
  const file = join(reports, `${layer.name}.json`);
  if (!existsSync(file)) {
    failed++;
    lines.push(`${layer.name}: no report (exit ${run.status}), counted as 1 failed`);
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const p = report.numPassedTests ?? 0;
  let f = report.numFailedTests ?? 0;
  const s = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that fails to load has no failed test in it, but the run failed all the same.
  if (run.status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
  skipped += s;
  lines.push(`${layer.name}: ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}`);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
