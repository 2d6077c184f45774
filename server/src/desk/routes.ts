/*
 * Serves the desk's JSON API: sign-in and sign-out, and the reading, opening, keying and closing
 * of a draw. Sign-in checks the throttles, verifies the password, stores a session and sends its
 * id as a cookie. On the other routes an onRequest hook turns that cookie back into a session on
 * the request, and writes must also bring the session's CSRF token. The draw handlers then check
 * the operator against the account before they call the desk. Refusals from the desk become error
 * replies, while opening and keying answer with a freshly read sheet.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  DESK_CSRF_HEADER,
  DESK_ROOT,
  DESK_ROUTES,
  deskClosed,
  deskNumberBody,
  deskOpenBody,
  deskSession,
  deskSheet,
  deskSignIn,
  isOperator,
  type DeskSession,
  type DeskSheet,
  type DeskSignIn,
  type Operator,
} from '@kavro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashingBusy, type PasswordHasher } from '../account/passwords';
import { fromThisMachine } from '../admin/guard';
import { addressKey } from '../client-address';
import { sendError } from '../error-reply';
import type { Backoff, Throttle } from '../limits/throttle';
import { replySchemas } from '../reply-check';
import { DeskRefusal, type DeskDraws } from './desk-draws';
import { DESK_NAME, type DeskRepository, type DeskSessionRow } from './desk-repository';

export const DESK_COOKIE = 'kavro_desk';
/** The audit lines the desk shows of an operator. */
const AUDIT_LINES = 200;
/**
 * In bytes; Fastify answers a larger body with 413 before the handler runs.
 */
const BODY_LIMIT = 4096;

/**
 * Sign-in reads and raises all three counts through `address.store`, so the three must share one
 * store.
 */
export interface DeskThrottles {
  /** Failed sign-ins from one address, whatever the names. */
  readonly address: Throttle;
  /** Failed sign-ins for one name from one address. */
  readonly pair: Throttle;
  /** Failed sign-ins for one name from all addresses: the addresses that failed on it wait. */
  readonly name: Backoff;
}

export interface DeskRoutesOptions {
  readonly accounts: DeskRepository;
  readonly desk: DeskDraws;
  readonly passwords: PasswordHasher;
  readonly throttles: DeskThrottles;
  /**
   * Milliseconds; the cookie's Max-Age is derived from it in whole seconds.
   */
  readonly sessionMs: number;
  readonly now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by `signedIn` alone, with the raw cookie value as `id`. Code that reads it with `!`
     * relies on its route having `signedIn` or `writes` as its hook.
     */
    deskSession?: DeskSessionRow & { id: string };
  }
}

/**
 * timingSafeEqual throws on inputs of unequal length; hashing first makes both sides 32 bytes,
 * whatever the length of the texts.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();
/** The two texts are equal, in a time that does not tell how much of them agrees. */
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

/** The value of the desk's cookie in the request's Cookie header. */
function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Only the first `=` parts name from value; the rest are joined back, so `kavro_desk=x=y`
    // gives `x=y`. The first cookie of the name wins, and an empty one counts as no sign-in in
    // `signedIn`.
    const [name, ...value] = part.trim().split('=');
    if (name === DESK_COOKIE) return value.join('=');
  }
  return undefined;
}

/** HttpOnly, SameSite=Strict, for the desk's paths only; Secure unless the browser is on this machine. */
function cookie(request: FastifyRequest, value: string, maxAgeS: number): string {
  // An empty value with Max-Age 0 makes the browser drop the cookie. That works only while name
  // and Path match those set at sign-in, so both go through here.
  return [
    `${DESK_COOKIE}=${value}`,
    `Path=/${DESK_ROOT}`,
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(fromThisMachine(request) ? [] : ['Secure']),
  ].join('; ');
}

/**
 * Picks its fields one by one, which keeps the password hash of the account out of the reply.
 */
const sessionReply = (session: DeskSessionRow): DeskSession => ({
  name: session.account.name,
  operators: [...session.account.operators],
  csrf: session.csrf,
  expires: session.expiresAt,
});

const refusalOf = (reply: FastifyReply, error: unknown) => {
  // Only a DeskRefusal has a message meant for the user; other errors go on to Fastify's error
  // handler.
  if (error instanceof DeskRefusal) return sendError(reply, error.status, error.message);
  throw error;
};

