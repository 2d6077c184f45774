/** How many keys one table keeps at most; past it the windows that end soonest go first. */
const CAPACITY = 100_000;

interface Window {
  key: string;
  count: number;
  endsAt: number;
  lastAt: number;
}

/**
 * Failure counts per key in fixed windows that start at a key's first failure. They live in
 * memory, so a restart forgets them; a window is dropped once it has ended, and a table holds at
 * most `capacity` keys (keys are bounded by the bodies' field lengths). Every operation costs O(1)
 * amortised, however many windows are live.
 */
class FailureWindows {
  private readonly windows = new Map<string, Window>();
  /**
   * Every window opened, in the order they end (they share one length), oldest at `head`. A window
   * since reset or found ended stays queued, skipped when it comes up or when the queue is
   * compacted. Not the map's own order: V8 walks every deleted slot before a map's first entry,
   * so popping a map's front costs as much as the windows it has dropped.
   */
  private queue: Window[] = [];
  private head = 0;
  /** Queue entries looked at so far, for tests of what the bookkeeping costs. */
  visited = 0;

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
    const added = { key, count: 1, endsAt: now + this.windowMs, lastAt: now };
    this.windows.set(key, added);
    this.queue.push(added);
    this.dropOldest(now);
    return added;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private isCurrent(window: Window): boolean {
    return this.windows.get(window.key) === window;
  }

  private dropOldest(now: number): void {
    while (this.head < this.queue.length) {
      const oldest = this.queue[this.head]!;
      this.visited += 1;
      const current = this.isCurrent(oldest);
      if (current && oldest.endsAt > now && this.windows.size <= this.capacity) break;
      if (current) this.windows.delete(oldest.key);
      this.head += 1;
    }
    // Once dropped windows are the larger part of the queue, rebuild it from the current ones: the
    // rebuild costs no more than the drops since the last one.
    const queued = this.queue.length - this.head;
    if (this.head * 2 > this.queue.length + 1024 || queued > 2 * this.windows.size + 1024) {
      const kept = [];
      for (let i = this.head; i < this.queue.length; i += 1) {
        const window = this.queue[i]!;
        this.visited += 1;
        if (this.isCurrent(window)) kept.push(window);
      }
      this.queue = kept;
      this.head = 0;
    }
  }
}

const secondsUntil = (at: number, now: Date) => Math.max(1, Math.ceil((at - now.getTime()) / 1000));

/** The failure windows of one kind of key, with what every limit over them shares. */
abstract class WindowedLimit {
  protected readonly windows: FailureWindows;

  constructor(
    windowMs: number,
    protected readonly now: () => Date,
    capacity: number,
  ) {
    this.windows = new FailureWindows(windowMs, now, capacity);
  }

  get size(): number {
    return this.windows.size;
  }

  /** Entries the bookkeeping has looked at, for tests of its cost. */
  get visited(): number {
    return this.windows.visited;
  }

  fail(key: string): void {
    this.windows.fail(key);
  }

  /** Seconds until the key may try again; 0 when it may now. */
  abstract retryAfter(key: string): number;
}

/** Past `limit` failures a key is refused until its window ends. */
export class Throttle extends WindowedLimit {
  constructor(
    private readonly limit: number,
    windowMs: number,
    now: () => Date,
    capacity = CAPACITY,
  ) {
    super(windowMs, now, capacity);
  }

  /** Failures of the key in its current window. */
  failures(key: string): number {
    return this.windows.live(key)?.count ?? 0;
  }

  retryAfter(key: string): number {
    const window = this.windows.live(key);
    if (!window || window.count < this.limit) return 0;
    return secondsUntil(window.endsAt, this.now());
  }

  reset(key: string): void {
    this.windows.reset(key);
  }
}

/**
 * Past `free` failures in a window, a key waits after each further failure: 1 s after the first
 * of them, doubling with each, never more than `maxDelayMs`.
 */
export class Backoff extends WindowedLimit {
  constructor(
    private readonly free: number,
    private readonly maxDelayMs: number,
    windowMs: number,
    now: () => Date,
    capacity = CAPACITY,
  ) {
    super(windowMs, now, capacity);
  }

  retryAfter(key: string): number {
    const window = this.windows.live(key);
    if (!window || window.count < this.free) return 0;
    const delay = Math.min(1000 * 2 ** (window.count - this.free), this.maxDelayMs);
    const at = window.lastAt + delay;
    return at > this.now().getTime() ? secondsUntil(at, this.now()) : 0;
  }
}
