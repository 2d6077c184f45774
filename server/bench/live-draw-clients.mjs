// One load-generator process of the live-draw bench: its share of the players, each with the
// history stream open as the app holds it, noting when each `live-draw` event of the open draw
// comes and whether its seq follows the one before. Every player is a client address of its own
// (X-Forwarded-For, the servers trusting loopback as their balancer).
import { get } from 'node:http';

const now = () => performance.timeOrigin + performance.now();
const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

process.once('message', ({ bases, from, count, eventsPath, opening }) => {
  const players = [];
  const errors = {};
  const fail = (player, kind) => {
    if (player.failed) return;
    player.failed = kind;
    errors[kind] = (errors[kind] ?? 0) + 1;
  };

  const open = (index) =>
    new Promise((opened) => {
      const n = from + index + 1;
      const player = {
        base: bases[n % bases.length],
        address: addressOf(n),
        seen: {},
        last: 0,
        disorder: 0,
      };
      players.push(player);
      let text = '';
      let first = false;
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
              if (!first && block.startsWith('event: history\n')) {
                first = true;
                opened();
              }
              if (!block.startsWith('event: live-draw\n')) continue;
              const at = now();
              const { seq } = JSON.parse(block.slice(block.indexOf('data: ') + 6));
              if (seq !== player.last + 1) player.disorder++;
              player.last = Math.max(player.last, seq);
              player.seen[seq] ??= at;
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
    process.send({
      kind: 'done',
      seen: players.filter((p) => !p.failed).map((p) => p.seen),
      disorder: players.reduce((sum, p) => sum + p.disorder, 0),
      errors,
    });
  });
});
