import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { sendError } from '../error-reply';

/** Proxies and browsers drop an idle stream; a comment line this often keeps it open. */
export const KEEP_ALIVE_MS = 15_000;

/** How many event streams may be open at once: for one key (a device, an address), and in all. */
export interface StreamCaps {
  readonly perKey: number;
  readonly inAll: number;
}

/** One server-sent event as it travels: its name and its data as JSON on one line. */
export function eventText(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The open event streams of a service, by key, with their caps and their keep-alive. */
export class StreamHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;
  private open_ = 0;

  constructor(
    private readonly caps: StreamCaps,
    /** What one stream of a key is a stream of, for the refusal's message ("one device"). */
    private readonly keyName: string,
    keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  get size(): number {
    return this.open_;
  }

  /** Why one more stream of the key cannot open now, or undefined when it can. */
  private refusal(key: string): string | undefined {
    if ((this.streams.get(key)?.size ?? 0) >= this.caps.perKey)
      return `at most ${this.caps.perKey} event streams may be open for ${this.keyName}`;
    if (this.open_ >= this.caps.inAll) return 'too many event streams are open; try again later';
    return undefined;
  }

  /**
   * Answers the request with an event stream of the key, or a 429 when a cap is reached. `first`
   * is written before any event the hub sends (the stream's state at connect).
   */
  accept(key: string, reply: FastifyReply, first = ': connected\n\n'): FastifyReply | undefined {
    const refusal = this.refusal(key);
    if (refusal) return sendError(reply.header('retry-after', '60'), 429, refusal);
    reply.hijack();
    reply.raw.writeHead(200, {
      // A hijacked reply is written here: the headers already set on it (security) go too.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write(first);
    this.open(key, reply.raw);
    return undefined;
  }

  private open(key: string, stream: ServerResponse): void {
    let own = this.streams.get(key);
    if (!own) {
      own = new Set();
      this.streams.set(key, own);
    }
    own.add(stream);
    this.open_++;
    stream.on('close', () => {
      if (own.delete(stream)) this.open_--;
      if (own.size === 0 && this.streams.get(key) === own) this.streams.delete(key);
    });
  }

  /** The keys that have a stream open now. */
  openKeys(): string[] {
    return [...this.streams.keys()];
  }

  /** Writes the event to every open stream of the keys; returns how many streams got it. */
  send(keys: readonly string[], event: string): number {
    let count = 0;
    for (const key of keys) {
      for (const stream of this.streams.get(key) ?? []) {
        stream.write(event);
        count++;
      }
    }
    return count;
  }

  /** Writes the event to every open stream; returns how many got it. */
  broadcast(event: string): number {
    this.writeAll(event);
    return this.open_;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const own of this.streams.values()) {
      for (const stream of own) stream.end();
      own.clear();
    }
    this.streams.clear();
    this.open_ = 0;
  }

  private writeAll(text: string): void {
    for (const own of this.streams.values()) for (const stream of own) stream.write(text);
  }
}
