import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

// Plain server-rendered pages. Every value from a request or the database goes
// through escapeHtml; inline scripts run under a per-response nonce.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A JSON value for a data- attribute. */
export function jsonAttr(value: unknown): string {
  return escapeHtml(JSON.stringify(value));
}

/** A JSON value inside an inline script: "<" is escaped so no "</script>" can close it. */
export function jsonScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; padding: 16px; background: #f5f7f8; color: #1c2529; line-height: 1.4; }
  h1 { font-size: 1.4rem; margin: 0 0 8px; }
  h2 { font-size: 1.05rem; margin: 0 0 8px; }
  section, .tarjeta { background: #fff; border-radius: 12px; padding: 12px 14px; margin: 0 0 12px;
    box-shadow: 0 1px 3px rgb(0 0 0 / 12%); }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 10px; margin: 0; }
  dt { font-weight: 600; } dd { margin: 0; overflow-wrap: anywhere; }
  button, .boton { display: inline-block; font: inherit; border: 0; border-radius: 8px; padding: 10px 14px;
    margin: 4px 4px 4px 0; background: #1d6f65; color: #fff; cursor: pointer; text-decoration: none; }
  button.secundario { background: #546e7a; }
  label { display: block; font-weight: 600; margin: 8px 0 2px; }
  input, select, textarea { font: inherit; padding: 8px; border: 1px solid #90a4ae; border-radius: 6px;
    width: 100%; box-sizing: border-box; background: #fff; color: inherit; }
  input[type=checkbox] { width: auto; }
  .estado { min-height: 1.4em; color: #1d6f65; font-weight: 600; }
  .error { color: #b00020; font-weight: 600; }
  table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #e0e6e8; vertical-align: top; }
  .codigos { display: flex; flex-wrap: wrap; gap: 12px; }
  figure { margin: 0; background: #fff; padding: 10px; border-radius: 8px; text-align: center; }
  figure img { display: block; margin: 0 auto 6px; max-width: 100%; }
  figcaption { font-size: 0.85rem; overflow-wrap: anywhere; max-width: 260px; }
  a { color: #155f9c; }
`;

export interface Page {
  title: string;
  /** Trusted HTML: every value in it already escaped. */
  body: string;
  /** Inline script, without the script tags. */
  script?: string;
}

export async function sendPage(reply: FastifyReply, page: Page, status = 200): Promise<FastifyReply> {
  const nonce = randomBytes(16).toString('base64');
  // The public origin as well as 'self': behind a proxy or a test's request routing,
  // 'self' is the address that really served the page, not the one the app names.
  const own = `'self' ${new URL(reply.server.service.context.publicUrl).origin}`;
  const script = page.script ? `<script nonce="${nonce}">${page.script}</script>` : '';
  const html = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
${page.body}
${script}
</body>
</html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src ${own}; img-src ${own} data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ` +
        `connect-src ${own}; form-action ${own}; base-uri 'none'; object-src 'none'`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html);
}

export function notFoundPage(reply: FastifyReply, what: string): Promise<FastifyReply> {
  return sendPage(
    reply,
    { title: 'No encontrada', body: `<h1>Página no encontrada</h1><p>${escapeHtml(what)}</p>` },
    404,
  );
}

/**
 * The query of a hosted page address. The app appends "?email=…" to a
 * button address that may already carry a query, so a second "?" separates
 * parameters here just as "&" does.
 */
export function tolerantQuery(rawUrl: string): URLSearchParams {
  const at = rawUrl.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : rawUrl.slice(at + 1).replace(/\?/g, '&'));
}
