/*
 * Turns database rows into the member names the app receives. sessionReply gathers the whole
 * answer: it reads the notices and buttons, adds personal data and colours copied from the rows it
 * is given, and picks the texts of the language. Nothing here writes to the database, and the
 * caller must already have chosen the user and the pharmacy.
 */
import type { DatabaseSync } from 'node:sqlite';

import { TEXTOS } from '../seed/textos';
import type { ServiceContext } from './context';
import type { FarmaciaRow, UsuarioRow } from './users';

export type Reply = Record<string, unknown>;

export function textsFor(idioma: string): Readonly<Record<string, string>> | undefined {
  // The own-property test keeps a language such as "constructor" from finding an inherited member
  // of the object.
  return Object.hasOwn(TEXTOS, idioma) ? TEXTOS[idioma] : undefined;
}

/**
 * Members are picked by hand because the user row also holds pass_hash and dispositivo, which must
 * not reach the reply. Spreading the row would send them.
 */
export function datosPersonales(user: UsuarioRow, farmacia: FarmaciaRow): Reply {
  return {
    user_id: user.user_id,
    idfarmacia: farmacia.idfarmacia,
    idempresa: farmacia.idempresa,
    user_email: user.email,
    user_phone: user.telefono ?? '',
    user_type: user.user_type,
    user_name: user.nombre,
    user_lastname: user.apellidos,
    user_fotoperfil: user.foto,
    user_countrycode: user.countrycode,
    user_city: user.ciudad,
  };
}

interface AvisoRow {
  id: number;
  fecha: string;
  asunto: string;
  texto: string;
  objeto: string;
  leido: number;
}

/** The user's notices, newest first, and how many are unread. */
export function noticesOf(db: DatabaseSync, userId: number): { avisos: Reply[]; nuevos_avisos: number } {
  // The order follows creado, not the fecha that is sent, and id settles ties.
  const rows = db
    .prepare(
      'SELECT id, fecha, asunto, texto, objeto, leido FROM avisos WHERE user_id = ? ORDER BY creado DESC, id DESC',
    )
    .all(userId) as unknown as AvisoRow[];
  return {
    avisos: rows.map((a) => ({
      id: a.id,
      fecha: a.fecha,
      notification_subject: a.asunto,
      notification_text: a.texto,
      notification_object: a.objeto,
      notification_readed: a.leido,
    })),
    nuevos_avisos: rows.filter((a) => a.leido === 0).length,
  };
}

/**
 * A button with a null user_id is for everyone in the pharmacy, and the others are for one user
 * only. publicUrl ends in "/", so ruta is appended without a separator.
 */
export function buttonsOf(ctx: ServiceContext, userId: number, idfarmacia: number): Reply[] {
  const rows = ctx.db
    .prepare(
      `SELECT nombre, ruta FROM botones WHERE idfarmacia = ? AND (user_id IS NULL OR user_id = ?)
       ORDER BY orden, id`,
    )
    .all(idfarmacia, userId) as unknown as { nombre: string; ruta: string }[];
  return rows.map((b) => ({ button_name: b.nombre, button_url: ctx.publicUrl + b.ruta }));
}

export function coloursOf(f: FarmaciaRow): Reply {
  return {
    color_head1: f.color_head1,
    color_head2: f.color_head2,
    color_head: f.color_head,
    color_menu1: f.color_menu1,
    color_menu2: f.color_menu2,
    color_text: f.color_text,
    color_line: f.color_line,
  };
}

/** The reply of a successful login, first password, sign-up or content request. */
export function sessionReply(ctx: ServiceContext, user: UsuarioRow, farmacia: FarmaciaRow, idioma: string): Reply {
  const { avisos, nuevos_avisos } = noticesOf(ctx.db, user.user_id);
  return {
    result: 1,
    datosUsuario: {
      datosPersonales: datosPersonales(user, farmacia),
      avisos,
      nuevos_avisos,
      botones: buttonsOf(ctx, user.user_id, farmacia.idfarmacia),
      colores: coloursOf(farmacia),
    },
    idiomas_app: textsFor(idioma) ?? textsFor('es'),
  };
}

/**
 * Gives only what is needed to show and name a choice, leaving out members such as codigo_fichaje.
 */
export function pharmacyChoices(farmacias: FarmaciaRow[]): Reply[] {
  return farmacias.map((f) => ({ farmacia_name: f.nombre, idempresa: f.idempresa }));
}