/** The desk's JSON routes: the session, an operator's sheet, and its draw's open, keys and close. */
export async function deskRoutes(
  app: FastifyInstance,
  { accounts, desk, passwords, throttles, sessionMs, now }: DeskRoutesOptions,
): Promise<void> {
  const path = (route: string) => `/${route}`;

  app.addHook('onSend', async (request, reply) => {
    // Covers error replies too. The session reply carries the CSRF token and the sheet changes
    // with each number, so neither may come from a cache.
    if (request.url.startsWith(`/${DESK_ROOT}v1/`)) reply.header('cache-control', 'no-store');
  });

  /** The session of the cookie, or a 401. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = cookieOf(request);
    if (!id) return sendError(reply, 401, 'sign in first');
    const session = await accounts.session(id, now());
    if (!session) return sendError(reply, 401, 'the session has ended; sign in again');
    // The store knows only the hash of the id, so the raw value is kept here for sign-out.
    request.deskSession = { ...session, id };
  };
  /** A signed-in write: the session's CSRF token must come in its header. */
  const writes = async (request: FastifyRequest, reply: FastifyReply) => {
    await signedIn(request, reply);
    // `signedIn` is called as a plain function here, so its 401 does not stop this hook by itself.
    // Without this line the next check would read the CSRF token of a missing session.
    if (reply.sent) return reply;
    const token = request.headers[DESK_CSRF_HEADER];
    if (typeof token !== 'string' || !sameText(token, request.deskSession!.csrf))
      return sendError(reply, 403, `the ${DESK_CSRF_HEADER} header is missing or wrong`);
  };
  /** The route's operator is one the account publishes for. */
  const operatorOf = (request: FastifyRequest, reply: FastifyReply): Operator | undefined => {
    // On undefined the error reply has already been sent, so the caller must return `reply` and
    // send nothing more.
    const { operator } = request.params as { operator: string };
    if (!isOperator(operator)) {
      sendError(reply, 404, `${operator} is not an operator`);
      return undefined;
    }
    if (!request.deskSession!.account.operators.includes(operator)) {
      sendError(reply, 403, `this account may not publish for ${operator}`);
      return undefined;
    }
    return operator;
  };
  const actorOf = (request: FastifyRequest) => ({
    account: request.deskSession!.account.name,
    address: request.ip,
  });
  const sheetOf = async (operator: Operator): Promise<DeskSheet> => {
    const [{ next, draw }, audit] = await Promise.all([
      desk.sheet(operator),
      accounts.auditOf(operator, AUDIT_LINES),
    ]);
    // A null draw stays null, for an operator with none open.
    return {
      operator,
      next,
      draw: draw && { live: draw.live, fields: [...draw.fields] },
      audit,
    };
  };
  const sheetReplies = replySchemas({ 200: deskSheet, 201: deskSheet });

  app.post<{ Body: DeskSignIn }>(
    path(DESK_ROUTES.session),
    {
      schema: { body: deskSignIn.json, response: replySchemas({ 200: deskSession }) },
      bodyLimit: BODY_LIMIT,
    },
    async (request, reply) => {
      // Normalised before the throttle keys are made, so ` Desk1 ` and `desk1` share one count as
      // well as one account.
      const name = request.body.name.trim().toLowerCase();
      const address = addressKey(request.ip);
      const keys = [
        throttles.address.at(address),
        throttles.pair.at(`${address} ${name}`),
        throttles.name.at(name),
      ];
      const [byAddress, byPair, byName] = await throttles.address.store.live(keys);
      // The wait for the name applies only to an address that has itself failed on it. With 30 s
      // due on the name and no failure of this pair, its part is 0, so failures elsewhere do not
      // hold up the account's owner.
      const wait = Math.max(
        throttles.address.retryAfter(byAddress),
        throttles.pair.retryAfter(byPair),
        byPair ? throttles.name.retryAfter(byName) : 0,
      );
      if (wait > 0)
        return sendError(
          reply.header('retry-after', String(wait)),
          429,
          `too many failed sign-ins: try again in ${wait} s`,
        );
      // A name no account can have skips the query and is then treated like an unknown one.
      const account = DESK_NAME.test(name) ? await accounts.account(name) : undefined;
      let matches: boolean;
      try {
        // An unknown name costs one verification too.
        matches = await passwords.verify(
          account?.passwordHash ?? (await passwords.decoyHash()),
          request.body.password,
        );
      } catch (error) {
        // No password was judged, so this returns before any failure is counted.
        if (!(error instanceof HashingBusy)) throw error;
        return sendError(
          reply.header('retry-after', '2'),
          503,
          'the server is busy; retry shortly',
        );
      }
      if (!account || !matches) {
        // All three counts rise together, and the reply is the same for an unknown name as for a
        // wrong password, so it does not tell which names exist.
        await throttles.address.store.fail(keys);
        return sendError(reply, 401, 'wrong name or password');
      }
      // Success clears the pair only; failures counted for the address and for the name stay.
      if (byPair) await throttles.pair.reset(`${address} ${name}`);
      // 32 random bytes give 43 base64url characters, none of which needs escaping in a cookie.
      const id = randomBytes(32).toString('base64url');
      const csrf = randomBytes(32).toString('base64url');
      const expires = new Date(now().getTime() + sessionMs);
      await accounts.dropExpired(now());
      await accounts.startSession(id, account.name, csrf, expires);
      // The raw id leaves in the cookie only; the body carries the CSRF token, which the page must
      // send back in the header.
      return reply
        .header('set-cookie', cookie(request, id, Math.floor(sessionMs / 1000)))
        .send(sessionReply({ account, csrf, expiresAt: expires.toISOString() }));
    },
  );

  app.get(
    path(DESK_ROUTES.session),
    { onRequest: signedIn, schema: { response: replySchemas({ 200: deskSession }) } },
    async (request) => sessionReply(request.deskSession!),
  );

  // Signing out is a write and needs the CSRF token. It ends this session alone, not others of the
  // account.
  app.delete(path(DESK_ROUTES.session), { onRequest: writes }, async (request, reply) => {
    await accounts.endSession(request.deskSession!.id);
    return reply
      .header('set-cookie', cookie(request, '', 0))
      .code(204)
      .send();
  });

  app.get(
    path(DESK_ROUTES.sheet(':operator')),
    { onRequest: signedIn, schema: { response: sheetReplies } },
    async (request, reply) => {
      const operator = operatorOf(request, reply);
      if (!operator) return reply;
      return sheetOf(operator);
    },
  );

  // The onRequest hook runs before the body is parsed, so a request without a session is answered
  // 401 whatever it sends.
  app.post<{ Body: { date: string } }>(
    path(DESK_ROUTES.draws(':operator')),
    {
      onRequest: writes,
      bodyLimit: BODY_LIMIT,
      schema: { body: deskOpenBody.json, response: sheetReplies },
    },
    async (request, reply) => {
      const operator = operatorOf(request, reply);
      if (!operator) return reply;
      try {
        await desk.open(actorOf(request), operator, request.body.date);
      } catch (error) {
        return refusalOf(reply, error);
      }
      // Read after the desk's transaction has committed, so the sheet shows the new draw and its
      // audit line.
      return reply.code(201).send(await sheetOf(operator));
    },
  );

  app.put<{ Params: { date: string; field: string }; Body: { value: string } }>(
    path(DESK_ROUTES.number(':operator', ':date', ':field')),
    {
      onRequest: writes,
      bodyLimit: BODY_LIMIT,
      schema: { body: deskNumberBody.json, response: sheetReplies },
    },
    async (request, reply) => {
      const operator = operatorOf(request, reply);
      if (!operator) return reply;
      const { date, field } = request.params;
      try {
        // Trimmed so that stray spaces neither fail the value check nor hide a duplicate. The
        // boolean is ignored: an unchanged value also answers with the sheet.
        await desk.key(actorOf(request), operator, date, field, request.body.value.trim());
      } catch (error) {
        return refusalOf(reply, error);
      }
      return sheetOf(operator);
    },
  );

  app.post<{ Params: { date: string } }>(
    path(DESK_ROUTES.close(':operator', ':date')),
    {
      onRequest: writes,
      bodyLimit: BODY_LIMIT,
      schema: { response: replySchemas({ 200: deskClosed }) },
    },
    async (request, reply) => {
      const operator = operatorOf(request, reply);
      if (!operator) return reply;
      try {
        const { published, reached } = await desk.close(
          actorOf(request),
          operator,
          request.params.date,
        );
        // Lists the draws that were published instead of a sheet; `streams` passes on the
        // publisher's `reached`.
        return {
          draws: published.map((draw) => ({
            game: draw.game,
            date: draw.date,
            drawNo: draw.drawNo,
          })),
          streams: reached,
        };
      } catch (error) {
        return refusalOf(reply, error);
      }
    },
  );
}
