import type { Clock, TimerId } from './clock';

/** The clock over the host's own timers. */
export class WindowClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return Number(globalThis.setTimeout(fn, ms));
  }

  clearTimeout(id: TimerId): void {
    globalThis.clearTimeout(id);
  }
}
