import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { SERVICE_TRANSPORT, ServiceAnswer, ServiceTransport } from '../providers/rest/service-transport';

/** One request as the app sent it, open until the test answers it. */
export class FakeRequest {
  private settle?: { resolve: (answer: ServiceAnswer) => void; reject: (error: unknown) => void };
  readonly answered: Promise<ServiceAnswer>;

  constructor(
    readonly request: {
      readonly url: string;
      readonly method: 'POST';
      readonly body: string;
      readonly headers: { keys(): string[]; get(name: string): string | null };
      /** Aborted when the app gives the request up. */
      readonly signal?: AbortSignal;
    },
  ) {
    this.answered = new Promise<ServiceAnswer>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** Answers with a body (an object goes as its JSON text) and a status, 200 unless told. */
  flush(body: string | object, options: { status?: number; statusText?: string } = {}): void {
    this.take().resolve({
      status: options.status ?? 200,
      text: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** No answer at all: the network failed. */
  error(reason: unknown): void {
    this.take().reject(reason);
  }

  private take() {
    const settle = this.settle;
    if (!settle) throw new Error(`${this.request.url} was answered already`);
    this.settle = undefined;
    return settle;
  }
}

type Which = string | ((request: FakeRequest['request']) => boolean);

/**
 * The service end of the app's requests in unit tests: requests wait here until the test
 * answers them. Its methods read like Angular's HttpTestingController, which tests know.
 */
export class FakeTransport {
  private open: FakeRequest[] = [];

  readonly transport: ServiceTransport = (url, body, headers, signal) => {
    const request = new FakeRequest({
      url,
      method: 'POST',
      body,
      headers: { keys: () => Object.keys(headers), get: (name) => headers[name] ?? null },
      signal,
    });
    this.open.push(request);
    return request.answered;
  };

  /** The open requests to the address (or that the test picks), taken off the open list. */
  match(which: Which): FakeRequest[] {
    const picks = typeof which === 'string' ? (r: FakeRequest['request']) => r.url === which : which;
    const found = this.open.filter((r) => picks(r.request));
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  /** The one open request to the address; fails unless there is exactly one. */
  expectOne(which: Which): FakeRequest {
    const found = this.match(which);
    if (found.length !== 1) throw new Error(`expected one request to ${String(which)}, found ${found.length}`);
    return found[0];
  }

  expectNone(which: Which): void {
    const found = this.match(which);
    if (found.length > 0) throw new Error(`expected no request to ${String(which)}, found ${found.length}`);
  }

  /** Fails when a request was sent that the test never looked at. */
  verify(): void {
    if (this.open.length > 0) {
      throw new Error(`requests never looked at: ${this.open.map((r) => r.request.url).join(', ')}`);
    }
  }
}

/** Routes the app's requests to a FakeTransport, injectable as such. */
export function provideFakeTransport(): EnvironmentProviders {
  const fake = new FakeTransport();
  return makeEnvironmentProviders([
    { provide: FakeTransport, useValue: fake },
    { provide: SERVICE_TRANSPORT, useValue: fake.transport },
  ]);
}
