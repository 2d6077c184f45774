/*
 * Feeds a live board its changes by hand while a desk app writes the same database file, and
 * checks exactly what the board's listener is told. App and store are opened separately on that
 * file, so a number keyed at the desk gets to this board only as a change passed to apply or as a
 * stored row it reads itself. Each change is therefore keyed first and applied afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LiveDrawNumber } from '@kavro/contract';
import { expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import { RESULTS_SCHEMA } from '../../src/results/migrations';
import { LiveBoard } from '../../src/results/live/live-board';
import { LiveStore } from '../../src/results/live/live-store';
import { deskApp, signIn } from './rig';

test('a change that comes before the one it follows is caught up from the store, in seq order', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'kavro-live-board-'));
  const database = join(folder, 'kavro.sqlite');
  const app = await deskApp(database);
  const store = await openStore(database, [RESULTS_SCHEMA]);
  try {
    const desk = await signIn(app);
    const date = (await desk.open('magnum')).draw!.live.date;
    for (const [field, value] of [
      ['magnum_first', '1111'],
      ['magnum_second', '2222'],
    ])
      await desk.key('magnum', date, field!, value!);
    const told: string[] = [];
    const board = new LiveBoard(new LiveStore(store.db, 'sqlite'), (message) => {
      throw new Error(message);
    });
    board.onEvent((event) => told.push(event));
    // The seq given here has to match the order of the desk's keying: first is 1, second is 2,
    // third is 3, and first keyed again is 4.
    const number = (seq: number, field: string, value: string): LiveDrawNumber => ({
      operator: 'magnum',
      date,
      game: 'magnum',
      field,
      value,
      seq,
      at: new Date().toISOString(),
    });
    // A board that knows nothing of the draw learns it whole.
    await board.apply({ kind: 'number', number: number(2, 'magnum_second', '2222') });
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^event: live-draws\n/);
    expect(board.snapshot().draws[0]).toMatchObject({ seq: 2 });
    // Seq 3 and 4 are stored; only 4 reaches the board: 3 is read and both are told in order.
    await desk.key('magnum', date, 'magnum_third', '3333');
    await desk.key('magnum', date, 'magnum_first', '4444');
    await board.apply({ kind: 'number', number: number(4, 'magnum_first', '4444') });
    // Then 3 comes late, and 4 again: neither is told twice.
    await board.apply({ kind: 'number', number: number(3, 'magnum_third', '3333') });
    await board.apply({ kind: 'number', number: number(4, 'magnum_first', '4444') });
    // The first event told was the whole draw, so it is left out. JSON.parse accepts the line
    // breaks that end each event.
    const numbers = told.slice(1).map((event) => {
      const data = JSON.parse(event.split('data: ')[1]!) as LiveDrawNumber;
      return [event.split('\n')[0], data.seq, data.field, data.value];
    });
    expect(numbers).toEqual([
      ['event: live-draw', 3, 'magnum_third', '3333'],
      ['event: live-draw', 4, 'magnum_first', '4444'],
    ]);
    // Four keyed changes leave three values: 4444 took the place of 1111, and the list runs first,
    // second, third rather than by seq.
    expect(board.snapshot().draws[0]!.numbers.map((entry) => entry.value)).toEqual([
      '4444',
      '2222',
      '3333',
    ]);
    // A close ends the draw, told whole.
    await board.apply({ kind: 'closed', operator: 'magnum', date });
    expect(board.snapshot()).toEqual({ draws: [] });
    expect(told.at(-1)).toBe('event: live-draws\ndata: {"draws":[]}\n\n');
  } finally {
    // Both users of the database file are closed before its folder is removed.
    await store.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
