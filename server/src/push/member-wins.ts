import type { Operator } from '@kavro/contract';
import type { Kysely } from 'kysely';
import type { Sql } from '../db/store';
import type { PublishedDraw } from '../events/event-hub';
import { searchGame } from '../results/games';
import { isNoticeLanguage, PRIZE_KINDS, type NoticeLanguage, type Win } from './win-notices';

type WinTables = {
  draw: { game: string; draw_date: string; fields: string };
  favourite_number: { member_id: number; fav_number: number; enable_push_notify: number };
  member: { id: number; push_token: string | null; push_language: string | null };
};

/** One member's device to tell of a win. */
export interface MemberWin {
  readonly memberId: number;
  /** The phone's registration token; never logged. */
  readonly token: string;
  readonly language: NoticeLanguage | null;
  readonly win: Win;
}

const prizeOf = (field: string) => PRIZE_KINDS.find((kind) => field.split('_')[0] === kind);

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
    const game = searchGame('4d', operator);
    const draw = published.find((one) => one.game === game?.id);
    if (game === undefined || draw === undefined) return [];
    const row = await this.db
      .selectFrom('draw')
      .select('fields')
      .where('game', '=', game.id)
      .where('draw_date', '=', draw.date)
      .executeTakeFirst();
    if (row === undefined) return [];
    // A number drawn twice is told its best prize.
    const prizes = new Map<string, Win['prize']>();
    for (const [field, value] of Object.entries(JSON.parse(row.fields) as Record<string, string>)) {
      const prize = prizeOf(field);
      if (prize === undefined || !/^\d{4}$/.test(value)) continue;
      const known = prizes.get(value);
      if (known === undefined || PRIZE_KINDS.indexOf(prize) < PRIZE_KINDS.indexOf(known))
        prizes.set(value, prize);
    }
    if (prizes.size === 0) return [];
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
    return holders.map((holder) => {
      const number = String(holder.fav_number);
      return {
        memberId: holder.member_id,
        token: holder.push_token!,
        language: isNoticeLanguage(holder.push_language) ? holder.push_language : null,
        win: {
          operator,
          number,
          prize: prizes.get(number)!,
          date: draw.date,
          displayDate: draw.displayDate,
          drawNo: draw.drawNo,
        },
      };
    });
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
