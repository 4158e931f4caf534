/*
 * Each handler first works out which active user and which of their pharmacies a request concerns,
 * then checks the rest of the body step by step and returns a Reply. A result of 1 means success
 * in all four handlers, while the other numbers differ from one to the next. Expected refusals are
 * returned as replies, but the readers from validate throw a Refusal on a missing or mistyped
 * member. The handlers therefore read their members before the first write. All state is in SQLite
 * through synchronous calls, so a handler runs from start to end without another request in
 * between.
 */
import { isoDate } from '../clock';
import { parseBoxCode, parseProductCode } from '../codigos';
import type { ServiceContext } from './context';
import type { Reply } from './session';
import { memberPharmacy, pharmacyById, userById, type FarmaciaRow, type UsuarioRow } from './users';
import { readId, readObject, readOptionalText, readText, sameId, type Body } from './validate';

// Clocking, product lookups, stock saves and delivery box QR checks.

type Found = { user: UsuarioRow; farmacia: FarmaciaRow } | { refusal: string };

/** The active user and one of their pharmacies, named by `user_id` and `idempresa`. */
function userAndPharmacy(ctx: ServiceContext, body: Body): Found {
  // The refusal is returned and not thrown because the callers answer it with different numbers:
  // -3 for clocking and product lookups, -1 for box scans.
  const user = userById(ctx.db, readId(body, 'user_id'));
  if (!user) return { refusal: 'Usuario no encontrado.' };
  if (!user.activo) return { refusal: 'Tu usuario está desactivado.' };
  const farmacia = memberPharmacy(ctx.db, user, readId(body, 'idempresa'));
  if (!farmacia) return { refusal: 'No perteneces a esta farmacia.' };
  return { user, farmacia };
}

/**
 * Result 1 is a stored clocking and 0 a clash with the entry that is or isn't open. -1 is another
 * phone, -2 a wrong clock-in code and -3 a refused user or an unusable request.
 */
export function ficharTrabajador(ctx: ServiceContext, body: Body): Reply {
  const found = userAndPharmacy(ctx, body);
  if ('refusal' in found) return { result: -3, message: found.refusal };
  const { user, farmacia } = found;
  const tipo = readId(body, 'tipo');
  if (tipo !== 0 && tipo !== 1) return { result: -3, message: 'El tipo de fichaje no es válido.' };
  const code = readOptionalText(body, 'barcodeData').trim();
  // This check comes before the device is stored, so a wrong code can't tie a phone to the user.
  if (code !== farmacia.codigo_fichaje) return { result: -2, message: 'El código no es el de fichaje de tu farmacia.' };
  const uuid = readOptionalText(body, 'uuid', 200).trim();
  if (!uuid) return { result: -3, message: 'No se ha podido identificar el dispositivo.' };
  // A worker clocks from one phone: the first one that clocks becomes theirs.
  if (!user.dispositivo) {
    ctx.db.prepare('UPDATE usuarios SET dispositivo = ? WHERE user_id = ?').run(uuid, user.user_id);
  } else if (user.dispositivo !== uuid) {
    return { result: -1, message: 'Este dispositivo no es el tuyo.' };
  }
  const now = isoDate(ctx.now());
  // The search is by user alone, so an entry left open at one pharmacy also counts when clocking
  // at another. Entry times are ISO texts, which sort as text in time order, so DESC gives the
  // latest.
  const open = ctx.db
    .prepare('SELECT id FROM fichajes WHERE user_id = ? AND salida IS NULL ORDER BY entrada DESC LIMIT 1')
    .get(user.user_id) as { id: number } | undefined;
  if (tipo === 0) {
    if (open) return { result: 0, message: 'Ya tienes una entrada abierta: ficha antes la salida.' };
    ctx.db
      .prepare('INSERT INTO fichajes (user_id, idfarmacia, dispositivo, entrada) VALUES (?, ?, ?, ?)')
      .run(user.user_id, farmacia.idfarmacia, uuid, now);
    return { result: 1, message: 'Entrada registrada.' };
  }
  if (!open) return { result: 0, message: 'No tienes ninguna entrada abierta.' };
  ctx.db.prepare('UPDATE fichajes SET salida = ? WHERE id = ?').run(now, open.id);
  return { result: 1, message: 'Salida registrada.' };
}

interface ProductRow {
  cod_nacional: string;
  ean: string;
  nombre: string;
  pvp: number;
  imagen: string;
}

/**
 * The three outcomes must stay apart: 'invalid' is a code that can't be read, undefined a readable
 * code with no product. A seven-digit national code is looked up by its first six, so "123456.7"
 * searches for "123456".
 */
