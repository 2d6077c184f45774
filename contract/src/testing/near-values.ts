import fc from 'fast-check';
import { isJsonObject, textLength, type JsonSchema } from '../schema';

/**
 * Values near a JSON Schema, read from the schema alone: some valid, most one step off (a member
 * missing or extra, a text one code point too long, a number off its minimum, a value of another
 * type), so a guard and a validator that disagree on any of them meet a value that shows it.
 */

/** Any JSON value, and the numbers JSON cannot hold but a reply object can. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 0.5, 2 ** 53, -1, '', '0', [], {}),
);

/** Names a value may carry beside a shape's own; one is an Object.prototype member. */
const STRAY_NAMES = ['extra', 'id', 'mode', 'constructor', ''] as const;

const texts = (items: readonly string[]) => fc.constantFrom(...items);

/** A text changed by one step: longer, shorter, another case, a space. */
const nudged = (value: string) =>
  fc.constantFrom(
    `${value}x`,
    value.slice(1),
    value.toUpperCase(),
    ` ${value}`,
    `${value}\u{1F600}`,
  );

function nearText(json: JsonSchema): fc.Arbitrary<unknown>[] {
  const options: fc.Arbitrary<unknown>[] = [
    fc.string({ maxLength: 6 }),
    fc.string({ unit: 'grapheme', maxLength: 4 }),
    // Lone surrogates and astral characters: code points and UTF-16 units differ.
    fc.string({ unit: 'binary', maxLength: 4 }),
  ];
  if (typeof json.const === 'string') options.push(fc.constant(json.const), nudged(json.const));
  if (Array.isArray(json.enum)) {
    const values = json.enum as string[];
    options.push(texts(values), texts(values).chain(nudged));
  }
  if (typeof json.pattern === 'string') {
    const matching = fc.stringMatching(new RegExp(json.pattern));
    options.push(matching, matching.chain(nudged));
  }
  if (typeof json.maxLength === 'number') {
    const max = json.maxLength;
    // Exactly at the limit and one past it, in code points of one and of two UTF-16 units.
    options.push(
      fc
        .array(fc.constantFrom('a', '\u{1F600}', '\uD800', 'é'), {
          minLength: Math.max(0, max - 1),
          maxLength: max + 1,
        })
        .map((units) => units.join('')),
    );
  }
  return options;
}

function nearNumber(json: JsonSchema): fc.Arbitrary<unknown>[] {
  const options: fc.Arbitrary<unknown>[] = [
    fc.integer({ min: -3, max: 3 }),
    fc.integer(),
    fc.double(),
    fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, 1e300, -0, 0.1, Number.NaN, Infinity),
  ];
  if (typeof json.minimum === 'number') {
    const min = json.minimum;
    options.push(fc.constantFrom(min - 1, min - 0.5, min, min + 0.5, min + 1));
  }
  return options;
}

/** An array of the item shape, or a tuple one item short, exact or one item long. */
function nearArray(json: JsonSchema, depth: number): fc.Arbitrary<unknown>[] {
  const items = json.items;
  if (Array.isArray(items)) {
    const n = items.length;
    return [
      fc
        .integer({ min: Math.max(0, n - 1), max: n + 1 })
        .chain((length) =>
          fc.tuple(
            ...Array.from({ length }, (_, i) =>
              i < n ? nearValue(items[i] as JsonSchema, depth + 1) : anyValue,
            ),
          ),
        ),
    ];
  }
  const item = isJsonObject(items) ? nearValue(items, depth + 1) : anyValue;
  return [fc.array(item, { maxLength: 4 }), fc.array(anyValue, { maxLength: 2 })];
}

const ABSENT = Symbol('absent');

