// One load-generator process of the draw-night bench: its share of the players, each with the
// history stream open as the app holds it, then, on the new version's event, the app's own fetch
// of the new record after a random delay within the spread.
import { Agent, get } from 'node:http';
import { eventData, holdStreams, now } from './history-stream-players.mjs';

process.once('message', (share) => {
  const { bases, count, spreadMs, latestPath } = share;
  const agents = new Map(
    bases.map((base) => [base, new Agent({ keepAlive: true, maxSockets: 128 })]),
  );
  const errors = {};
  const fail = (player, kind) => {
    if (player.failed || player.done !== undefined) return;
    player.failed = kind;
    errors[kind] = (errors[kind] ?? 0) + 1;
    settled();
  };
  let left = count;
  const settled = () => {
    if (--left === 0) report();
  };
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    process.send({
      kind: 'done',
      arrivals: players.flatMap((p) => (p.arrival === undefined ? [] : [p.arrival])),
      done: players.flatMap((p) => (p.done === undefined ? [] : [p.done])),
      fetches: players.flatMap((p) => (p.done === undefined ? [] : [p.done - p.asked])),
      errors,
    });
  };

  /** The app's fetch of the new record: its own delay, then the version's record or mode 0. */
  const fetchRecord = (player, event) => {
    player.asked = now();
    const path = event.record ?? latestPath;
    const ask = get(
      new URL(path, player.base),
      {
        agent: agents.get(player.base),
        headers: { 'x-forwarded-for': player.address, 'accept-encoding': 'br, gzip' },
      },
      (reply) => {
        reply.resume();
        reply.on('error', () => fail(player, 'record fetch failed'));
        reply.on('end', () => {
          if (reply.statusCode !== 200) return fail(player, `record answered ${reply.statusCode}`);
          const tag = (reply.headers.etag ?? '').replace(/^W\//, '');
          if (tag !== event.version) return fail(player, 'record of another version');
          player.done = now();
          settled();
        });
      },
    );
    ask.on('error', () => fail(player, 'record fetch failed'));
  };

  const players = holdStreams(share, {
    onBlock: (player, block, opened) => {
      if (!block.startsWith('event: history\n')) return;
      const event = eventData(block);
      if (player.first === undefined) {
        player.first = event.version;
        opened();
      } else if (event.version !== player.first && player.arrival === undefined) {
        player.arrival = now();
        setTimeout(() => fetchRecord(player, event), Math.random() * spreadMs);
      }
    },
    fail,
    errors,
    onFinish: report,
  });
});
