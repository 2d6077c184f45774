/*
 * Tests what Web Push keeps between runs: the VAPID key file in the data folder, and the send
 * queue and subscriptions in the database. The queue tests pass their times in as plain numbers,
 * so leases lapse without any waiting. Subscriptions are paged in the order of their endpoint
 * hashes, with the last hash of one page as the start of the next.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { DamagedKeyFile } from '../../src/data-folder';
import { openStore } from '../../src/db/open-store';
import { WEB_PUSH_SCHEMA } from '../../src/push/web-push/migrations';
import { WebPushRepository, endpointHash } from '../../src/push/web-push/subscription-repository';
import { dataFolderVapidKeys, vapidKeyFile } from '../../src/push/web-push/vapid-keys';
import { describeEachStore } from '../stores';

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-vapid-'));
  // Tied to the running test, so folder has to be called from inside one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

test('the VAPID key pair is made into the data folder once, owner-only, and kept', () => {
  const dir = folder();
  const keys = dataFolderVapidKeys(dir);
  // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
  expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
  expect(statSync(vapidKeyFile(dir)).mode & 0o777).toBe(0o600);
  // Loosens the mode on purpose: the next call must return the same keys and also put the mode
  // back to 0600.
  chmodSync(vapidKeyFile(dir), 0o644);
  expect(dataFolderVapidKeys(dir)).toEqual(keys);
  expect(statSync(vapidKeyFile(dir)).mode & 0o777).toBe(0o600);
});

test.each([
  ['empty', ''],
  ['no key', 'not a key at all, but long enough to pass the length'],
])('a VAPID key file that is %s stops the start', (_, text) => {
  const dir = folder();
  writeFileSync(vapidKeyFile(dir), text, { mode: 0o600 });
  // A damaged file must raise an error and not be passed over for a new key pair.
  expect(() => dataFolderVapidKeys(dir)).toThrow(DamagedKeyFile);
});

describeEachStore('the Web Push send queue', (testStore) => {
  test('one notice is queued once; its lease is one owner’s, and another goes on from its progress when it lapses', async () => {
    const store = await openStore(await testStore.fresh(), [WEB_PUSH_SCHEMA]);
    onTestFinished(() => store.close());
    const queue = new WebPushRepository(store);
    await queue.enqueue('draw toto 2017-12-31 1/17', 'toto', '{}', 0);
    // Same key as before; had this made a second notice, the claim by b at 2000 would find it.
    await queue.enqueue('draw toto 2017-12-31 1/17', 'toto', '{}', 0);

    const first = await queue.claim('a', 1000, 61_000);
    expect(first).toMatchObject({ topic: 'toto', after: '' });
    expect(await queue.claim('b', 2000, 62_000)).toBeUndefined();
    expect(await queue.progress(first!.id, 'a', 'ff00', 70_000)).toBe(true);
    // The lease first ran to 61000, but the progress call moved it to 70000, so it still holds at
    // 69000.
    expect(await queue.claim('b', 69_000, 129_000)).toBeUndefined();

    const taken = await queue.claim('b', 70_001, 130_000);
    expect(taken).toMatchObject({ id: first!.id, after: 'ff00' });
    // The first owner learns it lost the notice and stops.
    expect(await queue.progress(first!.id, 'a', 'ff80', 140_000)).toBe(false);
    await queue.done(first!.id, 'b', 80_000);
    // The lease of b ended at 130000, so at 200000 only done can be what keeps the notice from
    // being claimed.
    expect(await queue.claim('c', 200_000, 260_000)).toBeUndefined();
  });

  test('a page found by its end is read whole, with what was added inside it since', async () => {
    const store = await openStore(await testStore.fresh(), [WEB_PUSH_SCHEMA]);
    onTestFinished(() => store.close());
    const subscriptions = new WebPushRepository(store);
    const keep = (endpoint: string, topic: 'toto' | 'magnum' = 'toto') =>
      subscriptions.keep({ endpoint, p256dh: 'p', auth: 'a' }, [topic], new Date(0));
    for (let i = 0; i < 6; i++) await keep(`https://push.example/${i}`);
    await keep('https://push.example/other', 'magnum');

    const end = await subscriptions.pageEnd('toto', '', 3);
    const first = await subscriptions.page('toto', '', 3);
    expect(end).toBe(first.at(-1)!.hash);
    let added = 0;
    // Hashes do not follow the endpoint numbers, so names are tried until one sorts before the
    // page's end.
    while (endpointHash(`https://push.example/new${added}`) >= end!) added++;
    await keep(`https://push.example/new${added}`);
    const span = await subscriptions.span('toto', '', end!);
    // The span has four entries where the page had three; a sender working by end hash therefore
    // does not skip the late arrival.
    expect(span.map((s) => s.hash)).toEqual(
      [...first.map((s) => s.hash), endpointHash(`https://push.example/new${added}`)].sort(),
    );
    const last = await subscriptions.pageEnd('toto', end!, 3);
    // The start is exclusive and the end inclusive: three of the six toto endpoints remain, and
    // the magnum one is not among them.
    expect((await subscriptions.span('toto', end!, last!)).map((s) => s.endpoint)).toHaveLength(3);
    expect(await subscriptions.pageEnd('toto', last!, 3)).toBeUndefined();
  });
});
