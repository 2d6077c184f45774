import type { FastifyInstance } from 'fastify';

/**
 * The pages of the phone shells: Capacitor's web view serves the app from an origin of its own
 * (Android `https://localhost`, iOS `capacitor://localhost`), so every service request from a
 * phone is cross-origin. These two origins may read the answers and send a bearer token; no other
 * origin is granted anything (the browser build is served on the services' own origin).
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** What a shell's request may carry beyond a simple request: JSON bodies and the bearer token. */
const PREFLIGHT_ANSWER = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

/**
 * Every answer to a shell. The app reads the record's version from its ETag, which a page of
 * another origin sees only when it is named.
 */
export const SHELL_ANSWER = (origin: string) => ({
  'access-control-allow-origin': origin,
  'access-control-expose-headers': 'ETag',
});

/** Answers the shells' preflight requests and lets them read every answer, on every route. */
export function allowShellOrigins(app: FastifyInstance): void {
  // A callback hook: an async one costs the feed a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin asked with: a cache keeps one per origin.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !SHELL_ORIGINS.includes(origin)) return done();
    reply.headers(SHELL_ANSWER(origin));
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      reply.code(204).headers(PREFLIGHT_ANSWER).send();
      return;
    }
    done();
  });
}
