/*
 * Answers the requests for signing in, creating a first password, recovering it and completing a
 * sign-up, each with a numeric result that the caller branches on. Result 0 is a refusal with a
 * message for the user, 2 an account that has no password yet, and 3 a request to choose among
 * several pharmacies. login, setPass and registerApp share signIn, which stores the pharmacy on
 * the user's row before it builds the session. Sign-up takes two steps: issueSignUpToken leaves a
 * row in altas, and registerApp redeems it once.
 */
import { randomBytes } from 'node:crypto';

import { isoDate } from '../clock';
import { hashPassword, verifyPassword } from '../passwords';
import { createAccount, MIN_PASSWORD } from './accounts';
import type { ServiceContext } from './context';
import { pharmacyChoices, sessionReply, type Reply } from './session';
import { currentPharmacy, pharmaciesOf, userById, userByIdentifier, type UsuarioRow } from './users';
import { readObject, readOptionalText, sameId, type Body } from './validate';

// Sign-in, first password, password recovery and sign-up.

const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos.';
/**
 * login gives this answer only after the password has been verified; the other requests give it as
 * soon as the account is found.
 */
const DISABLED = 'Tu usuario está desactivado. Habla con tu farmacia.';
const NOT_FOUND = 'No encontramos ninguna cuenta con ese correo electrónico o teléfono.';
const NO_PASSWORD_YET = 'Todavía no tienes contraseña. Pulsa «Soy nuevo en la app» para crearla.';

/** How long the app has to complete a sign-up that the form accepted. */
export const SIGN_UP_TTL_MS = 30 * 60 * 1000;

/**
 * Checks nothing itself: callers must have settled who the user is and pass a pharmacy of theirs,
 * from pharmaciesOf or from the sign-up row.
 */
function signIn(ctx: ServiceContext, user: UsuarioRow, idfarmacia: number, idioma: string): Reply {
  ctx.db.prepare('UPDATE usuarios SET idfarmacia_actual = ? WHERE user_id = ?').run(idfarmacia, user.user_id);
  // The row passed in still holds the previous pharmacy, so it is read again after the update;
  // otherwise the session would open on the old one.
  const updated = userById(ctx.db, user.user_id)!;
  return sessionReply(ctx, updated, currentPharmacy(ctx.db, updated)!, idioma);
}

export async function login(ctx: ServiceContext, body: Body): Promise<Reply> {
  // With || an empty user_email counts as absent and the telephone is used instead.
  const identifier = readOptionalText(body, 'user_email') || readOptionalText(body, 'user_phone');
  const pwd = readOptionalText(body, 'pwd');
  const idioma = readOptionalText(body, 'idioma') || 'es';
  const idempresa = readOptionalText(body, 'idempresa');
  const grupo = readOptionalText(body, 'grupo');
  if (!identifier.trim()) return { result: 0, message: 'Escribe tu correo electrónico o tu teléfono.' };
  if (!pwd) return { result: 0, message: 'Escribe tu contraseña.' };

  const user = userByIdentifier(ctx.db, identifier);
  // Same text as for a wrong password, so the reply does not tell whether the account exists.
  if (!user) return { result: 0, message: WRONG_CREDENTIALS };
  // Has to come before the verification, as there is no hash to compare with.
  if (!user.pass_hash) return { result: 0, message: NO_PASSWORD_YET };
  if (!(await verifyPassword(pwd, user.pass_hash))) return { result: 0, message: WRONG_CREDENTIALS };
  if (!user.activo) return { result: 0, message: DISABLED };

  // Restricted to the group the app names. With an empty grupo a user of any group can get
  // through, as the tests do for user 107.
  const farmacias = pharmaciesOf(ctx.db, user.user_id, grupo);
  if (farmacias.length === 0) return { result: 0, message: 'Tu usuario no pertenece a este grupo de farmacias.' };
  if (idempresa.trim()) {
    // For a user of pharmacies 7, 8 and 9, an idempresa of 8 signs in there, while 20 matches none
    // and falls through to the choice at the end. A user of 7 alone who sends 8 is refused, since
    // there would be nothing to choose.
    const chosen = farmacias.find((f) => sameId(f.idempresa, idempresa));
    if (chosen) return signIn(ctx, user, chosen.idfarmacia, idioma);
    if (farmacias.length === 1) return { result: 0, message: 'Tu usuario no pertenece a esta farmacia.' };
  } else if (farmacias.length === 1) {
    return signIn(ctx, user, farmacias[0].idfarmacia, idioma);
  }
  return { result: 3, message: 'Selecciona tu farmacia.', farmacias: pharmacyChoices(farmacias) };
}

