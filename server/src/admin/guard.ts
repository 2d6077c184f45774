import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sendError } from '../error-reply';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const isLoopback = (address: string | undefined) => LOOPBACK.has(address ?? '');

/**
 * A request from this machine: its connection's peer is loopback, never what a header claims,
 * and a trusted proxy on this machine did not forward it for another client.
 */
export const fromThisMachine = (request: FastifyRequest) =>
  isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The check of every admin route (operator commands): only from this machine, and only with the
 * key from the data folder as a bearer token. Add it as the onRequest hook of the admin routes.
 */
export function adminOnly(key: string): onRequestAsyncHookHandler {
  const expected = digest(`Bearer ${key}`);
  return async (request, reply) => {
    // Refusals are logged at the default level (the key is never logged).
    if (!fromThisMachine(request)) {
      request.log.warn(
        { remoteAddress: request.socket.remoteAddress, client: request.ip },
        'admin request refused: not from loopback',
      );
      return sendError(reply, 403, 'admin routes answer loopback only');
    }
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      request.log.warn(
        { remoteAddress: request.ip },
        'admin request refused: wrong or missing key',
      );
      return sendError(reply, 401, 'wrong or missing admin key');
    }
  };
}