function productByCode(ctx: ServiceContext, text: string): ProductRow | undefined | 'invalid' {
  const code = parseProductCode(text);
  if (code.kind === 'invalid') return 'invalid';
  const row =
    code.kind === 'ean'
      ? ctx.db.prepare('SELECT * FROM productos WHERE ean = ?').get(code.ean)
      : ctx.db.prepare('SELECT * FROM productos WHERE cod_nacional = ?').get(code.cod_nacional);
  return row as ProductRow | undefined;
}

export function checkProductCod(ctx: ServiceContext, body: Body): Reply {
  const found = userAndPharmacy(ctx, body);
  if ('refusal' in found) return { result: -3, message: found.refusal };
  // A code of the wrong type is as unreadable as a bad barcode: -2, not a refused user.
  const raw = body.code;
  // Reading the raw value avoids the Refusal readText would throw. Any other type becomes the
  // empty text, which parseProductCode reports as invalid.
  const product = productByCode(ctx, typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '');
  if (product === 'invalid') return { result: -2, message: 'El código no es válido.' };
  if (!product) return { result: -1, message: 'No tenemos ningún producto con este código.' };
  const existencia = ctx.db
    .prepare('SELECT stock, caducidad FROM existencias WHERE idfarmacia = ? AND cod_nacional = ?')
    .get(found.farmacia.idfarmacia, product.cod_nacional) as
    { stock: number | null; caducidad: string | null } | undefined;
  // A product without an image sends an empty text and not a link to the bare folder. The expiry
  // is also empty both when there is no stock row and when the row holds null.
  return {
    result: 1,
    nombre: product.nombre,
    pvp: product.pvp,
    imagen: product.imagen ? `${ctx.publicUrl}attachments/productos/${product.imagen}` : '',
    // A product the pharmacy never stocked has no stock at all; one never counted has null.
    ...(existencia ? { stock: existencia.stock } : {}),
    farmacia: found.farmacia.idfarmacia,
    cod_nacional: product.cod_nacional,
    fecha_caducidad: existencia?.caducidad ?? '',
  };
}

const EXPIRY = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/;

/** "2027-9" or "2027-09-30" as stored: year and two-digit month. */
function normaliseExpiry(text: string): string | null | undefined {
  // Null and undefined mean different things here: null is an empty date, which is stored and
  // clears the old one, and undefined is an unreadable date, which the caller refuses.
  if (text.trim() === '') return null;
  const match = EXPIRY.exec(text.trim());
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  // The day is accepted but not kept: "2027-9-30" gives month 9 and is stored as "2027-09".
  return `${match[1]}-${String(month).padStart(2, '0')}`;
}

function readStock(datos: Body): number | undefined {
  const value = datos.stock;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // One to six digits allow 0 to 999999, with no sign or decimals: "007" gives 7, while "-1" and
  // "2.5" give undefined. Callers must compare with undefined, since 0 is a valid stock.
  if (!/^\d{1,6}$/.test(text)) return undefined;
  return Number(text);
}

