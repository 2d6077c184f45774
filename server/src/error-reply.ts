import { STATUS_CODES } from 'node:http';
import type { ErrorReply } from '@kavro/contract';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isLostDatabase } from './db/postgres';

/** The body of a refusal: the status, its name and what was wrong (never a secret). */
function errorReplyOf(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Refuses the request with the status and the message. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorReplyOf(statusCode, message));
}

/** A framework error's status: its own, else one the reply was already given, else 500. */
function statusOf(error: FastifyError & { status?: unknown }, reply: FastifyReply): number {
  for (const status of [error.statusCode, error.status, reply.statusCode])
    if (typeof status === 'number' && status >= 400 && status <= 599) return status;
  return 500;
}

/**
 * A fault whose message was written for the client: it names no internals (an address, a
 * statement, a stack). Any other fault's message goes to the log only.
 */
export interface ToldFault {
  readonly told: true;
}

const isTold = (error: object) => (error as Partial<ToldFault>).told === true;

/** What a client is told of a fault whose message is not for it. */
export const FAULT_MESSAGE = 'the server could not answer the request';

/** What a client is told while the database is out of reach, and when to ask again. */
export const DATABASE_DOWN_MESSAGE = 'the service is unavailable for a moment; retry shortly';
const DATABASE_RETRY_AFTER_S = '5';

/**
 * Every refusal and fault answers the error body and nothing else, Fastify's own too (a schema
 * refusal, a body too large), which would also name its kind in a `code` member. Its headers
 * are kept and it is logged as Fastify logs it: faults as errors, refusals as information.
 */
export function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
      if (isLostDatabase(error)) {
        request.log.error({ req: request, err: error }, error.message);
        return sendError(
          reply.header('retry-after', DATABASE_RETRY_AFTER_S),
          503,
          DATABASE_DOWN_MESSAGE,
        );
      }
      const statusCode = statusOf(error, reply);
      if (error.headers) reply.headers(error.headers);
      reply.code(statusCode);
      if (statusCode < 500) {
        request.log.info({ res: reply, err: error }, error.message);
        return sendError(reply, statusCode, error.message);
      }
      request.log.error({ req: request, res: reply, err: error }, error.message);
      sendError(reply, statusCode, isTold(error) ? error.message : FAULT_MESSAGE);
    },
  );
}

/**
 * What a request got wrong, found where it is read (a query, a body), for its route to refuse
 * with `sendError`: the one way a refusal reaches the client.
 */
export interface Problem {
  readonly problem: string;
}

export const problem = (message: string): Problem => ({ problem: message });

export const isProblem = (value: unknown): value is Problem =>
  typeof value === 'object' && value !== null && 'problem' in value;
