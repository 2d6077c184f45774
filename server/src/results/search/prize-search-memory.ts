import { statisticRecord } from '@kavro/contract';
import type { DrawHead, DrawRepository } from '../draw-repository';
import { GAMES } from '../games';
import { checkedJson } from '../../reply-check';
import { SharedRecords, type KeptText, type MadeRecord } from './shared-records';
import { prizeLookup, prizeRecordText, type StatisticSearch } from './statistic-search';

type PrizeSearch = Extract<StatisticSearch, { permute: boolean }>;

/** A draw's head, the place of its date among all the history's dates, and its text once met. */
interface KnownHead {
  readonly head: DrawHead;
  readonly day: number;
  text: KeptText | undefined;
}

/** The games prize searches look in, whose records are made ahead. */
const SEARCHED: ReadonlySet<string> = new Set(
  GAMES.filter((game) => game.form === 'prize' && game.search).map((game) => game.id),
);

const COMMA = 0x2c;
const NULL_BYTES = Buffer.from('null');
const NULL_TEXT: KeptText = { seq: -1, bytes: NULL_BYTES, start: 0, end: NULL_BYTES.length };
const CLOSE = Buffer.from(']}');

/**
 * What prize searches keep across searches: each draw's record as UTF-8 by id, with the sequence
 * number it was made with (the only part a renumbering changes, and a stored draw's numbers never
 * do), and every draw's head by id, read again whenever the history has changed. A search then
 * asks the database for the ids of its draws alone, and for the rows only of draws it has not met
 * before; its answer is those bytes copied in order, never a string joined and encoded again.
 * Search threads share one set of records made by one of them (`useShared`), and keep of their
 * own only the draws it lacks.
 */
export class PrizeSearchMemory {
  private readonly texts = new Map<number, KeptText>();
  private shared: SharedRecords | undefined;
  private version = '';
  /** By id: ids are the table's own integer keys, so an array holds them densely. */
  private headById: (KnownHead | undefined)[] = [];

  /**
   * `changed` hears whenever a search finds draws that the shared records lack (new ones, or
   * renumbered), so that they may be made again.
   */
  constructor(
    private readonly draws: DrawRepository,
    private readonly changed: () => void = () => {},
  ) {}

  /** Makes every searchable prize draw's text now, so that no search waits for it later. */
  async prepare(): Promise<void> {
    for (const record of await madeRecords(this.draws)) this.keepBytes(record);
  }

  /**
   * Takes the records another thread made: this memory then keeps of its own only what they
   * lack, and answers with them wherever their sequence numbers are the ones its heads have.
   */
  useShared(shared: SharedRecords): void {
    this.shared = shared;
    this.texts.clear();
    for (const known of this.headById)
      if (known !== undefined) known.text = this.textOf(known.head);
  }

  /**
   * The reply body of a prize search, exactly as `statisticSearch` would serialise it, in a
   * Buffer of its own memory (which a thread may hand over whole).
   */
  async answer(search: PrizeSearch): Promise<Buffer<ArrayBuffer>> {
    const current = this.draws.version();
    if (current !== this.version) {
      const heads = await this.draws.heads();
      this.headById = withDays(heads, (head) => this.textOf(head));
      this.version = current;
      // The version also moves with writes that touch no draw (an account's, say).
      if (
        this.shared !== undefined &&
        heads.some((head) => SEARCHED.has(head.game) && !this.shared?.text(head.id, head.seq))
      )
        this.changed();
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
      for (const known of missing) known.text = this.textOf(known.head);
    }

    // The reply without its draws, checked; the draws' texts were checked as they were made.
    const empty = checkedJson(statisticRecord, {
      searchMenu: search.kind,
      arrTxtNumber: numbers,
      results: [],
    });
    const open = Buffer.from(empty.slice(0, -2));
    const parts: KeptText[] = [];
    let size = open.length + CLOSE.length + Math.max(0, found.length - 1);
    for (const key of keys) {
      const { head, text } = found[key % found.length]!;
      const part = text?.seq === head.seq ? text : NULL_TEXT;
      parts.push(part);
      size += part.end - part.start;
    }
    const body = Buffer.allocUnsafeSlow(size);
    let at = open.copy(body, 0);
    parts.forEach(({ bytes, start, end }, i) => {
      if (i > 0) body[at++] = COMMA;
      at += bytes.copy(body, at, start, end);
    });
    CLOSE.copy(body, at);
    return body;
  }

  /** This memory's own record of the draw if it is current, else the shared one if that is. */
  private textOf(head: DrawHead): KeptText | undefined {
    const own = this.texts.get(head.id);
    return own?.seq === head.seq ? own : (this.shared?.text(head.id, head.seq) ?? own);
  }

  private keep(head: DrawHead, draw: Parameters<typeof prizeRecordText>[0]): void {
    this.keepBytes({ id: head.id, seq: head.seq, bytes: Buffer.from(prizeRecordText(draw)) });
  }

  private keepBytes({ id, seq, bytes }: MadeRecord): void {
    const own = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.texts.set(id, { seq, bytes: own, start: 0, end: own.length });
  }
}

/** The records of every searchable prize draw, made now. */
async function madeRecords(draws: DrawRepository): Promise<MadeRecord[]> {
  const made: MadeRecord[] = [];
  for (const game of SEARCHED) {
    for (const { head, draw } of await draws.ofGame(game))
      made.push({ id: head.id, seq: head.seq, bytes: Buffer.from(prizeRecordText(draw)) });
  }
  return made;
}

/** Every searchable prize draw's record, made now, in memory any thread may read. */
export async function sharedRecords(draws: DrawRepository): Promise<SharedRecords> {
  return SharedRecords.pack(await madeRecords(draws));
}

/**
 * Every head by id, with its date's place among the distinct dates in ascending order and the
 * text kept of it so far.
 */
function withDays(
  heads: readonly DrawHead[],
  textOf: (head: DrawHead) => KeptText | undefined,
): (KnownHead | undefined)[] {
  const dates = [...new Set(heads.map((head) => head.draw_date))].sort();
  const day = new Map(dates.map((date, i) => [date, i]));
  const byId: (KnownHead | undefined)[] = [];
  for (const head of heads)
    byId[head.id] = { head, day: day.get(head.draw_date) ?? 0, text: textOf(head) };
  return byId;
}
