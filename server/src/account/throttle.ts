/** How many keys one table keeps at most; past it the windows that end soonest go first. */
const CAPACITY = 100_000;

interface Window {
  count: number;
  endsAt: number;
  lastAt: number;
}

/**
 * Failure counts per key in fixed windows that start at a key's first failure. They live in
 * memory, so a restart forgets them; a window is dropped once it has ended, and a table holds at
 * most `capacity` keys (keys are bounded by the bodies' field lengths).
 */
class FailureWindows {
  // A window is added as its key's first failure comes, so in the order the windows end.
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly capacity: number,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now().getTime()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  fail(key: string): Window {
    const now = this.now().getTime();
    const window = this.live(key);
    if (window) {
      window.count += 1;
      window.lastAt = now;
      return window;
    }
    const added = { count: 1, endsAt: now + this.windowMs, lastAt: now };
    this.windows.set(key, added);
    for (const [oldest, { endsAt }] of this.windows) {
      if (endsAt > now && this.windows.size <= this.capacity) break;
      this.windows.delete(oldest);
    }
    return added;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }
}

const secondsUntil = (at: number, now: Date) => Math.max(1, Math.ceil((at - now.getTime()) / 1000));

/** Past `limit` failures a key is refused until its window ends. */
export class Throttle {
  private readonly windows: FailureWindows;

  constructor(
    private readonly limit: number,
    windowMs: number,
    private readonly now: () => Date,
    capacity = CAPACITY,
  ) {
    this.windows = new FailureWindows(windowMs, now, capacity);
  }

  get size(): number {
    return this.windows.size;
  }

  /** Failures of the key in its current window. */
  failures(key: string): number {
    return this.windows.live(key)?.count ?? 0;
  }

  /** Seconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const window = this.windows.live(key);
    if (!window || window.count < this.limit) return 0;
    return secondsUntil(window.endsAt, this.now());
  }

  fail(key: string): void {
    this.windows.fail(key);
  }

  reset(key: string): void {
    this.windows.reset(key);
  }
}

/**
 * Past `free` failures in a window, a key waits after each further failure: 1 s after the first
 * of them, doubling with each, never more than `maxDelayMs`.
 */
export class Backoff {
  private readonly windows: FailureWindows;

  constructor(
    private readonly free: number,
    private readonly maxDelayMs: number,
    windowMs: number,
    private readonly now: () => Date,
    capacity = CAPACITY,
  ) {
    this.windows = new FailureWindows(windowMs, now, capacity);
  }

  get size(): number {
    return this.windows.size;
  }

  /** Seconds until the key's next try; 0 when it may now. */
  retryAfter(key: string): number {
    const window = this.windows.live(key);
    if (!window || window.count < this.free) return 0;
    const delay = Math.min(1000 * 2 ** (window.count - this.free), this.maxDelayMs);
    const at = window.lastAt + delay;
    return at > this.now().getTime() ? secondsUntil(at, this.now()) : 0;
  }

  fail(key: string): void {
    this.windows.fail(key);
  }
}
