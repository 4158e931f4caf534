// The benchmarks, one command each:  npm run bench -- <startup|bytes|content|scanning|lighthouse|soak> [options]
//   --runs N     cold runs per target (default 15; fewer is a trial, not written)
//   --rounds N   rounds of the soak on one page (default 200; fewer is a trial, not written)
//   --www DIR    measure an existing production build instead of building one of its own
//   --write      also put the figures, with the command, into bench/RESULTS.md
// Without a name, every benchmark runs in turn. Benchmarks are never part of npm test.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { BENCH } from './support/targets.mjs';

const BENCHMARKS = {
  startup: () => import('./startup.mjs').then((m) => m.startup),
  bytes: () => import('./bytes.mjs').then((m) => m.bytes),
  content: () => import('./content.mjs').then((m) => m.content),
  scanning: () => import('./scanning.mjs').then((m) => m.scanning),
  lighthouse: () => import('./lighthouse.mjs').then((m) => m.lighthouseScores),
  soak: () => import('./soak.mjs').then((m) => m.soak),
};
const MIN_RUNS = 15;
const MIN_ROUNDS = 200;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: String(MIN_RUNS) },
    rounds: { type: 'string', default: String(MIN_ROUNDS) },
    www: { type: 'string' },
    write: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

const names = positionals.length ? positionals : Object.keys(BENCHMARKS);
const unknown = names.filter((n) => !(n in BENCHMARKS));
if (values.help || unknown.length) {
  if (unknown.length) console.error(`unknown benchmark: ${unknown.join(', ')}`);
  console.error(
    `usage: npm run bench -- [${Object.keys(BENCHMARKS).join('|')}] [--runs N] [--rounds N] [--www DIR] [--write]`,
  );
  process.exit(values.help ? 0 : 2);
}
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs must be a whole number');
  process.exit(2);
}
if (runs < MIN_RUNS) {
  if (values.write) {
    console.error(`figures for RESULTS.md need at least ${MIN_RUNS} runs`);
    process.exit(2);
  }
  console.log(`${runs} runs: a trial only; figures need at least ${MIN_RUNS}`);
}
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('--rounds must be a whole number');
  process.exit(2);
}
if (rounds < MIN_ROUNDS && names.includes('soak')) {
  if (values.write) {
    console.error(`soak figures for RESULTS.md need at least ${MIN_ROUNDS} rounds`);
    process.exit(2);
  }
  console.log(`${rounds} rounds: a trial only; figures need at least ${MIN_ROUNDS}`);
}

const command = ['npm run bench --', ...process.argv.slice(2)].join(' ');
for (const name of names) {
  console.log(`\n=== ${name}\n`);
  const started = new Date();
  const report = await (await BENCHMARKS[name]())({ runs, rounds, www: values.www });
  const section = [`## ${name}`, '', `\`${command}\` — ${started.toISOString().slice(0, 16)}Z`, '', report].join('\n');
  console.log('\n' + section);
  if (values.write) writeSection(name, section);
}

/** Replaces the benchmark's own section of RESULTS.md, leaving the others as they were. */
function writeSection(name, section) {
  const file = join(BENCH, 'RESULTS.md');
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = '# Benchmark results\n\nEach section is the last run of one benchmark, with the command that made it.\n';
  }
  const begin = `<!-- ${name}:begin -->`;
  const end = `<!-- ${name}:end -->`;
  const block = `${begin}\n${section}\n${end}`;
  const at = text.indexOf(begin);
  const after = text.indexOf(end);
  text =
    at >= 0 && after > at
      ? text.slice(0, at) + block + text.slice(after + end.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(file, text);
}
