import { DREAM_PAGE_SIZE, type DreamRow } from '@kavro/contract';
import { sql, type Kysely } from 'kysely';
import { underSchemaLock } from '../db/migrations';
import type { Dialect, Sql, Store } from '../db/store';
import type { DreamTopic } from './dictionary';
import { topicPicture } from './pictures';

/** What one page asks for: a search already trimmed and folded (null for every topic). */
export interface DreamPageQuery {
  readonly search: string | null;
  /** The first number of the list. */
  readonly from: number;
  /** Counted from 1. */
  readonly page: number;
}

/** Folds a search or a name for matching: trimmed, lower case. */
export const foldSearch = (text: string) => text.trim().toLowerCase();

type DreamTables = {
  dream_topic: {
    value: number;
    number: string;
    english: string;
    folded: string;
    chinese: string;
    malay: string;
    folded_malay: string;
    picture: string;
  };
  dream_picture: { file: string; svg: string };
};

/**
 * Where a text holds another, as a position from 1 (0: nowhere); never LIKE, so a search holding
 * % or _ means those characters.
 */
const POSITION_OF: Record<Dialect, string> = { sqlite: 'instr', postgres: 'strpos' };

// No topic, name or picture holds a NUL, and PostgreSQL takes none in a text: a search or a
// file name holding one finds nothing without asking.

/** Rows a fill inserts with one statement. */
const FILL_BATCH = 500;

/** The dream dictionary's tables. */
export class DreamRepository {
  private readonly db: Kysely<DreamTables>;
  private readonly position;

  constructor(db: Sql, dialect: Dialect) {
    this.db = db.withTables<DreamTables>();
    const name = sql.raw(POSITION_OF[dialect]);
    this.position = (column: 'number' | 'folded' | 'chinese' | 'folded_malay', search: string) =>
      sql<number>`${name}(${sql.ref(column)}, ${search})`;
  }

  /** One page of the list, in number order. */
  async page({ search, from, page }: DreamPageQuery): Promise<DreamRow[]> {
    if (search?.includes('\0')) return [];
    let query = this.db
      .selectFrom('dream_topic')
      .select(['picture as dream_img', 'number as dream_number', 'chinese', 'english', 'malay'])
      .where('value', '>=', from);
    if (search !== null)
      query = query.where((row) =>
        row.or([
          row(this.position('number', search), '>', 0),
          row(this.position('folded', search), '>', 0),
          row(this.position('chinese', search), '>', 0),
          row(this.position('folded_malay', search), '>', 0),
        ]),
      );
    return query
      .orderBy('value')
      .limit(DREAM_PAGE_SIZE)
      .offset((page - 1) * DREAM_PAGE_SIZE)
      .execute();
  }

  /** A picture's SVG text by its file name; null when no topic has that picture. */
  async picture(file: string): Promise<string | null> {
    if (file.includes('\0')) return null;
    const row = await this.db
      .selectFrom('dream_picture')
      .select('svg')
      .where('file', '=', file)
      .executeTakeFirst();
    return row?.svg ?? null;
  }

  /** Writes the Malay names of the held topics that have none, by their numbers. */
  private async nameInMalay(dictionary: readonly DreamTopic[]): Promise<void> {
    const unnamed = await this.db
      .selectFrom('dream_topic')
      .select('number')
      .where('malay', '=', '')
      .execute();
    if (unnamed.length === 0) return;
    const byNumber = new Map(dictionary.map((topic) => [topic.number, topic]));
    for (const { number } of unnamed) {
      const topic = byNumber.get(number);
      if (topic === undefined) continue;
      await this.db
        .updateTable('dream_topic')
        .set({ malay: topic.malay, folded_malay: foldSearch(topic.malay) })
        .where('number', '=', number)
        .execute();
    }
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('dream_topic')
      .select((row) => row.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Fills the dictionary with the topics and their pictures that it lacks (all of them on a new
   * database; a topic added to the dictionary since, on an older one), and gives the topics it
   * holds from before Malay names their Malay names; the topics it holds are otherwise left as
   * they are, also by processes starting beside this one on the same database.
   */
  static fillMissing(store: Store, topics: () => readonly DreamTopic[]): Promise<void> {
    return underSchemaLock(store, async (trx) => {
      const here = new DreamRepository(trx, store.dialect);
      const dictionary = topics();
      await here.nameInMalay(dictionary);
      if ((await here.count()) === dictionary.length) return;
      const held = new Set(
        (await here.db.selectFrom('dream_topic').select('number').execute()).map((t) => t.number),
      );
      const all = dictionary.filter((topic) => !held.has(topic.number));
      for (let at = 0; at < all.length; at += FILL_BATCH) {
        const batch = all.slice(at, at + FILL_BATCH);
        await here.db
          .insertInto('dream_topic')
          .values(
            batch.map((t) => ({
              value: Number(t.number),
              number: t.number,
              english: t.english,
              folded: foldSearch(t.english),
              chinese: t.chinese,
              malay: t.malay,
              folded_malay: foldSearch(t.malay),
              picture: t.picture,
            })),
          )
          .execute();
        await here.db
          .insertInto('dream_picture')
          .values(batch.map((t) => ({ file: t.picture, svg: topicPicture(t) })))
          .execute();
      }
    });
  }
}
