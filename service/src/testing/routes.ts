import type { FastifyInstance } from 'fastify';

import { fromThisMachine } from '../local';
import type { PushHub } from '../push/hub';
import { parseFault, type FaultInjector, type LogLines, type RequestLog } from './hooks';

export interface TestHooks {
  /** A fresh seeded database, no requests listed, no faults. */
  reset: () => Promise<void>;
}

/** Routes under /__test/, registered only when the service runs with --test-hooks. */
export function registerTestHooks(
  app: FastifyInstance,
  hooks: TestHooks & { log: RequestLog; faults: FaultInjector; push: PushHub; logged: LogLines; publicUrl: string },
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__test/') && !fromThisMachine(request, hooks.publicUrl)) {
      await reply.code(403).send({ error: 'test hooks answer only on this machine' });
    }
  });

  // Every request for a hosted page, so that a journey can count what each refresh costs.
  const pageLoads: { method: string; path: string }[] = [];
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/paginas/'))
      pageLoads.push({ method: request.method, path: request.url.split('?')[0] });
  });

  const json = (body: unknown) => {
    try {
      return JSON.parse(typeof body === 'string' && body ? body : '{}') as unknown;
    } catch {
      return undefined;
    }
  };

  app.post('/__test/reset', async () => {
    await hooks.reset();
    pageLoads.length = 0;
    return { ok: true };
  });

  app.get('/__test/page-loads', async () => pageLoads);

  app.get<{ Querystring: { endpoint?: string } }>('/__test/requests', async (request) =>
    hooks.log.list(request.query.endpoint),
  );

  // The service's own log since it started, as written (a reset keeps it).
  app.get('/__test/log', async () => ({ lines: hooks.logged.list() }));

  app.delete('/__test/requests', async () => {
    hooks.log.clear();
    pageLoads.length = 0;
    return { ok: true };
  });

  app.post('/__test/fault', async (request, reply) => {
    const fault = parseFault(json(request.body));
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    hooks.faults.set(fault);
    return { ok: true };
  });

  app.get('/__test/fault', async () =>
    hooks.faults.list().map((f) => ({ ...f, remaining: Number.isFinite(f.remaining) ? f.remaining : null })),
  );

  app.post('/__test/push/disconnect', async () => ({ ok: true, closed: hooks.push.disconnectAll() }));

  app.delete('/__test/fault', async () => {
    hooks.faults.clear();
    return { ok: true };
  });
}
