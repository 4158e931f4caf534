/*
 * Runs hashPassword and verifyPassword against each other, then hands verifyPassword stored values
 * it has to answer with false instead of an exception.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('stores a salted scrypt hash that verifies only the same password', async () => {
    const hash = await hashPassword('Botica-2026');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('Botica-2026');
    expect(await verifyPassword('Botica-2026', hash)).toBe(true);
    expect(await verifyPassword('botica-2026', hash)).toBe(false);
  });

  it('salts each hash, so equal passwords give different hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('igual'), hashPassword('igual')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('igual', b)).toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // The decomposed input spells Ñ as N plus U+0303 and ú as u plus U+0301. NFC composes both, so
    // the two spellings reach scrypt as the same bytes.
    expect(await verifyPassword('Farmacia-Ñandú', await hashPassword('Farmacia-N\u0303andu\u0301'))).toBe(true);
  });

  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['another format', 'bcrypt$2b$10$abc'],
    ['a cut hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['a hash of another length', 'scrypt$16384$8$1$c2FsdA==$YWJj'],
  ])('rejects any password against %s', async (_case, stored) => {
    // The cut hash splits into five parts instead of six; in the last case YWJj decodes to 3 bytes
    // where 64 are needed.
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });

  it('rejects a hash whose stored key was altered', async () => {
    const hash = await hashPassword('demo1234');
    const parts = hash.split('$');
    const key = Buffer.from(parts[5], 'base64');
    // Flipping one bit leaves the key at 64 bytes, so the refusal comes from the comparison and
    // not from the length check.
    key[0] ^= 1;
    parts[5] = key.toString('base64');
    expect(await verifyPassword('demo1234', parts.join('$'))).toBe(false);
  });
});
