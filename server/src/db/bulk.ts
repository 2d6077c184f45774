import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { Store } from './store';
import type { StoreTransaction } from './transaction';

type Row = readonly (string | number)[];

/** SQLite takes at most 32766 parameters a statement; a hundred rows stays well under. */
const SQLITE_BATCH_ROWS = 100;
/** Rows of one chunk of COPY's stream. */
const COPY_CHUNK_ROWS = 5000;

const sqliteStatements = new WeakMap<object, Map<string, { run(values: unknown[]): unknown }>>();

function sqliteStatement(store: Extract<Store, { dialect: 'sqlite' }>, text: string) {
  let statements = sqliteStatements.get(store.sqlite);
  if (!statements) sqliteStatements.set(store.sqlite, (statements = new Map()));
  let statement = statements.get(text);
  if (!statement) statements.set(text, (statement = store.sqlite.prepare(text)));
  return statement;
}

/** A value in COPY's text form: backslash, tab and line ends escaped; no value is null. */
const copyText = (value: string | number) =>
  typeof value === 'number'
    ? String(value)
    : value.replace(/[\\\t\n\r]/g, (ch) =>
        ch === '\\' ? '\\\\' : ch === '\t' ? '\\t' : ch === '\n' ? '\\n' : '\\r',
      );

function* copyChunks(rows: readonly Row[]): Generator<string> {
  for (let at = 0; at < rows.length; at += COPY_CHUNK_ROWS)
    yield rows
      .slice(at, at + COPY_CHUNK_ROWS)
      .map((row) => `${row.map(copyText).join('\t')}\n`)
      .join('');
}

/**
 * Inserts many rows into `table` within the transaction: a hundred rows to a prepared statement
 * on SQLite, and COPY on PostgreSQL, several times faster there than inserts. A row whose key
 * is taken fails the transaction. Table and column names come from the code, never from
 * outside input; values travel as parameters or as COPY's data.
 */
export async function insertMany(
  store: Store,
  transaction: StoreTransaction,
  table: string,
  columns: readonly string[],
  rows: readonly Row[],
): Promise<void> {
  if (rows.length === 0) return;
  const names = columns.join(', ');
  if (store.dialect === 'postgres') {
    if (!transaction.client) throw new Error('COPY needs the transaction of a PostgreSQL store');
    const copy = transaction.client.query(copyFrom(`COPY ${table} (${names}) FROM STDIN`));
    await pipeline(Readable.from(copyChunks(rows)), copy);
    return;
  }
  const tuple = `(${columns.map(() => '?').join(',')})`;
  const head = `INSERT INTO ${table} (${names}) VALUES`;
  const many = sqliteStatement(
    store,
    `${head} ${Array.from({ length: SQLITE_BATCH_ROWS }, () => tuple).join(',')}`,
  );
  const one = sqliteStatement(store, `${head} ${tuple}`);
  let at = 0;
  for (; at + SQLITE_BATCH_ROWS <= rows.length; at += SQLITE_BATCH_ROWS)
    many.run(rows.slice(at, at + SQLITE_BATCH_ROWS).flat());
  for (; at < rows.length; at++) one.run([...rows[at]!]);
}

interface Constraint {
  table: string;
  name: string;
  kind: 'p' | 'u' | 'f';
  definition: string;
}

/**
 * Runs `load` (inserts into the empty `tables`) with their keys, foreign keys and indexes set
 * aside, and builds them again after it: PostgreSQL builds an index over loaded rows, and checks
 * a foreign key over them, in one pass each, far faster than row by row. A row that breaks a
 * key fails the transaction when the key is built again. SQLite just runs `load`.
 */
export async function loadIntoEmpty(
  store: Store,
  transaction: StoreTransaction,
  tables: readonly string[],
  load: () => Promise<void>,
): Promise<void> {
  const client = transaction.client;
  if (store.dialect === 'sqlite' || !client) return load();
  const { rows: constraints } = await client.query<Constraint>(
    `SELECT conrelid::regclass::text AS table, conname AS name, contype AS kind,
            pg_get_constraintdef(oid) AS definition
     FROM pg_constraint
     WHERE conrelid = ANY ($1::regclass[]) AND contype IN ('p', 'u', 'f')`,
    [tables],
  );
  const { rows: indexes } = await client.query<{ name: string; definition: string }>(
    `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
     FROM pg_index i
     WHERE i.indrelid = ANY ($1::regclass[])
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
    [tables],
  );
  const foreign = constraints.filter((constraint) => constraint.kind === 'f');
  const keys = constraints.filter((constraint) => constraint.kind !== 'f');
  const drop = (constraint: Constraint) =>
    client.query(
      `ALTER TABLE ${constraint.table} DROP CONSTRAINT ${pg.escapeIdentifier(constraint.name)}`,
    );
  const add = (constraint: Constraint) =>
    client.query(
      `ALTER TABLE ${constraint.table} ADD CONSTRAINT ${pg.escapeIdentifier(constraint.name)} ${constraint.definition}`,
    );
  for (const constraint of [...foreign, ...keys]) await drop(constraint);
  for (const index of indexes) await client.query(`DROP INDEX ${index.name}`);
  await load();
  for (const index of indexes) await client.query(index.definition);
  for (const constraint of [...keys, ...foreign]) await add(constraint);
}
