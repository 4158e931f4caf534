import type { FastifyReply, FastifyRequest } from 'fastify';

// What the end-to-end harness can see and steer when the service runs with
// --test-hooks: the API requests received, and faults to inject into replies.

const MASKED_KEYS = new Set(['pwd', 'pass', 'password', 'new_pass']);
export const MASK = '***';

/** A copy of a body with every password member replaced by the mask, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, MASKED_KEYS.has(key) ? MASK : maskSecrets(member)]),
  );
}

export interface LoggedRequest {
  seq: number;
  at: string;
  endpoint: string;
  contentType: string;
  /** The body as parsed (members in the order sent), passwords masked; null when unreadable or too deep. */
  body: unknown;
  /** Whether the body text was compact JSON, with no blanks between members. */
  compact: boolean;
}

const LOG_LIMIT = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(endpoint: string, contentType: string, text: string, parsed: unknown): void {
    let body: unknown = null;
    let compact = false;
    if (parsed !== undefined) {
      try {
        compact = JSON.stringify(parsed) === text;
        body = maskSecrets(parsed);
      } catch {
        // Nested deeper than the stack goes: listed as unreadable, and the request goes on.
        compact = false;
        body = null;
      }
    }
    this.entries.push({ seq: ++this.seq, at: new Date().toISOString(), endpoint, contentType, body, compact });
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  list(endpoint?: string): LoggedRequest[] {
    return endpoint ? this.entries.filter((e) => e.endpoint === endpoint) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** What the service wrote to its log, kept for the harness to read (its last lines). */
export class LogLines {
  private lines: string[] = [];

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length > LOG_LIMIT * 5) this.lines.splice(0, this.lines.length - LOG_LIMIT * 5);
  }

  list(): string[] {
    return [...this.lines];
  }
}

export type FaultMode = 'slow' | 'status' | 'html' | 'hang' | 'drop';

export interface Fault {
  mode: FaultMode;
  /** Endpoint words it applies to; empty: every API request. */
  endpoints: string[];
  /** slow: how long to wait before answering. */
  delayMs: number;
  /** status: the HTTP status to answer with. */
  status: number;
  /** How many requests it still applies to; Infinity until cleared. */
  remaining: number;
}

const MODES = new Set<FaultMode>(['slow', 'status', 'html', 'hang', 'drop']);

export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.mode !== 'string' || !MODES.has(b.mode as FaultMode)) {
    return `mode must be one of ${[...MODES].join(', ')}`;
  }
  const endpoints = b.endpoints ?? (typeof b.endpoint === 'string' ? [b.endpoint] : []);
  if (!Array.isArray(endpoints) || !endpoints.every((e) => typeof e === 'string')) {
    return 'endpoints must be a list of endpoint words';
  }
  const delayMs = b.delayMs ?? 3000;
  const status = b.status ?? 500;
  const count = b.count ?? null;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000) return 'delayMs must be 0 to 120000';
  if (typeof status !== 'number' || status < 100 || status > 599) return 'status must be an HTTP status';
  if (count !== null && (typeof count !== 'number' || count < 1)) return 'count must be a positive number';
  return { mode: b.mode as FaultMode, endpoints, delayMs, status, remaining: count ?? Infinity };
}

const MAINTENANCE_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>En mantenimiento</title></head>' +
  '<body><h1>Servicio en mantenimiento</h1><p>Vuelve a intentarlo en unos minutos.</p></body></html>';

export class FaultInjector {
  private faults: Fault[] = [];
  private readonly held = new Set<FastifyReply>();

  set(fault: Fault): void {
    this.faults.push(fault);
  }

  list(): Fault[] {
    return [...this.faults];
  }

  /** Clears every fault and ends the requests held by "hang". */
  clear(): void {
    this.faults = [];
    for (const reply of this.held) reply.raw.destroy();
    this.held.clear();
  }

  private take(endpoint: string): Fault | undefined {
    const fault = this.faults.find((f) => f.endpoints.length === 0 || f.endpoints.includes(endpoint));
    if (!fault) return undefined;
    if (--fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /**
   * Applies a matching fault. Returns true when the fault has answered (or
   * dropped) the request; false when the request goes on, maybe after a delay.
   */
  async apply(endpoint: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.take(endpoint);
    if (!fault) return false;
    switch (fault.mode) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return false;
      case 'status':
        await reply
          .code(fault.status)
          .type('application/json')
          .send({ result: 0, message: 'Error simulado del servicio.' });
        return true;
      case 'html':
        await reply.code(200).type('text/html; charset=utf-8').send(MAINTENANCE_PAGE);
        return true;
      case 'hang':
        reply.hijack();
        this.held.add(reply);
        reply.raw.on('close', () => this.held.delete(reply));
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
    }
  }
}
