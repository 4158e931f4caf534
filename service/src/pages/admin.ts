/*
 * Serves the administration page and the two forms it posts: sending a notice and switching a user
 * on or off. The page is built on the server from fresh queries at each view, with no script of
 * its own. Each form post passes the same gates in order: the machine check, the form token, then
 * validation of the fields, and only after that is the database written. Both posts end in a
 * redirect to the page, which then shows the new state. Notices go through sendNotice, which
 * stores first and pushes afterwards.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../api/context';
import { userById } from '../api/users';
import { isoDate, shownDate, shownIso } from '../clock';
import { fromThisMachine } from '../local';
import { escapeHtml, sendPage } from './html';

// A plain page that shows the service side move: clockings, stock changes,
// notices, received boxes and recovery mails, and sends a notice with a push.

/** Stores a notice for a user and announces it to the user's devices; returns how many streams got the push. */
export function sendNotice(
  ctx: ServiceContext,
  notice: { user_id: number; asunto: string; texto: string; objeto: string },
  push: boolean,
): number {
  // The clock is read once so that both dates of the notice describe the same moment.
  const now = ctx.now();
  // The notice starts unread. fecha keeps the text to show, while creado keeps the value the admin
  // list sorts by.
  ctx.db
    .prepare('INSERT INTO avisos (user_id, fecha, asunto, texto, objeto, leido, creado) VALUES (?, ?, ?, ?, ?, 0, ?)')
    .run(notice.user_id, shownDate(now), notice.asunto, notice.texto, notice.objeto, isoDate(now));
  // The notice is already stored here, so 0 means that nothing was pushed, not that saving failed.
  if (!push) return 0;
  const tokens = ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(notice.user_id) as {
    token: string;
  }[];
  const data = { type: 'NuevosMensajes', title: notice.asunto, body: notice.texto };
  // A user may have several registered tokens, and each send reports how many streams it reached.
  // Two tokens reporting 1 and 0 give 1; a user without tokens gives 0.
  return tokens.reduce((sum, { token }) => sum + ctx.push.send(data, token), 0);
}

type Row = Record<string, unknown>;

/**
 * Builds one section of the page. The cells callback must return its values in the order of the
 * headers, one for each, since nothing here checks that they line up. Captions, headers and cells
 * are escaped here, so callers pass plain text; markup would show up as text. With no rows, a
 * single cell spans the full width, for example colspan 5 for the clockings.
 */
function table(caption: string, headers: string[], rows: Row[], cells: (row: Row) => unknown[]): string {
  const body = rows.length
    ? rows
        .map(
          (r) =>
            `<tr>${cells(r)
              .map((c) => `<td>${escapeHtml(c)}</td>`)
              .join('')}</tr>`,
        )
        .join('')
    : `<tr><td colspan="${headers.length}">Nada todavía.</td></tr>`;
  return `<section><h2>${escapeHtml(caption)}</h2><table><thead><tr>${headers
    .map((h) => `<th scope="col">${escapeHtml(h)}</th>`)
    .join('')}</tr></thead><tbody>${body}</tbody></table></section>`;
}

/**
 * The token is drawn once per registration and held in memory, so all views of the page share it.
 * After a restart, a form that was left open is answered with "Formulario caducado." and has to be
 * loaded again.
 */
