import { MAX_FAVOURITE_NUMBERS } from '@kavro/contract';
import { Listeners } from '../shared/listeners';
import { isFourD, parseNumbers } from './stored-numbers';
import type { LocalStore } from '../store/local-store';

/** How many own numbers the device keeps: as many as the account keeps favourites. */
export const MAX_OWN_NUMBERS = MAX_FAVOURITE_NUMBERS;

export { isFourD, parseNumbers };

export type AddOutcome = 'added' | 'notFourD' | 'present' | 'full';

/**
 * The player's own 4D numbers, kept on the device under `myNumbers`. Every change is written at
 * once and told to the listeners.
 */
export class OwnNumbers {
  private numbers: readonly string[];
  private lookup: ReadonlySet<string>;
  private readonly listeners = new Listeners();

  constructor(private readonly store: LocalStore) {
    this.numbers = parseNumbers(store.text('myNumbers'));
    this.lookup = new Set(this.numbers);
  }

  /** Ascending. */
  list(): readonly string[] {
    return this.numbers;
  }

  set(): ReadonlySet<string> {
    return this.lookup;
  }

  add(number: string): AddOutcome {
    if (!isFourD(number)) return 'notFourD';
    if (this.lookup.has(number)) return 'present';
    if (this.numbers.length >= MAX_OWN_NUMBERS) return 'full';
    this.replace([...this.numbers, number]);
    return 'added';
  }

  remove(number: string): void {
    if (this.lookup.has(number)) this.replace(this.numbers.filter((n) => n !== number));
  }

  /** Takes `numbers` as the whole list (a merge with the account); the cap does not apply. */
  replaceAll(numbers: Iterable<string>): void {
    const next = parseNumbers([...numbers].join(','));
    if (next.join() !== this.numbers.join()) this.replace(next);
  }

  /** Called after every change. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private replace(numbers: readonly string[]): void {
    this.numbers = [...numbers].sort();
    this.lookup = new Set(this.numbers);
    this.store.setText('myNumbers', this.numbers.join(','));
    this.listeners.emit();
  }
}
