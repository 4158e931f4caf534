/*
 * Replaces the global fetch with a stub and checks the transport at two heights. Called directly,
 * fetchTransport must pass its arguments on and give back status and text, or reject when the
 * connection or the body fails. Called through RestProvider, the same answers must surface as
 * failures of kind 'network' or 'status'.
 */
import { TestBed } from '@angular/core/testing';

import { RequestFailure, RestProvider } from './rest.provider';
import { fetchTransport } from './service-transport';

describe("the browser's fetch as the road to the service", () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(answer: () => Promise<Response>) {
    // Takes a function rather than a finished Response, because a response body can be read only
    // once and some tests make two requests.
    const fetch = vi.fn<typeof globalThis.fetch>(answer);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('posts the body with the given headers, and nothing else, and hands back status and text', async () => {
    const fetch = stubFetch(async () => new Response('{"result":1}', { status: 200 }));
    const answer = await fetchTransport('http://s/appcontroller/login', '{"a":1}', { 'Content-Type': 'text/plain' });
    expect(fetch).toHaveBeenCalledExactlyOnceWith('http://s/appcontroller/login', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer).toEqual({ status: 200, text: '{"result":1}' });
  });

  it('gives fetch the signal that gives the request up, so an abandoned request ends on the wire', async () => {
    const fetch = stubFetch(async () => new Response('{}', { status: 200 }));
    const plazo = new AbortController();
    await fetchTransport('http://s/x', '{}', {}, plazo.signal);
    // Compares by identity: a copy or another controller's signal would not end this request when
    // plazo aborts.
    expect(fetch.mock.calls[0][1]?.signal).toBe(plazo.signal);
  });

  it('an answer with an error status still resolves, with its status', async () => {
    stubFetch(async () => new Response('<html>caído</html>', { status: 503 }));
    await expect(fetchTransport('http://s/x', '{}', {})).resolves.toEqual({ status: 503, text: '<html>caído</html>' });
  });

  it.each<[string, () => Promise<Response>]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut off half way',
      async () => {
        // The status 200 has already arrived when this stream fails, so the error appears only
        // while the text is read. That stage must reject too, not just the fetch call.
        const body = new ReadableStream({ start: (controller) => controller.error(new TypeError('network error')) });
        return new Response(body, { status: 200 });
      },
    ],
  ])('%s rejects, and the API client reports a network failure', async (_label, answer) => {
    stubFetch(answer);
    await expect(fetchTransport('http://s/x', '{}', {})).rejects.toThrow(TypeError);
    // No fake transport is registered in these tests, so RestProvider uses the default one and
    // reaches the stubbed fetch.
    const failure = await TestBed.inject(RestProvider)
      .getContenido(25, 'es')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe('network');
  });

  it('the API client turns an error status into a status failure', async () => {
    // fetch resolves on a 500, so it is the status check in post that makes this a failure,
    // despite a body that would parse.
    stubFetch(async () => new Response('{"result":1}', { status: 500 }));
    const failure = await TestBed.inject(RestProvider)
      .getContenido(25, 'es')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'status', status: 500 });
  });
});
