import {
  ACCOUNT_PREFIX,
  ACCOUNT_ROUTES,
  COMMON_PASSWORD_MESSAGE,
  EMAIL_PATTERN,
  FAV_NUMBER_MAX,
  FAV_NUMBER_MIN,
  MAX_FAVOURITE_NUMBERS,
  MIN_PASSWORD_LENGTH,
  MIN_USERNAME_LENGTH,
  accountEnvelope,
  changePasswordBody,
  currentUserBody,
  favouriteAddBody,
  favouriteDeleteBody,
  favouriteEditBody,
  favouriteListReply,
  profileRecord,
  pushTokenBody,
  registerBody,
  signInBody,
  signInReply,
  type ChangePasswordBody,
  type FavouriteAddBody,
  type FavouriteDeleteBody,
  type FavouriteEditBody,
  type FavouriteListReply,
  type PushTokenBody,
  type RegisterBody,
  type SignInBody,
} from '@kavro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DATABASE_DOWN_MESSAGE, sendError } from '../error-reply';
import { replySchemas } from '../reply-check';
import { isCommonPassword } from './common-passwords';
import { changedPassword, type Member, type MemberRepository } from './member-repository';
import { HashingBusy, type PasswordHasher } from './passwords';
import { addressKey } from '../client-address';
import type { Backoff, Throttle } from '../limits/throttle';
import type { TokenIssuer } from './tokens';

export interface AccountRoutesOptions {
  members: MemberRepository;
  tokens: TokenIssuer;
  /**
   * Failed sign-ins per user name and address, per address, and per user name (a delay that only
   * the addresses which failed on the name wait); registration attempts per address; wrong
   * current passwords per member.
   */
  throttles: {
    accountAddress: Throttle;
    address: Throttle;
    account: Backoff;
    registration: Throttle;
    password: Throttle;
  };
  /** argon2id on threads of its own, in a bounded line. */
  passwords: PasswordHasher;
  now: () => Date;
}

/** A body is at most 1 MiB. */
const BODY_LIMIT = 1024 * 1024;
const path = (route: string) => `/${ACCOUNT_PREFIX}${route}`;
const envelope = replySchemas({ 200: accountEnvelope });

/** One message for an unknown user and a wrong password, so neither tells the other apart. */
export const BAD_CREDENTIALS = 'The user name or the password is wrong.';
export const NOT_FOUND = 'That favourite number was not found.';
export const DUPLICATE = 'That number is already one of your favourite numbers.';
export const FULL = `You can keep up to ${MAX_FAVOURITE_NUMBERS} favourite numbers.`;
const TOO_MANY = 'Too many failed attempts. Please try again later.';
const UNAUTHORIZED = 'A valid sign-in token is required.';

/**
 * A hash refused because too many wait (a sign-in flood): the service's answer for a moment it
 * cannot serve, as the search queue's is. Any other fault goes on to the error replies.
 */
function refuseBusy(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof HashingBusy)) throw error;
  return sendError(reply.header('retry-after', '1'), 503, DATABASE_DOWN_MESSAGE);
}

/** The envelope of a refusal the member reads, answered 200 so the app shows its message. */
const refuse = (message: string) => ({ status: 'error' as const, message });
const done = (message: string) => ({ status: 'success' as const, message });

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of an authenticated route. */
    member?: Member;
  }
}

/** The bearer token of the request's Authorization header, if it has one of token characters. */
function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(request.headers.authorization ?? '');
  return match ? match[1]! : null;
}

/** The favourite number rule: four digits, no leading zero. */
function badFavNumber(value: number): boolean {
  // The integer test is needed beside the range: 1234.5 lies between the bounds, and NaN compares
  // false with both. The table's CHECK takes 1000 to 9999, so wider bounds here would let a value
  // through that the insert then rejects.
  return !Number.isInteger(value) || value < FAV_NUMBER_MIN || value > FAV_NUMBER_MAX;
}
/** 1 or 0, as a number or its text. */
function flagOf(value: number | string): 0 | 1 | null {
  // Strict comparison leaves 2, true or '01' as null. Callers must test for null itself, since 0
  // is a valid answer and also falsy.
  return value === 1 || value === '1' ? 1 : value === 0 || value === '0' ? 0 : null;
}

