import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestAsyncHookHandler } from 'fastify';
import { sendError } from '../error-reply';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopback = (address: string | undefined) => LOOPBACK.has(address ?? '');
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The check of every admin route (operator commands): only from this machine, and only with the
 * key from the data folder as a bearer token. Add it as the onRequest hook of the admin routes.
 */
export function adminOnly(key: string): onRequestAsyncHookHandler {
  const expected = digest(`Bearer ${key}`);
  return async (request, reply) => {
    // Refusals are logged at the default level (the key is never logged).
    if (!isLoopback(request.socket.remoteAddress)) {
      request.log.warn({ remoteAddress: request.ip }, 'admin request refused: not from loopback');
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
