/**
 * The Hot & cold screen's logic: the player's choice of operator and span (kept on the device),
 * the figures of that choice from the results server, and where their loading stands. DOM-free.
 */
import {
  HOT_COLD_SPANS,
  isOperator,
  type HotColdGame,
  type HotColdRecord,
  type HotColdSpan,
  type Operator,
} from '@kavro/contract';
import type { HotColdClient } from '../http/hot-cold-client';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { ConnectivityMonitor } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';

/**
 * What the screen shows: the figures are being loaded (none of this choice at hand), shown, or
 * could not be had, for want of a connection or from the server. A failure is never shown as
 * figures (an empty chart would say the numbers were never drawn).
 */
export type HotColdStatus = 'loading' | 'shown' | 'failed' | 'offline';

export interface HotColdChoice {
  readonly operator: Operator;
  readonly draws: HotColdSpan;
}

export const HOT_COLD_GAME: HotColdGame = '4d';
export const CHOICE_AT_START: HotColdChoice = { operator: 'toto', draws: '100' };

const isSpan = (value: unknown): value is HotColdSpan =>
  (HOT_COLD_SPANS as readonly unknown[]).includes(value);

/** The stored choice, each part that is not one the screen offers taken from the start's. */
export function storedChoice(store: Pick<LocalStore, 'record'>): HotColdChoice {
  const stored = store.record('hotColdChoice');
  return {
    operator: isOperator(stored?.operator) ? stored.operator : CHOICE_AT_START.operator,
    draws: isSpan(stored?.draws) ? stored.draws : CHOICE_AT_START.draws,
  };
}

export interface HotColdCtrlDeps {
  readonly client: Pick<HotColdClient, 'get'>;
  readonly connectivity: ConnectivityMonitor;
  readonly store: Pick<LocalStore, 'record' | 'setRecord'>;
  readonly log: DebugLog;
  /** Called after what the screen shows has changed. */
  readonly changed: () => void;
}

const keyOf = ({ operator, draws }: HotColdChoice) => `${operator} ${draws}`;

export class HotColdCtrl {
  choice: HotColdChoice;
  status: HotColdStatus = 'loading';
  /** The figures of the choice, while `status` is "shown". */
  record: HotColdRecord | null = null;
  /** The figures had this run, by choice: a choice made again shows them while they are asked anew. */
  private readonly had = new Map<string, HotColdRecord>();
  private asking = 0;

  constructor(private readonly deps: HotColdCtrlDeps) {
    this.choice = storedChoice(deps.store);
  }

  /** Every entry: the stored choice (a sheet's link may have changed it), asked anew. */
  willEnter(): Promise<void> {
    this.choice = storedChoice(this.deps.store);
    return this.load();
  }

  chooseOperator(operator: Operator): Promise<void> {
    return this.choose({ ...this.choice, operator });
  }

  chooseSpan(draws: HotColdSpan): Promise<void> {
    return this.choose({ ...this.choice, draws });
  }

  retry(): Promise<void> {
    return this.load();
  }

  private choose(choice: HotColdChoice): Promise<void> {
    this.choice = choice;
    this.deps.store.setRecord('hotColdChoice', { ...choice });
    return this.load();
  }

  /**
   * Asks for the figures of the choice. Figures of it had before stay shown meanwhile and
   * through a failure; without them the screen tells that they are coming, or why they are not.
   * Only the latest request's outcome is shown.
   */
  private async load(): Promise<void> {
    const choice = this.choice;
    const had = this.had.get(keyOf(choice));
    const asking = ++this.asking;
    this.record = had ?? null;
    this.status = had ? 'shown' : 'loading';
    this.deps.changed();
    const result = await this.deps.client.get(choice.operator, HOT_COLD_GAME, choice.draws);
    if (asking !== this.asking) return;
    if (result.ok) {
      this.had.set(keyOf(choice), result.record);
      this.record = result.record;
      this.status = 'shown';
    } else {
      this.deps.log.debug(`Hot and cold figures failed (${result.reason})`);
      if (!had) {
        this.status =
          result.reason === 'network' && this.deps.connectivity.isOffline() ? 'offline' : 'failed';
      }
    }
    this.deps.changed();
  }
}