/**
 * Reads without changing anything; setPass repeats the checks it depends on, so calling this first
 * is not required.
 */
export function checksetPass(ctx: ServiceContext, body: Body): Reply {
  const email = readOptionalText(body, 'email');
  const idempresa = readOptionalText(body, 'idempresa');
  if (!email.trim()) return { result: 0, message: 'Escribe tu correo electrónico o tu teléfono.' };
  const user = userByIdentifier(ctx.db, email);
  if (!user) return { result: 0, message: NOT_FOUND };
  if (!user.activo) return { result: 0, message: DISABLED };
  if (idempresa.trim() && !pharmaciesOf(ctx.db, user.user_id).some((f) => sameId(f.idempresa, idempresa))) {
    return { result: 0, message: 'Tu cuenta no pertenece a esta farmacia.' };
  }
  if (user.pass_hash) return { result: 1, message: 'Tu cuenta ya tiene contraseña.' };
  // The stored address goes back because the user may have typed a telephone number.
  return { result: 2, message: 'Ya puedes crear tu contraseña.', user_email: user.email };
}

export async function setPass(ctx: ServiceContext, body: Body): Promise<Reply> {
  const email = readOptionalText(body, 'email');
  const pass = readOptionalText(body, 'pass', 200);
  // A blank identifier skips the lookup and ends in the same answer as an unknown account.
  const user = email.trim() ? userByIdentifier(ctx.db, email) : undefined;
  if (!user) return { result: 0, message: NOT_FOUND };
  if (!user.activo) return { result: 0, message: DISABLED };
  // Only an account that never had a password may set one here; others recover it.
  if (user.pass_hash) return { result: 0, message: 'Esta cuenta ya tiene contraseña. Usa «Recuperar contraseña».' };
  if (pass.length < MIN_PASSWORD) {
    return { result: 0, message: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.` };
  }
  const farmacias = pharmaciesOf(ctx.db, user.user_id);
  // Checked before anything is written, so an account that could not sign in anywhere is not left
  // with a password.
  if (farmacias.length === 0) return { result: 0, message: 'Tu cuenta no pertenece a ninguna farmacia.' };
  // Other requests can run during this await, so the pass_hash check above may be out of date by
  // the time of the write.
  const hash = await hashPassword(pass);
  // Only if still without one: of two first passwords sent at once, the first stays.
  const { changes } = ctx.db
    .prepare('UPDATE usuarios SET pass_hash = ? WHERE user_id = ? AND pass_hash IS NULL')
    .run(hash, user.user_id);
  // Zero changed rows means that another request stored its password first; this one must not sign
  // in with a password that was not saved.
  if (Number(changes) !== 1)
    return { result: 0, message: 'Esta cuenta ya tiene contraseña. Usa «Recuperar contraseña».' };
  if (farmacias.length === 1) return signIn(ctx, user, farmacias[0].idfarmacia, 'es');
  // No session is opened yet: the client gets back what it needs to call login with the chosen
  // pharmacy.
  return {
    result: 3,
    message: 'Contraseña guardada. Selecciona tu farmacia.',
    usuario: user.email,
    pass,
    farmacias: pharmacyChoices(farmacias),
  };
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

export function recoverPass(ctx: ServiceContext, body: Body): Reply {
  const email = readOptionalText(body, 'email');
  if (!email.trim()) return { result: 0, message: 'Escribe tu correo electrónico o tu teléfono.' };
  const user = userByIdentifier(ctx.db, email);
  if (!user) return { result: 0, message: NOT_FOUND };
  if (!user.activo) return { result: 0, message: DISABLED };
  if (!user.pass_hash) return { result: 2, message: 'Todavía no tienes contraseña.' };
  // Recovery ends with this row in the outbox; the stored password stays as it is.
  ctx.db
    .prepare('INSERT INTO correos (destinatario, asunto, cuerpo, fecha) VALUES (?, ?, ?, ?)')
    .run(
      user.email,
      'Recupera tu contraseña',
      `Hola, ${user.nombre}: hemos recibido una petición para recuperar la contraseña de tu cuenta. ` +
        'Este servicio de demostración no envía correos; el mensaje queda en la página de administración.',
      isoDate(ctx.now()),
    );
  return { result: 1, message: `Te hemos enviado un correo a ${maskEmail(user.email)}.` };
}

/** Issued by the sign-up form for the app to complete the sign-up with "registerApp". */
export function issueSignUpToken(ctx: ServiceContext, user_id: number, idfarmacia: number): string {
  // 24 random bytes give 32 base64url characters, which need no escaping in a URL or in JSON.
  const token = randomBytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO altas (token, user_id, idfarmacia, caduca) VALUES (?, ?, ?, ?)')
    .run(token, user_id, idfarmacia, isoDate(new Date(ctx.now().getTime() + SIGN_UP_TTL_MS)));
  return token;
}

export function registerApp(ctx: ServiceContext, body: Body): Reply {
  const token = readOptionalText(body, 'token', 200);
  if (!token) return { result: 0, message: 'Faltan los datos del registro. Vuelve a registrarte.' };
  const alta = ctx.db.prepare('SELECT * FROM altas WHERE token = ?').get(token) as
    { user_id: number; idfarmacia: number; caduca: string; usado: number } | undefined;
  if (!alta) return { result: 0, message: 'El registro no es válido. Vuelve a registrarte.' };
  // Tested before the expiry, so a completed sign-up is still reported as completed after its time
  // has run out.
  if (alta.usado) return { result: 0, message: 'Este registro ya se completó. Entra con tu correo y tu contraseña.' };
  // The limit itself is already too late: a call at exactly the stored time is refused.
  if (new Date(alta.caduca) <= ctx.now()) {
    return { result: 0, message: 'El registro ha caducado. Entra con tu correo y tu contraseña.' };
  }
  const user = userById(ctx.db, alta.user_id);
  // The account may have been disabled after the form accepted it. The token is not used up in
  // that case.
  if (!user?.activo) return { result: 0, message: DISABLED };
  // Nothing is awaited between reading the row and marking it, so two calls in this process cannot
  // both redeem the token.
  ctx.db.prepare('UPDATE altas SET usado = 1 WHERE token = ?').run(token);
  return signIn(ctx, user, alta.idfarmacia, readOptionalText(body, 'idioma') || 'es');
}

/** "register": creates an account from a record; no screen of the app sends it. */
export async function register(ctx: ServiceContext, body: Body): Promise<Reply> {
  const datos = readObject(body, 'datos');
  // createAccount decides whether the data are acceptable and its motivo becomes the message.
  // Unlike registerApp, this opens no session and returns just the new user_id.
  const created = await createAccount(ctx, {
    nombre: readOptionalText(datos, 'user_name'),
    apellidos: readOptionalText(datos, 'user_lastname'),
    email: readOptionalText(datos, 'user_email'),
    telefono: readOptionalText(datos, 'user_phone'),
    pass: readOptionalText(datos, 'pass', 200),
    idempresa: readOptionalText(datos, 'idempresa'),
    grupo: readOptionalText(datos, 'grupo'),
  });
  if (!created.ok) return { result: 0, message: created.motivo };
  return { result: 1, message: 'Cuenta creada.', user_id: created.user_id };
}
