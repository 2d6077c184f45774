import { HISTORY_EVENT, RESULTS_EVENTS_PATH, type HistoryEvent } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../../client-address';
import type { ServiceEvents } from '../../events/event-hub';
import { eventText, StreamHub, type StreamCaps } from '../../events/event-streams';
import type { StreamShares } from '../../events/stream-shares';
import type { LiveBoard } from '../live/live-board';

/**
 * Public streams: keyed by the client's address, whose cap stays well above one household's
 * phones behind a shared address, while one address cannot take the whole of them.
 */
export const HISTORY_STREAM_CAPS: StreamCaps = { perKey: 32, inAll: 10_000 };

/**
 * How often the history's version is read while streams are open: an import by the command
 * writes the file from another process, and no event of this process tells of it.
 */
const VERSION_POLL_MS = 1000;

export interface HistoryEventsOptions {
  /**
   * The event of the latest results: their version (their ETag), which changes exactly when the
   * latest record does, and where that version's record may be fetched.
   */
  latestEvent: () => HistoryEvent | Promise<HistoryEvent>;
  events: ServiceEvents;
  caps?: StreamCaps;
  /** The streams of an address that the other processes of the database hold. */
  shares?: StreamShares;
  /** The draws keyed in now: a stream opening is told them, and every stream their changes. */
  live?: LiveBoard;
}

const historyEvent = (event: HistoryEvent) => eventText(HISTORY_EVENT, event);

/**
 * The stream of the history's version: every client gets the version at connect, so one that
 * reconnects learns whether the latest results changed meanwhile, and every client gets the new
 * version as soon as a draw is published or imported.
 */
export async function historyEventRoutes(
  app: FastifyInstance,
  { latestEvent, events, caps = HISTORY_STREAM_CAPS, shares, live }: HistoryEventsOptions,
): Promise<void> {
  const hub = new StreamHub(caps, 'one address', shares);
  let announced = await latestEvent();
  // One reading at a time, so that an older reading never follows a newer one onto the streams.
  let reading = Promise.resolve();
  const read = async () => {
    const event = await latestEvent();
    const changed = event.version !== announced.version;
    // A version that has become sure names its record to the streams that open from now on.
    announced = event;
    if (changed) hub.broadcast(historyEvent(event));
  };
  const check = () => {
    const next = reading.then(read);
    // A reading that fails (the store unreachable for a moment) does not stop the ones after it.
    reading = next.catch(() => undefined);
    return next;
  };
  const checkQuietly = () =>
    void check().catch((error: unknown) =>
      app.log.warn({ err: error }, 'the history version could not be read'),
    );
  const poll = setInterval(() => {
    if (hub.size > 0) checkQuietly();
  }, VERSION_POLL_MS);
  poll.unref();
  app.addHook('preClose', async () => {
    clearInterval(poll);
    await hub.close();
  });
  live?.onEvent((event) => void hub.broadcast(event));
  // The streams are not the recipients an announcement counts (those are notified devices).
  events.on('drawsPublished', () => {
    checkQuietly();
    return 0;
  });

  app.get(`/${RESULTS_EVENTS_PATH}`, async (request, reply) => {
    await check();
    return hub.accept(
      addressKey(request.ip),
      reply,
      historyEvent(announced) + (live?.opening() ?? ''),
    );
  });
}
