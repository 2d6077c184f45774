import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PasswordHasher } from '../account/passwords';
import { windowsFor } from '../limits/postgres-windows';
import { Backoff, Throttle } from '../limits/throttle';
import type { Service, ServiceContext } from '../service';
import { DeskDraws } from './desk-draws';
import { DeskRepository } from './desk-repository';
import { DESK_SCHEMA, DESK_WINDOWS } from './migrations';
import { DESK_PAGE_DIR, deskPage } from './page';
import { deskRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The desk's accounts and audit log of a process that serves the desk; tests reach them here. */
    deskAccounts: DeskRepository;
  }
}

export interface DeskServiceOptions {
  /** How long a session lasts from its sign-in; a draw evening by default. */
  sessionMs?: number;
  /** The built page's folder; the build's own by default. */
  pageDir?: string;
}

const MINUTE = 60_000;
const SESSION_MS = 8 * 60 * MINUTE;
/** A desk has few accounts and few people at it: its limits are a member's, tighter by address. */
const LIMITS = { pair: 5, address: 20, name: 5, maxDelayMs: 5 * MINUTE, windowMs: 15 * MINUTE };

/**
 * The results desk: its page, its accounts' sessions, and keying an operator's draw in as it is
 * drawn. It closes a draw through the results service's publisher, and runs beside it.
 */
export function deskService(options: DeskServiceOptions = {}): Service {
  return {
    ...DESK_SCHEMA,
    plugin: fp(
      async (app: FastifyInstance, { store, events, now }: ServiceContext) => {
        const windows = windowsFor(store, DESK_WINDOWS, now, (message) => app.log.warn(message));
        app.addHook('onClose', () => windows.close());
        const { pair, address, name, maxDelayMs, windowMs } = LIMITS;
        const throttles = {
          address: new Throttle('desk sign-in address', address, windowMs, windows, now),
          pair: new Throttle('desk sign-in pair', pair, windowMs, windows, now),
          name: new Backoff('desk sign-in name', name, maxDelayMs, windowMs, windows, now),
        };
        // Few sign-ins: one thread of their own, a short line.
        const passwords = new PasswordHasher({ threads: 1, queued: 16 });
        app.addHook('onClose', () => passwords.close());
        const desk = new DeskDraws(
          store,
          app.draws,
          app.publisher,
          (change) => void events.emit('liveDrawChanged', change),
          now,
        );
        const accounts = new DeskRepository(store.db);
        app.decorate('deskAccounts', accounts);
        await app.register(deskRoutes, {
          accounts,
          desk,
          passwords,
          throttles,
          sessionMs: options.sessionMs ?? SESSION_MS,
          now,
        });
        await app.register(deskPage, { dir: options.pageDir ?? DESK_PAGE_DIR });
      },
      { name: 'desk', dependencies: ['results'] },
    ),
  };
}
