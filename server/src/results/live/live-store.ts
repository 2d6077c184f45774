import {
  liveDrawGamesOf,
  type LiveDraw,
  type LiveDrawNumber,
  type Operator,
} from '@kavro/contract';
import { sql } from 'kysely';
import type { Dialect, Sql } from '../../db/store';

/** An open draw as stored: its state on the wire and the record keys of its sheet. */
export interface OpenDraw {
  readonly live: LiveDraw;
  readonly fields: readonly string[];
}

interface DrawRow {
  operator: Operator;
  draw_date: string;
  opened: string;
  seq: number;
  fields: string;
}

interface ChangeRow {
  operator: Operator;
  draw_date: string;
  seq: number;
  game: string;
  field: string;
  value: string;
  at: string;
}

const numberOf = (row: ChangeRow): LiveDrawNumber => ({
  operator: row.operator,
  date: row.draw_date,
  game: row.game,
  field: row.field,
  value: row.value,
  seq: Number(row.seq),
  at: row.at,
});

/** A draw's numbers from its changes in seq order: each field's latest value, in first-keyed order. */
function numbersOf(changes: readonly ChangeRow[]): LiveDraw['numbers'] {
  const byField = new Map<string, LiveDraw['numbers'][number]>();
  for (const change of changes)
    byField.set(change.field, {
      game: change.game,
      field: change.field,
      value: change.value,
      at: change.at,
    });
  return [...byField.values()];
}

/**
 * The open draws of the results desk, over the store or one of its transactions: every write of a
 * draw goes through a transaction that first holds the draw's row (`hold`), so that its changes
 * are counted one after the other across the processes of the database.
 */
export class LiveStore {
  constructor(
    private readonly db: Sql,
    private readonly dialect: Dialect,
  ) {}

  /** Every open draw, or the operator's. */
  async open(operator?: Operator): Promise<OpenDraw[]> {
    const draws = await sql<DrawRow>`
      SELECT operator, draw_date, opened, seq, fields FROM live_draw
      ${operator === undefined ? sql`` : sql`WHERE operator = ${operator}`}
      ORDER BY operator`.execute(this.db);
    if (draws.rows.length === 0) return [];
    const changes = await sql<ChangeRow>`
      SELECT c.operator, c.draw_date, c.seq, c.game, c.field, c.value, c.at
      FROM live_change AS c JOIN live_draw AS d
        ON d.operator = c.operator AND d.draw_date = c.draw_date
      ${operator === undefined ? sql`` : sql`WHERE c.operator = ${operator}`}
      ORDER BY c.operator, c.seq`.execute(this.db);
    return draws.rows.map((row) => {
      const fields = JSON.parse(row.fields) as string[];
      return {
        live: {
          operator: row.operator,
          date: row.draw_date,
          seq: Number(row.seq),
          opened: row.opened,
          games: liveDrawGamesOf(fields),
          numbers: numbersOf(changes.rows.filter((change) => change.operator === row.operator)),
        },
        fields,
      };
    });
  }

  /** The operator's open draw, held until the transaction ends (on PostgreSQL; SQLite has one writer). */
  async hold(operator: Operator): Promise<OpenDraw | undefined> {
    if (this.dialect === 'postgres')
      await sql`SELECT 1 FROM live_draw WHERE operator = ${operator} FOR UPDATE`.execute(this.db);
    return (await this.open(operator))[0];
  }

  async start(operator: Operator, date: string, opened: string, fields: readonly string[]) {
    await sql`
      INSERT INTO live_draw (operator, draw_date, opened, seq, fields)
      VALUES (${operator}, ${date}, ${opened}, 0, ${JSON.stringify(fields)})`.execute(this.db);
  }

  /** Counts one change of the held draw and answers it. */
  async change(
    draw: OpenDraw,
    number: { game: string; field: string; value: string; at: string },
  ): Promise<LiveDrawNumber> {
    const { operator, date } = draw.live;
    const seq = draw.live.seq + 1;
    await sql`UPDATE live_draw SET seq = ${seq} WHERE operator = ${operator}`.execute(this.db);
    await sql`
      INSERT INTO live_change (operator, draw_date, seq, game, field, value, at)
      VALUES (${operator}, ${date}, ${seq}, ${number.game}, ${number.field}, ${number.value}, ${number.at})
    `.execute(this.db);
    return { operator, date, seq, ...number };
  }

  /** The changes of a draw after `seq`, in order. */
  async changesAfter(operator: Operator, date: string, seq: number): Promise<LiveDrawNumber[]> {
    const { rows } = await sql<ChangeRow>`
      SELECT operator, draw_date, seq, game, field, value, at FROM live_change
      WHERE operator = ${operator} AND draw_date = ${date} AND seq > ${seq}
      ORDER BY seq`.execute(this.db);
    return rows.map(numberOf);
  }

  /** The draw is closed: its row and its changes go. */
  async end(operator: Operator, date: string): Promise<void> {
    await sql`DELETE FROM live_change WHERE operator = ${operator} AND draw_date = ${date}`.execute(
      this.db,
    );
    await sql`DELETE FROM live_draw WHERE operator = ${operator}`.execute(this.db);
  }
}
