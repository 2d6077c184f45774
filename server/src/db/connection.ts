import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrate, type ServiceSchema } from './migrations';

export type Db = Database.Database;

/**
 * Opens (or creates) the database file, or ':memory:', and brings the services' tables up to
 * date. `fill` then fills what is empty and must leave filled tables alone; a new file is first
 * filled in memory and then written out whole, which is much faster than filling the file itself.
 */
export function openDatabase(
  path: string,
  schemas: readonly ServiceSchema[],
  fill?: (db: Db) => void,
): Db {
  if (fill && path !== ':memory:' && !existsSync(path)) {
    const fresh = connect(':memory:', schemas);
    fill(fresh);
    const next = `${path}.new`;
    rmSync(next, { force: true });
    fresh.prepare('VACUUM INTO ?').run(next);
    fresh.close();
    renameSync(next, path);
  }
  const db = connect(path, schemas);
  // A file made before the first start (by the importer, say) is filled where it is empty.
  fill?.(db);
  return db;
}

function connect(path: string, schemas: readonly ServiceSchema[]): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The whole twenty-year history fits in the page cache, which keeps its seed and searches fast.
  db.pragma('cache_size = -65536');
  migrate(db, schemas);
  return db;
}
