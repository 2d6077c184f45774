import {
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  type LiveDraw,
  type LiveDrawNumber,
  type LiveDraws,
  type Operator,
} from '@kavro/contract';
import type { LiveDrawChange } from '../../events/event-hub';
import { eventText } from '../../events/event-streams';
import type { LiveStore } from './live-store';

/** The number's field in the draw: replaced where keyed before, else added after the others. */
function withNumber(draw: LiveDraw, number: LiveDrawNumber): LiveDraw {
  const entry = { game: number.game, field: number.field, value: number.value, at: number.at };
  const at = draw.numbers.findIndex((known) => known.field === number.field);
  const numbers =
    at < 0 ? [...draw.numbers, entry] : draw.numbers.map((known, i) => (i === at ? entry : known));
  return { ...draw, seq: number.seq, numbers };
}

/**
 * The open draws as this process's streams have been told them, and the events that tell them.
 * Changes come from the hub (this process's desk, or another process's through the relay), and
 * are applied one at a time in each draw's seq order: a change that comes before the one it
 * follows makes the board read the draws from the store, and send what it had not sent, in order.
 */
export class LiveBoard {
  private readonly draws = new Map<Operator, LiveDraw>();
  private readonly sinks = new Set<(event: string) => void>();
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: LiveStore,
    private readonly warn: (message: string) => void,
  ) {}

  /** Every open draw, as the streams were last told. */
  snapshot(): LiveDraws {
    return { draws: [...this.draws.values()] };
  }

  /** What a stream opening now is told first: the open draws, or nothing while none is open. */
  opening(): string {
    return this.draws.size === 0 ? '' : eventText(LIVE_DRAWS_EVENT, this.snapshot());
  }

  /** `sink` gets every event text from now on. */
  onEvent(sink: (event: string) => void): void {
    this.sinks.add(sink);
  }

  /** Reads the open draws from the store (at start, and after a gap). */
  load(): Promise<void> {
    return this.queue(() => this.read());
  }

  apply(change: LiveDrawChange): Promise<void> {
    return this.queue(async () => {
      if (change.kind === 'opened') {
        const known = this.draws.get(change.draw.operator);
        if (known?.date === change.draw.date && known.seq >= change.draw.seq) return;
        this.draws.set(change.draw.operator, change.draw);
        return this.sendAll();
      }
      if (change.kind === 'closed') {
        if (this.draws.get(change.operator)?.date !== change.date) return;
        this.draws.delete(change.operator);
        return this.sendAll();
      }
      const number = change.number;
      const known = this.draws.get(number.operator);
      if (known?.date === number.date && number.seq <= known.seq) return;
      if (known?.date === number.date && number.seq === known.seq + 1) return this.send(number);
      await this.read();
    });
  }

  private queue(work: () => Promise<void>): Promise<void> {
    const next = this.applying.then(work);
    this.applying = next.catch((error: unknown) =>
      this.warn(`live draws: ${error instanceof Error ? error.message : String(error)}`),
    );
    return this.applying;
  }

  private send(number: LiveDrawNumber): void {
    const known = this.draws.get(number.operator);
    if (known) this.draws.set(number.operator, withNumber(known, number));
    this.write(eventText(LIVE_DRAW_NUMBER_EVENT, number));
  }

  private sendAll(): void {
    this.write(eventText(LIVE_DRAWS_EVENT, this.snapshot()));
  }

  private write(event: string): void {
    for (const sink of this.sinks) sink(event);
  }

  /**
   * The store's open draws: the changes of a draw this board knows are sent one by one; a draw
   * opened or closed meanwhile is told with the whole state.
   */
  private async read(): Promise<void> {
    const stored = await this.store.open();
    let whole = false;
    for (const { live } of stored) {
      const known = this.draws.get(live.operator);
      if (known?.date !== live.date) {
        this.draws.set(live.operator, live);
        whole = true;
        continue;
      }
      for (const number of await this.store.changesAfter(live.operator, live.date, known.seq))
        this.send(number);
    }
    for (const operator of [...this.draws.keys()])
      if (!stored.some(({ live }) => live.operator === operator)) {
        this.draws.delete(operator);
        whole = true;
      }
    if (whole) this.sendAll();
  }
}
