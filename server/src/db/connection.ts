import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

/**
 * Opens (or creates) the database file, or ':memory:', and brings its schema up to date. A new file
 * is first filled by `fill` in memory and then written out whole, which is much faster than filling
 * the file itself.
 */
export function openDatabase(path: string, fill?: (db: Db) => void): Db {
  if (fill && path !== ':memory:' && !existsSync(path)) {
    const fresh = connect(':memory:');
    fill(fresh);
    const next = `${path}.new`;
    rmSync(next, { force: true });
    fresh.prepare('VACUUM INTO ?').run(next);
    fresh.close();
    renameSync(next, path);
  }
  const db = connect(path);
  if (fill && path === ':memory:') fill(db);
  return db;
}

function connect(path: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The whole twenty-year history fits in the page cache, which keeps its seed and searches fast.
  db.pragma('cache_size = -65536');
  migrate(db, migrations);
  return db;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
