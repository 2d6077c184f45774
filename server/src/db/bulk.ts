import { sql } from 'kysely';
import type { Sql, Store } from './store';

/** A column of a bulk insert, with its PostgreSQL type (the array its values travel in). */
export interface BulkColumn {
  readonly name: string;
  readonly type: 'text' | 'integer';
}

type Row = readonly (string | number)[];

/** SQLite takes at most 32766 parameters a statement; a hundred rows stays well under. */
const SQLITE_BATCH_ROWS = 100;
/** PostgreSQL receives a column as one array parameter: the batch is bounded by memory only. */
const POSTGRES_BATCH_ROWS = 50_000;

const sqliteStatements = new WeakMap<object, Map<string, { run(values: unknown[]): unknown }>>();

function sqliteStatement(store: Extract<Store, { dialect: 'sqlite' }>, text: string) {
  let statements = sqliteStatements.get(store.sqlite);
  if (!statements) sqliteStatements.set(store.sqlite, (statements = new Map()));
  let statement = statements.get(text);
  if (!statement) statements.set(text, (statement = store.sqlite.prepare(text)));
  return statement;
}

/**
 * Inserts many rows into `table` within the caller's transaction (`db`, on the store's
 * connection), skipping rows whose key is already there or, with `onConflict: 'fail'`, failing
 * on them: a hundred rows to a prepared statement
 * on SQLite, and on PostgreSQL each column as one array, unnested, in batches of fifty thousand.
 * Table and column names come from the code, never from outside input; values are parameters.
 */
export async function insertMany(
  store: Store,
  db: Sql,
  table: string,
  columns: readonly BulkColumn[],
  rows: readonly Row[],
  { onConflict = 'skip' }: { onConflict?: 'skip' | 'fail' } = {},
): Promise<void> {
  const names = columns.map((column) => column.name).join(', ');
  const tail = onConflict === 'skip' ? 'ON CONFLICT DO NOTHING' : '';
  if (store.dialect === 'sqlite') {
    const tuple = `(${columns.map(() => '?').join(',')})`;
    const head = `INSERT INTO ${table} (${names}) VALUES`;
    const many = sqliteStatement(
      store,
      `${head} ${Array.from({ length: SQLITE_BATCH_ROWS }, () => tuple).join(',')} ${tail}`,
    );
    const one = sqliteStatement(store, `${head} ${tuple} ${tail}`);
    let at = 0;
    for (; at + SQLITE_BATCH_ROWS <= rows.length; at += SQLITE_BATCH_ROWS)
      many.run(rows.slice(at, at + SQLITE_BATCH_ROWS).flat());
    for (; at < rows.length; at++) one.run([...rows[at]!]);
    return;
  }
  for (let at = 0; at < rows.length; at += POSTGRES_BATCH_ROWS) {
    const batch = rows.slice(at, at + POSTGRES_BATCH_ROWS);
    const arrays = columns.map(
      (column, i) => sql`${batch.map((row) => row[i])}::${sql.raw(column.type)}[]`,
    );
    await sql`INSERT INTO ${sql.raw(table)} (${sql.raw(names)})
      SELECT * FROM unnest(${sql.join(arrays)}) ${sql.raw(tail)}`.execute(db);
  }
}
