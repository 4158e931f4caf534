/*
 * Looks up users and pharmacies and decides which pharmacies a user may act for. Membership is
 * held in pertenencias, and both currentPharmacy and memberPharmacy go through pharmaciesOf to
 * respect it. The lookups by id or company don't check membership, so their callers must.
 */
import type { DatabaseSync } from 'node:sqlite';

import { isEmail, normalisePhone } from './validate';

/**
 * Rows are cast to this shape without a check at run time, so it has to match the usuarios
 * columns.
 */
export interface UsuarioRow {
  user_id: number;
  email: string;
  telefono: string | null;
  pass_hash: string | null;
  nombre: string;
  apellidos: string;
  foto: string;
  countrycode: string;
  ciudad: string;
  user_type: number;
  activo: number;
  idfarmacia_actual: number | null;
  /**
   * Null until the first clocking stores a phone here.
   */
  dispositivo: string | null;
}

export interface FarmaciaRow {
  idfarmacia: number;
  idempresa: string;
  nombre: string;
  grupo: string | null;
  ciudad: string;
  codigo_fichaje: string;
  color_head1: string;
  color_head2: string;
  color_head: string;
  color_menu1: string;
  color_menu2: string;
  color_text: string;
  color_line: string;
}

export function userById(db: DatabaseSync, userId: number): UsuarioRow | undefined {
  return db.prepare('SELECT * FROM usuarios WHERE user_id = ?').get(userId) as UsuarioRow | undefined;
}

/** The account an e-mail address or a telephone number names. */
export function userByIdentifier(db: DatabaseSync, identifier: string): UsuarioRow | undefined {
  const text = identifier.trim();
  if (!text) return undefined;
  // The email column ignores letter case, so the address needs no lowercasing. Anything not shaped
  // like an address is searched as a telephone: "+34 600 000 000" becomes "600000000".
  if (isEmail(text)) {
    return db.prepare('SELECT * FROM usuarios WHERE email = ?').get(text) as UsuarioRow | undefined;
  }
  return db.prepare('SELECT * FROM usuarios WHERE telefono = ?').get(normalisePhone(text)) as UsuarioRow | undefined;
}

export function pharmaciesOf(db: DatabaseSync, userId: number, grupo = ''): FarmaciaRow[] {
  const rows = db
    .prepare(
      `SELECT f.* FROM farmacias f JOIN pertenencias p ON p.idfarmacia = f.idfarmacia
       WHERE p.user_id = ? ORDER BY f.idfarmacia`,
    )
    .all(userId) as unknown as FarmaciaRow[];
  // An empty grupo means no filter. With one given, pharmacies whose grupo is null drop out.
  return grupo ? rows.filter((f) => f.grupo === grupo) : rows;
}

export function pharmacyById(db: DatabaseSync, idfarmacia: number): FarmaciaRow | undefined {
  return db.prepare('SELECT * FROM farmacias WHERE idfarmacia = ?').get(idfarmacia) as FarmaciaRow | undefined;
}

export function pharmacyByCompany(db: DatabaseSync, idempresa: string): FarmaciaRow | undefined {
  return db.prepare('SELECT * FROM farmacias WHERE idempresa = ?').get(idempresa.trim()) as FarmaciaRow | undefined;
}

/** The pharmacy the user works in now: the one chosen last, else the first of theirs. */
export function currentPharmacy(db: DatabaseSync, user: UsuarioRow): FarmaciaRow | undefined {
  const own = pharmaciesOf(db, user.user_id);
  // The last choice counts only while the user still belongs to that pharmacy. The fallback is the
  // lowest idfarmacia, and a user with no pharmacies gets undefined.
  return own.find((f) => f.idfarmacia === user.idfarmacia_actual) ?? own[0];
}

/** The user's pharmacy named by a request's `idempresa`, or undefined when it is not theirs. */
export function memberPharmacy(db: DatabaseSync, user: UsuarioRow, idfarmacia: number): FarmaciaRow | undefined {
  return pharmaciesOf(db, user.user_id).find((f) => f.idfarmacia === idfarmacia);
}
