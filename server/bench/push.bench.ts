import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPERATORS } from '@kavro/contract';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { openStore } from '../src/db/open-store';
import type { Store } from '../src/db/store';
import { DeviceRepository } from '../src/push/device-repository';
import { PUSH_SCHEMA } from '../src/push/migrations';
import { startFcmPeer } from '../test/push/testing/fcm-peer';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';

/**
 * The phones' path and device expiry.
 *
 * Phones: one server (in this process, in-memory SQLite, over loopback HTTP) publishing every operator's next draw
 * ROUNDS times with the phone sender on, against a local HTTP v1 peer (token endpoint included):
 * the publication's reply time with the sender on and off, and the time from the reply until
 * the topic's one request reached the push service.
 *
 * Expiry: DEVICES browser devices of which EXPIRED are unseen, each subscribed to TOPICS_EACH
 * topics, on SQLite (a file) and PostgreSQL (a throw-away cluster): the one DELETE that expires
 * them, with the subscriptions' device index and, for EXPIRED_UNINDEXED of them, without it
 * (as before).
 */
const ROUNDS = 7;
const PAUSE_MS = 50;
const DEVICES = 300_000;
const EXPIRED = 1000;
/** Without the index each expired device is a scan: a tenth of them is enough to show it. */
const EXPIRED_UNINDEXED = 100;
const TOPICS_EACH = 3;
const SPAN = { seed: 7, from: '2016-01-01', to: '2017-12-31' };
const ADMIN_KEY = 'bench-admin-key';

const sorted = (times: number[]) => [...times].sort((a, b) => a - b);
const at = (times: number[], q: number) =>
  sorted(times)[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const summary = (times: number[]) =>
  `p50 ${ms(at(times, 0.5))}, p95 ${ms(at(times, 0.95))}, max ${ms(Math.max(...times))}`;

async function phones(on: boolean) {
  const peer = await startFcmPeer();
  const app = await buildApp({
    database: ':memory:',
    seed: SPAN,
    adminKey: ADMIN_KEY,
    now: () => new Date('2017-12-31T04:00:00Z'),
    phonePush: { credentialsFile: on ? peer.keyFile : null, baseUrl: peer.base },
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const replies: number[] = [];
  const handovers: number[] = [];
  let firstHandover = NaN;
  try {
    for (let round = 0; round < ROUNDS; round++)
      for (const operator of OPERATORS) {
        // Publications a draw night apart: the previous one's sending is over.
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
        const start = performance.now();
        const reply = await fetch(`${base}/admin/v1/draws`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ADMIN_KEY}`, 'content-type': 'application/json' },
          body: JSON.stringify({ operator }),
        });
        await reply.arrayBuffer();
        const replied = performance.now();
        if (reply.status !== 201) throw new Error(`publish ${operator}: ${reply.status}`);
        // The first round warms the process up and is not counted.
        if (round > 0) replies.push(replied - start);
        if (!on) continue;
        const count = round * OPERATORS.length + OPERATORS.indexOf(operator) + 1;
        const messages = await peer.received(count);
        const message = messages[count - 1];
        if (message?.message.topic !== operator) throw new Error(`no message for ${operator}`);
        if (round > 0) handovers.push(message.at - replied);
        else if (count === 1) firstHandover = message.at - replied;
      }
  } finally {
    await app.close();
    await peer.close();
  }
  return { replies, handovers, firstHandover, grants: peer.grants.length };
}

async function fill(store: Store, expired: number) {
  const old = '2020-01-01T00:00:00.000Z';
  const recent = '2026-12-01T00:00:00.000Z';
  const topics = ['toto', 'damacai', 'magnum', 'sabah', 'sandakan', 'sarawak', 'singapore'];
  if (store.dialect === 'sqlite') {
    const device = store.sqlite.prepare(
      'INSERT INTO push_device (token_hash, created_at, seen_at) VALUES (?, ?, ?)',
    );
    const subscription = store.sqlite.prepare(
      'INSERT INTO push_subscription (topic, token_hash) VALUES (?, ?)',
    );
    store.sqlite.transaction(() => {
      for (let i = 0; i < DEVICES; i++) {
        const key = DeviceRepository.keyOf(`device-${i}`);
        const seen = i % (DEVICES / expired) === 0 ? old : recent;
        device.run(key, seen, seen);
        for (let t = 0; t < TOPICS_EACH; t++) subscription.run(topics[(i + t) % 7], key);
      }
    })();
    return;
  }
  await sql`
    INSERT INTO push_device (token_hash, created_at, seen_at)
    SELECT md5(i::text), s, s FROM generate_series(0, ${DEVICES - 1}) AS i,
      LATERAL (SELECT CASE WHEN i % ${DEVICES / expired} = 0 THEN ${old} ELSE ${recent} END AS s) AS seen
  `.execute(store.db);
  await sql`
    INSERT INTO push_subscription (topic, token_hash)
    SELECT (ARRAY[${sql.join(topics)}])[(i + t) % 7 + 1], md5(i::text)
    FROM generate_series(0, ${DEVICES - 1}) AS i, generate_series(0, ${TOPICS_EACH - 1}) AS t
  `.execute(store.db);
  await sql`ANALYZE`.execute(store.db);
}

async function expiry(location: string, indexed: boolean): Promise<string> {
  const store = await openStore(location, [PUSH_SCHEMA]);
  const count = indexed ? EXPIRED : EXPIRED_UNINDEXED;
  try {
    await fill(store, count);
    if (!indexed) await sql`DROP INDEX push_subscription_device`.execute(store.db);
    const devices = new DeviceRepository(store.db);
    const start = performance.now();
    const expired = await devices.expire(new Date('2026-01-01T00:00:00Z'));
    const took = performance.now() - start;
    if (expired !== count) throw new Error(`expired ${expired}, not ${count}`);
    return `${count} expired in ${ms(took)}`;
  } finally {
    await store.close();
  }
}

const off = await phones(false);
const on = await phones(true);
console.log(
  `phones: ${ROUNDS * OPERATORS.length} publications (the first ${OPERATORS.length} not counted), ${on.grants} token grant(s)`,
);
console.log(`  publication reply, sender off: ${summary(off.replies)}`);
console.log(`  publication reply, sender on:  ${summary(on.replies)}`);
console.log(`  reply → topic request at the push service: ${summary(on.handovers)}`);
console.log(`    the first one (with the token grant): ${ms(on.firstHandover)}`);

const folder = mkdtempSync(join(tmpdir(), 'kavro-bench-push-'));
const postgres = await startThrowawayPostgres();
try {
  for (const indexed of [true, false]) {
    const file = join(folder, `expiry-${indexed}.sqlite`);
    console.log(
      `expiry among ${DEVICES} devices (${TOPICS_EACH} topics each), SQLite, ${indexed ? 'indexed' : 'no device index'}: ${await expiry(file, indexed)}`,
    );
  }
  if (postgres) {
    for (const indexed of [true, false]) {
      const name = `kavro_bench_push_${indexed ? 'indexed' : 'scan'}`;
      await createDatabase(postgres.adminUrl, name);
      console.log(
        `expiry among ${DEVICES} devices (${TOPICS_EACH} topics each), PostgreSQL, ${indexed ? 'indexed' : 'no device index'}: ${await expiry(withDatabase(postgres.adminUrl, name), indexed)}`,
      );
    }
  } else console.log('no PostgreSQL at hand: its expiry is not timed');
} finally {
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
}
