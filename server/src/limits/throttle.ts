import type { Window, WindowKind, WindowRef, WindowStore } from './windows';

const secondsUntil = (at: number, now: Date) => Math.max(1, Math.ceil((at - now.getTime()) / 1000));

/**
 * A limit over the failure windows of one kind of key, kept in a store that several limits
 * share: a caller reads or counts the keys of several limits in one call to the store.
 */
abstract class WindowedLimit {
  readonly kind: WindowKind;

  constructor(
    name: string,
    windowMs: number,
    readonly store: WindowStore,
    protected readonly now: () => Date,
  ) {
    this.kind = { name, windowMs };
  }

  /** The key as the store knows it. */
  at(key: string): WindowRef {
    return { kind: this.kind, key };
  }

  /** Seconds until a key of this window may try again; 0 when it may now. */
  abstract retryAfter(window: Window | undefined): number;

  /** Seconds until the key may try again; 0 when it may now. */
  async wait(key: string): Promise<number> {
    const [window] = await this.store.live([this.at(key)]);
    return this.retryAfter(window);
  }

  async fail(key: string): Promise<void> {
    await this.store.fail([this.at(key)]);
  }
}

/** Past `limit` failures a key is refused until its window ends. */
export class Throttle extends WindowedLimit {
  constructor(
    name: string,
    private readonly limit: number,
    windowMs: number,
    store: WindowStore,
    now: () => Date,
  ) {
    super(name, windowMs, store, now);
  }

  retryAfter(window: Window | undefined): number {
    if (!window || window.count < this.limit) return 0;
    return secondsUntil(window.endsAt, this.now());
  }

  /**
   * Counts an attempt, refused or not, and answers what it must wait as `wait` would have before
   * it: one call to the store. A refused attempt counted too moves no window's end.
   */
  async take(key: string): Promise<number> {
    const [window] = await this.store.fail([this.at(key)]);
    return this.retryAfter({ ...window!, count: window!.count - 1 });
  }

  async reset(key: string): Promise<void> {
    await this.store.reset([this.at(key)]);
  }
}

/**
 * Past `free` failures in a window, a key waits after each further failure: 1 s after the first
 * of them, doubling with each, never more than `maxDelayMs`.
 */
export class Backoff extends WindowedLimit {
  constructor(
    name: string,
    private readonly free: number,
    private readonly maxDelayMs: number,
    windowMs: number,
    store: WindowStore,
    now: () => Date,
  ) {
    super(name, windowMs, store, now);
  }

  retryAfter(window: Window | undefined): number {
    if (!window || window.count < this.free) return 0;
    const delay = Math.min(1000 * 2 ** (window.count - this.free), this.maxDelayMs);
    const at = window.lastAt + delay;
    return at > this.now().getTime() ? secondsUntil(at, this.now()) : 0;
  }
}
