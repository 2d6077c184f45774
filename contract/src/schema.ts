/**
 * A small schema language for the wire: each declaration is at once a JSON Schema (for the
 * server's validation of requests and replies) and a type guard with its TypeScript type (for
 * the app's defensive reading of replies), so a shape is written once.
 *
 * Only what the wire needs: texts (with a pattern, a set of values, one fixed value or a maximum
 * length), one fixed truth value, integers, numbers, booleans, null, arrays, tuples, objects with required and optional
 * members (some required only when another member has a given value), maps of one value shape,
 * and unions.
 */

export type JsonSchema = { readonly [keyword: string]: unknown };

export interface Schema<T> {
  /** The JSON Schema of the shape (draft 7, as Fastify's validator reads it). */
  readonly json: JsonSchema;
  /** True when `value` has the shape. Reads own members only; never throws. */
  is(value: unknown): value is T;
}

/** The TypeScript type a schema describes. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

/** A member that may be absent (but not undefined-valued on the wire: JSON has no undefined). */
export interface Optional<T> {
  readonly optional: Schema<T>;
}

type Shape = Readonly<Record<string, Schema<unknown> | Optional<unknown>>>;

type Required<S extends Shape> = {
  -readonly [K in keyof S as S[K] extends Optional<unknown> ? never : K]: S[K] extends Schema<
    infer T
  >
    ? T
    : never;
};
type Optionals<S extends Shape> = {
  -readonly [K in keyof S as S[K] extends Optional<unknown> ? K : never]?: S[K] extends Optional<
    infer T
  >
    ? T
    : never;
};
type Flatten<T> = { [K in keyof T]: T[K] };
type ObjectOf<S extends Shape> = Flatten<Required<S> & Optionals<S>>;

function schema<T>(json: JsonSchema, is: (value: unknown) => boolean): Schema<T> {
  return { json, is: is as (value: unknown) => value is T };
}

/** A plain JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRules {
  readonly pattern?: string;
  readonly maxLength?: number;
}

/** A text's length as JSON Schema counts it: in code points (a surrogate pair counts once). */
export const textLength = (value: string) =>
  value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '.').length;

export function text(rules: TextRules = {}): Schema<string> {
  const pattern = rules.pattern === undefined ? null : new RegExp(rules.pattern, 'u');
  const { maxLength } = rules;
  return schema({ type: 'string', ...rules }, (value) => {
    if (typeof value !== 'string') return false;
    // No text has more code points than UTF-16 units: only a long one is counted.
    if (maxLength !== undefined && value.length > maxLength && textLength(value) > maxLength)
      return false;
    return pattern === null || pattern.test(value);
  });
}

/** Exactly this text, or exactly this truth value. */
export function literal<const V extends string | boolean>(value: V): Schema<V> {
  return schema(
    { type: typeof value === 'string' ? 'string' : 'boolean', const: value },
    (candidate) => candidate === value,
  );
}

/** One of a fixed set of texts. */
export function oneOf<const V extends readonly [string, ...string[]]>(
  values: V,
): Schema<V[number]> {
  return schema({ type: 'string', enum: values }, (value) =>
    (values as readonly unknown[]).includes(value),
  );
}

export function integer(): Schema<number> {
  return schema({ type: 'integer' }, Number.isInteger);
}

export function number(): Schema<number> {
  return schema({ type: 'number' }, (value) => typeof value === 'number' && Number.isFinite(value));
}

export function boolean(): Schema<boolean> {
  return schema({ type: 'boolean' }, (value) => typeof value === 'boolean');
}

export function literalNull(): Schema<null> {
  return schema({ type: 'null' }, (value) => value === null);
}

/** Anything JSON can hold; for members shown verbatim whatever their form. */
export function unknownValue(): Schema<unknown> {
  return schema({}, () => true);
}

export function array<T>(item: Schema<T>): Schema<T[]> {
  return schema({ type: 'array', items: item.json }, (value) =>
    Array.isArray(value) ? value.every((element) => item.is(element)) : false,
  );
}

export function tuple<const T extends readonly Schema<unknown>[]>(
  ...items: T
): Schema<{ -readonly [K in keyof T]: Infer<T[K]> }> {
  return schema(
    {
      type: 'array',
      // JSON Schema has no empty list of items: an empty tuple is bounded by its length alone.
      ...(items.length > 0 ? { items: items.map((item) => item.json) } : {}),
      minItems: items.length,
      maxItems: items.length,
    },
    (value) =>
      Array.isArray(value) &&
      value.length === items.length &&
      items.every((item, i) => item.is(value[i])),
  );
}

export function optional<T>(member: Schema<T>): Optional<T> {
  return { optional: member };
}

const isOptional = (member: Schema<unknown> | Optional<unknown>): member is Optional<unknown> =>
  'optional' in member;

/** Optional members that become required while the member `when` has the text `is`. */
interface Requirement<S extends Shape> {
  readonly when: keyof S & string;
  readonly is: string;
  readonly require: readonly (keyof S & string)[];
}

interface ObjectRules<S extends Shape> {
  /** Members not named in the shape: forbidden (false, the default) or allowed (true). */
  readonly additional?: boolean;
  /** Requirements that hold only for some values of another member (JSON Schema's if/then). */
  readonly requiredWhen?: readonly Requirement<S>[];
}

/** A requirement with its member names as plain texts. */
type Condition = {
  readonly when: string;
  readonly is: string;
  readonly require: readonly string[];
};

const conditionJson = ({ when, is, require }: Condition): JsonSchema => ({
  if: { required: [when], properties: { [when]: { const: is } } },
  then: { required: require },
});

const meets = (value: Record<string, unknown>, { when, is, require }: Condition) =>
  !Object.hasOwn(value, when) ||
  value[when] !== is ||
  require.every((name) => Object.hasOwn(value, name));

/** An object with the named members; unnamed members are refused unless `additional` allows them. */
export function object<const S extends Shape>(
  shape: S,
  rules: ObjectRules<S> = {},
): Schema<ObjectOf<S>> {
  const entries = Object.entries(shape);
  const required = entries.filter(([, member]) => !isOptional(member)).map(([name]) => name);
  const additional = rules.additional ?? false;
  const conditions: readonly Condition[] = rules.requiredWhen ?? [];
  return schema(
    {
      type: 'object',
      properties: Object.fromEntries(
        entries.map(([name, member]) => [
          name,
          isOptional(member) ? member.optional.json : member.json,
        ]),
      ),
      required,
      additionalProperties: additional,
      ...(conditions.length > 0 ? { allOf: conditions.map(conditionJson) } : {}),
    },
    (value) => {
      if (!isJsonObject(value)) return false;
      if (!conditions.every((condition) => meets(value, condition))) return false;
      for (const [name, member] of entries) {
        if (!Object.hasOwn(value, name)) {
          if (isOptional(member)) continue;
          return false;
        }
        const check = isOptional(member) ? member.optional : member;
        if (!check.is(value[name])) return false;
      }
      return additional || Object.keys(value).every((name) => Object.hasOwn(shape, name));
    },
  );
}

/** An object whose every member, whatever its name, has one shape. */
export function mapOf<T>(member: Schema<T>): Schema<Record<string, T>> {
  return schema({ type: 'object', additionalProperties: member.json }, (value) =>
    isJsonObject(value) ? Object.values(value).every((element) => member.is(element)) : false,
  );
}

export function union<const T extends readonly Schema<unknown>[]>(
  ...options: T
): Schema<Infer<T[number]>> {
  return schema({ anyOf: options.map((option) => option.json) }, (value) =>
    options.some((option) => option.is(value)),
  );
}
