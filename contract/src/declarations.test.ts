import fc from 'fast-check';
import { expect, test } from 'vitest';
import * as contract from './index';
import type { Schema } from './schema';
import { agreeOn } from './testing/agreement';

const isSchema = (value: unknown): value is Schema<unknown> =>
  typeof value === 'object' && value !== null && 'json' in value && 'is' in value;

/** Every shape the contract declares: its bodies, replies and messages. */
const DECLARED = Object.entries(contract as Record<string, unknown>).flatMap(([name, value]) =>
  isSchema(value) ? [[name, value] as const] : [],
);

test('the contract declares its shapes', () => {
  expect(DECLARED.map(([name]) => name)).toEqual(
    expect.arrayContaining(['signInBody', 'dreamPageReply', 'publishedResultRecord', 'errorReply']),
  );
});

// The draws' shapes nest patterned texts whose near values take seconds to make on a busy machine.
test.each(DECLARED)(
  '%s: its guard accepts exactly what Fastify validates',
  (name, schema) => {
    const seen = agreeOn(fc.constant(schema), 40);
    expect(seen.accepted).toBeGreaterThan(0);
    if (name !== 'resultRecord') expect(seen.refused).toBeGreaterThan(0);
  },
  30_000,
);
