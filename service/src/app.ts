import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceContext } from './api/context';
import { registerApi } from './api/routes';
import { systemClock, type Clock } from './clock';
import { MEMORY, openDatabase, resetDatabase } from './db/database';
import { registerAdmin } from './pages/admin';
import { registerCodes } from './pages/codigos';
import { registerFiles } from './pages/files';
import { registerHome } from './pages/home';
import { registerHostedPages } from './pages/hosted';
import { registerSignUp } from './pages/registro';
import { createPushHub } from './push/hub';
import { registerPush } from './push/routes';
import { FaultInjector, LogLines, RequestLog } from './testing/hooks';
import { DEFAULT_DEMO_PASSWORD } from './seed/accounts';
import { registerTestHooks } from './testing/routes';

export const DEFAULT_PORT = 8787;
export const DEFAULT_PUBLIC_URL = `http://localhost:${DEFAULT_PORT}/`;

/** Where the app may run: the web build (npm start, end-to-end tests) and the phone web views. */
export const DEFAULT_APP_ORIGINS = [
  'http://localhost:8100',
  'http://localhost:8101',
  'http://127.0.0.1:8100',
  'http://127.0.0.1:8101',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerOptions {
  /** Database file, or ":memory:" (the default, for tests). */
  db?: string;
  /** Start from a new seeded database. */
  fresh?: boolean;
  /** The service's public base address, ending in "/". */
  publicUrl?: string;
  /** Origins allowed to receive the sign-up form's messages. */
  appOrigins?: readonly string[];
  /** Routes for the end-to-end harness under /__test/. */
  testHooks?: boolean;
  /** The password of the demo accounts that have one. */
  demoPassword?: string;
  now?: Clock;
  /** Where a line per request and unexpected errors go; nothing is written when absent. */
  log?: (line: string) => void;
}

export interface Service {
  context: ServiceContext;
  reset: () => Promise<void>;
  requests?: RequestLog;
  faults?: FaultInjector;
  /** With the test hooks: every line written to the log, for the harness. */
  logged?: LogLines;
  /** Writes a line to the service's log (nothing when it has none). */
  log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: Service;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? systemClock;
  const seedOptions = { now, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD };
  const db = await openDatabase({ path: options.db ?? MEMORY, fresh: options.fresh, ...seedOptions });
  const publicUrl = (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/?$/, '/');
  const push = createPushHub();
  const context: ServiceContext = { db, publicUrl, now, push };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  const logged = options.testHooks ? new LogLines() : undefined;
  const log =
    options.log || logged
      ? (line: string) => {
          logged?.add(line);
          options.log?.(line);
        }
      : undefined;
  if (log) {
    // Method, path and status only: bodies (passwords) and queries (addresses) stay out of the log.
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  // Every body is read as text and parsed by its route: the app declares text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Other origins may read the API's replies only: the app runs on origins of its own (the
  // web build, the phones' web views), and the protocol carries no credential a browser would
  // add. The push stream answers for itself (push/routes.ts); pages, files, the admin page
  // and the test hooks answer to no other origin.
  await app.register(
    cors,
    () =>
      (
        request: { url?: string },
        callback: (error: Error | null, options: { origin: string | false; methods: string[] }) => void,
      ) =>
        callback(null, { origin: request.url?.startsWith('/appcontroller/') ? '*' : false, methods: ['POST'] }),
  );

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      log?.(`error in ${request.method} ${request.url.split('?')[0]}: ${String((error as Error).stack ?? error)}`);
    const message =
      status === 413
        ? 'La petición es demasiado grande.'
        : status === 500
          ? 'Error interno del servicio.'
          : 'Petición no válida.';
    return reply.code(status).send({ result: 0, message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ result: 0, message: `No existe ${request.method} ${request.url.split('?')[0]}` }),
  );

  const service: Service = {
    context,
    reset: () => resetDatabase(db, seedOptions),
    logged,
    log: log ?? (() => undefined),
  };
  if (options.testHooks) {
    const requests = new RequestLog();
    const faults = new FaultInjector();
    Object.assign(service, {
      requests,
      faults,
      reset: async () => {
        faults.clear();
        requests.clear();
        await resetDatabase(db, seedOptions);
      },
    });
    registerTestHooks(app, { log: requests, faults, push, reset: service.reset, logged: logged!, publicUrl });
  }
  app.decorate('service', service);

  registerApi(
    app,
    context,
    service.requests && service.faults ? { log: service.requests, faults: service.faults } : undefined,
  );
  registerHome(app, context);
  registerHostedPages(app, context);
  registerSignUp(app, context, { appOrigins: options.appOrigins ?? DEFAULT_APP_ORIGINS });
  registerFiles(app, context);
  registerCodes(app, context);
  registerAdmin(app, context);
  registerPush(app, push, publicUrl);

  app.addHook('onClose', async () => {
    service.faults?.clear();
    push.closeAll();
    db.close();
  });
  return app;
}
