// One load-generator process of the draw-night bench: its share of the players, each with the
// history stream open as the app holds it, then, on the new version's event, the app's own fetch
// of the new record after a random delay within the spread. Every player is a client address of
// its own (X-Forwarded-For, the servers trusting loopback as their balancer).
import { Agent, get } from 'node:http';

const now = () => performance.timeOrigin + performance.now();

/** The player's address: 10.0.0.1 onwards, one per player of the whole bench. */
const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

process.once('message', ({ bases, from, count, spreadMs, latestPath, eventsPath, opening }) => {
  const agents = new Map(
    bases.map((base) => [base, new Agent({ keepAlive: true, maxSockets: 128 })]),
  );
  const players = [];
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

  const open = (index) =>
    new Promise((opened) => {
      const n = from + index + 1;
      const player = { base: bases[n % bases.length], address: addressOf(n) };
      players.push(player);
      let text = '';
      let first;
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
              if (!block.startsWith('event: history\n')) continue;
              const event = JSON.parse(block.slice(block.indexOf('data: ') + 6));
              if (first === undefined) {
                first = event.version;
                opened();
              } else if (event.version !== first && player.arrival === undefined) {
                player.arrival = now();
                setTimeout(() => fetchRecord(player, event), Math.random() * spreadMs);
              }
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
    report();
  });
});
