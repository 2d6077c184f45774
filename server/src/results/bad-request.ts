/** A request the service cannot answer as asked; Fastify answers it with a 400 JSON error. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
