// One load-generator process of the live-draw bench: its share of the players, each with the
// history stream open as the app holds it, noting when each `live-draw` event of the open draw
// comes and whether its seq follows the one before.
import { eventData, holdStreams, now } from './history-stream-players.mjs';

process.once('message', (share) => {
  const errors = {};
  const fail = (player, kind) => {
    if (player.failed) return;
    player.failed = kind;
    errors[kind] = (errors[kind] ?? 0) + 1;
  };
  const players = holdStreams(share, {
    fields: () => ({ seen: {}, last: 0, disorder: 0 }),
    onBlock: (player, block, opened) => {
      if (!player.first && block.startsWith('event: history\n')) {
        player.first = true;
        opened();
      }
      if (!block.startsWith('event: live-draw\n')) return;
      const at = now();
      const { seq } = eventData(block);
      if (seq !== player.last + 1) player.disorder++;
      player.last = Math.max(player.last, seq);
      player.seen[seq] ??= at;
    },
    fail,
    errors,
    onFinish: () =>
      process.send({
        kind: 'done',
        seen: players.filter((p) => !p.failed).map((p) => p.seen),
        disorder: players.reduce((sum, p) => sum + p.disorder, 0),
        errors,
      }),
  });
});
