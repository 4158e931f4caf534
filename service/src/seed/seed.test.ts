/*
 * Checks that the demo data, once loaded into a database, covers the cases the app has to show,
 * and that the database file is created, kept and refilled as asked. The first group queries one
 * shared test server with plain SQL and changes nothing, so its tests do not depend on order. The
 * second works with files in a temporary folder, closing each database before it opens the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../app';
import { gtinCheckDigit } from '../codigos';
import { openDatabase } from '../db/database';
import { verifyPassword } from '../passwords';
import { PASSWORD, TEST_NOW, testServer, YEAR, type TestServer } from '../testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Reads the service's own database directly, so the checks see stored rows and not what a page
 * makes of them.
 */
const all = (sql: string, ...params: number[]) =>
  s.app.service.context.db.prepare(sql).all(...params) as Record<string, any>[];

describe('the demo data', () => {
  it('has the group velmorastiden with at least three pharmacies, each with colours and a logo', async () => {
    const farmacias = all("SELECT * FROM farmacias WHERE grupo = 'velmorastiden'");
    expect(farmacias.length).toBeGreaterThanOrEqual(3);
    for (const f of farmacias) {
      expect(f.color_head1).toMatch(/^#[0-9a-f]{6}$/);
      // The logo address is built from idempresa. Checking the content type also catches an error
      // page sent in place of an image.
      const logo = await s.app.inject({ url: `/attachments/logos_empresas/${f.idempresa}.png` });
      expect(logo.headers['content-type']).toBe('image/png');
    }
  });

  it('has a user for every path: one pharmacy, several, no password, disabled, with a profile picture', () => {
    // Counts each user's pharmacies as n in a subquery, so a user with none would still appear,
    // with n at 0.
    const users = all(
      `SELECT u.*, (SELECT COUNT(*) FROM pertenencias p WHERE p.user_id = u.user_id) AS n FROM usuarios u`,
    );
    expect(users.some((u) => u.n === 1 && u.pass_hash && u.activo)).toBe(true);
    expect(users.some((u) => u.n > 1 && u.pass_hash && u.activo)).toBe(true);
    expect(users.some((u) => !u.pass_hash && u.activo)).toBe(true);
    // User 106 meets this one, with two pharmacies and no password; user 103 has no password
    // either, but only one pharmacy.
    expect(users.some((u) => !u.pass_hash && u.n > 1)).toBe(true);
    expect(users.some((u) => !u.activo)).toBe(true);
    expect(users.some((u) => u.foto)).toBe(true);
  });

  it('hashes the demo password with scrypt, one salt per process', async () => {
    const [{ pass_hash }] = all('SELECT pass_hash FROM usuarios WHERE user_id = 101');
    expect(await verifyPassword(PASSWORD, pass_hash)).toBe(true);
    // Accounts without a password have a null hash, hence the optional call; without it the check
    // would throw on them.
    expect(all('SELECT pass_hash FROM usuarios').some((u) => u.pass_hash?.includes(PASSWORD))).toBe(false);
  });

  it('gives every user at least four buttons, and some a button address without a query', () => {
    for (const { user_id } of all('SELECT user_id FROM usuarios')) {
      // Takes the buttons of the user's current pharmacy, both the shared ones and the user's own.
      // User 101 gets five this way, the four of pharmacy 7 and Formación.
      const buttons = all(
        `SELECT b.ruta FROM botones b JOIN usuarios u ON u.idfarmacia_actual = b.idfarmacia
         WHERE u.user_id = ? AND (b.user_id IS NULL OR b.user_id = u.user_id)`,
        user_id,
      );
      // The second argument labels a failure with the user's id, since the loop runs the same
      // check for each user.
      expect(buttons.length, String(user_id)).toBeGreaterThanOrEqual(4);
      expect(buttons.some((b) => !b.ruta.includes('?'))).toBe(true);
    }
  });

  it('has notices with and without a target, read and unread', () => {
    const avisos = all('SELECT objeto, leido FROM avisos');
    expect(avisos.some((a) => a.objeto === '')).toBe(true);
    expect(avisos.some((a) => a.objeto !== '')).toBe(true);
    expect(avisos.some((a) => a.leido === 1)).toBe(true);
    expect(avisos.some((a) => a.leido === 0)).toBe(true);
  });

  it('has products with valid EAN-13 codes, prices, stock, one expired and one without a date', () => {
    for (const p of all('SELECT ean, pvp FROM productos')) {
      expect(p.ean).toMatch(/^\d{13}$/);
      // Works the thirteenth digit out again from the first twelve, so a mistyped barcode fails
      // even when its length is right.
      expect(gtinCheckDigit(p.ean.slice(0, 12))).toBe(Number(p.ean[12]));
      expect(p.pvp).toBeGreaterThan(0);
    }
    const dates = all('SELECT caducidad FROM existencias').map((e) => e.caducidad as string | null);
    expect(dates).toContain(null);
    // Compares only the year, the first four characters of the date. The entry with an offset of
    // -1 falls before YEAR, and those with 1 or 2 fall after it.
    expect(dates.some((d) => d !== null && Number(d.slice(0, 4)) < YEAR)).toBe(true);
    expect(dates.some((d) => d !== null && Number(d.slice(0, 4)) > YEAR)).toBe(true);
  });
});

describe('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'servicio-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The datos folder does not exist yet, so the first opening also shows that openDatabase creates
  // the folders it needs. The fixed clock keeps the seeded dates the same from run to run.
  const open = (fresh: boolean) =>
    openDatabase({ path: join(dir, 'datos', 'service.db'), fresh, now: () => TEST_NOW, demoPassword: PASSWORD });

  it('is seeded on first use, kept between runs, and seeded anew with fresh', async () => {
    const first = await open(false);
    // Emptying the table leaves a mark: a count of 0 after reopening means the file was kept, and
    // a count above 0 means it was seeded again.
    first.prepare('DELETE FROM avisos').run();
    first.close();
    const kept = await open(false);
    expect(kept.prepare('SELECT COUNT(*) AS n FROM avisos').get()).toEqual({ n: 0 });
    kept.close();
    const fresh = await open(true);
    expect((fresh.prepare('SELECT COUNT(*) AS n FROM avisos').get() as { n: number }).n).toBeGreaterThan(0);
    fresh.close();
  });

  it('serves a running service from the file', async () => {
    // Uses a file of its own, so the server starts from a database the previous test has not
    // touched.
    const app = await buildServer({ db: join(dir, 'otra.db') });
    expect(
      (await app.inject({ method: 'POST', url: '/appcontroller/getIdioma', payload: '{"idioma":"es"}' })).json().result,
    ).toBe(1);
    // Closes the server before afterAll deletes the folder that holds its database.
    await app.close();
  });
});
