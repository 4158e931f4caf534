/*
 * Each exported handler takes the context and a parsed body and returns a reply whose result tells
 * the app how it went. Handlers acting for a signed-in user first pass through activeUser, which
 * treats a disabled account like an unknown one; savePushToken looks the id up itself because it
 * may come without a user. Reads and writes go straight to the synchronous database in the
 * context, with no await between a check and the write that relies on it.
 */
import { isoDate } from '../clock';
import type { ServiceContext } from './context';
import { datosPersonales, noticesOf, sessionReply, textsFor, type Reply } from './session';
import { currentPharmacy, userById, userByIdentifier, type UsuarioRow } from './users';
import {
  isEmail,
  isPhone,
  normalisePhone,
  readId,
  readObject,
  readOptionalId,
  readOptionalText,
  readText,
  type Body,
} from './validate';

// Texts, content, notices, push tokens and the user's own record.

function activeUser(ctx: ServiceContext, body: Body): UsuarioRow | undefined {
  // A missing or malformed user_id is refused while it is being read, so callers see undefined
  // only for an id that is well formed but unknown or disabled.
  const user = userById(ctx.db, readId(body, 'user_id'));
  return user?.activo ? user : undefined;
}

export function getIdioma(_ctx: ServiceContext, body: Body): Reply {
  const idioma = readText(body, 'idioma', 10);
  const idiomas_app = textsFor(idioma);
  if (!idiomas_app) return { result: 0, message: `No tenemos los textos del idioma «${idioma}».` };
  return { result: 1, idiomas_app };
}

export function getContenido(ctx: ServiceContext, body: Body): Reply {
  const user = activeUser(ctx, body);
  // With || an empty idioma falls back to Spanish too, not just an absent one.
  const idioma = readOptionalText(body, 'idioma') || 'es';
  // The pharmacy is looked up only once there is a user; a user without a current pharmacy is sent
  // out like an unknown one, as the session reply needs both.
  const farmacia = user && currentPharmacy(ctx.db, user);
  // -2 ends the session in the app: for an unknown or a disabled user alike.
  if (!user || !farmacia) return { result: -2, message: 'Tu sesión ha terminado. Vuelve a entrar.' };
  return sessionReply(ctx, user, farmacia, idioma);
}

export function actualizarAvisos(ctx: ServiceContext, body: Body): Reply {
  const user = activeUser(ctx, body);
  if (!user) return { result: 0, message: 'Usuario no encontrado.' };
  return { result: 1, ...noticesOf(ctx.db, user.user_id) };
}

export function marcarAvisosLeidos(ctx: ServiceContext, body: Body): Reply {
  const user = activeUser(ctx, body);
  if (!user) return { result: 0, message: 'Usuario no encontrado.' };
  // The condition on leido keeps notices already read out of the count, so a second call in a row
  // reports 0.
  const { changes } = ctx.db.prepare('UPDATE avisos SET leido = 1 WHERE user_id = ? AND leido = 0').run(user.user_id);
  return { result: 1, marcados: Number(changes) };
}

export function borrarAvisos(ctx: ServiceContext, body: Body): Reply {
  const user = activeUser(ctx, body);
  if (!user) return { result: 0, message: 'Usuario no encontrado.' };
  const { changes } = ctx.db.prepare('DELETE FROM avisos WHERE user_id = ?').run(user.user_id);
  return { result: 1, borrados: Number(changes) };
}

const PLATFORMS = new Set(['android', 'ios']);

