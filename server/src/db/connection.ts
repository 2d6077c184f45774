import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The database file cannot be read whole: the server must not serve from it. */
export class DamagedDatabase extends Error {}

/** Opens (or creates) a SQLite file, or ':memory:', checked whole; its tables are migrate()'s. */
export function connectSqlite(path: string): Db {
  const db = new Database(path);
  try {
    // First: changing the journal mode itself waits for another connection's lock.
    db.pragma('busy_timeout = 5000');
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

/** A cheap whole-file check (no index-to-table cross check): a truncated or garbled file fails. */
function checkIntegrity(db: Db, path: string): void {
  const rows = db.pragma('quick_check(1)') as { quick_check: string }[];
  const verdict = (rows[0]?.quick_check ?? 'no verdict').replace(/\s*\n\s*/g, ' ');
  if (verdict !== 'ok') throw damaged(path, verdict);
}
