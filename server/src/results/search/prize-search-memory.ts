import type { DrawHead, DrawRepository } from '../draw-repository';
import { GAMES } from '../games';
import {
  prizeLookup,
  prizeRecordText,
  prizeSearchJson,
  type StatisticSearch,
} from './statistic-search';

type PrizeSearch = Extract<StatisticSearch, { permute: boolean }>;

/**
 * What prize searches keep across searches: each draw's record text by id and sequence number
 * (the only part a renumbering changes, and a stored draw's numbers never do), and every draw's
 * head by id, read again whenever the history has changed. A search then asks the database for
 * the ids of its draws alone, and for the rows only of draws it has not met before.
 */
export class PrizeSearchMemory {
  private readonly texts = new Map<string, string>();
  private version = '';
  private headById = new Map<number, DrawHead>();

  constructor(private readonly draws: DrawRepository) {}

  /** Makes every searchable prize draw's text now, so that no search waits for it later. */
  async prepare(): Promise<void> {
    for (const game of GAMES) {
      if (game.form !== 'prize' || !game.search) continue;
      for (const { head, draw } of await this.draws.ofGame(game.id))
        this.texts.set(textKey(head), prizeRecordText(draw));
    }
  }

  /** The reply body of a prize search, exactly as `statisticSearch` would serialise it. */
  async answer(search: PrizeSearch): Promise<string> {
    const current = this.draws.version();
    if (current !== this.version) {
      this.headById = new Map((await this.draws.heads()).map((head) => [head.id, head]));
      this.version = current;
    }
    const { games, numbers } = prizeLookup(search);
    const ids = await this.draws.prizeHitIds(
      games.map((game) => game.id),
      numbers,
    );
    const heads = ids.flatMap((id) => this.headById.get(id) ?? []);
    const missing = heads.filter((head) => !this.texts.has(textKey(head)));
    for (const draw of await this.draws.byIds(missing.map((head) => head.id)))
      this.texts.set(textKey(draw.head), prizeRecordText(draw.draw));
    return prizeSearchJson(search, heads, (head) => this.texts.get(textKey(head)) ?? 'null');
  }
}

const textKey = (head: DrawHead) => `${head.id}:${head.seq}`;
