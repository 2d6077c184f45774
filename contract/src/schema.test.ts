/*
 * Draws random schemas and checks that the two halves of each one, its guard and its JSON Schema,
 * give the same verdict on the same values. Leaf schemas feed a recursive arbitrary, whose results
 * become the items, members and options of larger schemas. Every combinator's arbitrary then goes
 * to `agreeOn`, which derives values from the JSON Schema and compares the verdicts. The last test
 * fixes the counting of text length with values written by hand.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  array,
  boolean,
  integer,
  literal,
  literalNull,
  mapOf,
  number,
  object,
  oneOf,
  optional,
  text,
  tuple,
  union,
  unknownValue,
  type Optional,
  type Schema,
} from './schema';
import { agreeOn } from './testing/agreement';
import { fastifyValidator } from './testing/fastify-validator';

type AnySchema = Schema<unknown>;

const PATTERNS = ['^[0-9]{0,4}$', '^\\S{1,5}$', '^[A-Za-z0-9_-]+$', '^rdo[0-7]$'];
const WORDS = ['0', '1', '3', 'toto', 'Sabah', ''];
const NAMES = ['mode', 'id', 'name', 'rows', 'user_id'] as const;

/**
 * With no required keys, a text may carry both rules, one or none. The two may exclude each other:
 * `^rdo[0-7]$` needs four characters, so with a `maxLength` of 3 both sides must refuse
 * everything.
 */
const texts: fc.Arbitrary<AnySchema> = fc
  .record(
    { pattern: fc.constantFrom(...PATTERNS), maxLength: fc.integer({ min: 0, max: 5 }) },
    { requiredKeys: [] },
  )
  .map((rules) => text(rules));
const literals: fc.Arbitrary<AnySchema> = fc.oneof(
  fc.constantFrom(...WORDS).map((word) => literal(word)),
  fc.boolean().map((truth) => literal(truth)),
);
const oneOfs: fc.Arbitrary<AnySchema> = fc
  .uniqueArray(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 3 })
  .map((words) => oneOf(words as [string, ...string[]]));
const leaves: fc.Arbitrary<AnySchema> = fc.oneof(
  texts,
  literals,
  oneOfs,
  fc.constantFrom(integer(), number(), boolean(), literalNull(), unknownValue()),
);

/** Objects of up to four members, required or optional, with or without strays and conditions. */
const objects = (member: fc.Arbitrary<AnySchema>): fc.Arbitrary<AnySchema> =>
  fc
    .record({
      members: fc.uniqueArray(fc.tuple(fc.constantFrom(...NAMES), member, fc.boolean()), {
        // Names must be unique here, since `Object.fromEntries` would keep only the last member of
        // a repeated name.
        selector: ([name]) => name,
        maxLength: 4,
      }),
      additional: fc.boolean(),
      conditions: fc.array(
        fc.record({ is: fc.constantFrom('1', '3'), require: fc.subarray([...NAMES]) }),
        { maxLength: 2 },
      ),
    })
    .map(({ members, additional, conditions }) => {
      const shape: Record<string, AnySchema | Optional<unknown>> = Object.fromEntries(
        members.map(([name, schema, isOptional]) => [name, isOptional ? optional(schema) : schema]),
      );
      // Conditions hang on a mode, as the results query's do.
      if (conditions.length > 0) shape.mode = optional(oneOf(['0', '1', '3']));
      // A condition may require a name the shape lacks. Without `additional`, a value whose mode
      // triggers it is then refused whether or not it has that member.
      return object(shape, {
        additional,
        requiredWhen: conditions.map((condition) => ({ when: 'mode', ...condition })),
      }) as AnySchema;
    });

/**
 * `leaves` must stay first: fast-check falls back to the first option at the maximum depth, which
 * ends the recursion.
 */
const { schema: schemas } = fc.letrec<{ schema: AnySchema }>((tie) => ({
  schema: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    leaves,
    tie('schema').map((item) => array(item) as AnySchema),
    fc.array(tie('schema'), { maxLength: 3 }).map((items) => tuple(...items) as AnySchema),
    objects(tie('schema')),
    tie('schema').map((member) => mapOf(member) as AnySchema),
    fc
      .array(tie('schema'), { minLength: 1, maxLength: 3 })
      .map((options) => union(...options) as AnySchema),
  ),
}));

/** Each combinator, over any shapes built of the others. */
const COMBINATORS: readonly (readonly [string, fc.Arbitrary<AnySchema>])[] = [
  ['text', texts],
  ['literal', literals],
  ['oneOf', oneOfs],
  ['integer', fc.constant(integer())],
  ['number', fc.constant(number())],
  ['boolean', fc.constant(boolean())],
  ['literalNull', fc.constant(literalNull())],
  ['unknownValue', fc.constant(unknownValue())],
  ['array', schemas.map((item) => array(item))],
  ['tuple', fc.array(schemas, { maxLength: 3 }).map((items) => tuple(...items))],
  ['object, optional and requiredWhen', objects(schemas)],
  ['mapOf', schemas.map((member) => mapOf(member))],
  ['union', fc.array(schemas, { minLength: 1, maxLength: 3 }).map((items) => union(...items))],
];

describe('each guard accepts exactly what its JSON Schema accepts in Fastify', () => {
  test.each(COMBINATORS)('%s', (name, arbitrary) => {
    // A passing call compares at least 1800 values: 60 schemas with 30 or more values each.
    const seen = agreeOn(arbitrary, 60);
    expect(seen.accepted).toBeGreaterThan(0);
    // `unknownValue` takes everything, so its refused count stays 0.
    if (name !== 'unknownValue') expect(seen.refused).toBeGreaterThan(0);
  });

  test('a maximum length counts code points, as JSON Schema does', () => {
    const short = text({ maxLength: 2 });
    const validate = fastifyValidator(short.json);
    // Two astral characters are four UTF-16 units; a lone surrogate is one code point.
    for (const [value, accepted] of [
      ['\u{1F600}\u{1F600}', true],
      ['\u{1F600}\u{1F600}a', false],
      ['\uD800a', true],
      ['\uD800ab', false],
    ] as const) {
      // The second text has five UTF-16 units but three code points, so it is refused; the first
      // has four units and two code points, so it passes.
      expect(short.is(value)).toBe(accepted);
      expect(validate(value)).toBe(accepted);
    }
  });
});
