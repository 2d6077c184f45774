/*
 * Asks each store for its query plan and checks that the lookups behind telling members of a win
 * go through indexes, so their cost does not grow with the whole table.
 */
import { expect, test } from 'vitest';
import { ACCOUNT_SCHEMA } from '../../src/account/migrations';
import { openStore } from '../../src/db/open-store';
import { WEB_PUSH_SCHEMA } from '../../src/push/web-push/migrations';
import { describeEachStore } from '../stores';
import { queryPlan } from './testing/query-plan';

describeEachStore('member wins', (testStore) => {
  test('the favourites holding a draw’s numbers are found through an index, not by reading them all', async () => {
    const store = await openStore(await testStore.fresh(), [ACCOUNT_SCHEMA]);
    const plan = await queryPlan(
      store,
      `SELECT member_id FROM favourite_number
       WHERE fav_number IN (1234, 5678, 9012) AND enable_push_notify = 1`,
    );
    // The index is matched by name, so renaming it in the migrations means changing this test too.
    expect(plan).toMatch(/favourite_number_by_number/);
    await store.close();
  });

  test('the browsers of those members are found through the index of their device, not by reading every subscription', async () => {
    // The join reaches from the account tables into the web push table, so both schemas must be
    // there before it can be planned.
    const store = await openStore(await testStore.fresh(), [ACCOUNT_SCHEMA, WEB_PUSH_SCHEMA]);
    const plan = await queryPlan(
      store,
      `SELECT f.member_id, s.endpoint FROM favourite_number f
       JOIN member m ON m.id = f.member_id
       JOIN web_push_subscription s ON s.device_hash = m.push_token_hash
       WHERE f.fav_number IN (1234, 5678, 9012) AND f.enable_push_notify = 1
         AND m.push_token IS NULL`,
    );
    expect(plan).toMatch(/favourite_number_by_number/);
    // Both ends are checked: an index on the numbers alone would still leave the subscriptions to
    // be read in full.
    expect(plan).toMatch(/web_push_subscription_device/);
    await store.close();
  });
});
