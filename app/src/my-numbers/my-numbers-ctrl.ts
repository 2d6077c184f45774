import { MAX_OWN_NUMBERS, type AddOutcome, type OwnNumbers } from './own-numbers';
import type { FavouriteSync, SyncState } from './favourite-sync';
import type { MyNumbersTexts } from './my-numbers-texts';

/** Why a number was not added, in the player's words. */
const PROBLEMS: Readonly<
  Record<Exclude<AddOutcome, 'added'>, (texts: MyNumbersTexts, number: string) => string>
> = {
  notFourD: (texts) => texts.notFourD,
  present: (texts, number) => texts.present(number),
  full: (texts) => texts.full(MAX_OWN_NUMBERS),
};

export interface MyNumbersCtrlDeps {
  readonly numbers: OwnNumbers;
  readonly sync: FavouriteSync;
  /** Asks for the permission to notify a win; called only from the player's tap. */
  readonly askNoticePermission: () => void;
  readonly texts: () => MyNumbersTexts;
}

/**
 * The own-numbers editor, signed in or not: adds and removes numbers on the device, and while
 * signed in brings the account's favourite numbers along (on entry and after every change).
 */
export class MyNumbersCtrl {
  /** The number field's text. */
  entry = '';
  /** Why the last number was not added; empty when it was. */
  problem = '';
  private readonly stops: (() => void)[];

  constructor(
    private readonly deps: MyNumbersCtrlDeps,
    private readonly changed: () => void,
  ) {
    this.stops = [deps.numbers.onChange(changed), deps.sync.onChange(changed)];
  }

  get numbers(): readonly string[] {
    return this.deps.numbers.list();
  }

  get syncState(): SyncState {
    return this.deps.sync.state();
  }

  /** Every entry: the account's favourites are merged in when signed in. */
  entered(): void {
    void this.deps.sync.sync();
  }

  add(): void {
    const { numbers, texts } = this.deps;
    const number = this.entry.trim();
    const outcome = numbers.add(number);
    this.problem = outcome === 'added' ? '' : PROBLEMS[outcome](texts(), number);
    if (outcome === 'added') {
      this.entry = '';
      this.deps.askNoticePermission();
      void this.deps.sync.sync();
    }
    this.changed();
  }

  remove(number: string): void {
    this.deps.numbers.remove(number);
    void this.deps.sync.sync();
  }

  destroy(): void {
    for (const stop of this.stops) stop();
  }
}
