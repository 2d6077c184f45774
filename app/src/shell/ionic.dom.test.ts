/*
 * Checks that the version-specific module exports the very same `initialize` function as the
 * toolkit's index.
 */
import { initialize } from '@ionic/core/components';
import { i as initializeFromItsModule } from '@ionic/core/components/p-DF5FRPZh.js';
import { expect, test } from 'vitest';

test("the toolkit's initialize is taken from the module that defines it", () => {
  expect(initializeFromItsModule).toBe(initialize);
});