/** The nine routes of the member account. */
export async function accountRoutes(
  app: FastifyInstance,
  { members, tokens, throttles, passwords, now }: AccountRoutesOptions,
): Promise<void> {
  // Replies name a member's details and tokens: no cache keeps them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** Finds the member of the bearer token; refuses with 401 when there is none valid. */
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request);
    const claims = token ? await tokens.verify(token) : null;
    const member = claims ? await members.byId(claims.memberId) : undefined;
    // A password change moves the version on: tokens issued before it no longer match, except
    // the one that made the change, which the app goes on using.
    const current =
      member !== undefined &&
      (member.password_version === claims?.passwordVersion || changedPassword(member, token!));
    if (!current) return sendError(reply.header('www-authenticate', 'Bearer'), 401, UNAUTHORIZED);
    request.member = member;
  };
  // Checked as the request arrives, before its body is read or validated.
  const signedIn = { onRequest: authenticate, bodyLimit: BODY_LIMIT };
  const memberOf = (request: FastifyRequest): Member => request.member!;

  app.post<{ Body: SignInBody }>(
    path(ACCOUNT_ROUTES.token),
    {
      schema: { body: signInBody.json, response: replySchemas({ 200: signInReply }) },
      bodyLimit: BODY_LIMIT,
    },
    async (request, reply) => {
      const username = request.body.username.trim();
      const { password } = request.body;
      // Keyed by the name as given, whether or not a member holds it, so that the answers never
      // tell a member's name from an unknown one.
      const accountKey = username.toLowerCase();
      const address = addressKey(request.ip);
      const pairKey = `${address} ${accountKey}`;
      // One read of the three windows: on PostgreSQL they are every replica's.
      const keys = [
        throttles.address.at(address),
        throttles.accountAddress.at(pairKey),
        throttles.account.at(accountKey),
      ];
      const [byAddress, byPair, byName] = await throttles.address.store.live(keys);
      // An address that has not failed on this name passes the name's delay: others guessing
      // the password cannot keep the member out.
      const wait = Math.max(
        throttles.address.retryAfter(byAddress),
        throttles.accountAddress.retryAfter(byPair),
        byPair ? throttles.account.retryAfter(byName) : 0,
      );
      if (wait > 0) return sendError(reply.header('retry-after', String(wait)), 429, TOO_MANY);

      const member = username === '' ? undefined : await members.byUsername(username);
      // An unknown name costs one verification too, so its refusal takes as long.
      let matches: boolean;
      try {
        matches = await passwords.verify(
          member?.password_hash ?? (await passwords.decoyHash()),
          password,
        );
      } catch (error) {
        return refuseBusy(reply, error);
      }
      if (!member || !matches) {
        await throttles.address.store.fail(keys);
        return refuse(BAD_CREDENTIALS);
      }
      if (byPair) await throttles.accountAddress.reset(pairKey);
      const token = await tokens.issue({
        memberId: member.id,
        passwordVersion: member.password_version,
      });
      return { status: 'success', message: 'Signed in.', token, user_id: member.id };
    },
  );

  app.post<{ Body: PushTokenBody }>(
    path(ACCOUNT_ROUTES.savePushNotifyTokenToUser),
    { ...signedIn, schema: { body: pushTokenBody.json, response: envelope } },
    async (request, reply) => {
      const member = memberOf(request);
      if (request.body.user_id.trim() !== String(member.id))
        return sendError(reply, 403, 'user_id is not the signed-in member');
      const token = request.body.push_notify_token;
      await members.setPushToken(
        member.id,
        token === null || token === '' ? null : token,
        request.body.language ?? null,
      );
      return done('Push token saved.');
    },
  );

  app.post(
    path(ACCOUNT_ROUTES.currentUser),
    {
      ...signedIn,
      schema: { body: currentUserBody.json, response: replySchemas({ 200: profileRecord }) },
    },
    async (request) => {
      const member = memberOf(request);
      return {
        user_id: member.id,
        user_username: member.username,
        user_email: member.email,
        user_first_name: member.first_name,
        user_last_name: member.last_name,
      };
    },
  );

  app.post<{ Body: RegisterBody }>(
    path(ACCOUNT_ROUTES.register),
    { schema: { body: registerBody.json, response: envelope }, bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      const firstName = request.body.first_name.trim();
      const lastName = request.body.last_name.trim();
      const { password } = request.body;
      const problems = [
        [username, email, firstName, lastName, password].includes('') && 'every field is required',
        !EMAIL_PATTERN.test(email) && 'email is not an e-mail address',
        // No store keeps it alike: PostgreSQL takes no NUL in a text.
        [username, email, firstName, lastName].some((field) => field.includes('\0')) &&
          'a field holds a NUL character',
        username.length < MIN_USERNAME_LENGTH &&
          `username must have at least ${MIN_USERNAME_LENGTH} characters`,
        password.length < MIN_PASSWORD_LENGTH &&
          `password must have at least ${MIN_PASSWORD_LENGTH} characters`,
      ].filter((problem) => problem !== false);
      if (problems.length > 0) return sendError(reply, 400, problems.join('; '));

      // Every attempt counts, a refused one too: each answer tells whether a name or an e-mail
      // address is registered.
      const address = addressKey(request.ip);
      const wait = await throttles.registration.take(address);
      if (wait > 0) return sendError(reply.header('retry-after', String(wait)), 429, TOO_MANY);
      if (await isCommonPassword(password)) return refuse(COMMON_PASSWORD_MESSAGE);
      if (await members.usernameTaken(username)) return refuse('That user name is already taken.');
      if (await members.emailTaken(email))
        return refuse('That e-mail address is already registered.');
      let passwordHash: string;
      try {
        passwordHash = await passwords.hash(password);
      } catch (error) {
        return refuseBusy(reply, error);
      }
      // A registration racing for the same name or address meets the unique index instead.
      const id = await members.insert(
        { username, email, firstName, lastName, passwordHash },
        now(),
      );
      if (id === undefined)
        return refuse('That user name or e-mail address is already registered.');
      return done('Registration complete. You can now log in.');
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    path(ACCOUNT_ROUTES.changepassword),
    { ...signedIn, schema: { body: changePasswordBody.json, response: envelope } },
    async (request, reply) => {
      const member = memberOf(request);
      const { cur_pass: current, new_pass: next } = request.body;
      if (next.length < MIN_PASSWORD_LENGTH)
        return sendError(
          reply,
          400,
          `new_pass must have at least ${MIN_PASSWORD_LENGTH} characters`,
        );
      if (await isCommonPassword(next)) return refuse(COMMON_PASSWORD_MESSAGE);
      const key = `member:${member.id}`;
      const [window] = await throttles.password.store.live([throttles.password.at(key)]);
      const wait = throttles.password.retryAfter(window);
      if (wait > 0) return sendError(reply.header('retry-after', String(wait)), 429, TOO_MANY);
      let nextHash: string;
      try {
        if (!(await passwords.verify(member.password_hash, current))) {
          await throttles.password.fail(key);
          return refuse('The current password is wrong.');
        }
        nextHash = await passwords.hash(next);
      } catch (error) {
        return refuseBusy(reply, error);
      }
      if (window) await throttles.password.reset(key);
      await members.setPassword(member.id, nextHash, bearerOf(request)!);
      return done('Password changed.');
    },
  );

  const listReplies = {
    ...signedIn,
    schema: { response: replySchemas({ 200: favouriteListReply }) },
  };
  app.get(path(ACCOUNT_ROUTES.favouriteList), listReplies, async (request) => {
    const rows = await members.favourites(memberOf(request).id);
    const reply: FavouriteListReply = {
      results:
        rows.length === 0
          ? false
          : {
              rows: rows.map((row) => ({
                id: row.id,
                fav_number: String(row.fav_number),
                enable_push_notify: row.enable_push_notify,
              })),
            },
    };
    return reply;
  });

  app.post<{ Body: FavouriteAddBody }>(
    path(ACCOUNT_ROUTES.favouriteAdd),
    { ...signedIn, schema: { body: favouriteAddBody.json, response: envelope } },
    async (request, reply) => {
      const { fav_number: favNumber, enable_push_notify: flag } = request.body;
      const notify = flagOf(flag);
      if (badFavNumber(favNumber))
        return sendError(
          reply,
          400,
          `fav_number must be from ${FAV_NUMBER_MIN} to ${FAV_NUMBER_MAX}`,
        );
      if (notify === null) return sendError(reply, 400, 'enable_push_notify must be 1 or 0');
      const added = await members.addFavourite(memberOf(request).id, favNumber, notify);
      if (added === 'duplicate') return refuse(DUPLICATE);
      if (added === 'full') return refuse(FULL);
      return done('Favourite number added.');
    },
  );

  app.post<{ Body: FavouriteEditBody }>(
    path(ACCOUNT_ROUTES.favouriteEdit),
    { ...signedIn, schema: { body: favouriteEditBody.json, response: envelope } },
    async (request, reply) => {
      const { id, fav_number: favNumber, enable_push_notify: flag } = request.body;
      const notify = flagOf(flag);
      if (badFavNumber(favNumber))
        return sendError(
          reply,
          400,
          `fav_number must be from ${FAV_NUMBER_MIN} to ${FAV_NUMBER_MAX}`,
        );
      if (notify === null) return sendError(reply, 400, 'enable_push_notify must be 1 or 0');
      const edited = await members.editFavourite(memberOf(request).id, id, favNumber, notify);
      if (edited === 'duplicate') return refuse(DUPLICATE);
      return edited === 'edited' ? done('Favourite number updated.') : refuse(NOT_FOUND);
    },
  );

  app.post<{ Body: FavouriteDeleteBody }>(
    path(ACCOUNT_ROUTES.favouriteDelete),
    { ...signedIn, schema: { body: favouriteDeleteBody.json, response: envelope } },
    async (request, reply) => {
      const given = request.body.id;
      const id = typeof given === 'number' ? given : /^\d{1,15}$/.test(given) ? Number(given) : NaN;
      if (!Number.isSafeInteger(id)) return sendError(reply, 400, 'id must be a whole number');
      return (await members.deleteFavourite(memberOf(request).id, id))
        ? done('Favourite number deleted.')
        : refuse(NOT_FOUND);
    },
  );
}
