/** Timers and the current time. Every delay in the app goes through this port so tests can run it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds on the app's event thread; 0 means the next turn. */
  setTimeout(fn: () => void, ms: number): TimerId;
  /** Cancels a timer that has not run yet; cancelling a spent timer does nothing. */
  clearTimeout(id: TimerId): void;
}

export type TimerId = number;
