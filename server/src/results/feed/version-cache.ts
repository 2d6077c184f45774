import { countCodings } from '../../compression';

/**
 * What one kept answer costs beyond its body and key: the map's entry and the Buffer object.
 * Counted so that many tiny answers cannot hold far more than the bound.
 */
export const ENTRY_OVERHEAD_BYTES = 128;

/**
 * Reply bodies kept while the draw history stands: every entry is dropped as soon as the
 * history's version changes (a publication or an import), so a kept answer is never stale.
 * At most `maxBytes` of bodies, their codings as they are made, keys and their overhead; the
 * least recently used goes first.
 */
export class VersionCache {
  private version = '';
  // Kept encoded: a body of half a megabyte is not encoded again for each reply. A Map keeps
  // its insertion order, so its first key is the least recently used one.
  private readonly bodies = new Map<string, Kept>();
  private bytes = 0;
  /** Bodies being made, by version and key. */
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly currentVersion: () => string,
    private readonly maxBytes: number,
  ) {}

  /** The bytes kept now, counted as the bound counts them. */
  get size(): number {
    return this.bytes;
  }

  /** The history's version now; a body made from it may be kept with `put`. */
  now(): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.bodies.clear();
      this.bytes = 0;
      this.version = version;
    }
    return version;
  }

  /** The body kept for the key under the current version. */
  peek(key: string): Buffer | undefined {
    this.now();
    const kept = this.bodies.get(key);
    if (kept !== undefined) {
      this.bodies.delete(key);
      this.bodies.set(key, kept);
    }
    return kept?.body;
  }

  /**
   * Keeps a body made from the history of `version`, unless the history has changed since. The
   * Buffer to send is the one returned: the kept one where it was kept, so that the codings made
   * for this reply serve every later one.
   */
  put(key: string, body: Buffer, version: string): Buffer {
    if (this.now() !== version) return body;
    const old = this.bodies.get(key);
    if (old !== undefined) {
      this.bodies.delete(key);
      this.bytes -= old.bytes;
    }
    // A small Buffer is a view of a shared slab, which it would keep alive whole: the kept
    // copy owns exactly its bytes, so the count is the memory held.
    const own = body.byteOffset === 0 && body.buffer.byteLength === body.length ? body : copy(body);
    const kept: Kept = { body: own, bytes: cost(key, own) };
    // Codings made for later replies grow the entry while it is still the one kept.
    kept.bytes += countCodings(own, (bytes) => {
      if (this.bodies.get(key) !== kept) return;
      kept.bytes += bytes;
      this.bytes += bytes;
      this.trim();
    });
    if (kept.bytes > this.maxBytes) return body;
    this.bytes += kept.bytes;
    this.bodies.set(key, kept);
    this.trim();
    return own;
  }

  /** Drops the least recently used answers until the bound holds. */
  private trim(): void {
    for (const [oldest, kept] of this.bodies) {
      if (this.bytes <= this.maxBytes) break;
      this.bodies.delete(oldest);
      this.bytes -= kept.bytes;
    }
  }

  /**
   * The body kept for the key, or the one `make` builds now (kept if the history stood
   * meanwhile). Requests of one key and version while it is being made share that one making,
   * and its failure; a request under a newer version makes its own.
   */
  get(key: string, make: () => Promise<Buffer | string>): Promise<Buffer> {
    const kept = this.peek(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const version = this.version;
    // A NUL cannot occur in a version, so no other pair of version and key gives this one.
    const flight = `${version}\0${key}`;
    let making = this.making.get(flight);
    if (making === undefined) {
      making = make().then((body) =>
        this.put(key, typeof body === 'string' ? Buffer.from(body) : body, version),
      );
      const settled = () => void this.making.delete(flight);
      making.then(settled, settled);
      this.making.set(flight, making);
    }
    return making;
  }
}

interface Kept {
  readonly body: Buffer;
  /** The body, its key, its overhead and its codings made so far. */
  bytes: number;
}

// Keys are ASCII (a search's JSON or a date), one byte a character in V8.
const cost = (key: string, body: Buffer) => key.length + body.length + ENTRY_OVERHEAD_BYTES;

function copy(body: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(body.length);
  body.copy(own);
  return own;
}