export function registerAdmin(app: FastifyInstance, ctx: ServiceContext): void {
  // Forms carry this token so that no other web page can post to the admin page.
  const csrf = randomBytes(24).toString('base64url');
  // null means the form had no such field. The 24 random bytes make a token of 32 base64url
  // characters, and timingSafeEqual takes the same time wherever the first difference lies.
  const csrfOk = (value: string | null) =>
    value !== null && value.length === csrf.length && timingSafeEqual(Buffer.from(value), Buffer.from(csrf));

  // On refusal this has already sent the 403, so a handler that gets false must return the reply
  // at once and send nothing more. Handlers call it before they read the form or the database.
  function guard(request: FastifyRequest, reply: FastifyReply): boolean {
    if (fromThisMachine(request, ctx.publicUrl)) return true;
    void reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('La administración solo se abre desde este equipo, en http://localhost o http://127.0.0.1 y su puerto.');
    return false;
  }

  // A body that did not arrive as text counts as an empty form, which then fails at the token
  // check because the field is null.
  const form = (request: FastifyRequest) => new URLSearchParams(typeof request.body === 'string' ? request.body : '');

  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));

  app.get<{ Querystring: { enviado?: string } }>('/admin/', (request, reply) => {
    if (!guard(request, reply)) return reply;
    const db = ctx.db;
    // Deactivated users are included because the table at the bottom of the page offers to
    // activate them again.
    const usuarios = db
      .prepare('SELECT user_id, nombre, apellidos, email, activo FROM usuarios ORDER BY user_id')
      .all();
    // The id settles the order of clockings with the same start time, so the list does not shuffle
    // between views. salida is null while a clocking is open.
    const fichajes = db
      .prepare(
        `SELECT u.nombre || ' ' || u.apellidos AS persona, f.nombre AS farmacia, x.entrada, x.salida, x.dispositivo
         FROM fichajes x JOIN usuarios u ON u.user_id = x.user_id JOIN farmacias f ON f.idfarmacia = x.idfarmacia
         ORDER BY x.entrada DESC, x.id DESC LIMIT 100`,
      )
      .all();
    const movimientos = db
      .prepare(
        `SELECT m.fecha, u.nombre || ' ' || u.apellidos AS persona, f.nombre AS farmacia, p.nombre AS producto,
           m.stock_antes, m.stock_nuevo, m.caducidad_antes, m.caducidad_nueva
         FROM movimientos_stock m JOIN usuarios u ON u.user_id = m.user_id
           JOIN farmacias f ON f.idfarmacia = m.idfarmacia JOIN productos p ON p.cod_nacional = m.cod_nacional
         ORDER BY m.fecha DESC, m.id DESC LIMIT 100`,
      )
      .all();
    const avisos = db
      .prepare(
        `SELECT a.fecha, u.nombre || ' ' || u.apellidos AS persona, a.asunto, a.objeto, a.leido
         FROM avisos a JOIN usuarios u ON u.user_id = a.user_id ORDER BY a.creado DESC, a.id DESC LIMIT 100`,
      )
      .all();
    // caja is the number of the received box and cajas the total of its order, so box 2 of an
    // order of 5 is shown as "2 de 5".
    const cajas = db
      .prepare(
        `SELECT c.fecha, c.pedido, c.caja, p.cajas, u.nombre || ' ' || u.apellidos AS persona
         FROM cajas_recibidas c JOIN pedidos p ON p.codigo = c.pedido JOIN usuarios u ON u.user_id = c.user_id
         ORDER BY c.fecha DESC LIMIT 100`,
      )
      .all();
    const correos = db.prepare('SELECT fecha, destinatario, asunto FROM correos ORDER BY fecha DESC LIMIT 50').all();
    // The LEFT JOIN keeps tokens that have no user, which the plain join of the other lists would
    // drop. In SQL, joining text with NULL gives NULL, so COALESCE then supplies "(sin usuario)".
    const dispositivos = db
      .prepare(
        `SELECT t.token, t.platform, t.actualizado, COALESCE(u.nombre || ' ' || u.apellidos, '(sin usuario)') AS persona
         FROM push_tokens t LEFT JOIN usuarios u ON u.user_id = t.user_id ORDER BY t.actualizado DESC LIMIT 50`,
      )
      .all();
    // Registered tokens are kept in the database, but which of them are connected now is known
    // only to the push side. The set joins the two when the rows are drawn.
    const abiertos = new Set(ctx.push.tokens());
    // Present after the redirect from a sent notice. The page tests it against undefined, so a
    // count of "0" still shows the confirmation, and escapes it because anyone can type it in the
    // address.
    const enviado = request.query.enviado;
    // Only active users are offered as recipients.
    const options = usuarios
      .filter((u) => u.activo)
      .map(
        (u) =>
          `<option value="${escapeHtml(u.user_id)}">${escapeHtml(`${u.nombre} ${u.apellidos} · ${u.email}`)}</option>`,
      )
      .join('');
    return sendPage(reply, {
      title: 'Administración',
      body: `<h1>Administración del servicio</h1>
        ${enviado !== undefined ? `<p class="estado" role="status">Aviso guardado; notificación entregada a ${escapeHtml(enviado)} dispositivo(s) conectado(s).</p>` : ''}
        <section><h2>Enviar un aviso</h2>
          <form method="post" action="/admin/avisos">
            <input type="hidden" name="csrf" value="${csrf}">
            <label for="user_id">Destinatario</label><select id="user_id" name="user_id">${options}</select>
            <label for="asunto">Asunto</label><input id="asunto" name="asunto" required maxlength="120">
            <label for="texto">Texto</label><textarea id="texto" name="texto" rows="3" required maxlength="1000"></textarea>
            <label for="objeto">Página a la que lleva (posición desde 0; vacío: ninguna)</label>
            <input id="objeto" name="objeto" inputmode="numeric" pattern="\\d{0,3}">
            <label><input type="checkbox" name="push" value="1" checked> Enviar notificación push</label>
            <button type="submit">Enviar aviso</button>
          </form></section>
        ${table('Fichajes', ['Persona', 'Farmacia', 'Entrada', 'Salida', 'Dispositivo'], fichajes, (r) => [
          r.persona,
          r.farmacia,
          shownIso(r.entrada as string),
          shownIso(r.salida as string | null),
          r.dispositivo,
        ])}
        ${table(
          'Cambios de stock',
          ['Fecha', 'Persona', 'Farmacia', 'Producto', 'Stock', 'Caducidad'],
          movimientos,
          (r) => [
            shownIso(r.fecha as string),
            r.persona,
            r.farmacia,
            r.producto,
            `${r.stock_antes ?? '—'} → ${r.stock_nuevo}`,
            `${r.caducidad_antes ?? '—'} → ${r.caducidad_nueva ?? '—'}`,
          ],
        )}
        ${table('Avisos', ['Fecha', 'Persona', 'Asunto', 'Página', 'Leído'], avisos, (r) => [
          r.fecha,
          r.persona,
          r.asunto,
          r.objeto === '' ? '—' : r.objeto,
          r.leido ? 'sí' : 'no',
        ])}
        ${table('Cajas recibidas', ['Fecha', 'Pedido', 'Caja', 'Persona'], cajas, (r) => [
          shownIso(r.fecha as string),
          r.pedido,
          `${r.caja} de ${r.cajas}`,
          r.persona,
        ])}
        ${table('Correos de recuperación', ['Fecha', 'Para', 'Asunto'], correos, (r) => [
          shownIso(r.fecha as string),
          r.destinatario,
          r.asunto,
        ])}
        ${table(
          'Dispositivos para notificaciones',
          ['Persona', 'Plataforma', 'Conectado ahora', 'Último registro'],
          dispositivos,
          (r) => [
            r.persona,
            r.platform,
            abiertos.has(r.token as string) ? 'sí' : 'no',
            shownIso(r.actualizado as string),
          ],
        )}
        <section><h2>Usuarios</h2><table><thead><tr><th scope="col">Usuario</th><th scope="col">Correo</th>
          <th scope="col">Estado</th><th scope="col">Cambiar</th></tr></thead><tbody>
          ${usuarios
            .map(
              (u) => `<tr><td>${escapeHtml(`${u.nombre} ${u.apellidos}`)}</td><td>${escapeHtml(u.email)}</td>
                <td>${u.activo ? 'activo' : 'desactivado'}</td><td>
                <form method="post" action="/admin/usuarios/${escapeHtml(u.user_id)}/activo">
                  <input type="hidden" name="csrf" value="${csrf}">
                  <input type="hidden" name="activo" value="${u.activo ? 0 : 1}">
                  <button type="submit" class="secundario">${u.activo ? 'Desactivar' : 'Activar'} a ${escapeHtml(u.nombre)}</button>
                </form></td></tr>`,
            )
            .join('')}
          </tbody></table></section>`,
    });
  });

  app.post('/admin/avisos', (request, reply) => {
    if (!guard(request, reply)) return reply;
    const data = form(request);
    if (!csrfOk(data.get('csrf')))
      return reply.code(403).type('text/plain; charset=utf-8').send('Formulario caducado.');
    // Text such as "abc" becomes NaN and fails the integer test, but a missing or empty field
    // becomes 0, which passes it and is left to the user lookup.
    const userId = Number(data.get('user_id'));
    // Trimming comes first, so text made only of spaces ends up empty and is refused below. The
    // limits repeat the maxlength of the inputs, which a request made without the form does not
    // obey; longer text is cut, not rejected.
    const asunto = (data.get('asunto') ?? '').trim().slice(0, 120);
    const texto = (data.get('texto') ?? '').trim().slice(0, 1000);
    const objeto = (data.get('objeto') ?? '').trim();
    // objeto may be empty or have up to three digits: "", "0" and "999" pass, "-1" and "1000" do
    // not.
    if (!Number.isSafeInteger(userId) || !userById(ctx.db, userId) || !asunto || !texto || !/^\d{0,3}$/.test(objeto)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Faltan datos del aviso o no son válidos.');
    }
    // A browser leaves an unticked checkbox out of the form, so the value is null and the notice
    // is stored without a push.
    const delivered = sendNotice(ctx, { user_id: userId, asunto, texto, objeto }, data.get('push') === '1');
    // 303 makes the browser fetch the page with GET, so reloading it does not send the notice
    // again. The count travels in the query because nothing else remembers it.
    return reply.redirect(`/admin/?enviado=${delivered}`, 303);
  });

  app.post<{ Params: { id: string } }>('/admin/usuarios/:id/activo', (request, reply) => {
    if (!guard(request, reply)) return reply;
    const data = form(request);
    if (!csrfOk(data.get('csrf')))
      return reply.code(403).type('text/plain; charset=utf-8').send('Formulario caducado.');
    const userId = Number(request.params.id);
    if (!Number.isSafeInteger(userId) || !userById(ctx.db, userId)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Ese usuario no existe.');
    }
    // The form sends the state wanted, not a request to flip it, so submitting it twice has the
    // same result. Any value other than "1", or none, deactivates the user.
    ctx.db.prepare('UPDATE usuarios SET activo = ? WHERE user_id = ?').run(data.get('activo') === '1' ? 1 : 0, userId);
    return reply.redirect('/admin/', 303);
  });
}
