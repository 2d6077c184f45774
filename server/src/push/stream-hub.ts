import type { ServerResponse } from 'node:http';
import { PUSH_NOTIFICATION_EVENT } from '@kavro/contract';
import type { Notification } from './topics';

/** Proxies and browsers drop an idle stream; a comment line this often keeps it open. */
export const KEEP_ALIVE_MS = 15_000;

/** How many event streams may be open at once: for one device, and in all. */
export interface StreamCaps {
  readonly perDevice: number;
  readonly inAll: number;
}

/** The open event streams of each device, by device key. */
export class StreamHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;
  private open_ = 0;

  constructor(
    private readonly caps: StreamCaps,
    keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  /** Why one more stream of the device cannot open now, or undefined when it can. */
  refusal(key: string): string | undefined {
    if ((this.streams.get(key)?.size ?? 0) >= this.caps.perDevice)
      return `at most ${this.caps.perDevice} event streams may be open for one device`;
    if (this.open_ >= this.caps.inAll) return 'too many event streams are open; try again later';
    return undefined;
  }

  open(key: string, stream: ServerResponse): void {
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

  /** Writes the notification to every open stream of the devices; returns how many streams got it. */
  deliver(keys: readonly string[], notification: Notification): number {
    const event = `event: ${PUSH_NOTIFICATION_EVENT}\ndata: ${JSON.stringify(notification)}\n\n`;
    let count = 0;
    for (const key of keys) {
      for (const stream of this.streams.get(key) ?? []) {
        stream.write(event);
        count++;
      }
    }
    return count;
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
