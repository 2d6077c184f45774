import { DREAM_PAGE_SIZE, type DreamRow } from '@kavro/contract';
import type { Db } from '../db/connection';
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

/** The dream dictionary's tables. */
export class DreamRepository {
  private readonly pageOfAll;
  private readonly pageOfSearch;
  private readonly pictureOf;

  constructor(private readonly db: Db) {
    const columns =
      'SELECT picture AS dream_img, number AS dream_number, chinese, english FROM dream_topic';
    this.pageOfAll = db.prepare<[number, number, number], DreamRow>(
      `${columns} WHERE value >= ? ORDER BY value LIMIT ? OFFSET ?`,
    );
    // instr, not LIKE: a search holding % or _ means those characters.
    this.pageOfSearch = db.prepare<[number, string, string, string, number, number], DreamRow>(
      `${columns} WHERE value >= ? AND (instr(number, ?) > 0 OR instr(folded, ?) > 0 OR instr(chinese, ?) > 0)
       ORDER BY value LIMIT ? OFFSET ?`,
    );
    this.pictureOf = db.prepare<[string], { svg: string }>(
      'SELECT svg FROM dream_picture WHERE file = ?',
    );
  }

  /** One page of the list, in number order. */
  page({ search, from, page }: DreamPageQuery): DreamRow[] {
    const offset = (page - 1) * DREAM_PAGE_SIZE;
    return search === null
      ? this.pageOfAll.all(from, DREAM_PAGE_SIZE, offset)
      : this.pageOfSearch.all(from, search, search, search, DREAM_PAGE_SIZE, offset);
  }

  /** A picture's SVG text by its file name; null when no topic has that picture. */
  picture(file: string): string | null {
    return this.pictureOf.get(file)?.svg ?? null;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM dream_topic').get() as { n: number }).n;
  }

  /** Fills the empty dictionary with the topics and their pictures; a filled one is left alone. */
  fillIfEmpty(topics: () => readonly DreamTopic[]): void {
    if (this.count() > 0) return;
    const topic = this.db.prepare(
      'INSERT INTO dream_topic (value, number, english, folded, chinese, picture) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const picture = this.db.prepare('INSERT INTO dream_picture (file, svg) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const t of topics()) {
        topic.run(
          Number(t.number),
          t.number,
          t.english,
          foldSearch(t.english),
          t.chinese,
          t.picture,
        );
        picture.run(t.picture, topicPicture(t));
      }
    })();
  }
}
