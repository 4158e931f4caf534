// A home screen with as many buttons as a benchmark asks for: the service's own replies,
// with their button list cut or repeated to that length (names numbered, the addresses the
// service's own hosted pages), in every reply that carries one.
import { SERVICE } from './service.mjs';

function expander(count) {
  return (botones) =>
    Array.from({ length: count }, (_, i) => {
      const base = botones[i % botones.length];
      return { ...base, button_name: `${base.button_name} ${i + 1}` };
    });
}

/** The reply text with its button list resized; anything else as it came. */
function resized(text, expand) {
  try {
    const reply = JSON.parse(text);
    const botones = reply?.datosUsuario?.botones;
    if (!Array.isArray(botones) || botones.length === 0) return text;
    reply.datosUsuario.botones = expand(botones);
    return JSON.stringify(reply);
  } catch {
    return text;
  }
}

/** For a sign-in once, outside the measurements: Playwright's own routing of a page or context. */
export function withButtons(count) {
  const expand = expander(count);
  return async (target) => {
    await target.route(`${SERVICE}appcontroller/**`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: resized(await response.text(), expand) });
    });
  };
}

/**
 * For measured runs: only the API's replies are held and rewritten, through the DevTools
 * protocol. (Playwright's routing would pass every request of the page, the app's own
 * scripts too, through this process, and slow the start it measures.)
 */
export async function withButtonsCdp(cdp, count) {
  const expand = expander(count);
  cdp.on('Fetch.requestPaused', async (e) => {
    try {
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId: e.requestId });
      const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: e.responseStatusCode ?? 200,
        responseHeaders: (e.responseHeaders ?? []).filter((h) => h.name.toLowerCase() !== 'content-length'),
        body: Buffer.from(resized(text, expand)).toString('base64'),
      });
    } catch {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    }
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${SERVICE}appcontroller/*`, requestStage: 'Response' }] });
}

/** The hosted pages a page loaded (frame documents from the service), from its network log. */
export function hostedPageLoads(requests, { from = -Infinity, to = Infinity } = {}) {
  return requests.filter(
    (r) => r.type === 'Document' && r.url.startsWith(`${SERVICE}paginas/`) && r.start >= from && r.start <= to,
  ).length;
}
