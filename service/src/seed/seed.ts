/*
 * Fills the tables of an already created database with the demo data, inside one transaction, so a
 * failed insert leaves none of the rows behind. The clock is read once, and expiry dates, notice
 * dates and creation stamps are all worked out from that instant. Rows go in after the rows whose
 * ids or codes they carry: groups before pharmacies, users before memberships, products before
 * stock.
 */
import type { DatabaseSync } from 'node:sqlite';

import { isoDate, shownDate, type Clock } from '../clock';
import { hashPassword } from '../passwords';
import { AVISOS, BOTONES, EXISTENCIAS, FARMACIAS, GRUPO, OTRO_GRUPO, PEDIDOS, PRODUCTOS, USUARIOS } from './demo';

export interface SeedOptions {
  now: Clock;
  demoPassword: string;
}

// One scrypt hash per process: a fresh database for every test would
// otherwise spend most of its time hashing the same demo password.
let cachedHash: { password: string; hash: Promise<string> } | undefined;
/**
 * Keeps the promise rather than its result, so calls that overlap share one hashing. A different
 * password replaces the entry.
 */
function demoHash(password: string): Promise<string> {
  if (cachedHash?.password !== password) cachedHash = { password, hash: hashPassword(password) };
  return cachedHash.hash;
}

/**
 * Years are relative to the clock, while month and day are taken as given. With a clock in 2026,
 * anios 1 and mes 5 give "2027-05", and dia 7 makes it "2027-05-07". No expiry gives null.
 */
function expiry(now: Date, c: { anios: number; mes: number; dia?: number } | undefined): string | null {
  if (!c) return null;
  const month = `${now.getUTCFullYear() + c.anios}-${String(c.mes).padStart(2, '0')}`;
  return c.dia ? `${month}-${String(c.dia).padStart(2, '0')}` : month;
}

export async function seed(db: DatabaseSync, options: SeedOptions): Promise<void> {
  const now = options.now();
  // Awaited before BEGIN: from there to COMMIT everything is synchronous, so no other work on this
  // connection can slip into the transaction.
  const hash = await demoHash(options.demoPassword);
  const day = 24 * 3600 * 1000;

  db.exec('BEGIN');
  try {
    const grupo = db.prepare('INSERT INTO grupos (codigo, nombre) VALUES (?, ?)');
    for (const g of [GRUPO, OTRO_GRUPO]) grupo.run(g.codigo, g.nombre);

    const farmacia = db.prepare(`INSERT INTO farmacias
      (idfarmacia, idempresa, nombre, grupo, ciudad, codigo_fichaje,
       color_head1, color_head2, color_head, color_menu1, color_menu2, color_text, color_line)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const f of FARMACIAS) {
      const c = f.colores;
      farmacia.run(
        f.idfarmacia,
        f.idempresa,
        f.nombre,
        f.grupo,
        f.ciudad,
        f.codigo_fichaje,
        c.color_head1,
        c.color_head2,
        c.color_head,
        c.color_menu1,
        c.color_menu2,
        c.color_text,
        c.color_line,
      );
    }

    const usuario = db.prepare(`INSERT INTO usuarios
      (user_id, email, telefono, pass_hash, nombre, apellidos, foto, countrycode, ciudad, user_type,
       activo, idfarmacia_actual, dispositivo, creado)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'ES', ?, ?, ?, ?, ?, ?)`);
    const pertenencia = db.prepare('INSERT INTO pertenencias (user_id, idfarmacia) VALUES (?, ?)');
    for (const u of USUARIOS) {
      // The first pharmacy in a user's list becomes the current one, so the order of that list
      // matters. Users without conPassword get a null hash.
      usuario.run(
        u.user_id,
        u.email,
        u.telefono,
        u.conPassword ? hash : null,
        u.nombre,
        u.apellidos,
        u.foto,
        u.ciudad,
        u.user_type,
        u.activo ? 1 : 0,
        u.farmacias[0],
        u.dispositivo ?? null,
        isoDate(now),
      );
      for (const id of u.farmacias) pertenencia.run(u.user_id, id);
    }

    const boton = db.prepare('INSERT INTO botones (idfarmacia, user_id, orden, nombre, ruta) VALUES (?, ?, ?, ?, ?)');
    // orden is the position in the whole list, so the numbers within one pharmacy can have gaps
    // but keep their order.
    BOTONES.forEach((b, orden) => boton.run(b.idfarmacia, b.user_id ?? null, orden, b.nombre, b.ruta));

    const aviso = db.prepare(
      'INSERT INTO avisos (user_id, fecha, asunto, texto, objeto, leido, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const a of AVISOS) {
      // The extra hour keeps a notice of zero days ago in the past. At 09:30 on 16 March,
      // diasAtras 2 gives 08:30 on 14 March.
      const at = new Date(now.getTime() - a.diasAtras * day - 3600 * 1000);
      aviso.run(a.user_id, shownDate(at), a.asunto, a.texto, a.objeto, a.leido ? 1 : 0, isoDate(at));
    }

    const producto = db.prepare(
      'INSERT INTO productos (cod_nacional, ean, nombre, pvp, imagen) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of PRODUCTOS) {
      producto.run(p.cod_nacional, p.ean, p.nombre, p.pvp, p.colorImagen ? `${p.cod_nacional}.png` : '');
    }

    const existencia = db.prepare(
      'INSERT INTO existencias (idfarmacia, cod_nacional, stock, caducidad) VALUES (?, ?, ?, ?)',
    );
    for (const e of EXISTENCIAS) existencia.run(e.idfarmacia, e.cod_nacional, e.stock, expiry(now, e.caducidad));

    const pedido = db.prepare('INSERT INTO pedidos (codigo, idfarmacia, proveedor, cajas) VALUES (?, ?, ?, ?)');
    for (const p of PEDIDOS) pedido.run(p.codigo, p.idfarmacia, p.proveedor, p.cajas);

    // Written last in the same transaction, so this mark exists only together with all the rows
    // above.
    db.prepare('INSERT INTO meta (clave, valor) VALUES (?, ?)').run('sembrado', isoDate(now));
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    // Thrown again after the rollback, so the caller learns that the database was not seeded.
    throw error;
  }
}
