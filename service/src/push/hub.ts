import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

// The web push stand-in: each open event stream is one "device" with a token.
// A notification goes to every stream of a token, or to every stream at all.

const TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
const HEARTBEAT_MS = 25_000;

export interface PushHub {
  /** Registers an open stream; returns the token it was given. */
  open(response: ServerResponse, wanted?: string): string;
  /** Sends to one token, or to every stream when token is undefined; returns how many streams got it. */
  send(data: Record<string, unknown>, token?: string): number;
  tokens(): string[];
  /** Ends every open stream, as a push service that drops its connections; returns how many. */
  disconnectAll(): number;
  closeAll(): void;
}

function event(name: string, payload: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(payload)}\n\n`;
}

export function createPushHub(): PushHub {
  const streams = new Map<ServerResponse, string>();

  const heartbeat = setInterval(() => {
    for (const response of streams.keys()) response.write(': latido\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    open(response, wanted) {
      const token = wanted && TOKEN.test(wanted) ? wanted : `web-${randomBytes(18).toString('base64url')}`;
      streams.set(response, token);
      response.on('close', () => streams.delete(response));
      response.write(event('registration', { token }));
      return token;
    },
    send(data, token) {
      let delivered = 0;
      for (const [response, own] of streams) {
        if (token !== undefined && own !== token) continue;
        response.write(event('notification', { data }));
        delivered++;
      }
      return delivered;
    },
    tokens() {
      return [...new Set(streams.values())];
    },
    disconnectAll() {
      const count = streams.size;
      for (const response of streams.keys()) response.end();
      streams.clear();
      return count;
    },
    closeAll() {
      clearInterval(heartbeat);
      this.disconnectAll();
    },
  };
}
