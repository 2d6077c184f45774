import type { Statement } from 'better-sqlite3';
import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import { insertMany, loadIntoEmpty } from '../db/bulk';
import { lockInTransaction } from '../db/postgres';
import type { Store } from '../db/store';
import { inTransaction, type StoreTransaction } from '../db/transaction';
import type { Draw } from './draw';
import { GAMES, gameById, type PickGame, type PrizeGame } from './games';
import { historyVersion, type HistoryVersion } from './history-version';

type DrawTables = {
  draw: {
    id: Generated<number>;
    game: string;
    seq: number;
    draw_date: string;
    draw_no: string;
    fields: string;
  };
  prize: { game: string; number: string; draw_id: number };
  pick: { game: string; number: string; draw_id: number; slot: string };
  setting: { name: string; value: string };
};

type DrawRow = Selectable<DrawTables['draw']>;

export type DrawHead = Pick<DrawRow, 'id' | 'game' | 'seq' | 'draw_date'>;

const toDraw = (row: DrawRow): Draw => ({
  game: row.game,
  seq: row.seq,
  date: row.draw_date,
  drawNo: row.draw_no,
  fields: JSON.parse(row.fields) as Record<string, string>,
});

/** Each value once: a number may win twice in one draw, and the search tables hold it once. */
const distinct = <T>(values: readonly T[]): T[] => [...new Set(values)];

/** The prize numbers a draw adds to the prize table. */
const prizeNumbers = (game: PrizeGame, draw: Draw): string[] =>
  (game.search?.prizes ?? []).map(([, field]) => draw.fields[field] ?? '');

/** The balls, bonus included, and their jackpot game that a draw adds to the pick table. */
const pickBalls = (game: PickGame, draw: Draw): [string, string][] =>
  game.slots.flatMap((slot) =>
    distinct((draw.fields[slot.name] ?? '').split(','))
      .filter((ball) => ball !== '+' && ball !== '')
      .map((ball): [string, string] => [ball, slot.name]),
  );

const DRAW_COLUMNS = ['id', 'game', 'seq', 'draw_date', 'draw_no', 'fields'];
const PRIZE_COLUMNS = ['game', 'number', 'draw_id'];
const PICK_COLUMNS = [...PRIZE_COLUMNS, 'slot'];

const HEAD = ['id', 'game', 'seq', 'draw_date'] as const;
const IDS_PER_QUERY = 5000;

/** The lookup of prizeHitIds for so many games and numbers, with the store's placeholders. */
function prizeHitIdsSql(games: number, numbers: number, dialect: Store['dialect']): string {
  const marks = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      dialect === 'postgres' ? `$${from + i + 1}` : '?',
    ).join(', ');
  return `SELECT DISTINCT draw_id FROM prize WHERE game IN (${marks(0, games)}) AND number IN (${marks(games, numbers)})`;
}

/** All SQL about draws, on either store. */
export class DrawRepository {
  private readonly db: Kysely<DrawTables>;
  private readonly prizeStatements = new Map<string, Statement<unknown[], number>>();
  private readonly changes: (() => void)[] | undefined;

  private constructor(
    private readonly store: Store,
    private readonly history: HistoryVersion,
    /** The transaction this repository runs in, if it is one's. */
    private readonly transaction?: StoreTransaction,
  ) {
    this.db = (transaction?.db ?? store.db).withTables<DrawTables>();
    this.changes = transaction ? [] : undefined;
  }

  /** The draws of the store; `close` ends what it keeps open (PostgreSQL's listener). */
  static async open(store: Store): Promise<DrawRepository> {
    return new DrawRepository(store, await historyVersion(store));
  }

  close(): Promise<void> {
    return this.history.close();
  }

  /**
   * Runs `work` in one transaction, with the writers of the history one at a time (on
   * PostgreSQL, across processes): a read of the latest draws stays true until the commit.
   */
  async exclusively<T>(
    work: (draws: DrawRepository, transaction: StoreTransaction) => Promise<T>,
  ): Promise<T> {
    if (this.transaction) return work(this, this.transaction);
    let changes: (() => void)[] = [];
    const result = await inTransaction(this.store, async (transaction) => {
      if (this.store.dialect === 'postgres') await lockInTransaction(transaction.db, 'history');
      const draws = new DrawRepository(this.store, this.history, transaction);
      changes = draws.changes ?? [];
      return work(draws, transaction);
    });
    for (const committed of changes) committed();
    return result;
  }

  /** Adds draws in one transaction: all of them or, if one fails, none. */
  insert(draws: Iterable<Draw>): Promise<number> {
    return this.exclusively(async (repository) => repository.insertHere([...draws]));
  }

