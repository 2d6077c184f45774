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
