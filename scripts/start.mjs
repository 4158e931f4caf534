// npm start: the stand-in service on http://localhost:8787/ and the app on
// http://localhost:8100/ together; Ctrl-C stops both.
//
//   npm start                 the app from the Angular dev server (rebuilds on change)
//   npm start -- --built      the app from the production build in www/ (npm run build first)
//   npm start -- --fresh      the service starts from a new demo database
//
// Both ports are checked before anything starts. The two run together or not at all: when
// one of them stops, the other is stopped too and the script says which one stopped and why.
// START_SERVICE_PORT and START_APP_PORT move the two for this script's own tests; the app's
// build still names 8787, so the app works only on the usual ports.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import { notLocalBuild } from './build-stamp.mjs';

const { values } = parseArgs({
  options: {
    built: { type: 'boolean', default: false },
    fresh: { type: 'boolean', default: false },
  },
});

const SERVICE_PORT = Number(process.env.START_SERVICE_PORT || 8787);
const APP_PORT = Number(process.env.START_APP_PORT || 8100);
const SERVICE = `http://localhost:${SERVICE_PORT}/`;
const APP = `http://localhost:${APP_PORT}/`;
const require = createRequire(import.meta.url);

const NAMES = { servicio: 'el servicio de demostración', app: 'el servidor de la app' };

/** Whether nothing listens on the port, on either loopback address. */
async function portFree(port) {
  for (const host of ['127.0.0.1', '::1']) {
    const free = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
    if (!free) return false;
  }
  return true;
}

// www/ may hold a customer's build (npm run build:phone builds there), which speaks to that customer's service.
const notLocal = values.built ? notLocalBuild('www') : null;
if (notLocal) {
  console.error(notLocal);
  process.exit(1);
}

const taken = [];
if (!(await portFree(SERVICE_PORT))) taken.push(`el puerto ${SERVICE_PORT} (para ${NAMES.servicio})`);
if (!(await portFree(APP_PORT))) taken.push(`el puerto ${APP_PORT} (para ${NAMES.app})`);
if (taken.length > 0) {
  console.error(
    `No se arranca nada: ${taken.join(' y ')} ${taken.length > 1 ? 'están ocupados' : 'está ocupado'}.\n` +
      '¿Hay otro "npm start", "npm run service" o "npm run e2e" abierto? Ciérralo, o libera el puerto, y vuelve a probar.',
  );
  process.exit(1);
}

const children = new Map();
let stopping = false;

function run(name, args) {
  // process.execPath is the pinned Node that npm runs this script with. Each child has a
  // process group of its own, so that Ctrl-C reaches this script alone and it stops them in order.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) console.log(`[${name}] ${line}`);
    });
  }
  child.on('error', (error) => {
    if (!stopping) fail(`No se pudo arrancar ${NAMES[name]}: ${error.message}.`);
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (stopping) return;
    const how = signal ? `con la señal ${signal}` : `con el código ${code}`;
    const other = name === 'servicio' ? NAMES.app : NAMES.servicio;
    fail(
      `Se ha parado ${NAMES[name]} (${how}); se para también ${other}, para no dejar una app a medias.\n` +
        'Sus últimas líneas están arriba. Vuelve a arrancar con "npm start".',
    );
  });
  children.set(name, child);
}

function fail(message) {
  console.error(`\n${message}`);
  stop(1);
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children.values()) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  const exited = [...children.values()].map((c) => new Promise((r) => c.once('exit', r)));
  void Promise.all(exited).then(() => process.exit(code));
}

process.on('SIGINT', () => {
  if (!stopping) console.log('\nParando el servicio y la app…');
  stop(0);
});
// A closed terminal too: the servers are in process groups of their own, which its hangup misses.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Should this script die without stopping them, the children go with it.
process.on('exit', () => {
  for (const child of children.values()) child.kill('SIGKILL');
});

async function waitFor(url, what) {
  for (let i = 0; i < 600 && !stopping; i++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  if (!stopping) fail(`${what} no ha contestado en ${url}.`);
  return false;
}

const service = ['--import', 'tsx', 'service/src/main.ts', '--quiet', '--port', String(SERVICE_PORT)];
run('servicio', [...service, ...(values.fresh ? ['--fresh'] : [])]);
if (values.built) {
  run('app', ['scripts/serve-www.mjs', '--port', String(APP_PORT)]);
} else {
  run('app', [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--port', String(APP_PORT), '--host', 'localhost']);
}

const up = (await waitFor(SERVICE, 'El servicio')) && (await waitFor(APP, 'La app'));
if (up && !stopping) {
  const { tsImport } = await import('tsx/esm/api');
  const { DEFAULT_DEMO_PASSWORD, demoAccountsText } = await tsImport(
    '../service/src/seed/accounts.ts',
    import.meta.url,
  );
  // The service's own log keeps the password out; this banner is for the person at the
  // terminal. A password of one's own choosing (DEMO_PASSWORD) is not echoed.
  const password = process.env.DEMO_PASSWORD ? 'la que has puesto en DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
  console.log(`
  App:       ${APP}
  Servicio:  ${SERVICE}   (administración ${SERVICE}admin/)

${demoAccountsText({ password })}

  Códigos de demostración (fichaje, productos, pedidos, alta), para la cámara o para escribirlos
  en el campo "Código" del escáner: ${SERVICE}codigos/ (y la lista en service/README.md)

  Ctrl-C para parar los dos.
`);
}
