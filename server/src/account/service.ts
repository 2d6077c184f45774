import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { MemberRepository } from './member-repository';
import { ACCOUNT_SCHEMA } from './migrations';
import { accountRoutes } from './routes';
import { Throttle } from './throttle';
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
  /** Failed sign-ins allowed per user name and per calling address (and registrations per address) in one window. */
  limits?: { perAccount: number; perAddress: number; windowMs: number };
}

const DEFAULT_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };
const DEFAULT_TTL_SECONDS = 12 * 60 * 60;

/** Members, their sign-in tokens, profiles, push tokens and favourite numbers. */
export function accountService(options: AccountServiceOptions): Service {
  const limits = options.limits ?? DEFAULT_LIMITS;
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
        const throttles = {
          account: new Throttle(limits.perAccount, limits.windowMs, now),
          address: new Throttle(limits.perAddress, limits.windowMs, now),
          registration: new Throttle(limits.perAddress, limits.windowMs, now),
        };
        await app.register(accountRoutes, { members, tokens, throttles, now });
      },
      { name: 'account' },
    ),
  };
}