export function savePushToken(ctx: ServiceContext, body: Body): Reply {
  // The app sends the empty text as user_id when nobody is signed in.
  const userId = readOptionalId(body, 'user_id');
  // Trimming comes before the emptiness check below, so a token made only of spaces is refused as
  // missing.
  const token = readText(body, 'token', 512).trim();
  const platform = readText(body, 'platform', 20);
  const certificado = readOptionalText(body, 'certificado', 100);
  if (!token) return { result: 0, message: 'Falta el token de notificaciones.' };
  if (!PLATFORMS.has(platform)) return { result: 0, message: 'La plataforma no es válida.' };
  // Undefined and 0 both mean nobody is signed in: they skip the lookup and are stored as NULL by
  // the || in the insert.
  if (userId !== undefined && userId !== 0 && !userById(ctx.db, userId)) {
    return { result: 0, message: 'Usuario no encontrado.' };
  }
  // The token is the conflict key, so registering it again rewrites its one row. If user 101
  // registers a token and 105 then sends the same one, it belongs to 105 alone.
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (token, user_id, platform, certificado, actualizado) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         certificado = excluded.certificado, actualizado = excluded.actualizado`,
    )
    .run(token, userId || null, platform, certificado, isoDate(ctx.now()));
  return { result: 1 };
}

/** "editUser": updates the fields of the user's record that it carries; no screen sends it yet. */
export function editUser(ctx: ServiceContext, body: Body): Reply {
  // The user_id is read from inside datos, next to the fields to change, and not from the top of
  // the body.
  const datos = readObject(body, 'datos');
  const user = activeUser(ctx, datos);
  if (!user) return { result: 0, message: 'Usuario no encontrado.' };
  // The keys are column names of usuarios, as the UPDATE below is built from them; a field added
  // here needs a column of the same name.
  const changes: Partial<Record<'nombre' | 'apellidos' | 'email' | 'telefono' | 'countrycode' | 'ciudad', string>> = {};
  // Testing for the member itself tells a field left out, which stays as it is, from one sent
  // empty. An empty last name or city is stored as ''; an empty name is refused further down.
  if (Object.hasOwn(datos, 'user_name')) changes.nombre = readText(datos, 'user_name', 100).trim();
  if (Object.hasOwn(datos, 'user_lastname')) changes.apellidos = readText(datos, 'user_lastname', 100).trim();
  if (Object.hasOwn(datos, 'user_city')) changes.ciudad = readText(datos, 'user_city', 100).trim();
  if (Object.hasOwn(datos, 'user_countrycode')) {
    // Upper-casing comes first, so "es" is accepted and stored as "ES".
    const code = readText(datos, 'user_countrycode', 2).toUpperCase();
    if (!/^[A-Z]{2}$/.test(code)) return { result: 0, message: 'El país no es válido.' };
    changes.countrycode = code;
  }
  if (Object.hasOwn(datos, 'user_email')) {
    const email = readText(datos, 'user_email', 254).trim();
    if (!isEmail(email)) return { result: 0, message: 'Escribe un correo electrónico válido.' };
    const owner = userByIdentifier(ctx.db, email);
    // Finding the user's own account is no conflict, so sending back an unchanged address is
    // accepted.
    if (owner && owner.user_id !== user.user_id) return { result: 0, message: 'Ese correo ya es de otra cuenta.' };
    changes.email = email;
  }
  if (Object.hasOwn(datos, 'user_phone')) {
    const telefono = normalisePhone(readText(datos, 'user_phone', 20));
    if (!isPhone(telefono)) return { result: 0, message: 'Escribe un teléfono válido.' };
    const owner = userByIdentifier(ctx.db, telefono);
    if (owner && owner.user_id !== user.user_id) return { result: 0, message: 'Ese teléfono ya es de otra cuenta.' };
    changes.telefono = telefono;
  }
  // An absent name is undefined and passes; one sent blank, such as "  ", has been trimmed to ''
  // and is refused before anything is written.
  if (changes.nombre === '') return { result: 0, message: 'Escribe tu nombre.' };
  // This one list gives both the placeholders and the values, which keeps them in step: nombre and
  // telefono give "SET nombre = ?, telefono = ?" and two values in that order, followed by the
  // user_id.
  const columns = Object.keys(changes) as (keyof typeof changes)[];
  // With no columns the statement would have an empty SET and fail to parse, so it is skipped and
  // the reply carries the record as it stands.
  if (columns.length > 0) {
    // Column names come from the fixed list above, never from the request.
    ctx.db
      .prepare(`UPDATE usuarios SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE user_id = ?`)
      .run(...columns.map((c) => changes[c]!), user.user_id);
  }
  // Read again after the update, so that the reply shows what is stored and not the row fetched at
  // the start.
  const updated = userById(ctx.db, user.user_id)!;
  return {
    result: 1,
    message: 'Datos guardados.',
    datosPersonales: datosPersonales(updated, currentPharmacy(ctx.db, updated)!),
  };
}
