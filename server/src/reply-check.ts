import AjvCompiler from '@fastify/ajv-compiler';
import { errorReply, type JsonSchema, type Schema } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import type { ToldFault } from './error-reply';

/**
 * Every reply of a route with declared reply schemas is checked against the schema of its status
 * where it is made, then written with JSON.stringify: the bytes are those the route built (the
 * members in its order, none dropped, none coerced), which Fastify's own response serializer
 * would not keep. A reply that fails its schema is the server's fault: a 500 with the usual
 * error body, and the mismatch in the log.
 */

/** Fastify's validator (its ajv setup), judging a value as it is: nothing coerced, removed or added. */
const compile = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
);

type Check = (value: unknown) => string | null;
const checks = new WeakMap<object, Check>();

/** The check of a JSON Schema, compiled once per schema: null, or what is wrong with the value. */
function checkOf(json: JsonSchema): Check {
  let check = checks.get(json);
  if (check === undefined) {
    const validate = compile({ schema: json });
    check = (value) =>
      validate(value) === true
        ? null
        : (validate.errors ?? [])
            .map((error) => `${error.instancePath || '/'} ${error.message ?? 'is wrong'}`)
            .join('; ');
    checks.set(json, check);
  }
  return check;
}

/** A reply that breaks its declared schema. */
export class ReplyFault extends Error implements ToldFault {
  readonly statusCode = 500;
  readonly told = true;
  constructor(
    readonly reply: string,
    readonly problems: string,
  ) {
    super('the server made a reply outside its contract');
  }
}

/**
 * What Fastify's own error handler hands the serializer (where `errorReplies` is not installed,
 * or its reply failed): an object on the error, whose own members are not enumerable. Its body
 * is the error body, without the `code` Fastify would add.
 */
function errorBody(error: Error & { statusCode?: unknown; error?: unknown }) {
  const { statusCode, message } = error;
  return { statusCode, error: error.error, message };
}

/** Checks the reply value against the schema and returns its JSON; a mismatch is a ReplyFault. */
export function checkedJson<T>(schema: Schema<T>, value: T, reply = 'a built reply'): string {
  const problems = checkOf(schema.json)(value);
  if (problems !== null) throw new ReplyFault(reply, problems);
  return JSON.stringify(value);
}

/**
 * The reply schemas of a route by status: its own for its successes, the error body for every
 * refusal and fault (Fastify's own among them).
 */
export function replySchemas(
  successes: Readonly<Record<number, Schema<unknown>>>,
): Record<string, JsonSchema> {
  return {
    ...Object.fromEntries(
      Object.entries(successes).map(([status, schema]) => [status, schema.json]),
    ),
    '4xx': errorReply.json,
    '5xx': errorReply.json,
  };
}

/** Installs the check as the serializer of every route, in this context and below, that declares reply schemas. */
export function checkReplies(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const check = checkOf(schema as JsonSchema);
    const reply = `${method} ${url} ${httpStatus}`;
    return (payload: unknown) => {
      const value = payload instanceof Error ? errorBody(payload) : payload;
      const problems = check(value);
      if (problems !== null) throw new ReplyFault(reply, problems);
      return JSON.stringify(value);
    };
  });
}
