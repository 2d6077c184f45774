/*
 * Builds the app with only the account service and returns helpers that send requests to it in
 * process, without a network port. The helpers share one app and one clock: advance moves the time
 * the app reads, so windows can end without real waiting. The caller must call close when done.
 */
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../build';
import type { TestStore } from '../stores';

export const SECRET = 'test-signing-secret-of-at-least-32-bytes';
export const ROUTE = (route: string) => `/wp-json/jwt-auth/v1/${route}`;

/** An account service alone on a fresh database of the store, with a clock the test moves. */
export async function accountRig(
  store: TestStore,
  options: { limits?: { perAccount: number; perAddress: number } } = {},
) {
  let now = new Date('2026-06-14T04:00:00Z');
  const app: FastifyInstance = await buildTestApp({
    database: await store.fresh(),
    services: ['account'],
    seed: false,
    signingSecret: SECRET,
    // Passed as a function, so the app sees the new time after advance replaces now; passing the
    // Date itself would freeze the clock.
    now: () => now,
    ...(options.limits ? { accountLimits: { ...options.limits, windowMs: 15 * 60_000 } } : {}),
  });
  // Without a token no authorization header is sent, and without an ip the injected request keeps
  // its default remote address.
  const post = (route: string, payload: unknown, token?: string, ip?: string) =>
    app.inject({
      method: 'POST',
      url: ROUTE(route),
      payload: payload as Record<string, unknown>,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      ...(ip ? { remoteAddress: ip } : {}),
    });
  const list = (token: string) =>
    app.inject({
      method: 'GET',
      url: ROUTE('favourite_number_list'),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
  const register = (username: string, password = 'secret-pass', email = `${username}@kavro.my`) =>
    post('register', { username, email, first_name: 'Ah', last_name: 'Kow', password });
  // The body is returned whatever the outcome: a refused sign-in gives status and message, and no
  // token despite the declared type.
  const signIn = async (username: string, password = 'secret-pass') => {
    const reply = await post('token', { username, password });
    return reply.json<{ token: string; user_id: number }>();
  };
  /** A registered, signed-in member. */
  const member = async (username: string) => {
    await register(username);
    return signIn(username);
  };
  return {
    app,
    post,
    list,
    register,
    signIn,
    member,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
    close: () => app.close(),
  };
}
