/*
 * Serves the start page, with links to the other pages and a table of the demo accounts, and a
 * short privacy page. The accounts come from the seed data and not from the database, so changes
 * made while the service runs don't show here.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../api/context';
import { FARMACIAS, USUARIOS } from '../seed/demo';
import { escapeHtml, sendPage } from './html';

export function registerHome(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/', (_request, reply) => {
    // Cells are escaped here because the finished rows go into the page as they are. A pharmacy id
    // without a match leaves an empty place in the joined list and doesn't fail.
    const rows = USUARIOS.map(
      (u) => `<tr><td>${escapeHtml(u.email)}</td><td>${escapeHtml(u.telefono)}</td>
        <td>${escapeHtml(u.farmacias.map((id) => FARMACIAS.find((f) => f.idfarmacia === id)?.nombre).join(', '))}</td>
        <td>${escapeHtml(u.uso)}</td></tr>`,
    ).join('');
    // Built on publicUrl, unlike the relative links beside it, and escaped when placed in the href
    // because of its & signs.
    const ejemplo = `${ctx.publicUrl}registro/?idempresa=7&grupofarmacias=velmorastiden&idempresa=7&grupo=velmorastiden`;
    return sendPage(reply, {
      title: 'Servicio de farmacias (demostración)',
      body: `<h1>Servicio de farmacias (demostración)</h1>
        <section><h2>Páginas</h2><ul>
          <li><a href="/admin/">Administración</a>: fichajes, stock, avisos y envío de notificaciones</li>
          <li><a href="/codigos/">Códigos para escanear</a></li>
          <li><a href="${escapeHtml(ejemplo)}">Formulario de registro</a> (Farmacia Velmora Centro)</li>
        </ul></section>
        <section><h2>Cuentas de demostración</h2>
          <p>La contraseña de las cuentas que la tienen está en service/README.md.</p>
          <table><thead><tr><th scope="col">Correo</th><th scope="col">Teléfono</th><th scope="col">Farmacias</th>
          <th scope="col">Para qué sirve</th></tr></thead><tbody>${rows}</tbody></table></section>`,
    });
  });

  // The settings screen's "Aviso de privacidad" link of the local build.
  app.get('/privacidad/', (_request, reply) =>
    sendPage(reply, {
      title: 'Aviso de privacidad',
      body: `<h1>Aviso de privacidad</h1>
        <p>Servicio de demostración: los datos de las cuentas de prueba son ficticios y se guardan solo en esta
        máquina. En una instalación real, aquí va el aviso de privacidad de la farmacia o del grupo.</p>`,
    }),
  );
}
