/*
 * Lets a new user sign up for a pharmacy from a page embedded in the app. The GET route checks the
 * pharmacy in the query and sends either the form or a refusal, each with a CONFIG object that the
 * shared script reads. On submit the script posts JSON to the same address, where the account is
 * created and a token issued. The ok and final flags of the answer then decide whether the app is
 * told of success, told of refusal, or the user may correct the form.
 */
import type { FastifyInstance } from 'fastify';

import { issueSignUpToken } from '../api/access';
import { createAccount } from '../api/accounts';
import type { ServiceContext } from '../api/context';
import { pharmacyByCompany } from '../api/users';
import { escapeHtml, jsonScript, sendPage } from './html';

// The hosted sign-up form. It creates the account itself and hands the app a
// single-use sign-up token, never the password: the app forwards what the form
// posts as the body of "registerApp", which signs the new user in.

export interface SignUpOptions {
  /** Origins of the app allowed to receive the form's messages. */
  appOrigins: readonly string[];
}

/**
 * Must come after a CONFIG declaration, which the route puts in front of it. The optional chaining
 * lets one script serve both the form and the refusal page, each of which lacks some of the
 * elements. CONFIG's idempresa and grupo are spread last, so they win over form fields of the same
 * name. A final refusal goes to the app through rechazar; others appear in #error and the form
 * stays usable, since finally enables the button again.
 */
const FORM_SCRIPT = `
  // Only the app's own origins may receive the sign-up token: the embedding origin
  // when the browser tells it, else each allowed one (only a match receives it).
  const padre = window.location.ancestorOrigins?.[0];
  const ORIGENES = padre ? CONFIG.origins.filter((origen) => origen === padre) : CONFIG.origins;
  function avisarApp(mensaje) {
    for (const origen of ORIGENES) {
      try { window.parent.postMessage(mensaje, origen); } catch (error) { /* not an origin */ }
    }
  }
  const formulario = document.getElementById('registro');
  const error = document.getElementById('error');
  const estado = document.getElementById('estado');
  function rechazar(motivo) {
    avisarApp({ message: 'usuario_no_registrado', motivo });
    estado.textContent = motivo;
  }
  document.getElementById('cancelar')?.addEventListener('click', () => rechazar('Has cancelado el registro.'));
  document.getElementById('volver')?.addEventListener('click', () => rechazar(CONFIG.motivo));
  formulario?.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    const datos = Object.fromEntries(new FormData(formulario));
    if (datos.pass !== datos.pass2) {
      error.textContent = 'Las contraseñas no coinciden.';
      return;
    }
    if (!datos.privacidad) {
      error.textContent = 'Tienes que aceptar el aviso de privacidad.';
      return;
    }
    const boton = document.getElementById('enviar');
    boton.disabled = true;
    try {
      const respuesta = await fetch(CONFIG.action, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...datos, idempresa: CONFIG.idempresa, grupo: CONFIG.grupo }),
      });
      const resultado = await respuesta.json();
      if (resultado.ok) {
        avisarApp({ message: 'usuario_registrado', datos_usuario: resultado.datos_usuario });
        estado.textContent = 'Registro completado. Entrando en la app...';
        formulario.hidden = true;
      } else if (resultado.final) {
        rechazar(resultado.motivo);
      } else {
        error.textContent = resultado.motivo;
      }
    } catch (fallo) {
      error.textContent = 'No se ha podido enviar el registro. Inténtalo de nuevo.';
    } finally {
      boton.disabled = false;
    }
  });
`;

/**
 * The id is also the name, so it becomes the key in the posted JSON that the POST route reads:
 * rename it there too. Arguments go in unescaped, so pass only literals. The form is novalidate,
 * so required does not stop a submit by itself.
 */
const field = (id: string, label: string, type: string, autocomplete: string, required = true) =>
  `<label for="${id}">${label}</label>
   <input id="${id}" name="${id}" type="${type}" autocomplete="${autocomplete}"${required ? ' required' : ''}>`;

