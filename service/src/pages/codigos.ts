/*
 * Shows the demo codes on a page and draws their images. The page holds no image data: each figure
 * points to the image route with its type and text in the query, and that route draws the code or
 * takes it from a cache in memory. Any text within the limits can be drawn there, not just the
 * demo codes.
 */
import bwipjs from 'bwip-js/node';
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../api/context';
import { CODIGOS_DE_PRUEBA, demoCodes } from '../seed/demo';
import { escapeHtml, sendPage } from './html';

// Printable demo codes, drawn with bwip-js, to scan from a screen or paper.

export type CodeType = 'ean13' | 'qrcode';

/**
 * The promise rejects when the text doesn't fit the type, such as letters in an EAN-13; the image
 * route turns that into a 400.
 */
export function renderCode(type: CodeType, text: string): Promise<Buffer> {
  return type === 'ean13'
    ? bwipjs.toBuffer({
        bcid: 'ean13',
        text,
        scale: 3,
        height: 18,
        includetext: true,
        backgroundcolor: 'FFFFFF',
        paddingwidth: 12,
        paddingheight: 8,
      })
    : bwipjs.toBuffer({ bcid: 'qrcode', text, scale: 5, backgroundcolor: 'FFFFFF', padding: 16 });
}

/**
 * Lives as long as the process, and nothing is removed from it.
 */
const cache = new Map<string, Buffer>();

function figure(ctx: ServiceContext, type: CodeType, text: string, caption: string): string {
  // The text is encoded for the URL first and the whole address is then escaped for the attribute:
  // "A&B" becomes A%26B, while the & between the parameters becomes an entity. publicUrl has to
  // end in a slash.
  const src = `${ctx.publicUrl}codigos/imagen.png?tipo=${type}&texto=${encodeURIComponent(text)}`;
  return `<figure><img src="${escapeHtml(src)}" alt="${escapeHtml(`${caption}: ${text}`)}">
    <figcaption>${escapeHtml(caption)}<br><code>${escapeHtml(text)}</code></figcaption></figure>`;
}

export function registerCodes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/codigos', (_request, reply) => reply.redirect('/codigos/'));

  app.get('/codigos/', (_request, reply) => {
    const codes = demoCodes();
    const group = (title: string, items: string[]) =>
      `<section><h2>${escapeHtml(title)}</h2><div class="codigos">${items.join('')}</div></section>`;
    return sendPage(reply, {
      title: 'Códigos de demostración',
      body: `<h1>Códigos de demostración</h1>
        <p>Abre esta página en otra pantalla y escanéalos con la app.</p>
        ${group(
          'Fichaje (QR de cada farmacia)',
          codes.fichaje.map((c) => figure(ctx, 'qrcode', c.code, c.farmacia)),
        )}
        ${group(
          'Productos (EAN-13)',
          codes.productos.map((c) => figure(ctx, 'ean13', c.code, `${c.nombre} · CN ${c.cod_nacional}`)),
        )}
        ${group('Productos que la consulta rechaza', [
          figure(ctx, 'ean13', CODIGOS_DE_PRUEBA.productoDesconocido, 'Producto que no existe (-1)'),
          figure(ctx, 'qrcode', CODIGOS_DE_PRUEBA.digitoDeControlErroneo, 'Código con dígito de control erróneo (-2)'),
        ])}
        ${group(
          'Cajas de pedidos (QR)',
          codes.cajas.map((c) => figure(ctx, 'qrcode', c.code, `${c.farmacia} · pedido ${c.pedido}`)),
        )}
        ${group(
          'Alta en una farmacia (QR)',
          codes.alta.map((c) => figure(ctx, 'qrcode', c.code, c.farmacia)),
        )}`,
    });
  });

  app.get<{ Querystring: { tipo?: string; texto?: string } }>('/codigos/imagen.png', async (request, reply) => {
    const { tipo, texto } = request.query;
    // A parameter given twice arrives as an array, which the typeof test refuses.
    if ((tipo !== 'ean13' && tipo !== 'qrcode') || typeof texto !== 'string' || !texto || texto.length > 300) {
      return reply.code(400).type('text/plain; charset=utf-8').send('tipo (ean13 o qrcode) y texto son obligatorios');
    }
    // The type is part of the key because the same digits can be asked for as EAN-13 and as QR.
    const key = `${tipo}:${texto}`;
    let png = cache.get(key);
    if (!png) {
      try {
        png = await renderCode(tipo, texto);
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send(`no se puede dibujar ese código ${tipo}`);
      }
      // Once 500 images are held, new ones are still drawn and sent but no longer kept, so varied
      // requests can't fill the memory.
      if (cache.size < 500) cache.set(key, png);
    }
    // A day of caching suits an image that depends on nothing but its URL.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
