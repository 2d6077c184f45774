/**
 * Counts requests per client address in fixed windows; an address over its allowance is
 * refused until its window ends. Kept in memory: a window's counts go with it.
 */
export class AddressWindow {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly allowance: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts the request; the seconds to wait when the address is over its allowance, else 0. */
  take(address: string): number {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      this.counts.clear();
      this.windowStart = now;
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    if (count <= this.allowance) return 0;
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - now) / 1000));
  }
}
