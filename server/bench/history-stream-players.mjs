// The players of a load-generator process of the stream benches, each with the history stream
// open as the app holds it. Every player is a client address of its own (X-Forwarded-For, the
// servers trusting loopback as their balancer).
import { get } from 'node:http';

export const now = () => performance.timeOrigin + performance.now();

/** The player's address: 10.0.0.1 onwards, one per player of the whole bench. */
const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * Opens the streams of players `from + 1` to `from + count`, `opening` at a time, and tells the
 * parent `{ kind: 'opened' }` once all are. A player is `{ base, address, ...fields }`; each of
 * its stream's event blocks goes to `onBlock(player, block, opened)`, which calls `opened()` once
 * the stream counts as open; a stream refused, failed or closed goes to `fail(player, kind)`. On
 * the parent's 'finish' every stream is closed and `onFinish()` called. Returns the players.
 */
export function holdStreams(
  { bases, from, count, eventsPath, opening },
  { fields = () => ({}), onBlock, fail, errors, onFinish },
) {
  const players = [];
  const open = (index) =>
    new Promise((opened) => {
      const n = from + index + 1;
      const player = { base: bases[n % bases.length], address: addressOf(n), ...fields() };
      players.push(player);
      let text = '';
      const stream = get(
        new URL(eventsPath, player.base),
        {
          agent: false,
          headers: { 'x-forwarded-for': player.address, accept: 'text/event-stream' },
        },
        (reply) => {
          if (reply.statusCode !== 200) {
            reply.resume();
            fail(player, `stream answered ${reply.statusCode}`);
            return opened();
          }
          reply.setEncoding('utf8');
          reply.on('data', (chunk) => {
            text += chunk;
            let end;
            while ((end = text.indexOf('\n\n')) !== -1) {
              const block = text.slice(0, end);
              text = text.slice(end + 2);
              onBlock(player, block, opened);
            }
          });
          reply.on('close', () => {
            if (!player.closing) fail(player, 'stream closed');
          });
        },
      );
      player.stream = stream;
      stream.on('error', () => {
        if (!player.closing) fail(player, 'stream failed');
        opened();
      });
    });

  const started = now();
  let next = 0;
  const worker = async () => {
    while (next < count) await open(next++);
  };
  Promise.all(Array.from({ length: Math.min(opening, count) }, worker)).then(() => {
    process.send({ kind: 'opened', ms: now() - started, errors: { ...errors } });
  });
  process.on('message', (message) => {
    if (message !== 'finish') return;
    for (const player of players) {
      player.closing = true;
      player.stream?.destroy();
    }
    onFinish();
  });
  return players;
}

/** The JSON of an event block's data line. */
export const eventData = (block) => JSON.parse(block.slice(block.indexOf('data: ') + 6));