  /**
   * Adds the draws to an empty history, loading them in bulk (on PostgreSQL with the tables'
   * keys and indexes built after the rows); the caller has seen it empty in this transaction.
   */
  fillEmpty(draws: Iterable<Draw>): Promise<number> {
    return this.exclusively(async (repository) => {
      let count = 0;
      await loadIntoEmpty(
        this.store,
        repository.transaction!,
        ['draw', 'prize', 'pick'],
        async () => {
          count = await repository.insertHere([...draws]);
        },
      );
      return count;
    });
  }

  private async insertHere(draws: readonly Draw[]): Promise<number> {
    if (draws.length === 0) return 0;
    const ids = await this.newIds(draws.length);
    const drawRows: (string | number)[][] = [];
    const prizes: (string | number)[][] = [];
    const picks: (string | number)[][] = [];
    draws.forEach((draw, i) => {
      const game = gameById(draw.game);
      if (!game) throw new Error(`unknown game ${draw.game}`);
      const id = ids[i]!;
      drawRows.push([id, draw.game, draw.seq, draw.date, draw.drawNo, JSON.stringify(draw.fields)]);
      if (game.form === 'prize') {
        for (const number of distinct(prizeNumbers(game, draw)))
          prizes.push([draw.game, number, id]);
      } else {
        for (const [ball, slot] of pickBalls(game, draw)) picks.push([draw.game, ball, id, slot]);
      }
    });
    const transaction = this.transaction!;
    // A draw already stored on its date fails the whole transaction.
    await insertMany(this.store, transaction, 'draw', DRAW_COLUMNS, drawRows);
    await insertMany(this.store, transaction, 'prize', PRIZE_COLUMNS, prizes);
    await insertMany(this.store, transaction, 'pick', PICK_COLUMNS, picks);
    await this.changed();
    return draws.length;
  }

  /** Ids for new draws, taken in this transaction. */
  private async newIds(count: number): Promise<number[]> {
    if (this.store.dialect === 'postgres') {
      const { rows } = await sql<{ id: number }>`
        SELECT nextval(pg_get_serial_sequence('draw', 'id'))::integer AS id
        FROM generate_series(1, ${count})`.execute(this.db);
      return rows.map((row) => row.id);
    }
    // SQLite has one writer, and this transaction is it.
    const { rows } = await sql<{ id: number }>`SELECT coalesce(max(id), 0) AS id FROM draw`.execute(
      this.db,
    );
    const after = rows[0]?.id ?? 0;
    return Array.from({ length: count }, (_, i) => after + i + 1);
  }

  private async changed() {
    const { committed } = await this.history.change(this.transaction!.db);
    this.changes?.push(committed);
  }

  /** Sets every draw's sequence number of the games from its place in date order. */
  renumber(games: Iterable<string>): Promise<void> {
    return this.exclusively(async (repository) => {
      for (const game of games)
        await sql`
          UPDATE draw SET seq = numbered.n
          FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY draw_date) AS n FROM draw WHERE game = ${game}) AS numbered
          WHERE draw.id = numbered.id AND draw.seq <> numbered.n`.execute(repository.db);
      await repository.changed();
    });
  }

