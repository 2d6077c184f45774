import type { Clock, TimerId } from './clock';

interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
}

/**
 * A clock that moves only when told. `advance(ms)` runs every timer that falls due within the
 * step, earliest first (equal times in the order they were set), with `now()` at each timer's
 * own time; timers set while advancing run in the same step when they fall due within it.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.clearTimeout(timer.id);
      this.time = timer.at;
      timer.fn();
    }
    this.time = end;
  }

  /** How many timers are set and have not run or been cleared. */
  pending(): number {
    return this.timers.length;
  }

  private nextDue(end: number): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.timers)
      if (timer.at <= end && (!first || timer.at < first.at)) first = timer;
    return first;
  }
}
