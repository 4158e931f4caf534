import type { FastifyRequest } from 'fastify';

// The admin page, push/send and the test hooks are for the people and programs at this
// machine. The connection's address alone does not say so: a page of another site that the
// browser here shows can send requests to 127.0.0.1 as well, by the browser's own address
// (with its Origin), or under a name of its own that it points at 127.0.0.1 (DNS rebinding,
// with its Host).

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** A Host naming this machine on the port the service listens on, or the service's public address. */
function hostIsOurs(host: string, localPort: number | undefined, publicHost: string): boolean {
  if (host === publicHost) return true;
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host);
  if (!parts || !LOOPBACK_NAMES.has(parts[1])) return false;
  // No socket (a request injected in-process by the tests): there is no port to compare.
  if (localPort === undefined) return true;
  return Number(parts[2] ?? 80) === localPort;
}

/**
 * Whether a request comes from this machine, under one of its own names, and either from no
 * web page (a program: no Origin) or from the service's own pages.
 */
export function fromThisMachine(request: FastifyRequest, publicUrl: string): boolean {
  if (!isLoopback(request)) return false;
  const publico = new URL(publicUrl);
  const host = (request.headers.host ?? '').toLowerCase();
  if (!hostIsOurs(host, request.socket.localPort, publico.host.toLowerCase())) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${host}` || origin === publico.origin;
}
