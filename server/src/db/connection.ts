import { existsSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The database file cannot be read whole: the server must not serve from it. */
export class DamagedDatabase extends Error {}

/**
 * Opens (or creates) a SQLite file, or ':memory:', checked whole; its tables are migrate()'s.
 * A file that is there already must be a service database: the server makes a new one whole
 * under another name, so a file without the versions table (an empty file, another program's
 * database) is never the server's, and is never taken over.
 */
export function connectSqlite(path: string): Db {
  const existing = path !== ':memory:' && existsSync(path);
  if (existing && !statSync(path).isFile()) throw damaged(path, 'not a file');
  const db = new Database(path);
  try {
    // First: changing the journal mode itself waits for another connection's lock.
    db.pragma('busy_timeout = 5000');
    // Before anything is written to it, as the journal mode is.
    if (existing && !holdsVersions(db)) throw damaged(path, 'no Kavro tables in it');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // The whole twenty-year history fits in the page cache, which keeps its seed and searches fast.
    db.pragma('cache_size = -65536');
    if (path !== ':memory:') checkIntegrity(db, path);
  } catch (error) {
    db.close();
    if (error instanceof DamagedDatabase) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(path, String(code));
    throw error;
  }
  return db;
}

const damaged = (path: string, what: string) =>
  new DamagedDatabase(
    `the database ${path} is damaged (${what}): restore it from a backup, ` +
      'or move it away to start on a new history',
  );

const holdsVersions = (db: Db) =>
  db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_version'")
    .get() !== undefined;

/** A cheap whole-file check (no index-to-table cross check): a truncated or garbled file fails. */
function checkIntegrity(db: Db, path: string): void {
  const rows = db.pragma('quick_check(1)') as { quick_check: string }[];
  const verdict = (rows[0]?.quick_check ?? 'no verdict').replace(/\s*\n\s*/g, ' ');
  if (verdict !== 'ok') throw damaged(path, verdict);
}
