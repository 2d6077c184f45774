import './one-line-errors';
import { isOperator, OPERATORS } from '@kavro/contract';
import { readDatabaseUrl, readDataDir } from '../config';
import { databaseFile } from '../data-folder';
import { openStore } from '../db/open-store';
import { operatorToday } from '../results/calendar';
import { DrawRepository } from '../results/draw-repository';
import { RESULTS_SCHEMA } from '../results/migrations';
import { publishNextDraw } from '../results/publishing/publish';
import { drawsPublished } from '../results/publishing/publisher';
import type { ServiceEventMap } from '../events/event-hub';
import { relayOnce, withRelaySchema } from '../events/replica-relay';
import { publishedReply } from '../admin/replies';
import { callServer, option } from './admin-client';

/**
 * npx tsx server/src/cli/publish-draw.ts --operator sabah
 *
 * Publishes the operator's next draw. With the server running on the same KAVRO_DATA it goes
 * through the server, which also notifies the operator's topic; otherwise it is stored directly,
 * and on PostgreSQL announced to the servers of the database.
 */
const operator = option('operator');
if (!isOperator(operator)) {
  console.error(`usage: publish-draw --operator ${OPERATORS.join('|')}`);
  process.exit(2);
}

const dir = readDataDir(process.env);
const answer = await callServer(dir, 'admin/v1/draws', { operator }, publishedReply);
if (answer) {
  for (const draw of answer.draws)
    console.log(`published ${draw.game} ${draw.drawNo} of ${draw.date}`);
  console.log(`notified ${answer.streams} open stream(s) on topic ${operator}`);
} else {
  const location = readDatabaseUrl(process.env) ?? databaseFile(dir);
  const store = await openStore(location, withRelaySchema(location, [RESULTS_SCHEMA]));
  const draws = await DrawRepository.open(store);
  const published = await publishNextDraw(draws, operator, operatorToday(new Date()));
  await draws.close();
  for (const draw of published)
    console.log(`published ${draw.game} ${draw.drawNo} of ${draw.date}`);
  try {
    // The servers of a PostgreSQL database each notify their own open streams.
    if (store.dialect === 'postgres') {
      await relayOnce<ServiceEventMap, 'drawsPublished'>(
        store,
        'drawsPublished',
        drawsPublished(operator, published),
      );
      console.log(`announced to the servers of the database, which notify topic ${operator}`);
    } else console.log('no server is running on this data folder: nothing was notified');
  } finally {
    await store.close();
  }
}
