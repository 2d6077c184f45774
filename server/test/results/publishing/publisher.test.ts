/*
 * Checks when a Publisher announces predictions and which of its events are relayed to other
 * server processes. Fake timers carry the clock over midnight in Kuala Lumpur, while a real event
 * hub passes the announcements to recording listeners. Each test has a freshly seeded app whose
 * history ends on 2017-12-31.
 */
import type { PredictionRecord } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EventHub, type ServiceEventMap } from '../../../src/events/event-hub';
import { Publisher } from '../../../src/results/publishing/publisher';
import { buildTestApp } from '../../build';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ seed: { seed: 7, from: '2017-11-01', to: '2017-12-31' } });
});
afterEach(async () => {
  // Real timers come back first, so that closing the app does not depend on a clock that moves
  // only by hand.
  vi.useRealTimers();
  await app.close();
});

/**
 * A publisher over the app's history whose announced predictions are recorded, here and as
 * relayed to other server processes.
 */
function recordedPublisher() {
  const events = new EventHub<ServiceEventMap>();
  const predictions: PredictionRecord[] = [];
  const relayed: string[] = [];
  events.on('predictionAnnounced', (prediction) => {
    predictions.push(prediction);
    return 0;
  });
  events.relayTo({ send: (name) => void relayed.push(name) });
  return { publisher: new Publisher(app.draws, events, () => new Date()), predictions, relayed };
}

test("the prediction is announced at every midnight of the operators' clock", async () => {
  // Just these three are faked; other scheduling, such as setImmediate, stays real, so
  // asynchronous work can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2017-12-31T15:59:00Z')); // 23:59 in Kuala Lumpur
  const { publisher, predictions } = recordedPublisher();
  const stop = publisher.announceDailyPredictions();
  await vi.advanceTimersByTimeAsync(59_000);
  expect(predictions).toEqual([]);
  // 59 s and 1 s after 15:59:00Z it is 16:00:00Z, midnight at UTC+8, so the prediction is for 1
  // January.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(predictions.map((p) => p.lottery_date)).toEqual(['01/01/2018 (Mon)']);
  await vi.advanceTimersByTimeAsync(86_400_000);
  expect(predictions.map((p) => p.lottery_date)).toEqual(['01/01/2018 (Mon)', '02/01/2018 (Tue)']);
  stop();
  await vi.advanceTimersByTimeAsync(86_400_000);
  expect(predictions).toHaveLength(2);
});

test('every process announces midnight to its own streams; one asked for and a draw reach the others', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2017-12-31T15:59:00Z'));
  const { publisher, predictions, relayed } = recordedPublisher();
  const stop = publisher.announceDailyPredictions();
  await vi.advanceTimersByTimeAsync(60_000);
  stop();
  expect(predictions).toHaveLength(1);
  // Midnight is not relayed, since each process has its own timer and would otherwise announce it
  // twice.
  expect(relayed).toEqual([]);
  await publisher.announcePrediction();
  await publisher.publishDraw('sabah');
  expect(relayed).toEqual(['predictionAnnounced', 'drawsPublished']);
});
