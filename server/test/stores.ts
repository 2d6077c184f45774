import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, inject } from 'vitest';
import type { Dialect } from '../src/db/store';

/** A store the server suites run on; each `fresh()` is a new, empty database of it. */
export interface TestStore {
  readonly dialect: Dialect;
  /** The `database` setting of a new empty database: a SQLite ':memory:' or a new schema. */
  fresh(): Promise<string>;
}

const postgresUrl = inject('postgresUrl');

/** A schema of its own in the run's database: as empty as a new database, and made in a moment. */
async function freshSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

export const SQLITE: TestStore = { dialect: 'sqlite', fresh: async () => ':memory:' };

/** The run's PostgreSQL (see postgres-setup.ts); null when none is at hand. */
export const POSTGRES: TestStore | null = postgresUrl
  ? { dialect: 'postgres', fresh: () => freshSchema(postgresUrl) }
  : null;

/**
 * Runs the suite once on each store: the embedded SQLite and PostgreSQL. Without PostgreSQL at
 * hand its half is reported skipped.
 */
export function describeEachStore(name: string, suite: (store: TestStore) => void): void {
  describe(`${name} on SQLite`, () => suite(SQLITE));
  describe.skipIf(POSTGRES === null)(`${name} on PostgreSQL`, () =>
    suite(POSTGRES ?? { dialect: 'postgres', fresh: () => Promise.reject(new Error('none')) }),
  );
}
