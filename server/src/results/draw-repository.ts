import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/connection';
import type { Draw } from './draw';
import { GAMES, gameById, type PickGame, type PrizeGame } from './games';

interface DrawRow {
  id: number;
  game: string;
  seq: number;
  draw_date: string;
  draw_no: string;
  fields: string;
}

export type DrawHead = Pick<DrawRow, 'id' | 'game' | 'seq' | 'draw_date'>;

const toDraw = (row: DrawRow): Draw => ({
  game: row.game,
  seq: row.seq,
  date: row.draw_date,
  drawNo: row.draw_no,
  fields: JSON.parse(row.fields) as Record<string, string>,
});

/** The prize numbers a draw adds to the prize table. */
const prizeNumbers = (game: PrizeGame, draw: Draw): string[] =>
  (game.search?.prizes ?? []).map(([, field]) => draw.fields[field] ?? '');

/** The balls, bonus included, and their jackpot game that a draw adds to the pick table. */
const pickBalls = (game: PickGame, draw: Draw): [string, string][] =>
  game.slots.flatMap((slot) =>
    (draw.fields[slot.name] ?? '')
      .split(',')
      .filter((ball) => ball !== '+' && ball !== '')
      .map((ball): [string, string] => [ball, slot.name]),
  );

/** game, number, draw id (and slot) */
type PrizeRow = [string, string, number];
type PickRow = [string, string, number, string];

const BATCH_ROWS = 100;

/** Inserts rows a hundred to a statement: far fewer statement runs for a large seed. */
function batchInsert(db: Db, head: string, columns: number) {
  const tuple = `(${Array.from({ length: columns }, () => '?').join(',')})`;
  const many = db.prepare(`${head} ${Array.from({ length: BATCH_ROWS }, () => tuple).join(',')}`);
  const one = db.prepare(`${head} ${tuple}`);
  return (rows: readonly (readonly (string | number)[])[]) => {
    let at = 0;
    for (; at + BATCH_ROWS <= rows.length; at += BATCH_ROWS)
      many.run(rows.slice(at, at + BATCH_ROWS).flat());
    for (; at < rows.length; at++) one.run(rows[at]);
  };
}

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(',');

/** All SQL about draws. */
export class DrawRepository {
  private readonly statements;
  private readonly searches = new Map<string, Statement<unknown[]>>();
  /** Commits of this connection, which `data_version` does not count. */
  private writes = 0;
  private dataVersion: Statement<unknown[]> | undefined;

