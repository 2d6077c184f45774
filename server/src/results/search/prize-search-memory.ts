import { statisticRecord } from '@kavro/contract';
import type { DrawHead, DrawRepository } from '../draw-repository';
import { GAMES } from '../games';
import { checkedJson } from '../../reply-check';
import { prizeLookup, prizeRecordText, type StatisticSearch } from './statistic-search';

type PrizeSearch = Extract<StatisticSearch, { permute: boolean }>;

/** A draw's record as UTF-8, and the sequence number it was made with. */
interface KeptText {
  readonly seq: number;
  readonly bytes: Buffer;
}

/** A draw's head, the place of its date among all the history's dates, and its text once met. */
interface KnownHead {
  readonly head: DrawHead;
  readonly day: number;
  text: KeptText | undefined;
}

const COMMA = 0x2c;
const NULL_TEXT = Buffer.from('null');
const CLOSE = Buffer.from(']}');

/**
 * What prize searches keep across searches: each draw's record as UTF-8 by id, with the sequence
 * number it was made with (the only part a renumbering changes, and a stored draw's numbers never
 * do), and every draw's head by id, read again whenever the history has changed. A search then
 * asks the database for the ids of its draws alone, and for the rows only of draws it has not met
 * before; its answer is those bytes copied in order, never a string joined and encoded again.
 */
export class PrizeSearchMemory {
  private readonly texts = new Map<number, KeptText>();
  private version = '';
  /** By id: ids are the table's own integer keys, so an array holds them densely. */
  private headById: (KnownHead | undefined)[] = [];

  constructor(private readonly draws: DrawRepository) {}

  /** Makes every searchable prize draw's text now, so that no search waits for it later. */
  async prepare(): Promise<void> {
    for (const game of GAMES) {
      if (game.form !== 'prize' || !game.search) continue;
      for (const { head, draw } of await this.draws.ofGame(game.id)) this.keep(head, draw);
    }
  }

  /**
   * The reply body of a prize search, exactly as `statisticSearch` would serialise it, in a
   * Buffer of its own memory (which a thread may hand over whole).
   */
  async answer(search: PrizeSearch): Promise<Buffer<ArrayBuffer>> {
    const current = this.draws.version();
    if (current !== this.version) {
      this.headById = withDays(await this.draws.heads(), this.texts);
      this.version = current;
    }
    const { games, numbers } = prizeLookup(search);
    const ids = await this.draws.prizeHitIds(
      games.map((game) => game.id),
      numbers,
    );
    // By date, and the draws of one date in the operators' order: (day, rank) is one draw, as a
    // game draws once a day and an operator has one game of a kind. The key packs it with the
    // draw's place in `found`, exact in a double, so a numeric sort of the keys is the order.
    const rank = new Map<string, number>(
      games.map((game) => [game.id, search.operators.indexOf(game.operator)]),
    );
    const ranks = search.operators.length;
    const found: KnownHead[] = [];
    for (const id of ids) {
      const known = this.headById[id];
      if (known !== undefined) found.push(known);
    }
    const keys = new Float64Array(found.length);
    for (let i = 0; i < found.length; i++) {
      const { head, day } = found[i]!;
      keys[i] = (day * ranks + (rank.get(head.game) ?? 0)) * found.length + i;
    }
    keys.sort();
    const missing = found.filter(({ head, text }) => text?.seq !== head.seq);
    if (missing.length > 0) {
      for (const { head, draw } of await this.draws.byIds(missing.map(({ head }) => head.id)))
        this.keep(head, draw);
      for (const known of missing) known.text = this.texts.get(known.head.id);
    }

    // The reply without its draws, checked; the draws' texts were checked as they were made.
    const empty = checkedJson(statisticRecord, {
      searchMenu: search.kind,
      arrTxtNumber: numbers,
      results: [],
    });
    const open = Buffer.from(empty.slice(0, -2));
    const parts: Buffer[] = [];
    let size = open.length + CLOSE.length + Math.max(0, found.length - 1);
    for (const key of keys) {
      const { head, text } = found[key % found.length]!;
      const bytes = text?.seq === head.seq ? text.bytes : NULL_TEXT;
      parts.push(bytes);
      size += bytes.length;
    }
    const body = Buffer.allocUnsafeSlow(size);
    let at = open.copy(body, 0);
    parts.forEach((bytes, i) => {
      if (i > 0) body[at++] = COMMA;
      at += bytes.copy(body, at);
    });
    CLOSE.copy(body, at);
    return body;
  }

  private keep(head: DrawHead, draw: Parameters<typeof prizeRecordText>[0]): void {
    this.texts.set(head.id, { seq: head.seq, bytes: Buffer.from(prizeRecordText(draw)) });
  }
}

/**
 * Every head by id, with its date's place among the distinct dates in ascending order and the
 * text kept of it so far.
 */
function withDays(
  heads: readonly DrawHead[],
  texts: ReadonlyMap<number, KeptText>,
): (KnownHead | undefined)[] {
  const dates = [...new Set(heads.map((head) => head.draw_date))].sort();
  const day = new Map(dates.map((date, i) => [date, i]));
  const byId: (KnownHead | undefined)[] = [];
  for (const head of heads)
    byId[head.id] = { head, day: day.get(head.draw_date) ?? 0, text: texts.get(head.id) };
  return byId;
}
