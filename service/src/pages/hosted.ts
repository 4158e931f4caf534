/*
 * Serves the pages that the app opens in a frame, and the script through which their buttons talk
 * to it. A page's slug picks its title, introduction and leading section; the sections themselves
 * are the same on each page. Identity arrives in the query string, is shown back at the top and is
 * handed on to the detail page. The server takes no part in the commands: a click posts a message
 * to the parent window and notes it in the status line.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../api/context';
import { pharmacyById } from '../api/users';
import { escapeHtml, jsonAttr, notFoundPage, sendPage, tolerantQuery } from './html';

// The pages behind the buttons. Each shows who it was opened for and has a
// control for every command the app's message bridge understands, posted to
// the app with window.parent.postMessage.

type Section = 'fichaje' | 'productos' | 'qr' | 'enlaces' | 'navegacion';

/**
 * first names the section placed at the top; the others still follow it, so it changes the order
 * and not what the page can do.
 */
interface HostedPage {
  title: string;
  intro: string;
  first: Section;
}

/**
 * The keys are the slugs in the address: "pedidos" is served at /paginas/pedidos, with its detail
 * page below that. A new entry needs no new route.
 */
export const HOSTED_PAGES: Readonly<Record<string, HostedPage>> = {
  fichaje: {
    title: 'Fichajes',
    intro: 'Ficha la entrada al llegar y la salida al irte con el código de fichaje de tu farmacia.',
    first: 'fichaje',
  },
  inventario: {
    title: 'Inventario',
    intro: 'Cuenta el stock producto a producto, o consulta un producto por su código.',
    first: 'productos',
  },
  pedidos: {
    title: 'Recepción de pedidos',
    intro: 'Registra cada caja de un pedido leyendo el código QR de su etiqueta.',
    first: 'qr',
  },
  enlaces: {
    title: 'Enlaces útiles',
    intro: 'Accesos a webs externas y a las demás páginas de la app.',
    first: 'enlaces',
  },
  novedades: {
    title: 'Novedades',
    intro: 'Noticias del grupo de farmacias y accesos rápidos.',
    first: 'navegacion',
  },
  formacion: {
    title: 'Formación',
    intro: 'Materiales de formación del equipo y accesos rápidos.',
    first: 'navegacion',
  },
};

/**
 * Makes a button that carries its whole message in data-msg. The script reads it back with
 * JSON.parse, so the message must be plain JSON data; numbers such as app: 0 arrive as numbers.
 */
const msg = (label: string, message: Record<string, unknown>, secondary = false) =>
  `<button type="button"${secondary ? ' class="secundario"' : ''} data-msg="${jsonAttr(message)}">${escapeHtml(label)}</button>`;

/**
 * Builds all the sections on each request, as texts that the caller puts in order. slug and query
 * serve only the detail link: "novedades" with "?idempresa=7" leads to
 * paginas/novedades/detalle?idempresa=7, so the detail page can show the same identity. Paths are
 * appended straight to publicUrl, which therefore has to end in a slash.
 */
function sections(ctx: ServiceContext, slug: string, query: string): Record<Section, string> {
  return {
    fichaje: `<section aria-labelledby="s-fichaje"><h2 id="s-fichaje">Fichaje</h2>
      ${msg('Fichar entrada', { message: 'fichar_entrada' })}
      ${msg('Fichar salida', { message: 'fichar_salida' })}</section>`,
    productos: `<section aria-labelledby="s-productos"><h2 id="s-productos">Productos</h2>
      ${msg('Contar stock', { message: 'escanear_producto', app: 1 })}
      ${msg('Consultar producto', { message: 'escanear_producto', app: 0 })}
      ${msg('Producto de prueba', { message: 'mostrar_toast' }, true)}
      <label for="codigo">Código de producto</label>
      <input id="codigo" inputmode="numeric" autocomplete="off">
      <label for="app-leer">Modo de la búsqueda</label>
      <select id="app-leer">
        <option value="1">Inventario (app 1)</option>
        <option value="0">Consulta (app 0)</option>
        <option value="">Sin valor de app</option>
      </select>
      <button type="button" data-command="leer_producto">Buscar código</button></section>`,
    qr: `<section aria-labelledby="s-qr"><h2 id="s-qr">Códigos QR</h2>
      ${msg('Escanear QR', { message: 'escanear_qr', app: 0 })}</section>`,
    enlaces: `<section aria-labelledby="s-enlaces"><h2 id="s-enlaces">Enlaces</h2>
      ${msg('Abrir en el navegador', { message: 'abrir_url', url: `${ctx.publicUrl}paginas/externa` })}
      ${msg('Abrir dentro de la app', { message: 'abrir_url_interno', url: 'https://cima.aemps.es/cima/publico/home.html' })}
      ${msg('Escribir por WhatsApp', { message: 'abrir_whatsapp2', url: 'https://wa.me/34600100100?text=Hola' })}</section>`,
    navegacion: `<section aria-labelledby="s-navegacion"><h2 id="s-navegacion">Navegación</h2>
      <label for="slide">Página (0 es la primera)</label>
      <input id="slide" type="number" value="0" min="-1" step="1">
      <button type="button" data-command="ir_slider">Ir a la página</button>
      ${msg('Ir a la última', { message: 'ir_slider', slide: -1 }, true)}
      ${msg('Mostrar bienvenida', { message: 'mostrar_toast2' }, true)}
      ${msg('Volver atrás', { message: 'ir_atras' }, true)}
      <p><a href="${escapeHtml(`${ctx.publicUrl}paginas/${slug}/detalle${query}`)}">Ver detalle</a></p>
      <p><a href="#principio">Volver al principio</a></p></section>`,
  };
}

