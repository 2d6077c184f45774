import fc from 'fast-check';
import { expect } from 'vitest';
import type { Schema } from '../schema';
import { fastifyValidator } from './fastify-validator';
import { nearValue } from './near-values';

/**
 * The guard and Fastify's validator of the schema's JSON judge every value alike. Returns how
 * many values the guard took and refused, so a test can see that its values reach both sides.
 */
export function agreeOn(schemas: fc.Arbitrary<Schema<unknown>>, numRuns: number) {
  const seen = { accepted: 0, refused: 0 };
  fc.assert(
    fc.property(
      schemas.chain((schema) =>
        fc.tuple(fc.constant(schema), fc.array(nearValue(schema.json), { minLength: 30 })),
      ),
      ([schema, values]) => {
        const validate = fastifyValidator(schema.json);
        for (const value of values) {
          const guarded = schema.is(value);
          expect({ json: schema.json, value, accepted: guarded }).toEqual({
            json: schema.json,
            value,
            accepted: validate(value),
          });
          seen[guarded ? 'accepted' : 'refused']++;
        }
      },
    ),
    { numRuns },
  );
  return seen;
}
