/*
 * Time moves only through `advance`, which runs the due timers in time order.
 */
import type { Clock, TimerId } from '../platform/clock';

/** A manual clock for tests until the platform fakes are in. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<TimerId, { at: number; fn: () => void }>();
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh each pass, so timers set by a callback count too: a 100 ms timer that
      // sets one of 50 ms gives runs at 100 and 150 within advance(200).
      const due = [...this.timers]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}
