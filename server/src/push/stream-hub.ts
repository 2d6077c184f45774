import type { ServerResponse } from 'node:http';
import { PUSH_NOTIFICATION_EVENT } from '@kavro/contract';
import type { Notification } from './topics';

/** Proxies and browsers drop an idle stream; a comment line this often keeps it open. */
export const KEEP_ALIVE_MS = 15_000;

/** The open event streams of each device, by device key. */
export class StreamHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(keepAliveMs = KEEP_ALIVE_MS) {
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.keepAlive.unref();
  }

  open(key: string, stream: ServerResponse): void {
    let own = this.streams.get(key);
    if (!own) {
      own = new Set();
      this.streams.set(key, own);
    }
    own.add(stream);
    stream.on('close', () => {
      own.delete(stream);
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
    for (const own of this.streams.values()) for (const stream of own) stream.end();
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const own of this.streams.values()) for (const stream of own) stream.write(text);
  }
}