/**
 * One listener on the document handles all buttons, and closest finds the button even when the
 * click lands on something inside it. Buttons with data-msg send a fixed message; those with
 * data-command build theirs from the inputs at the time of the click. The empty choice for app is
 * tested before conversion, since Number('') is 0 and would turn "no value" into app 0. A page
 * opened on its own is its own parent, which is how the script knows to show the hint.
 */
const BRIDGE_SCRIPT = `
  const estado = document.getElementById('estado');
  function enviar(mensaje) {
    window.parent.postMessage(mensaje, '*');
    estado.textContent = 'Enviado a la app: ' + mensaje.message;
  }
  document.addEventListener('click', (event) => {
    const boton = event.target.closest('button');
    if (!boton) return;
    if (boton.dataset.msg) return enviar(JSON.parse(boton.dataset.msg));
    if (boton.dataset.command === 'leer_producto') {
      const mensaje = { message: 'leer_producto', code: document.getElementById('codigo').value };
      const app = document.getElementById('app-leer').value;
      if (app !== '') mensaje.app = Number(app);
      enviar(mensaje);
    }
    if (boton.dataset.command === 'ir_slider') {
      enviar({ message: 'ir_slider', slide: Number(document.getElementById('slide').value) });
    }
  });
  if (window.parent === window) {
    estado.textContent = 'Esta página se abre dentro de la app: aquí los botones no hacen nada.';
  }
`;

/**
 * Shows the received values as they came, whether or not they match a known user. The pharmacy's
 * name is added only when its number is usable: "7" is looked up, while "abc" gives NaN and
 * appears alone. The empty text is ruled out first because Number('') is 0 and would start a
 * lookup for pharmacy 0.
 */
function identity(ctx: ServiceContext, params: URLSearchParams): string {
  const idempresa = params.get('idempresa') ?? '';
  const id = Number(idempresa);
  const farmacia = idempresa !== '' && Number.isSafeInteger(id) ? pharmacyById(ctx.db, id) : undefined;
  return `<dl aria-label="Datos recibidos">
    <dt>Correo</dt><dd id="dato-email">${escapeHtml(params.get('email') ?? '')}</dd>
    <dt>Teléfono</dt><dd id="dato-telefono">${escapeHtml(params.get('telefono') ?? '')}</dd>
    <dt>Farmacia</dt><dd id="dato-idempresa">${escapeHtml(idempresa)}${farmacia ? ` · ${escapeHtml(farmacia.nombre)}` : ''}</dd>
  </dl>`;
}

export function registerHostedPages(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify prefers a fixed path to one with a parameter, so "externa" never reaches the slug
  // route below, whatever the order of registration.
  app.get('/paginas/externa', (_request, reply) =>
    sendPage(reply, {
      title: 'Página externa',
      body: '<h1>Página externa</h1><p>Esta página se abrió fuera del carrusel de la app, en el navegador.</p>',
    }),
  );

  app.get<{ Params: { slug: string } }>('/paginas/:slug', (request, reply) => {
    // Looks at own keys only. A plain index would also find inherited names, so a slug such as
    // "constructor" would yield a function instead of the not-found page.
    const page = Object.hasOwn(HOSTED_PAGES, request.params.slug) ? HOSTED_PAGES[request.params.slug] : undefined;
    if (!page) return notFoundPage(reply, 'Esta página no existe.');
    const rawUrl = request.raw.url ?? '';
    // Keeps the query exactly as it was sent, question mark included, so it can be appended to the
    // detail link unchanged. Without a query it is empty and the link stays bare.
    const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?')) : '';
    const all = sections(ctx, request.params.slug, query);
    // Moves the page's own section to the front and keeps the rest in the order sections lists
    // them. For "pedidos" that gives qr, fichaje, productos, enlaces, navegacion.
    const order = [page.first, ...(Object.keys(all) as Section[]).filter((s) => s !== page.first)];
    return sendPage(reply, {
      title: page.title,
      body: `<header class="tarjeta" id="principio"><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.intro)}</p>
        ${identity(ctx, tolerantQuery(rawUrl))}</header>
        <p class="estado" role="status" id="estado"></p>
        ${order.map((s) => all[s]).join('\n')}`,
      script: BRIDGE_SCRIPT,
    });
  });

  app.get<{ Params: { slug: string } }>('/paginas/:slug/detalle', (request, reply) => {
    const page = Object.hasOwn(HOSTED_PAGES, request.params.slug) ? HOSTED_PAGES[request.params.slug] : undefined;
    if (!page) return notFoundPage(reply, 'Esta página no existe.');
    // The script is the same as on the main page and writes to the element with id "estado", so
    // that paragraph has to be here too, or a click would fail after posting its message.
    return sendPage(reply, {
      title: `${page.title}: detalle`,
      body: `<header class="tarjeta"><h1>Detalle de ${escapeHtml(page.title)}</h1>
        <p>Una segunda página dentro del mismo carrusel: «Volver atrás» pide a la app que vuelva a la anterior.</p>
        ${identity(ctx, tolerantQuery(request.raw.url ?? ''))}</header>
        <p class="estado" role="status" id="estado"></p>
        <section>${msg('Volver atrás', { message: 'ir_atras' })}</section>`,
      script: BRIDGE_SCRIPT,
    });
  });
}
