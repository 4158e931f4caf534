/*
 * Answers requests for logos, profile pictures and product pictures. The folder name picks the
 * table to search, the row found decides the colour, and the drawn PNG is kept in memory for later
 * requests. A bad name, an unknown folder and a missing row all end in the same 404.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../api/context';
import { drawLogo, drawProduct, drawProfile } from '../images/pictures';
import { PRODUCTOS } from '../seed/demo';

// The service's public files. They are drawn from the database on request and
// looked up by name, so no request path ever reaches the file system.

const PROFILE_COLOURS = ['#e76f51', '#2a9d8f', '#264653', '#8d5a97', '#e9c46a'];

export function registerFiles(app: FastifyInstance, ctx: ServiceContext): void {
  const cache = new Map<string, Buffer>();

  // A draw that finds no row is not remembered, so a picture whose row is added later is found at
  // the next request.
  function serve(key: string, draw: () => Buffer | undefined) {
    let png = cache.get(key);
    if (!png) {
      png = draw();
      if (png) cache.set(key, png);
    }
    return png;
  }

  app.get<{ Params: { dir: string; file: string } }>('/attachments/:dir/:file', (request, reply) => {
    const { dir, file } = request.params;
    // Logos are looked up by the name without its ending, the other two by the whole file name.
    const name = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(file)?.[1];
    let png: Buffer | undefined;
    if (name && dir === 'logos_empresas') {
      png = serve(`logo:${name}`, () => {
        const f = ctx.db.prepare('SELECT color_head2 FROM farmacias WHERE idempresa = ?').get(name) as
          { color_head2: string } | undefined;
        return f && drawLogo(f.color_head2);
      });
    } else if (name && dir === 'perfilusuarios') {
      png = serve(`perfil:${file}`, () => {
        const u = ctx.db.prepare("SELECT user_id FROM usuarios WHERE foto = ? AND foto <> ''").get(file) as
          { user_id: number } | undefined;
        // The same user keeps the same colour: user 7 gives 7 % 5 = 2, the third one.
        return u && drawProfile(PROFILE_COLOURS[u.user_id % PROFILE_COLOURS.length]);
      });
    } else if (name && dir === 'productos') {
      png = serve(`producto:${file}`, () => {
        const p = ctx.db.prepare("SELECT cod_nacional FROM productos WHERE imagen = ? AND imagen <> ''").get(file) as
          { cod_nacional: string } | undefined;
        // The grey stands in for products that the seed list lacks or gives no colour.
        const colour = PRODUCTOS.find((d) => d.cod_nacional === p?.cod_nacional)?.colorImagen || '#8d99ae';
        return p && drawProduct(colour);
      });
    }
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('no existe ese fichero');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}
