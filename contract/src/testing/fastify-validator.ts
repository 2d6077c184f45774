import AjvCompiler from '@fastify/ajv-compiler';
import type { JsonSchema } from '../schema';

/**
 * Fastify's own validator (its ajv setup and formats) as the server's reply check runs it: no
 * coercion, no removal of members, no defaults, so a value is judged as it is, never changed.
 */
const compile = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
);

const compiled = new WeakMap<JsonSchema, (value: unknown) => boolean>();

/** The validator of a JSON Schema, compiled once per schema object. */
export function fastifyValidator(json: JsonSchema): (value: unknown) => boolean {
  let validate = compiled.get(json);
  if (validate === undefined) {
    const check = compile({ schema: json });
    validate = (value) => check(value) === true;
    compiled.set(json, validate);
  }
  return validate;
}
