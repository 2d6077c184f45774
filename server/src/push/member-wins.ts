import { PRIZE_KINDS, type Operator } from '@kavro/contract';
import type { Kysely } from 'kysely';
import type { Sql } from '../db/store';
import type { PublishedDraw } from '../events/event-hub';
import { searchGame } from '../results/games';
import type { Subscriber } from './web-push/subscription-repository';
import { isNoticeLanguage, type NoticeLanguage, type Win } from './win-notices';

type WinTables = {
  draw: { game: string; draw_date: string; fields: string };
  favourite_number: { member_id: number; fav_number: number; enable_push_notify: number };
  member: {
    id: number;
    push_token: string | null;
    push_token_hash: string | null;
    push_language: string | null;
  };
  web_push_subscription: {
    endpoint_hash: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    device_hash: string | null;
  };
};

/** One member's device to tell of a win. */
export interface MemberWin {
  readonly memberId: number;
  /** The phone's registration token; never logged. */
  readonly token: string;
  readonly language: NoticeLanguage | null;
  readonly win: Win;
}

/** A member signed in on a browser, to tell of a win through the browser's Web Push subscription. */
export interface BrowserWin {
  readonly memberId: number;
  readonly subscription: Subscriber;
  readonly language: NoticeLanguage | null;
  readonly win: Win;
}

interface DrawPrizes {
  readonly draw: PublishedDraw;
  /** The best prize of each number drawn. */
  readonly prizes: ReadonlyMap<string, Win['prize']>;
}

const prizeOf = (field: string) => PRIZE_KINDS.find((kind) => field.split('_')[0] === kind);

const winOf = (operator: Operator, { draw, prizes }: DrawPrizes, number: string): Win => ({
  operator,
  number,
  prize: prizes.get(number)!,
  date: draw.date,
  displayDate: draw.displayDate,
  drawNo: draw.drawNo,
});

/**
 * The members to tell of their favourite numbers among a publication's 4D prizes: the draw's
 * numbers are read once, and the favourites that hold them (with the switch on, of members with
 * a phone) are found by one indexed query over those numbers.
 */
export class MemberWins {
  private readonly db: Kysely<WinTables>;

  constructor(db: Sql) {
    this.db = db.withTables<WinTables>();
  }

  async of(operator: Operator, published: readonly PublishedDraw[]): Promise<MemberWin[]> {
    const drawn = await this.prizes(operator, published);
    if (drawn === null) return [];
    const { prizes } = drawn;
    const holders = await this.db
      .selectFrom('favourite_number')
      .innerJoin('member', 'member.id', 'favourite_number.member_id')
      .select([
        'favourite_number.member_id',
        'favourite_number.fav_number',
        'member.push_token',
        'member.push_language',
      ])
      .where('favourite_number.fav_number', 'in', [...prizes.keys()].map(Number))
      .where('favourite_number.enable_push_notify', '=', 1)
      .where('member.push_token', 'is not', null)
      .execute();
    return holders.map((holder) => ({
      memberId: holder.member_id,
      token: holder.push_token!,
      language: isNoticeLanguage(holder.push_language) ? holder.push_language : null,
      win: winOf(operator, drawn, String(holder.fav_number)),
    }));
  }

  /**
   * The same favourites, of members whose push token is a browser's device token, with the Web
   * Push subscriptions linked to that device: one indexed query as well (the favourites by
   * number, the member by id, the subscriptions by device hash).
   */
  async inBrowsers(operator: Operator, published: readonly PublishedDraw[]): Promise<BrowserWin[]> {
    const drawn = await this.prizes(operator, published);
    if (drawn === null) return [];
    const holders = await this.db
      .selectFrom('favourite_number')
      .innerJoin('member', 'member.id', 'favourite_number.member_id')
      .innerJoin('web_push_subscription as s', 's.device_hash', 'member.push_token_hash')
      .select([
        'favourite_number.member_id',
        'favourite_number.fav_number',
        'member.push_language',
        's.endpoint_hash',
        's.endpoint',
        's.p256dh',
        's.auth',
      ])
      .where('favourite_number.fav_number', 'in', [...drawn.prizes.keys()].map(Number))
      .where('favourite_number.enable_push_notify', '=', 1)
      // A phone's token is kept as it is; a browser's device token only as its hash.
      .where('member.push_token', 'is', null)
      .execute();
    return holders.map((holder) => ({
      memberId: holder.member_id,
      subscription: {
        hash: holder.endpoint_hash,
        endpoint: holder.endpoint,
        p256dh: holder.p256dh,
        auth: holder.auth,
      },
      language: isNoticeLanguage(holder.push_language) ? holder.push_language : null,
      win: winOf(operator, drawn, String(holder.fav_number)),
    }));
  }

  private async prizes(
    operator: Operator,
    published: readonly PublishedDraw[],
  ): Promise<DrawPrizes | null> {
    const game = searchGame('4d', operator);
    const draw = published.find((one) => one.game === game?.id);
    if (game === undefined || draw === undefined) return null;
    const row = await this.db
      .selectFrom('draw')
      .select('fields')
      .where('game', '=', game.id)
      .where('draw_date', '=', draw.date)
      .executeTakeFirst();
    if (row === undefined) return null;
    // A number drawn twice is told its best prize.
    const prizes = new Map<string, Win['prize']>();
    for (const [field, value] of Object.entries(JSON.parse(row.fields) as Record<string, string>)) {
      const prize = prizeOf(field);
      if (prize === undefined || !/^\d{4}$/.test(value)) continue;
      const known = prizes.get(value);
      if (known === undefined || PRIZE_KINDS.indexOf(prize) < PRIZE_KINDS.indexOf(known))
        prizes.set(value, prize);
    }
    return prizes.size === 0 ? null : { draw, prizes };
  }

  /** Forgets a token the push service no longer knows, unless the member has sent a new one. */
  async forget(memberId: number, token: string): Promise<void> {
    await this.db
      .withTables<{ member: { push_token_hash: string | null } }>()
      .updateTable('member')
      .set({ push_token: null, push_token_hash: null })
      .where('id', '=', memberId)
      .where('push_token', '=', token)
      .execute();
  }
}