  constructor(private readonly db: Db) {
    this.statements = {
      insertDraw: db.prepare(
        'INSERT INTO draw (game, seq, draw_date, draw_no, fields) VALUES (?, ?, ?, ?, ?)',
      ),
      insertPrizes: batchInsert(
        db,
        'INSERT OR IGNORE INTO prize (game, number, draw_id) VALUES',
        3,
      ),
      insertPicks: batchInsert(
        db,
        'INSERT OR IGNORE INTO pick (game, number, draw_id, slot) VALUES',
        4,
      ),
      latest: db.prepare('SELECT * FROM draw WHERE game = ? ORDER BY draw_date DESC LIMIT 1'),
      byId: db.prepare('SELECT * FROM draw WHERE id = ?'),
      ofGame: db.prepare('SELECT * FROM draw WHERE game = ?'),
      heads: db.prepare('SELECT id, game, seq, draw_date FROM draw'),
      onDate: db.prepare('SELECT * FROM draw WHERE draw_date = ?'),
      hasDraw: db.prepare('SELECT 1 FROM draw WHERE game = ? AND draw_date = ?'),
      between: db.prepare(
        'SELECT * FROM draw WHERE draw_date >= ? AND draw_date < ? ORDER BY draw_date, game',
      ),
      renumber: db.prepare(`
        UPDATE draw SET seq = numbered.n
        FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY draw_date) AS n FROM draw WHERE game = ?) AS numbered
        WHERE draw.id = numbered.id AND draw.seq <> numbered.n`),
      count: db.prepare('SELECT COUNT(*) AS n FROM draw'),
      getSetting: db.prepare('SELECT value FROM setting WHERE name = ?'),
      putSetting: db.prepare(
        'INSERT INTO setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /** Adds draws in one transaction: all of them or, if one fails, none. */
  insert(draws: Iterable<Draw>): number {
    return this.db.transaction(() => {
      const prizes: PrizeRow[] = [];
      const picks: PickRow[] = [];
      let count = 0;
      for (const draw of draws) {
        const game = gameById(draw.game);
        if (!game) throw new Error(`unknown game ${draw.game}`);
        const { lastInsertRowid } = this.statements.insertDraw.run(
          draw.game,
          draw.seq,
          draw.date,
          draw.drawNo,
          JSON.stringify(draw.fields),
        );
        const id = Number(lastInsertRowid);
        if (game.form === 'prize') {
          for (const number of prizeNumbers(game, draw)) prizes.push([draw.game, number, id]);
        } else {
          for (const [ball, slot] of pickBalls(game, draw)) picks.push([draw.game, ball, id, slot]);
        }
        count++;
      }
      this.statements.insertPrizes(prizes);
      this.statements.insertPicks(picks);
      this.writes++;
      return count;
    })();
  }

  /** Sets every draw's sequence number of the games from its place in date order. */
  renumber(games: Iterable<string>): void {
    this.db.transaction(() => {
      for (const game of games) this.statements.renumber.run(game);
      this.writes++;
    })();
  }

  /** Runs `work` in one transaction. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  latest(game: string): Draw | undefined {
    const row = this.statements.latest.get(game) as DrawRow | undefined;
    return row && toDraw(row);
  }

  latestOfAll(): Map<string, Draw> {
    const draws = new Map<string, Draw>();
    for (const game of GAMES) {
      const draw = this.latest(game.id);
      if (draw) draws.set(game.id, draw);
    }
    return draws;
  }

  on(date: string): Map<string, Draw> {
    const rows = this.statements.onDate.all(date) as DrawRow[];
    return new Map(rows.map((row) => [row.game, toDraw(row)]));
  }

  has(game: string, date: string): boolean {
    return this.statements.hasDraw.get(game, date) !== undefined;
  }

  /** Draws from `from` (included) to `to` (excluded), in date order. */
  between(from: string, to: string): Draw[] {
    return (this.statements.between.all(from, to) as DrawRow[]).map(toDraw);
  }

  count(): number {
    return (this.statements.count.get() as { n: number }).n;
  }

  /** Draws of the games in which one of the numbers won a prize, in date order. */
  prizeHits(games: readonly string[], numbers: readonly string[]): Draw[] {
    if (games.length === 0 || numbers.length === 0) return [];
    const sql = `SELECT * FROM draw WHERE id IN (
        SELECT draw_id FROM prize WHERE game IN (${placeholders(games.length)}) AND number IN (${placeholders(numbers.length)})
      ) ORDER BY draw_date`;
    return (this.search(sql).all([...games, ...numbers]) as DrawRow[]).map(toDraw);
  }

  /**
   * The same draws as `prizeHits`, as their id, game, sequence number and date only: a draw's
   * numbers never change once stored, so a caller may keep what it built from them by id and seq.
   */
  prizeHitHeads(games: readonly string[], numbers: readonly string[]): DrawHead[] {
    if (games.length === 0 || numbers.length === 0) return [];
    const sql = `SELECT id, game, seq, draw_date FROM draw WHERE id IN (
        SELECT draw_id FROM prize WHERE game IN (${placeholders(games.length)}) AND number IN (${placeholders(numbers.length)})
      ) ORDER BY draw_date`;
    return this.search(sql).all([...games, ...numbers]) as DrawHead[];
  }

  /** Every draw of the game with its head, in no order. */
  *ofGame(game: string): Generator<{ head: DrawHead; draw: Draw }> {
    for (const row of this.statements.ofGame.iterate(game) as Iterable<DrawRow>)
      yield { head: row, draw: toDraw(row) };
  }

  /** The ids of the draws of the games in which one of the numbers won a prize, in no order. */
  prizeHitIds(games: readonly string[], numbers: readonly string[]): number[] {
    if (games.length === 0 || numbers.length === 0) return [];
    const sql = `SELECT DISTINCT draw_id FROM prize WHERE game IN (${placeholders(games.length)}) AND number IN (${placeholders(numbers.length)})`;
    return this.search(sql)
      .pluck()
      .all([...games, ...numbers]) as number[];
  }

  /** The head of every draw. */
  heads(): DrawHead[] {
    return this.statements.heads.all() as DrawHead[];
  }

  byId(id: number): Draw | undefined {
    const row = this.statements.byId.get(id) as DrawRow | undefined;
    return row && toDraw(row);
  }

  /** Draws of the pick game in which one jackpot game holds every one of the numbers, in date order. */
  pickHits(game: string, numbers: readonly string[]): Draw[] {
    const distinct = [...new Set(numbers)];
    if (distinct.length === 0) return [];
    const sql = `SELECT * FROM draw WHERE id IN (
        SELECT draw_id FROM pick WHERE game = ? AND number IN (${placeholders(distinct.length)})
        GROUP BY draw_id, slot HAVING COUNT(*) = ?
      ) ORDER BY draw_date`;
    return (this.search(sql).all([game, ...distinct, distinct.length]) as DrawRow[]).map(toDraw);
  }

  private search(sql: string) {
    let statement = this.searches.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.searches.set(sql, statement);
    }
    return statement;
  }

  setting(name: string): string | undefined {
    return (this.statements.getSetting.get(name) as { value: string } | undefined)?.value;
  }

  putSetting(name: string, value: string): void {
    this.statements.putSetting.run(name, value);
  }

  /** Changes whenever draws may have changed, here or through another connection. */
  version(): string {
    // Asked on every feed request: one prepared statement, not a pragma compiled each time.
    this.dataVersion ??= this.db.prepare('PRAGMA data_version').pluck();
    return `${this.dataVersion.get() as number}:${this.writes}`;
  }
}
