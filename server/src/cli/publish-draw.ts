import { openDatabase } from '../db/connection';
import { operatorToday } from '../results/calendar';
import { DrawRepository } from '../results/draw-repository';
import { OPERATORS, type Operator } from '../results/games';
import { publishNextDraw } from '../results/publish';
import { databaseFile, dataDir } from '../settings';
import { callServer, option } from './admin-client';

/**
 * npx tsx server/src/cli/publish-draw.ts --operator sabah
 *
 * Publishes the operator's next draw. With the server running on the same KAVRO_DATA it goes
 * through the server, which also notifies the operator's topic; otherwise it is stored directly.
 */
const operator = option('operator');
if (!OPERATORS.includes(operator as Operator)) {
  console.error(`usage: publish-draw --operator ${OPERATORS.join('|')}`);
  process.exit(2);
}

const dir = dataDir();
const answer = (await callServer(dir, 'admin/v1/draws', { operator })) as
  { draws: { game: string; date: string; drawNo: string }[]; streams: number } | undefined;
if (answer) {
  for (const draw of answer.draws)
    console.log(`published ${draw.game} ${draw.drawNo} of ${draw.date}`);
  console.log(`notified ${answer.streams} open stream(s) on topic ${operator}`);
} else {
  const db = openDatabase(databaseFile(dir));
  const published = publishNextDraw(
    new DrawRepository(db),
    operator as Operator,
    operatorToday(new Date()),
  );
  db.close();
  for (const draw of published)
    console.log(`published ${draw.game} ${draw.drawNo} of ${draw.date}`);
  console.log('no server is running on this data folder: nothing was notified');
}
