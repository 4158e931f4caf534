import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { seed, type SeedOptions } from '../seed/seed';
import { SCHEMA, TABLES } from './schema';

export const MEMORY = ':memory:';

export interface OpenOptions extends SeedOptions {
  /** A file path, or ":memory:". */
  path: string;
  /** Start from a new seeded database, dropping what the file held. */
  fresh?: boolean;
}

function isSeeded(db: DatabaseSync): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE clave = 'sembrado'").get() !== undefined;
}

/** Opens the database, creating and seeding it on first use. */
export async function openDatabase(options: OpenOptions): Promise<DatabaseSync> {
  if (options.path !== MEMORY) {
    mkdirSync(dirname(options.path), { recursive: true });
    if (options.fresh) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(options.path + suffix, { force: true });
    }
  }
  const db = new DatabaseSync(options.path, { enableForeignKeyConstraints: true });
  if (options.path !== MEMORY) db.exec('PRAGMA journal_mode = WAL');
  db.exec(SCHEMA);
  if (!isSeeded(db)) await seed(db, options);
  return db;
}

/** Empties every table and seeds the demo data again, on the same connection. */
export async function resetDatabase(db: DatabaseSync, options: SeedOptions): Promise<void> {
  db.exec('PRAGMA foreign_keys = OFF');
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  await seed(db, options);
}
