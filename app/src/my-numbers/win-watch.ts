import type { Operator, ResultRecord } from '@kavro/contract';
import type { Language } from '../i18n/catalogue';
import { preferenceOf } from '../notify/preferences';
import type { LocalNotifications } from '../platform/local-notifications/local-notifications';
import { memberText } from '../sheets/member-text';
import type { ResultSheets } from '../sheets/sheet-state';
import { Listeners } from '../shared/listeners';
import type { LocalStore } from '../store/local-store';
import { MY_NUMBERS_TEXTS, winText } from './my-numbers-texts';
import type { OwnNumbers } from './own-numbers';
import { FOUR_D_GAMES, winsOf, type Win } from './winning-numbers';

export interface WinWatchDeps {
  readonly sheets: Pick<ResultSheets, 'onDisplay'>;
  readonly numbers: OwnNumbers;
  readonly store: LocalStore;
  /** Null where the platform shows no notifications of the app's own. */
  readonly notices: LocalNotifications | null;
  readonly language: () => Language;
}

/** "20/05/2017 (Sat)" as 20170520; null for anything else. */
export function drawDay(text: string | undefined): number | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(text?.trim() ?? '');
  return match ? Number(`${match[3]}${match[2]}${match[1]}`) : null;
}

/**
 * The wins of the record on the sheets, kept current as records are bound and own numbers
 * change. A draw is new when it is later than every draw of its operator bound before in this
 * run, so the first record of a run, a past date and the latest results again after a past date
 * bring no news; the wins in new draws are told in one notification while the app is not in
 * front, for each operator whose draw notifications are on.
 */
export class WinWatch {
  private record: ResultRecord | null = null;
  private wins: readonly Win[] = [];
  /** The latest draw day bound so far in this run, by operator. */
  private readonly latestDay = new Map<Operator, number>();
  private readonly listeners = new Listeners();

  constructor(private readonly deps: WinWatchDeps) {
    deps.sheets.onDisplay((record) => this.displayed(record));
    deps.numbers.onChange(() => this.recount());
  }

  /** The wins of the record on the sheets, in the operator table's and prize order. */
  shownWins(): readonly Win[] {
    return this.wins;
  }

  /** Called whenever the shown wins may have changed. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private displayed(record: ResultRecord): void {
    const fresh = this.newDraws(record);
    this.record = record;
    this.recount();
    const news = this.wins.filter(
      (win) => fresh.has(win.operator) && this.deps.store.flag(preferenceOf(win.operator)),
    );
    if (news.length > 0) this.tell(news);
  }

  private newDraws(record: ResultRecord): Set<Operator> {
    const fresh = new Set<Operator>();
    const first = this.record === null;
    for (const game of FOUR_D_GAMES) {
      const day = drawDay(memberText(record, game.drawdateKey));
      if (day === null) continue;
      const before = this.latestDay.get(game.operator);
      if (before !== undefined && day <= before) continue;
      this.latestDay.set(game.operator, day);
      if (!first) fresh.add(game.operator);
    }
    return fresh;
  }

  private recount(): void {
    this.wins = this.record === null ? [] : winsOf(this.record, this.deps.numbers.set());
    this.listeners.emit();
  }

  private tell(wins: readonly Win[]): void {
    const { notices, language } = this.deps;
    if (notices === null || notices.inFront()) return;
    const texts = MY_NUMBERS_TEXTS[language()];
    void notices.show({
      title: texts.noticeTitle,
      body: wins.map((win) => winText(win, texts)).join('\n'),
    });
  }
}
