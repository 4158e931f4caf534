/*
 * Opens the push hub to HTTP: a GET hands its raw response to the hub, which keeps it as an event
 * stream, and a POST checks a JSON notification and passes it on for delivery.
 */
import type { FastifyInstance } from 'fastify';

import { fromThisMachine } from '../local';
import type { PushHub } from './hub';

export function registerPush(app: FastifyInstance, hub: PushHub, publicUrl: string): void {
  app.get<{ Querystring: { token?: string } }>('/push/stream', (request, reply) => {
    // Keeps Fastify from sending its own reply when the handler returns. The headers must then go
    // out before hub.open, which writes the first event at once.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // Hijacked replies skip the CORS plugin: the web build opens this from another origin.
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    hub.open(reply.raw, request.query.token);
  });

  app.post('/push/send', async (request, reply) => {
    // Only the machine itself plays the push service, and no web page it shows.
    if (!fromThisMachine(request, publicUrl))
      return reply.code(403).send({ result: 0, message: 'Solo desde este equipo.' });
    let body: unknown;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ result: 0, message: 'La petición no es un JSON válido.' });
    }
    // A body of "null" is valid JSON; the fallback object lets the next check answer 400 instead
    // of throwing.
    const b = (body ?? {}) as Record<string, unknown>;
    if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) {
      return reply.code(400).send({ result: 0, message: 'Falta «data», un objeto con los datos de la notificación.' });
    }
    if (b.token !== undefined && typeof b.token !== 'string') {
      return reply.code(400).send({ result: 0, message: '«token» debe ser un texto.' });
    }
    // No token means every stream; a token nobody holds still gives result 1, with delivered 0.
    const delivered = hub.send(b.data as Record<string, unknown>, b.token);
    return { result: 1, delivered };
  });
}
