/*
 * Turns passwords into salted scrypt keys and checks them against the stored text. Hashing and
 * checking both go through derive, so they share one normalization and one key length. A check
 * takes its cost and salt from the stored text, not from the constants here.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64). The cost travels with the
// hash so that it can be raised later without breaking stored accounts.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  // No maxmem is passed, so COST has to fit Node's default limit of 32 MiB; it needs about 128 *
  // 16384 * 8 bytes, which is 16 MiB.
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // A cost that is not a number becomes NaN, falsy like 0. The length check has to come before
  // timingSafeEqual, which throws on buffers of different lengths.
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
  // The limit grows with the stored cost: for N 16384 and r 8 it is 33 MiB, about twice what
  // scrypt needs.
  const key = await derive(password, salt, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}
