import { expect, test } from 'vitest';
import { ACCOUNT_SCHEMA } from '../../src/account/migrations';
import { openStore } from '../../src/db/open-store';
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
    expect(plan).toMatch(/favourite_number_by_number/);
    await store.close();
  });
});
