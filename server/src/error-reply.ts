import { STATUS_CODES } from 'node:http';
import type { ErrorReply } from '@kavro/contract';
import type { FastifyReply } from 'fastify';

/** The body of a refusal: the status, its name and what was wrong (never a secret). */
function errorReplyOf(statusCode: number, message: string): ErrorReply {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Refuses the request with the status and the message. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorReplyOf(statusCode, message));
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
