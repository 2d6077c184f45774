import pg from 'pg';

export interface ChannelHandlers {
  /** A notification's payload. */
  readonly message: (payload: string) => void;
  /** Listening (again): notifications from now on arrive; those sent meanwhile did not. */
  readonly listening: () => void;
  /** The connection is lost: notifications may be missed until `listening` is called again. */
  readonly lost: () => void;
}

const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5000;

/**
 * Listens on a PostgreSQL notification channel over a connection of its own, connecting again
 * (waiting longer each time, up to 5 s) whenever it is lost. Resolves once listening; `close`
 * ends it.
 */
export async function listenOn(
  url: string,
  channel: string,
  handlers: ChannelHandlers,
): Promise<{ close(): Promise<void> }> {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let wait = FIRST_RETRY_MS;
  let started = false;

  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    let gone = false;
    const lose = () => {
      if (gone) return;
      gone = true;
      next.removeAllListeners('notification');
      void next.end().catch(() => {});
      // The first connection's failure is the caller's, thrown below.
      if (closed || !started) return;
      handlers.lost();
      retry = setTimeout(() => void connect().catch(() => {}), wait);
      retry.unref();
      wait = Math.min(wait * 2, MAX_RETRY_MS);
    };
    next.on('error', lose);
    next.on('end', lose);
    next.on('notification', (message) => {
      if (message.channel === channel) handlers.message(message.payload ?? '');
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      lose();
      if (!started) throw error;
      return;
    }
    // Closed while this connection was being made: it is not kept.
    if (closed) {
      gone = true;
      await next.end().catch(() => {});
      return;
    }
    client = next;
    started = true;
    wait = FIRST_RETRY_MS;
    handlers.listening();
  };

  await connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
