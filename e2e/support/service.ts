import { createServer } from 'node:net';

import type { BrowserContext, Route } from 'playwright-core';

import { SERVICE_DIRECT_URL, SERVICE_URL } from './env';

// The service's test hooks, as the journeys use them.

export interface ServiceRequest {
  seq: number;
  at: string;
  endpoint: string;
  contentType: string;
  /** The body as the app sent it, members in order, passwords replaced by "***". */
  body: any;
  /** Whether the body was compact JSON text. */
  compact: boolean;
}

async function call(method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(new URL(path, SERVICE_DIRECT_URL), {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** A fresh seeded database, no requests recorded, no faults. */
export async function resetService(): Promise<void> {
  await call('POST', '__test/reset');
}

/** The API requests received since the last reset, optionally of one endpoint word. */
export function serviceRequests(endpoint?: string): Promise<ServiceRequest[]> {
  return call('GET', `__test/requests${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`);
}

/** The hosted-page requests the service received since the last reset or clear, in order. */
export function servicePageLoads(): Promise<{ method: string; path: string }[]> {
  return call('GET', '__test/page-loads');
}

export async function clearServiceRequests(): Promise<void> {
  await call('DELETE', '__test/requests');
}

export interface FaultOptions {
  /** Endpoint words to spoil; all of them when absent. */
  endpoints?: string[];
  /** How many requests to spoil; all until cleared when absent. */
  count?: number;
  /** For "slow". */
  delayMs?: number;
  /** For "status". */
  status?: number;
}

/**
 * Spoils the replies of the API: "slow" answers after delayMs, "status" with an
 * error status, "html" with a success status and an HTML page, "hang" never
 * answers (until cleared), "drop" cuts the connection.
 */
export async function setFault(mode: 'slow' | 'status' | 'html' | 'hang' | 'drop', options: FaultOptions = {}) {
  await call('POST', '__test/fault', { mode, ...options });
}

export async function clearFaults(): Promise<void> {
  await call('DELETE', '__test/fault');
}

/** Delivers a push notification to every open push stream, or to the one of a token; returns how many got it. */
export async function sendPush(data: Record<string, unknown>, token?: string): Promise<number> {
  const reply = await call('POST', 'push/send', token === undefined ? { data } : { token, data });
  return reply.delivered;
}

/** Ends every open push stream, as a push service that drops its connections; returns how many. */
export async function disconnectPush(): Promise<number> {
  return (await call('POST', '__test/push/disconnect')).closed;
}

/** Calls an API endpoint of the service directly, as the app would. */
export function callApi(endpoint: string, body: Record<string, unknown>): Promise<any> {
  return call('POST', `appcontroller/${endpoint}`, body);
}

/** A port on this machine on which nothing listens: what a stopped service looks like. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Stops the service for this context: every request to its address goes to a port on
 * which nothing listens, so the browser meets a refused connection exactly as with the
 * process stopped; open push streams are ended, as a stopped process ends them.
 * Resolves with the function that starts it again.
 */
export async function stopService(context: BrowserContext): Promise<() => Promise<void>> {
  const port = await closedPort();
  const handler = (route: Route) =>
    route.continue({ url: `http://127.0.0.1:${port}/` + route.request().url().slice(SERVICE_URL.length) });
  const matches = (url: URL) => url.href.startsWith(SERVICE_URL);
  await context.route(matches, handler);
  await disconnectPush();
  return () => context.unroute(matches, handler);
}
