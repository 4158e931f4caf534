/*
 * Answers the app's operations through one POST route that looks the word in the address up in
 * ENDPOINTS. The body is parsed and logged first, then injected faults may take over the reply,
 * and after that come the checks for operation, JSON and object shape. What passes goes to the
 * operation's handler, whose Refusal becomes a normal reply.
 */
import type { FastifyInstance } from 'fastify';

import type { FaultInjector, RequestLog } from '../testing/hooks';
import type { ServiceContext } from './context';
import { ENDPOINTS } from './endpoints';
import { Refusal, type Body } from './validate';

export interface ApiHooks {
  log: RequestLog;
  faults: FaultInjector;
}

/**
 * The ok flag keeps a failed parse apart from the valid JSON text null.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** POST appcontroller/<word>: the body is JSON text whatever type it declares. */
export function registerApi(app: FastifyInstance, ctx: ServiceContext, hooks?: ApiHooks): void {
  app.post<{ Params: { palabra: string } }>('/appcontroller/:palabra', async (request, reply) => {
    const { palabra } = request.params;
    const text = typeof request.body === 'string' ? request.body : '';
    const parsed = parseJson(text);
    hooks?.log.add(palabra, request.headers['content-type'] ?? '', text, parsed.ok ? parsed.value : undefined);
    if (hooks && (await hooks.faults.apply(palabra, request, reply))) return reply;

    // An own-property check, so constructor or __proto__ gets a 404 instead of an inherited
    // member.
    const endpoint = Object.hasOwn(ENDPOINTS, palabra) ? ENDPOINTS[palabra] : undefined;
    if (!endpoint) return reply.code(404).send({ result: 0, message: `La operación «${palabra}» no existe.` });
    if (!parsed.ok) {
      return reply.code(400).send({ result: endpoint.refusal, message: 'La petición no es un JSON válido.' });
    }
    const body = parsed.value;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ result: endpoint.refusal, message: 'La petición debe ser un objeto JSON.' });
    }
    try {
      return await endpoint.handle(ctx, body as Body);
    } catch (error) {
      // Sent with status 200; other errors go on to Fastify.
      if (error instanceof Refusal) return { result: endpoint.refusal, message: error.message };
      throw error;
    }
  });

  app.get('/appcontroller/:palabra', async (_request, reply) =>
    reply.code(405).header('allow', 'POST').send({ result: 0, message: 'Las operaciones se piden con POST.' }),
  );
}