  async latest(game: string): Promise<Draw | undefined> {
    const row = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('game', '=', game)
      .orderBy('draw_date', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && toDraw(row);
  }

  async latestOfAll(): Promise<Map<string, Draw>> {
    const draws = await Promise.all(GAMES.map((game) => this.latest(game.id)));
    return new Map(draws.flatMap((draw) => (draw ? [[draw.game, draw] as const] : [])));
  }

  async on(date: string): Promise<Map<string, Draw>> {
    const rows = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('draw_date', '=', date)
      .execute();
    return new Map(rows.map((row) => [row.game, toDraw(row)]));
  }

  /** The dates of the games' stored draws, as "game date". */
  async datesOf(games: readonly string[]): Promise<Set<string>> {
    if (games.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('draw')
      .select(['game', 'draw_date'])
      .where('game', 'in', games)
      .execute();
    return new Set(rows.map((row) => `${row.game} ${row.draw_date}`));
  }

  /** Draws from `from` (included) to `to` (excluded), in date order. */
  async between(from: string, to: string): Promise<Draw[]> {
    const rows = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('draw_date', '>=', from)
      .where('draw_date', '<', to)
      .orderBy('draw_date')
      .orderBy('game')
      .execute();
    return rows.map(toDraw);
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('draw')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The ids of the draws of the games in which one of the numbers won a prize. */
  private prizeDrawIds(games: readonly string[], numbers: readonly string[]) {
    return this.db
      .selectFrom('prize')
      .select('draw_id')
      .where('game', 'in', games)
      .where('number', 'in', numbers);
  }

  /** Draws of the games in which one of the numbers won a prize, in date order. */
  async prizeHits(games: readonly string[], numbers: readonly string[]): Promise<Draw[]> {
    if (games.length === 0 || numbers.length === 0) return [];
    const rows = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('id', 'in', this.prizeDrawIds(games, numbers))
      .orderBy('draw_date')
      .execute();
    return rows.map(toDraw);
  }

  /** Every draw of the game with its head, in no order. */
  async ofGame(game: string): Promise<{ head: DrawHead; draw: Draw }[]> {
    const rows = await this.db.selectFrom('draw').selectAll().where('game', '=', game).execute();
    return rows.map((row) => ({ head: row, draw: toDraw(row) }));
  }

  /**
   * The ids of the draws of the games in which one of the numbers won a prize, in no order. A
   * search's one lookup, its ids as they come (no row objects) outside a transaction: on SQLite a
   * prepared statement per count of games and numbers; on PostgreSQL an unnamed statement, so
   * that a pooler in front (transaction mode) may give each query any connection.
   */
  async prizeHitIds(games: readonly string[], numbers: readonly string[]): Promise<number[]> {
    if (games.length === 0 || numbers.length === 0) return [];
    if (!this.transaction) {
      const text = prizeHitIdsSql(games.length, numbers.length, this.store.dialect);
      if (this.store.dialect === 'sqlite') {
        let statement = this.prizeStatements.get(text);
        if (statement === undefined) {
          statement = this.store.sqlite.prepare<unknown[], number>(text).pluck();
          this.prizeStatements.set(text, statement);
        }
        return statement.all(...games, ...numbers);
      }
      const { rows } = await this.store.pool.query<[number]>({
        text,
        values: [...games, ...numbers],
        rowMode: 'array',
      });
      return rows.map((row) => row[0]);
    }
    const rows = await this.prizeDrawIds(games, numbers).distinct().execute();
    return rows.map((row) => row.draw_id);
  }

  /** The head of every draw. */
  heads(): Promise<DrawHead[]> {
    return this.db.selectFrom('draw').select(HEAD).execute();
  }

  /** The draws of the ids with their heads, in no order. */
  async byIds(ids: readonly number[]): Promise<{ head: DrawHead; draw: Draw }[]> {
    const found: { head: DrawHead; draw: Draw }[] = [];
    // A few thousand parameters a statement, well under both stores' limits.
    for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
      const rows = await this.db
        .selectFrom('draw')
        .selectAll()
        .where('id', 'in', ids.slice(at, at + IDS_PER_QUERY))
        .execute();
      for (const row of rows) found.push({ head: row, draw: toDraw(row) });
    }
    return found;
  }

  /** Draws of the pick game in which one jackpot game holds every one of the numbers, in date order. */
  async pickHits(game: string, numbers: readonly string[]): Promise<Draw[]> {
    const distinct = [...new Set(numbers)];
    if (distinct.length === 0) return [];
    const holding = this.db
      .selectFrom('pick')
      .select('draw_id')
      .where('game', '=', game)
      .where('number', 'in', distinct)
      .groupBy(['draw_id', 'slot'])
      .having(sql<number>`COUNT(*)`, '=', distinct.length);
    const rows = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('id', 'in', holding)
      .orderBy('draw_date')
      .execute();
    return rows.map(toDraw);
  }

  /** The game's latest draws, at most `limit`, the latest first. */
  async latestDraws(game: string, limit: number): Promise<Draw[]> {
    const rows = await this.db
      .selectFrom('draw')
      .selectAll()
      .where('game', '=', game)
      .orderBy('draw_date', 'desc')
      .limit(limit)
      .execute();
    return rows.map(toDraw);
  }

  /**
   * Every prize number the prize game ever drew, with the sequence number and date of its last
   * draw (both the highest, since sequence numbers follow the dates), and the game's count of draws.
   */
  async lastDrawn(
    game: string,
  ): Promise<{ numbers: { number: string; seq: number; date: string }[]; draws: number }> {
    const numbers = await this.db
      .selectFrom('prize')
      .innerJoin('draw', 'draw.id', 'prize.draw_id')
      .select([
        'prize.number as number',
        sql<number>`MAX(draw.seq)`.as('seq'),
        sql<string>`MAX(draw.draw_date)`.as('date'),
      ])
      .where('prize.game', '=', game)
      .groupBy('prize.number')
      .execute();
    const row = await this.db
      .selectFrom('draw')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
      .where('game', '=', game)
      .executeTakeFirst();
    return {
      numbers: numbers.map((found) => ({ ...found, seq: Number(found.seq) })),
      draws: Number(row?.n ?? 0),
    };
  }

  async setting(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('setting')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }

  async putSetting(name: string, value: string): Promise<void> {
    await this.db
      .insertInto('setting')
      .values({ name, value })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
      .execute();
  }

  /** Changes whenever draws may have changed, here or through another connection or process. */
  version(): string {
    return this.history.current();
  }

  /** Whether `version()` is sure to name the history as it stands (see `HistoryVersion.sure`). */
  versionSure(): boolean {
    return this.history.sure();
  }
}
