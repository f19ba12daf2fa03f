import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from './context';
import { modules } from './modules';
import { createSchema } from './schema';

/** Opens the database, creating and seeding it on first use. ":memory:" gives a fresh one. */
export function openDatabase(file: string, settings: Settings): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits are not synced here: the group commit syncs the log off the request thread and
  // answers only then (server/commits.ts). Checkpoints still sync the log before and the database after.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  createSchema(db);
  const seeded = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cities').get();
  if (!seeded?.n) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, settings);
    })();
  }
  return db;
}
