/*
 * Turns a sign-up into a row of usuarios plus a row of pertenencias that links it to its pharmacy.
 * The checks run from the cheapest to the slow hash, and the first that fails returns its message
 * with the field it concerns, so nothing is written until they have all passed. The database calls
 * are synchronous and the hash is the one await, which is why the duplicate check stands on both
 * sides of it.
 */
import { isoDate } from '../clock';
import { hashPassword } from '../passwords';
import type { ServiceContext } from './context';
import { pharmacyByCompany, userByIdentifier, type FarmaciaRow } from './users';
import { isEmail, isPhone, normalisePhone } from './validate';

/**
 * Inclusive: five characters are refused and six accepted.
 */
export const MIN_PASSWORD = 6;

export interface NewAccount {
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  pass: string;
  idempresa: string;
  grupo: string;
}

/**
 * On a refusal, campo names the input that the message belongs to, and existente is set only when
 * the e-mail address or phone is already taken.
 */
export type NewAccountResult =
  | { ok: true; user_id: number; farmacia: FarmaciaRow }
  | { ok: false; motivo: string; campo?: keyof NewAccount; existente?: true };

/** Creates a staff account for a pharmacy, as the sign-up form and "register" do. */
export async function createAccount(ctx: ServiceContext, data: NewAccount): Promise<NewAccountResult> {
  const farmacia = pharmacyByCompany(ctx.db, data.idempresa);
  // An empty grupo skips the comparison; one that is given must match the group of the pharmacy
  // found.
  if (!farmacia || (data.grupo && farmacia.grupo !== data.grupo)) {
    return { ok: false, motivo: 'No encontramos la farmacia de este registro.', campo: 'idempresa' };
  }
  if (!data.nombre.trim()) return { ok: false, motivo: 'Escribe tu nombre.', campo: 'nombre' };
  if (!isEmail(data.email.trim()))
    return { ok: false, motivo: 'Escribe un correo electrónico válido.', campo: 'email' };
  // The phone is optional: one that normalises to the empty text passes here, skips the duplicate
  // lookups and is stored as NULL.
  const telefono = normalisePhone(data.telefono);
  if (telefono && !isPhone(telefono)) return { ok: false, motivo: 'Escribe un teléfono válido.', campo: 'telefono' };
  if (data.pass.length < MIN_PASSWORD) {
    return { ok: false, motivo: `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`, campo: 'pass' };
  }
  if (userByIdentifier(ctx.db, data.email)) {
    return { ok: false, motivo: 'Ya existe una cuenta con ese correo electrónico.', campo: 'email', existente: true };
  }
  if (telefono && userByIdentifier(ctx.db, telefono)) {
    return { ok: false, motivo: 'Ya existe una cuenta con ese teléfono.', campo: 'telefono', existente: true };
  }
  const hash = await hashPassword(data.pass);
  // Another sign-up of the same address may have run while the hash was computed: check
  // again, now that nothing can run between the check and the insert.
  if (userByIdentifier(ctx.db, data.email) || (telefono && userByIdentifier(ctx.db, telefono))) {
    return { ok: false, motivo: 'Ya existe una cuenta con esos datos.', campo: 'email', existente: true };
  }
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO usuarios (email, telefono, pass_hash, nombre, apellidos, ciudad, idfarmacia_actual, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      data.email.trim(),
      telefono || null,
      hash,
      data.nombre.trim(),
      data.apellidos.trim(),
      farmacia.ciudad,
      farmacia.idfarmacia,
      isoDate(ctx.now()),
    );
  // SQLite's row id may be typed as a bigint, while user_id is a plain number in the result.
  const user_id = Number(lastInsertRowid);
  ctx.db.prepare('INSERT INTO pertenencias (user_id, idfarmacia) VALUES (?, ?)').run(user_id, farmacia.idfarmacia);
  return { ok: true, user_id, farmacia };
}
