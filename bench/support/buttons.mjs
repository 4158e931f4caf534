// A home screen with as many buttons as a benchmark asks for: the service's own replies,
// with their button list cut or repeated to that length (names numbered, the addresses the
// service's own hosted pages), in every reply that carries one.
import { SERVICE } from './service.mjs';

export function withButtons(count) {
  const expand = (botones) =>
    Array.from({ length: count }, (_, i) => {
      const base = botones[i % botones.length];
      return { ...base, button_name: `${base.button_name} ${i + 1}` };
    });
  return async (target) => {
    await target.route(`${SERVICE}appcontroller/**`, async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      try {
        const reply = JSON.parse(body);
        const botones = reply?.datosUsuario?.botones;
        if (Array.isArray(botones) && botones.length > 0) {
          reply.datosUsuario.botones = expand(botones);
          body = JSON.stringify(reply);
        }
      } catch {
        // Not JSON: passed on as it came.
      }
      await route.fulfill({ response, body });
    });
  };
}

/** The hosted pages a page loaded (frame documents from the service), from its network log. */
export function hostedPageLoads(requests, { from = -Infinity, to = Infinity } = {}) {
  return requests.filter(
    (r) => r.type === 'Document' && r.url.startsWith(`${SERVICE}paginas/`) && r.start >= from && r.start <= to,
  ).length;
}
