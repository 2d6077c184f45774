/**
 * Reply bodies kept while the draw history stands: every entry is dropped as soon as the
 * history's version changes (a publication or an import), so a kept answer is never stale.
 * At most `capacity` entries; the oldest goes first.
 */
export class VersionCache {
  private version = '';
  // Kept encoded: a body of half a megabyte is not encoded again for each reply.
  private readonly bodies = new Map<string, Buffer>();

  constructor(
    private readonly currentVersion: () => string,
    private readonly capacity: number,
  ) {}

  /** The history's version now; a body made from it may be kept with `put`. */
  now(): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.bodies.clear();
      this.version = version;
    }
    return version;
  }

  /** The body kept for the key under the current version. */
  peek(key: string): Buffer | undefined {
    this.now();
    return this.bodies.get(key);
  }

  /** Keeps a body made from the history of `version`, unless the history has changed since. */
  put(key: string, body: Buffer, version: string): void {
    if (this.now() !== version) return;
    if (this.bodies.size >= this.capacity) {
      const oldest = this.bodies.keys().next().value;
      if (oldest !== undefined) this.bodies.delete(oldest);
    }
    this.bodies.set(key, body);
  }

  /** The body kept for the key, or the one `make` builds now (kept if the history stood meanwhile). */
  async get(key: string, make: () => Promise<string>): Promise<Buffer> {
    const kept = this.peek(key);
    if (kept !== undefined) return kept;
    const version = this.version;
    const body = Buffer.from(await make());
    this.put(key, body, version);
    return body;
  }
}
