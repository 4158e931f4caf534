/*
 * Starts the demo service from the command line. Settings are settled first, a flag winning over
 * its environment variable and that over the default, then the server is built, opened and
 * announced, in that order. The process ends with 0 after the help text or an orderly stop, 2 for
 * a port that is not valid and 1 when listening fails.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildServer, DEFAULT_APP_ORIGINS, DEFAULT_PORT } from './app';
import { DEFAULT_DEMO_PASSWORD, demoAccountsText } from './seed/accounts';

const HELP = `Servicio de demostración de la app de farmacias.

  npm run service -- [opciones]

  --host HOST         dirección en la que escucha (127.0.0.1; SERVICE_HOST)
  --port PUERTO       puerto (${DEFAULT_PORT}; SERVICE_PORT)
  --db FICHERO        base de datos SQLite (service/data/service.db; SERVICE_DB), o :memory:
  --fresh             empieza con una base de datos nueva con los datos de demostración
  --public-url URL    dirección pública del servicio (http://localhost:PUERTO/; SERVICE_PUBLIC_URL)
  --app-origin ORIGEN origen más de la app que recibe los mensajes del registro (repetible)
  --test-hooks        rutas /__test/ para las pruebas de extremo a extremo
  --quiet             sin una línea por petición

  La contraseña de las cuentas de demostración se cambia con DEMO_PASSWORD.`;

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    db: { type: 'string' },
    fresh: { type: 'boolean', default: false },
    'public-url': { type: 'string' },
    'app-origin': { type: 'string', multiple: true },
    'test-hooks': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help) {
  console.log(HELP);
  process.exit(0);
}

const host = values.host ?? process.env.SERVICE_HOST ?? '127.0.0.1';
/**
 * Text that is not a number becomes NaN, which the integer check below refuses.
 */
const port = Number(values.port ?? process.env.SERVICE_PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`El puerto no es válido: ${values.port ?? process.env.SERVICE_PORT}`);
  process.exit(2);
}
/**
 * The default path is worked out from this module's own place, so the folder the command is run
 * from makes no difference.
 */
const db = values.db ?? process.env.SERVICE_DB ?? fileURLToPath(new URL('../data/service.db', import.meta.url));
const publicUrl = values['public-url'] ?? process.env.SERVICE_PUBLIC_URL ?? `http://localhost:${port}/`;
/**
 * || and not ??, so a DEMO_PASSWORD that is set but empty also gives the default.
 */
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * Origins given with --app-origin are added to the default ones and don't replace them.
 */
const app = await buildServer({
  db,
  fresh: values.fresh,
  publicUrl,
  appOrigins: [...DEFAULT_APP_ORIGINS, ...(values['app-origin'] ?? [])],
  testHooks: values['test-hooks'],
  demoPassword,
  log: values.quiet ? undefined : (line) => console.log(line),
});

try {
  await app.listen({ host, port });
} catch (error) {
  // A port in use is the one failure with its own hint; other errors show their own message.
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `El puerto ${port} ya está en uso: ¿hay otro servicio (npm start, npm run service) abierto?`
      : `No se pudo abrir el servicio: ${(error as Error).message}`,
  );
  process.exit(1);
}

// The start lines go to the log like every other line (the test hooks keep them too).
const say = (text: string) => (values.quiet ? console.log(text) : app.service.log(text));
say(`Servicio en ${publicUrl} (escucha en ${host}:${port}; base de datos ${db})`);
if (values['test-hooks']) say('Rutas de prueba /__test/ activas.');
// With --quiet the address still goes to the console through say, but the list of accounts is left
// out.
if (!values.quiet) say(demoAccountsText());

/**
 * Shared by both signals: a second Ctrl+C, or a SIGTERM after it, is ignored while the first close
 * is still running.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
