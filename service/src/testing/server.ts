import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from '../app';

/** A fixed instant for the tests: the demo's expiry dates are relative to it. */
export const TEST_NOW = new Date('2026-03-16T09:30:00Z');
export const YEAR = TEST_NOW.getUTCFullYear();

export interface TestServer {
  app: FastifyInstance;
  /** POSTs a body to appcontroller/<endpoint> as the app does (text/plain), and parses the reply. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read freely by the tests
  call: (endpoint: string, body: unknown, headers?: InjectOptions['headers']) => Promise<Record<string, any>>;
  raw: (endpoint: string, payload: string, headers?: InjectOptions['headers']) => Promise<LightMyRequestResponse>;
  /** Moves the service's clock. */
  setNow: (date: Date) => void;
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  let now = TEST_NOW;
  const app = await buildServer({ testHooks: true, now: () => now, ...options });
  const raw = (endpoint: string, payload: string, headers: InjectOptions['headers'] = {}) =>
    app.inject({
      method: 'POST',
      url: `/appcontroller/${endpoint}`,
      payload,
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    });
  return {
    app,
    raw,
    call: async (endpoint, body, headers) => (await raw(endpoint, JSON.stringify(body), headers)).json(),
    setNow: (date) => {
      now = date;
    },
  };
}

export const LUCIA = { user_id: 101, idempresa: 7 };
export const JAVIER = { user_id: 102 };
export const PASSWORD = 'demo1234';
