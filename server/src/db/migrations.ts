import { sql } from 'kysely';
import { lockInTransaction } from './postgres';
import type { Dialect, Sql, Store } from './store';
import { inTransaction } from './transaction';

/** A schema change of one service, applied once, in the order of its version. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  /**
   * The change as one script for both stores, or one script for each; `eachStore` writes one
   * script with each store's words where the stores differ by a keyword.
   */
  readonly sql: string | Readonly<Record<Dialect, string>>;
}

/** A service's migrations; its version is kept under its name. */
export interface ServiceSchema {
  readonly name: string;
  readonly migrations: readonly Migration[];
}

/** What SQLite's and PostgreSQL's scripts write differently, where they differ by a keyword. */
export interface StoreWords {
  /** A table keyed by its primary key alone: SQLite then keeps no rowid beside it. */
  readonly withoutRowid: string;
}

const WORDS: Record<Dialect, StoreWords> = {
  sqlite: { withoutRowid: ' WITHOUT ROWID' },
  postgres: { withoutRowid: '' },
};

/** One script for both stores, each with its own words. */
export function eachStore(
  script: (words: StoreWords) => string,
): Readonly<Record<Dialect, string>> {
  return { sqlite: script(WORDS.sqlite), postgres: script(WORDS.postgres) };
}

const VERSIONS_TABLE = eachStore(
  ({ withoutRowid }) => `
    CREATE TABLE IF NOT EXISTS schema_version (
      service TEXT PRIMARY KEY,
      version INTEGER NOT NULL
    )${withoutRowid}`,
);

type VersionTables = {
  schema_version: { service: string; version: number };
};

/**
 * Runs `work` in one transaction that no other process runs schema work beside: on PostgreSQL
 * it first takes the schema lock, so replicas starting together migrate and fill one at a time.
 * SQLite has one writer anyway.
 */
export function underSchemaLock<T>(store: Store, work: (trx: Sql) => Promise<T>): Promise<T> {
  return inTransaction(store, async ({ db }) => {
    if (store.dialect === 'postgres') await lockInTransaction(db, 'schema');
    return work(db);
  });
}

/** Runs a script of several statements inside the transaction. */
async function runScript(store: Store, trx: Sql, script: string): Promise<void> {
  // SQLite's prepared statements take one statement each; its transaction is the connection's.
  if (store.dialect === 'sqlite') store.sqlite.exec(script);
  else await sql.raw(script).execute(trx);
}

const scriptOf = (migration: Migration, dialect: Dialect) =>
  typeof migration.sql === 'string' ? migration.sql : migration.sql[dialect];

async function versionOf(trx: Sql, service: string): Promise<number | undefined> {
  const row = await trx
    .withTables<VersionTables>()
    .selectFrom('schema_version')
    .select('version')
    .where('service', '=', service)
    .executeTakeFirst();
  return row?.version;
}

async function writeVersion(trx: Sql, service: string, version: number) {
  await trx
    .withTables<VersionTables>()
    .insertInto('schema_version')
    .values({ service, version })
    .onConflict((conflict) => conflict.column('service').doUpdateSet({ version }))
    .execute();
}

/** Brings each service's tables up to date; a service's version counts only its own migrations. */
export async function migrate(store: Store, schemas: readonly ServiceSchema[]): Promise<void> {
  await underSchemaLock(store, (trx) => runScript(store, trx, VERSIONS_TABLE[store.dialect]));
  for (const { name, migrations } of schemas) {
    for (const migration of migrations) {
      await underSchemaLock(store, async (trx) => {
        if (migration.version <= ((await versionOf(trx, name)) ?? 0)) return;
        await runScript(store, trx, scriptOf(migration, store.dialect));
        await writeVersion(trx, name, migration.version);
      });
    }
  }
}
