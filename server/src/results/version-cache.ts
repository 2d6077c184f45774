/**
 * Reply bodies kept while the draw history stands: every entry is dropped as soon as the
 * history's version changes (a publication or an import), so a kept answer is never stale.
 * At most `capacity` entries; the oldest goes first.
 */
export class VersionCache {
  private version = '';
  private readonly bodies = new Map<string, string>();

  constructor(
    private readonly currentVersion: () => string,
    private readonly capacity: number,
  ) {}

  /** The body kept for the key under the current version, or the one `make` builds now. */
  get(key: string, make: () => string): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.bodies.clear();
      this.version = version;
    }
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = make();
      if (this.bodies.size >= this.capacity) {
        const oldest = this.bodies.keys().next().value;
        if (oldest !== undefined) this.bodies.delete(oldest);
      }
      this.bodies.set(key, body);
    }
    return body;
  }
}