/** An object with each named member present (near its shape) or absent, and maybe strays. */
function nearObject(json: JsonSchema, depth: number): fc.Arbitrary<unknown>[] {
  const properties = isJsonObject(json.properties)
    ? (json.properties as Record<string, JsonSchema>)
    : {};
  const additional = json.additionalProperties;
  const members = Object.fromEntries(
    Object.entries(properties).map(([name, member]) => [
      name,
      fc.option(nearValue(member, depth + 1), { nil: ABSENT, freq: 5 }),
    ]),
  );
  const strays = isJsonObject(additional)
    ? fc.dictionary(fc.string({ maxLength: 3 }), nearValue(additional, depth + 1), { maxKeys: 4 })
    : fc.option(fc.dictionary(texts(STRAY_NAMES), anyValue, { maxKeys: 2 }), { freq: 3 });
  const shaped = fc.record({ members: fc.record(members), strays }).map(({ members, strays }) => {
    const value: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(members))
      if (member !== ABSENT) value[name] = member;
    return strays === null ? value : Object.assign(value, strays);
  });
  return [shaped, fc.array(anyValue, { maxLength: 2 })];
}

/**
 * A value the schema accepts where it admits any, every optional member present (so that members
 * required by another's value are there too). Deep shapes rarely come out valid from the near
 * values alone.
 */
function validValue(json: JsonSchema): fc.Arbitrary<unknown> {
  if (Array.isArray(json.anyOf)) return fc.oneof(...(json.anyOf as JsonSchema[]).map(validValue));
  if (json.const !== undefined) return fc.constant(json.const);
  if (Array.isArray(json.enum)) return fc.constantFrom(...(json.enum as unknown[]));
  switch (json.type) {
    case 'string': {
      const max = typeof json.maxLength === 'number' ? json.maxLength : Infinity;
      const candidates =
        typeof json.pattern === 'string'
          ? fc.stringMatching(new RegExp(json.pattern))
          : fc.string({ maxLength: 6 });
      // Cut to the limit rather than filtered: a pattern and a limit may admit no text at all.
      return candidates.map((value) =>
        textLength(value) <= max ? value : Array.from(value).slice(0, max).join(''),
      );
    }
    case 'integer':
      return fc.integer();
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const items = json.items;
      if (Array.isArray(items)) return fc.tuple(...(items as JsonSchema[]).map(validValue));
      return isJsonObject(items)
        ? fc.array(validValue(items), { maxLength: 3 })
        : fc.array(anyValue, { maxLength: 2 });
    }
    case 'object': {
      const properties = isJsonObject(json.properties)
        ? (json.properties as Record<string, JsonSchema>)
        : {};
      const named = fc.record(
        Object.fromEntries(
          Object.entries(properties).map(([name, member]) => [name, validValue(member)]),
        ),
      );
      const additional = json.additionalProperties;
      if (!isJsonObject(additional)) return named;
      return fc
        .tuple(
          named,
          fc.dictionary(fc.string({ maxLength: 3 }), validValue(additional), { maxKeys: 3 }),
        )
        .map(([members, others]) => ({ ...others, ...members }));
    }
  }
  return anyValue;
}

/** Values near the schema `json`: of its own type mostly, any JSON value at times. */
export function nearValue(json: JsonSchema, depth = 0): fc.Arbitrary<unknown> {
  const own: fc.Arbitrary<unknown>[] = [];
  if (Array.isArray(json.anyOf))
    own.push(...(json.anyOf as JsonSchema[]).map((option) => nearValue(option, depth + 1)));
  switch (json.type) {
    case 'string':
      own.push(...nearText(json));
      break;
    case 'integer':
    case 'number':
      own.push(...nearNumber(json));
      break;
    case 'boolean':
      own.push(fc.boolean(), fc.constantFrom(0, 1, 'true'));
      break;
    case 'null':
      own.push(fc.constantFrom(null, 0, '', 'null', false));
      break;
    case 'array':
      own.push(...nearArray(json, depth));
      break;
    case 'object':
      own.push(...nearObject(json, depth));
      break;
  }
  // Deep down, other types only: keeps the values small.
  if (own.length === 0 || depth > 4) return anyValue;
  own.push(validValue(json));
  return fc.oneof({ weight: 5, arbitrary: fc.oneof(...own) }, { weight: 1, arbitrary: anyValue });
}
