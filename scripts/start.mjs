// npm start: the stand-in service on http://localhost:8787/ and the app on
// http://localhost:8100/ together; Ctrl-C stops both.
//
//   npm start                 the app from the Angular dev server (rebuilds on change)
//   npm start -- --built      the app from the production build in www/ (npm run build first)
//   npm start -- --fresh      the service starts from a new demo database
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    built: { type: 'boolean', default: false },
    fresh: { type: 'boolean', default: false },
  },
});

const SERVICE = 'http://localhost:8787/';
const APP = 'http://localhost:8100/';
const require = createRequire(import.meta.url);
const children = [];

function run(name, args) {
  // process.execPath is the pinned Node that npm runs this script with.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) console.log(`[${name}] ${line}`);
    });
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${name}] stopped (${signal ?? `exit ${code}`}); stopping everything.`);
    stop(code || 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.on('exit', r))))).then(() =>
    process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, what) {
  for (let i = 0; i < 600 && !stopping; i++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  if (!stopping) console.error(`${what} did not answer at ${url}.`);
  return false;
}

if (values.built && !existsSync('www/index.html')) {
  console.error('There is no web build in www/: run "npm run build" first, or start without --built.');
  process.exit(1);
}

run('servicio', ['--import', 'tsx', 'service/src/main.ts', '--quiet', ...(values.fresh ? ['--fresh'] : [])]);
if (values.built) {
  run('app', ['scripts/serve-www.mjs', '--port', '8100']);
} else {
  run('app', [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--port', '8100', '--host', 'localhost']);
}

const up = (await waitFor(SERVICE, 'The service')) && (await waitFor(APP, 'The app'));
if (up) {
  const { tsImport } = await import('tsx/esm/api');
  const { demoAccountsText } = await tsImport('../service/src/seed/accounts.ts', import.meta.url);
  console.log(`
  App:       ${APP}
  Servicio:  ${SERVICE}   (administración ${SERVICE}admin/, códigos ${SERVICE}codigos/)

${demoAccountsText()}

  Ctrl-C para parar los dos.
`);
}