export function guardarStockProducto(ctx: ServiceContext, body: Body): Reply {
  const user = userById(ctx.db, readId(body, 'user_id'));
  if (!user?.activo) return { result: 0, message: 'Usuario no encontrado.' };
  const datos = readObject(body, 'datosProducto');
  const farmacia = memberPharmacy(ctx.db, user, readId(datos, 'farmacia'));
  if (!farmacia) return { result: 0, message: 'No puedes cambiar el stock de esa farmacia.' };
  // The app sends the pharmacy of its session, or nothing when the build names none.
  const idempresa = readOptionalText(body, 'idempresa').trim();
  // An empty idempresa skips this check, and the membership test above still applies. sameId
  // compares trimmed texts, so a number and its decimal text match.
  if (idempresa && !sameId(idempresa, farmacia.idempresa)) {
    return { result: 0, message: 'El producto no es de la farmacia de tu sesión.' };
  }
  const cod = readText(datos, 'cod_nacional', 20).trim();
  const product = ctx.db.prepare('SELECT cod_nacional FROM productos WHERE cod_nacional = ?').get(cod);
  if (!product) return { result: 0, message: 'Producto no encontrado.' };
  const stock = readStock(datos);
  if (stock === undefined) return { result: 0, message: 'Escribe el stock con un número entero.' };
  const caducidad = normaliseExpiry(readOptionalText(datos, 'fecha_caducidad', 20));
  if (caducidad === undefined) return { result: 0, message: 'La fecha de caducidad no es válida.' };

  // The old values have to be read before the upsert overwrites them, because the movement row
  // records both. Without a previous row they are logged as null.
  const before = ctx.db
    .prepare('SELECT stock, caducidad FROM existencias WHERE idfarmacia = ? AND cod_nacional = ?')
    .get(farmacia.idfarmacia, cod) as { stock: number | null; caducidad: string | null } | undefined;
  // The stock and its movement are saved together or not at all, so the log can't miss a change.
  // Keep this block free of await: other requests share the connection and their writes would join
  // the transaction.
  ctx.db.exec('BEGIN');
  try {
    // The conflict target is the table's primary key, so each pharmacy has one row per product. An
    // empty expiry replaces a stored one with null.
    ctx.db
      .prepare(
        `INSERT INTO existencias (idfarmacia, cod_nacional, stock, caducidad) VALUES (?, ?, ?, ?)
         ON CONFLICT (idfarmacia, cod_nacional) DO UPDATE SET stock = excluded.stock, caducidad = excluded.caducidad`,
      )
      .run(farmacia.idfarmacia, cod, stock, caducidad);
    ctx.db
      .prepare(
        `INSERT INTO movimientos_stock
         (user_id, idfarmacia, cod_nacional, stock_antes, stock_nuevo, caducidad_antes, caducidad_nueva, fecha)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.user_id,
        farmacia.idfarmacia,
        cod,
        before?.stock ?? null,
        stock,
        before?.caducidad ?? null,
        caducidad,
        isoDate(ctx.now()),
      );
    ctx.db.exec('COMMIT');
  } catch (error) {
    ctx.db.exec('ROLLBACK');
    // Thrown again after the rollback so that a database failure isn't answered as a saved stock.
    throw error;
  }
  return { result: 1, message: 'Stock guardado.' };
}

/**
 * Result 1 is a newly received box, 0 one that was already registered and -1 a refusal. Refusals
 * send abrir_camara 0, so only a recognised box can ask for another scan.
 */
export function checkQR(ctx: ServiceContext, body: Body): Reply {
  const found = userAndPharmacy(ctx, body);
  if ('refusal' in found) return { result: -1, message: found.refusal, abrir_camara: 0 };
  const text = readOptionalText(body, 'code');
  const box = parseBoxCode(text);
  if (!box) return { result: -1, message: 'Código QR no reconocido.', abrir_camara: 0 };
  const pedido = ctx.db.prepare('SELECT * FROM pedidos WHERE codigo = ?').get(box.pedido) as
    { codigo: string; idfarmacia: number; proveedor: string; cajas: number } | undefined;
  if (!pedido) return { result: -1, message: `No tenemos ningún pedido ${box.pedido}.`, abrir_camara: 0 };
  if (pedido.idfarmacia !== found.farmacia.idfarmacia) {
    const otra = pharmacyById(ctx.db, pedido.idfarmacia)?.nombre ?? 'otra farmacia';
    return { result: -1, message: `El pedido ${pedido.codigo} es de ${otra}.`, abrir_camara: 0 };
  }
  // parseBoxCode has already ensured that the box number lies between 1 and the label's total.
  // Matching that total with the order keeps box numbers within the order, which the count below
  // relies on.
  if (box.total !== pedido.cajas) {
    return { result: -1, message: `La etiqueta no corresponde al pedido ${pedido.codigo}.`, abrir_camara: 0 };
  }
  // The primary key on order and box makes a repeated scan insert nothing, so changes is 0 and the
  // first receiver and date are kept.
  const { changes } = ctx.db
    .prepare('INSERT OR IGNORE INTO cajas_recibidas (pedido, caja, user_id, fecha) VALUES (?, ?, ?, ?)')
    .run(pedido.codigo, box.caja, found.user.user_id, isoDate(ctx.now()));
  // Counted after the insert so that this box is included. For an order of 3 boxes, the second one
  // gives 2 < 3 and abrir_camara 1, and the third gives 0 and the "Pedido completo." ending.
  const { recibidas } = ctx.db
    .prepare('SELECT COUNT(*) AS recibidas FROM cajas_recibidas WHERE pedido = ?')
    .get(pedido.codigo) as { recibidas: number };
  // Ask for the next scan while the order still has boxes to receive.
  const abrir_camara = recibidas < pedido.cajas ? 1 : 0;
  const caja = `caja ${box.caja} de ${pedido.cajas} del pedido ${pedido.codigo}`;
  if (Number(changes) === 0) return { result: 0, message: `La ${caja} ya estaba registrada.`, abrir_camara };
  const completo = abrir_camara ? '' : ' Pedido completo.';
  return { result: 1, message: `Recibida la ${caja}.${completo}`, abrir_camara };
}