export function registerSignUp(app: FastifyInstance, ctx: ServiceContext, options: SignUpOptions): void {
  // Repeated origins would make the script post the same message to the app more than once. A Set
  // keeps the first of each, in the order given.
  const origins = [...new Set(options.appOrigins)];
  // Keeps the query, or the pharmacy would be lost on the way: /registro?idempresa=7 goes to
  // /registro/?idempresa=7.
  app.get('/registro', (request, reply) => {
    const url = request.raw.url ?? '';
    return reply.redirect(`/registro/${url.includes('?') ? url.slice(url.indexOf('?')) : ''}`);
  });

  app.get<{ Querystring: Record<string, string | string[]> }>('/registro/', (request, reply) => {
    // Parsed by hand because get() returns the first value of a repeated name, where Fastify's own
    // query would hold an array.
    const query = new URLSearchParams((request.raw.url ?? '').split('?')[1] ?? '');
    // The app sends idempresa twice and the group under two names; the first of each counts.
    const idempresa = query.get('idempresa') ?? '';
    // The second name is used only when grupo is absent. An empty "grupo=" counts as given and
    // leaves no group to compare.
    const grupo = query.get('grupo') ?? query.get('grupofarmacias') ?? '';
    const farmacia = idempresa ? pharmacyByCompany(ctx.db, idempresa) : undefined;
    // Relative, so the form posts to the host it was loaded from, whatever the public address says.
    const config = { origins, action: '/registro/', idempresa, grupo, motivo: '' };

    // A group is compared only when there is one, so an address with just a valid idempresa is
    // accepted. Pharmacy 20 with group velmorastiden is refused, because its own group differs.
    if (!farmacia || (grupo && farmacia.grupo !== grupo)) {
      // Used twice: as the text on the page and, through CONFIG, as the reason the "Volver" button
      // sends to the app.
      config.motivo = 'No encontramos la farmacia del código QR. Pide a tu farmacia un código de alta nuevo.';
      return sendPage(reply, {
        title: 'Registro',
        body: `<section><h1>Registro</h1><p class="error">${escapeHtml(config.motivo)}</p>
          <button type="button" id="volver">Volver</button>
          <p class="estado" role="status" id="estado"></p><p id="error"></p></section>`,
        script: `const CONFIG = ${jsonScript(config)};\n${FORM_SCRIPT}`,
      });
    }
    // The ids registro, enviar, cancelar, error and estado are the ones FORM_SCRIPT looks up. The
    // pharmacy's name is the only value here that is not a literal, so it is the one that gets
    // escaped.
    return sendPage(reply, {
      title: 'Registro',
      body: `<section><h1>Registro en ${escapeHtml(farmacia.nombre)}</h1>
        <p>Crea tu cuenta de la app de la farmacia. Con ella entrarás con tu correo y tu contraseña.</p>
        <form id="registro" novalidate>
          ${field('user_name', 'Nombre', 'text', 'given-name')}
          ${field('user_lastname', 'Apellidos', 'text', 'family-name')}
          ${field('user_email', 'Correo electrónico', 'email', 'email')}
          ${field('user_phone', 'Teléfono', 'tel', 'tel', false)}
          ${field('pass', 'Contraseña', 'password', 'new-password')}
          ${field('pass2', 'Repite la contraseña', 'password', 'new-password')}
          <label><input type="checkbox" name="privacidad" value="1"> Acepto el aviso de privacidad</label>
          <p class="error" id="error" role="alert"></p>
          <button type="submit" id="enviar">Registrarme</button>
          <button type="button" class="secundario" id="cancelar">Cancelar registro</button>
        </form>
        <p class="estado" role="status" id="estado"></p></section>`,
      script: `const CONFIG = ${jsonScript(config)};\n${FORM_SCRIPT}`,
    });
  });

  app.post('/registro/', async (request, reply) => {
    let datos: Record<string, unknown>;
    try {
      // A body that did not arrive as text becomes '', which JSON.parse rejects, so it ends in the
      // same 400 as broken JSON. null, arrays and bare values parse but are refused too, since the
      // fields are read by name.
      const parsed: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      datos = parsed as Record<string, unknown>;
    } catch {
      return reply.code(400).send({ ok: false, final: false, motivo: 'Los datos del registro no son válidos.' });
    }
    // Gives a string for any key: a missing or non-string value becomes '', so idempresa sent as
    // the number 7 counts as empty. Longer text is cut to 254 characters.
    const text = (key: string) => (typeof datos[key] === 'string' ? (datos[key] as string).slice(0, 254) : '');
    // The pharmacy and group are passed on as posted and not remembered from the GET, so
    // createAccount has to judge them again.
    const created = await createAccount(ctx, {
      nombre: text('user_name'),
      apellidos: text('user_lastname'),
      email: text('user_email'),
      telefono: text('user_phone'),
      pass: text('pass'),
      idempresa: text('idempresa'),
      grupo: text('grupo'),
    });
    if (!created.ok) {
      // An account that exists already, or a pharmacy that does not, ends the sign-up.
      const final = created.campo === 'idempresa' || created.existente === true;
      // Sent with status 200, as the script goes by ok and final and not by the status. With final
      // true it reports the refusal to the app; otherwise it shows motivo above the form's
      // buttons.
      return { ok: false, final, motivo: created.motivo, campo: created.campo };
    }
    // The script forwards datos_usuario to the app unchanged, so its keys are part of what the app
    // receives. The idempresa comes from the pharmacy the account was created for, not from the
    // posted text.
    return {
      ok: true,
      datos_usuario: {
        token: issueSignUpToken(ctx, created.user_id, created.farmacia.idfarmacia),
        user_email: text('user_email').trim(),
        user_name: text('user_name').trim(),
        user_lastname: text('user_lastname').trim(),
        user_phone: text('user_phone').trim(),
        idempresa: created.farmacia.idempresa,
      },
    };
  });
}
