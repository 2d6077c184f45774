import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DESK_CSRF_HEADER,
  DESK_ROUTES,
  LIVE_DRAW_GAMES,
  RESULTS_EVENTS_PATH,
  type DeskSheet,
  type Operator,
} from '@kavro/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PasswordHasher } from '../../src/account/passwords';
import { buildTestApp, TEST_NOW } from '../build';

export const PASSWORD = 'a desk password of the test';

/** One hash for every rig: argon2id is slow on purpose. */
let hashed: Promise<string> | undefined;
export function passwordHash(): Promise<string> {
  if (!hashed) {
    const hasher = new PasswordHasher({ threads: 1, queued: 1 });
    hashed = hasher.hash(PASSWORD).finally(() => hasher.close());
  }
  return hashed;
}

export interface Desk {
  readonly app: FastifyInstance;
  readonly cookie: string;
  readonly csrf: string;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  sheet(operator: Operator): Promise<DeskSheet>;
  open(operator: Operator, date?: string): Promise<DeskSheet>;
  key(
    operator: Operator,
    date: string,
    field: string,
    value: string,
  ): Promise<LightMyRequestResponse>;
}

/** The results and the desk on a database, with an account `ana` for the operators given. */
export async function deskApp(
  database: string,
  options: { now?: () => Date; sessionMs?: number; operators?: Operator[] } = {},
): Promise<FastifyInstance> {
  const app = await buildTestApp({
    database,
    services: ['results', 'desk'],
    now: options.now ?? (() => TEST_NOW),
    ...(options.sessionMs ? { desk: { sessionMs: options.sessionMs } } : {}),
  });
  if (!(await app.deskAccounts.account('ana')))
    await app.deskAccounts.putAccount(
      'ana',
      await passwordHash(),
      options.operators ?? ['magnum'],
      TEST_NOW,
    );
  return app;
}

/** Signs `ana` in on the app and answers her desk. */
export async function signIn(app: FastifyInstance, name = 'ana'): Promise<Desk> {
  const reply = await app.inject({
    method: 'POST',
    url: `/${DESK_ROUTES.session}`,
    payload: { name, password: PASSWORD },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in: ${reply.statusCode} ${reply.body}`);
  const cookie = String(reply.headers['set-cookie']).split(';')[0]!;
  const { csrf } = reply.json<{ csrf: string }>();
  const call: Desk['call'] = (method, url, payload, headers = {}) =>
    app.inject({
      method,
      url: `/${url}`,
      headers: { cookie, [DESK_CSRF_HEADER]: csrf, ...headers },
      ...(payload ? { payload } : {}),
    });
  const sheet = async (operator: Operator) =>
    (await call('GET', DESK_ROUTES.sheet(operator))).json<DeskSheet>();
  return {
    app,
    cookie,
    csrf,
    call,
    sheet,
    open: async (operator, date) => {
      const reply = await call('POST', DESK_ROUTES.draws(operator), {
        date: date ?? (await sheet(operator)).next!,
      });
      if (reply.statusCode !== 201) throw new Error(`open: ${reply.statusCode} ${reply.body}`);
      return reply.json<DeskSheet>();
    },
    key: (operator, date, field, value) =>
      call('PUT', DESK_ROUTES.number(operator, date, field), { value }),
  };
}

/** Distinct numbers for every field of the game: 1000, 1001, … as its digits allow. */
export function numbersOf(game: string): [string, string][] {
  const fields = LIVE_DRAW_GAMES.find((entry) => entry.game === game)!.fields;
  return fields.map((field, i) => [
    field.field,
    field.highest ? String(i + 1).padStart(2, '0') : String(10 ** (field.digits - 1) + i),
  ]);
}

/**
 * The events of a history stream of a listening app, each as its name and data, read as they
 * come, on a connection of its own that closing ends (a kept-alive one would hold the server's
 * close).
 */
export async function historyStream(base: string) {
  const reply = await new Promise<IncomingMessage>((got, fail) =>
    get(`${base}/${RESULTS_EVENTS_PATH}`, { agent: false }, got).on('error', fail),
  );
  reply.setEncoding('utf8');
  let text = '';
  let ended = false;
  let woken: (() => void) | undefined;
  reply.on('data', (chunk: string) => {
    text += chunk;
    woken?.();
  });
  reply.on('close', () => {
    ended = true;
    woken?.();
  });
  const events = () =>
    [...text.matchAll(/event: (\S+)\ndata: (.*)\n\n/g)].map((m) => ({
      name: m[1]!,
      data: JSON.parse(m[2]!) as Record<string, unknown>,
    }));
  return {
    /** Resolves once `count` events have come, or the stream has ended. */
    async next(count: number) {
      while (events().length < count && !ended) await new Promise<void>((wake) => (woken = wake));
      return events();
    },
    close: () => reply.destroy(),
  };
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}
