import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { MemberRepository } from './member-repository';
import { ACCOUNT_SCHEMA, ACCOUNT_WINDOWS } from './migrations';
import { HASHING_LIMITS, PasswordHasher } from './passwords';
import { accountRoutes } from './routes';
import { Backoff, Throttle } from '../limits/throttle';
import { windowsFor } from '../limits/postgres-windows';
import { TokenIssuer } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** The members of a process that serves accounts; tests and the benchmark reach them here. */
    members: MemberRepository;
  }
}

export interface AccountServiceOptions {
  /** The sign-in tokens' HS256 secret, at least 32 bytes; never built in. */
  signingSecret: string;
  /** How long a sign-in token stays valid. */
  tokenTtlSeconds?: number;
  /** How sign-ins and registrations are throttled; the defaults below for whatever is left out. */
  limits?: Partial<AccountLimits>;
}

export interface AccountLimits {
  /** Failed sign-ins for one user name from one address; past them that pair waits its window out. */
  perAccountAddress: number;
  /** Failed sign-ins from one address, whatever the names; past them it waits its window out. */
  perAddress: number;
  /**
   * Failed sign-ins for one user name from all addresses before each further one makes the
   * addresses that failed on it wait, longer each time, up to `maxDelayMs`. An address with no
   * failure on the name is not held: the member signs in while others guess.
   */
  perAccount: number;
  maxDelayMs: number;
  /** The sign-in windows, from a key's first failure. */
  windowMs: number;
  /** Registration attempts from one address, whatever their outcome, in one registration window. */
  registrations: number;
  registrationWindowMs: number;
  /** Threads of argon2id of their own, and the hashes that may wait for one. */
  hashingThreads: number;
  hashingQueued: number;
}

const MINUTE = 60 * 1000;
const DEFAULT_LIMITS: AccountLimits = {
  perAccountAddress: 5,
  perAddress: 20,
  perAccount: 5,
  maxDelayMs: 5 * MINUTE,
  windowMs: 15 * MINUTE,
  // A household registering its members, with a few taken names and typos among them, stays
  // well under it; a prober learns 20 names or e-mails an hour from an address, not thousands.
  registrations: 20,
  registrationWindowMs: 60 * MINUTE,
  hashingThreads: HASHING_LIMITS.threads,
  hashingQueued: HASHING_LIMITS.queued,
};
const DEFAULT_TTL_SECONDS = 12 * 60 * 60;

/** Members, their sign-in tokens, profiles, push tokens and favourite numbers. */
export function accountService(options: AccountServiceOptions): Service {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  return {
    ...ACCOUNT_SCHEMA,
    plugin: fp(
      async (app: FastifyInstance, { store, now }: ServiceContext) => {
        const members = new MemberRepository(store);
        app.decorate('members', members);
        const tokens = new TokenIssuer(
          options.signingSecret,
          options.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS,
          now,
        );
        const windows = windowsFor(store, ACCOUNT_WINDOWS, now, (message) => app.log.warn(message));
        app.addHook('onClose', () => windows.close());
        const { perAccountAddress, perAddress, perAccount, maxDelayMs, windowMs } = limits;
        const throttles = {
          accountAddress: new Throttle('sign-in pair', perAccountAddress, windowMs, windows, now),
          address: new Throttle('sign-in address', perAddress, windowMs, windows, now),
          account: new Backoff('sign-in name', perAccount, maxDelayMs, windowMs, windows, now),
          registration: new Throttle(
            'registration',
            limits.registrations,
            limits.registrationWindowMs,
            windows,
            now,
          ),
          password: new Throttle('password change', perAccount, windowMs, windows, now),
        };
        const passwords = new PasswordHasher({
          threads: limits.hashingThreads,
          queued: limits.hashingQueued,
        });
        app.addHook('onClose', () => passwords.close());
        await app.register(accountRoutes, { members, tokens, throttles, passwords, now });
      },
      { name: 'account' },
    ),
  };
}
