import { sql } from 'kysely';
import type { Store } from '../../../src/db/store';
import { inTransaction } from '../../../src/db/transaction';

/** The store's plan of a query, as text: what it reads and through which index. */
export async function queryPlan(store: Store, query: string): Promise<string> {
  if (store.dialect === 'sqlite') {
    const rows = store.sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[];
    return rows.map((row) => row.detail).join('\n');
  }
  // The planner reads a small table whole whenever it may; without that choice it shows its index.
  return inTransaction(store, async ({ db }) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(db);
    const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${sql.raw(query)}`.execute(db);
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}
