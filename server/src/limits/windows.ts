/** A key's failures in its current window, which started at its first failure. */
export interface Window {
  readonly count: number;
  /** When the window ends (ms since the epoch): from then on the key starts afresh. */
  readonly endsAt: number;
  /** When its latest failure was counted. */
  readonly lastAt: number;
}

/** One kind of window (a limit): its name among the kinds of a store, and its length. */
export interface WindowKind {
  readonly name: string;
  readonly windowMs: number;
}

/** One key of one kind. */
export interface WindowRef {
  readonly kind: WindowKind;
  readonly key: string;
}

/**
 * Where the windows of a service's limits are kept: in the process's memory on the embedded
 * database, in the shared database on PostgreSQL, so that every replica counts alike. Each call
 * takes several keys in one go, one round trip to a shared store.
 */
export interface WindowStore {
  /** The live window of each key, in order; undefined where none is live. */
  live(refs: readonly WindowRef[]): Promise<(Window | undefined)[]>;
  /** Counts one failure on each key (its first opens a window) and answers each one's window after it. */
  fail(refs: readonly WindowRef[]): Promise<Window[]>;
  /** Forgets the keys' windows. */
  reset(refs: readonly WindowRef[]): Promise<void>;
  close(): Promise<void>;
}

/** How many keys one kind keeps in memory at most; past it the windows that end soonest go first. */
const CAPACITY = 100_000;

interface Entry {
  key: string;
  count: number;
  endsAt: number;
  lastAt: number;
}

/**
 * The failure windows of one kind of key, in memory: a restart forgets them; a window is dropped
 * once it has ended, and a table holds at most `capacity` keys (keys are bounded by the bodies'
 * field lengths). Every operation costs O(1) amortised, however many windows are live.
 */
export class FailureWindows {
  private readonly windows = new Map<string, Entry>();
  /**
   * Every window opened, in the order they end (they share one length), oldest at `head`. A window
   * since reset or found ended stays queued, skipped when it comes up or when the queue is
   * compacted. Not the map's own order: V8 walks every deleted slot before a map's first entry,
   * so popping a map's front costs as much as the windows it has dropped.
   */
  private queue: Entry[] = [];
  private head = 0;
  /** Queue entries looked at so far, for tests of what the bookkeeping costs. */
  visited = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly capacity = CAPACITY,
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
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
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

  private isCurrent(window: Entry): boolean {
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

/** The windows of one process, a table of its own for each kind. */
export class MemoryWindows implements WindowStore {
  private readonly kinds = new Map<string, FailureWindows>();

  constructor(
    private readonly now: () => Date,
    private readonly capacity = CAPACITY,
  ) {}

  /** The table of the kind, for tests of its bookkeeping. */
  of(kind: WindowKind): FailureWindows {
    let windows = this.kinds.get(kind.name);
    if (!windows) {
      windows = new FailureWindows(kind.windowMs, this.now, this.capacity);
      this.kinds.set(kind.name, windows);
    }
    return windows;
  }

  async live(refs: readonly WindowRef[]): Promise<(Window | undefined)[]> {
    return refs.map(({ kind, key }) => {
      const window = this.of(kind).live(key);
      return window && copy(window);
    });
  }

  async fail(refs: readonly WindowRef[]): Promise<Window[]> {
    return refs.map(({ kind, key }) => copy(this.of(kind).fail(key)));
  }

  async reset(refs: readonly WindowRef[]): Promise<void> {
    for (const { kind, key } of refs) this.of(kind).reset(key);
  }

  async close(): Promise<void> {}
}

/** A copy: the table's own entry changes with later failures. */
const copy = ({ count, endsAt, lastAt }: Window): Window => ({ count, endsAt, lastAt });
