import { existsSync, renameSync, rmSync } from 'node:fs';
import { connectSqlite } from './connection';
import { migrate, type ServiceSchema } from './migrations';
import { connectPostgres, isPostgresUrl, reach } from './postgres';
import { sqliteStore, type Fill, type Store } from './store';

/**
 * Opens the store of `location` and brings the services' tables up to date: a `postgres://` or
 * `postgresql://` address is PostgreSQL, anything else a SQLite file (or ':memory:'). `fill`
 * then fills what is empty; a new SQLite file is first filled in memory and then written out
 * whole, which is much faster than filling the file itself.
 */
export async function openStore(
  location: string,
  schemas: readonly ServiceSchema[],
  fill?: Fill,
): Promise<Store> {
  /** Brings the store's tables up to date and fills what is empty; a store that fails is closed. */
  const ready = async <S extends Store>(store: S, first?: (store: S) => Promise<void>) => {
    try {
      await first?.(store);
      await migrate(store, schemas);
      // A store made before the first start (by the importer, say) is filled where it is empty.
      await fill?.(store);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  };
  if (isPostgresUrl(location)) return ready(connectPostgres(location), reach);
  if (fill && location !== ':memory:' && !existsSync(location)) {
    const fresh = sqliteStore(connectSqlite(':memory:'));
    try {
      await migrate(fresh, schemas);
      await fill(fresh);
      const next = `${location}.new`;
      rmSync(next, { force: true });
      fresh.sqlite.prepare('VACUUM INTO ?').run(next);
      renameSync(next, location);
    } finally {
      await fresh.close();
    }
  }
  return ready(sqliteStore(connectSqlite(location)));
}
