/*
 * Checks how a frame's failed page load turns into a request to reload it, with a probe answered
 * by hand instead of the network. The tests report loads through alCargar, settle any pending
 * probes in a chosen order, let the callbacks run and then read paraRecargar. That read also
 * clears the keys it returns, so repeating it gives a different answer.
 */
import { MarcosFallidos } from './marcos-fallidos';

/** A probe answered by the test, one promise per call. */
function sondeo() {
  const pendientes: { url: string; responder: (ok: boolean) => void }[] = [];
  const sondear = (url: string) => new Promise<boolean>((responder) => pendientes.push({ url, responder }));
  return { sondear, pendientes };
}

/**
 * Answering a probe queues the callback in alCargar first, so this later microtask resolves once
 * the failed set is up to date.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('hosted pages that could not be reached', () => {
  it('loads again, at the next refresh, only the frames whose page did not answer', async () => {
    const { sondear, pendientes } = sondeo();
    const marcos = new MarcosFallidos(sondear);
    marcos.alCargar('a', 'http://s/a');
    marcos.alCargar('b', 'http://s/b');
    expect(pendientes.map((p) => p.url)).toEqual(['http://s/a', 'http://s/b']);
    pendientes[0].responder(false);
    pendientes[1].responder(true);
    await flush();
    expect(marcos.paraRecargar(['a', 'b'])).toEqual(['a']);
    // Once asked for, it waits for its next load to fail again.
    expect(marcos.paraRecargar(['a', 'b'])).toEqual([]);
  });

  it('goes by the latest load of a frame, whatever order the answers come in', async () => {
    const { sondear, pendientes } = sondeo();
    const marcos = new MarcosFallidos(sondear);
    marcos.alCargar('a', 'http://s/a');
    marcos.alCargar('a', 'http://s/a');
    // The second load raised the count for 'a' to 2, so this answer counts; the late failure below
    // belongs to load 1 and is dropped.
    pendientes[1].responder(true);
    pendientes[0].responder(false);
    await flush();
    expect(marcos.paraRecargar(['a'])).toEqual([]);
  });

  it('asks for no reload of a frame that is no longer there, nor of one forgotten', async () => {
    const { sondear, pendientes } = sondeo();
    const marcos = new MarcosFallidos(sondear);
    marcos.alCargar('a', 'https://s/a');
    pendientes[0].responder(false);
    await flush();
    // Asking about 'b' alone leaves 'a' marked as failed, so the empty result after olvidar comes
    // from the forgetting.
    expect(marcos.paraRecargar(['b'])).toEqual([]);
    marcos.olvidar('a');
    expect(marcos.paraRecargar(['a'])).toEqual([]);
  });

  it.each(['about:blank', '', 'data:text/html,x'])('probes no address that is not a web page: %j', (url) => {
    const { sondear, pendientes } = sondeo();
    const marcos = new MarcosFallidos(sondear);
    marcos.alCargar('a', url);
    expect(pendientes).toEqual([]);
    expect(marcos.paraRecargar(['a'])).toEqual([]);
  });
});
