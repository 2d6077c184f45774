/*
 * Fills a temporary database through the app's own member store, starts the app on a local port
 * and prints percentiles of its response times. The hasher is first timed directly, which gives a
 * baseline for the sign-ins that follow over HTTP. The list requests skip signing in: their tokens
 * are made here with the secret the app was given. Requests are awaited one after another, and a
 * status other than 200 rejects and ends the run.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES } from '@kavro/contract';
import { ARGON2_OPTIONS, PasswordHasher } from '../src/account/passwords';
import { TokenIssuer } from '../src/account/tokens';
import { buildApp } from '../src/app';

/**
 * The account service alone on 127.0.0.1 over a database file holding 1,000 members with 20
 * favourites each: sign-in latency (an argon2id verification each) and favourite-list latency,
 * one request at a time over a kept-alive connection.
 */
const MEMBERS = 1000;
const FAVOURITES = 20;
const SIGN_INS = 100;
const LISTS = 2000;
const PASSWORD = 'bench-password';

const data = mkdtempSync(join(tmpdir(), 'kavro-bench-account-'));
const secret = randomBytes(32).toString('base64url');
const app = await buildApp({
  database: join(data, 'kavro.sqlite'),
  services: ['account'],
  seed: false,
  signingSecret: secret,
  // The bench signs in one member many times from one address; none of it fails.
  accountLimits: { perAccount: 1_000_000, perAddress: 1_000_000, windowMs: 60_000 },
});

// Every member shares one hash: hashing 1,000 passwords would only time argon2id 1,000 times.
const passwords = new PasswordHasher();
const hash = await passwords.hash(PASSWORD);
const now = new Date();
await app.members.atomically(async (members) => {
  for (let m = 0; m < MEMBERS; m++) {
    const name = `member${String(m).padStart(4, '0')}`;
    const id = await members.insert(
      {
        username: name,
        email: `${name}@kavro.my`,
        firstName: 'A',
        lastName: 'K',
        passwordHash: hash,
      },
      now,
    );
    // 7919 shares no factor with 9000, so a member's 20 numbers are distinct and stay within 1000
    // to 9999: member 0 gets 1000, 8919, 7838 and so on.
    for (let f = 0; f < FAVOURITES; f++)
      await members.addFavourite(
        id!,
        1000 + (((m * FAVOURITES + f) * 7919) % 9000),
        (f % 2) as 0 | 1,
      );
  }
});
/**
 * Port 0 lets the system pick a free port; the returned address is the base of each request's URL.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves to the milliseconds from just before the request to the end of its reply; the body is
 * serialised before the clock starts.
 */
function send(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  token?: string,
): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const sent = performance.now();
    const req = request(
      new URL(`/${ACCOUNT_PREFIX}${route}`, address),
      {
        method,
        agent,
        headers: {
          'content-type': 'application/json',
          ...(payload === undefined ? {} : { 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (reply) => {
        // The body must be drained even though it is unused, or 'end' would not fire and the
        // promise would stay pending.
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200
            ? done(performance.now() - sent)
            : fail(new Error(`${route}: status ${reply.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Expects ascending times. For 100 times, p99 reads index 99, the slowest; for 2,000 it reads
 * index 1980.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const report = (name: string, times: number[]) => {
  times.sort((a, b) => a - b);
  console.log(
    `account, ${name}: p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms (${times.length} requests)`,
  );
};

const verifications: number[] = [];
for (let i = 0; i < 20; i++) {
  const start = performance.now();
  await passwords.verify(hash, PASSWORD);
  verifications.push(performance.now() - start);
}
verifications.sort((a, b) => a - b);
console.log(
  `account, argon2id verification alone (m=${ARGON2_OPTIONS.memoryCost} KiB, t=${ARGON2_OPTIONS.timeCost}, p=${ARGON2_OPTIONS.parallelism}): p50 ${percentile(verifications, 0.5).toFixed(2)} ms`,
);

const signIns: number[] = [];
for (let i = 0; i < SIGN_INS; i++) {
  // 37 and 1000 share no factor, so the 100 sign-ins use 100 different members: i = 28 gives
  // member0036.
  const username = `member${String((i * 37) % MEMBERS).padStart(4, '0')}`;
  signIns.push(await send('POST', ACCOUNT_ROUTES.token, { username, password: PASSWORD }));
}
report('sign-in', signIns);

// Tokens as the service issues them, for members across the table.
const issuer = new TokenIssuer(secret, 3600, () => new Date());
/**
 * Ids 1, 11, up to 991, which counts on the fresh database numbering its members from 1.
 */
const tokens = await Promise.all(
  Array.from({ length: 100 }, (_, i) => issuer.issue({ memberId: 1 + i * 10, passwordVersion: 1 })),
);
// Two untimed rounds over the 100 tokens, so first-request costs stay out of the figures.
for (let i = 0; i < 200; i++)
  await send('GET', ACCOUNT_ROUTES.favouriteList, undefined, tokens[i % 100]);
const lists: number[] = [];
for (let i = 0; i < LISTS; i++)
  lists.push(await send('GET', ACCOUNT_ROUTES.favouriteList, undefined, tokens[(i * 7) % 100]));
report(`favourite list of ${FAVOURITES} (${MEMBERS} members)`, lists);

// The kept-alive connection is dropped before the server closes, and the folder is removed only
// after the app has let go of its database.
agent.destroy();
await passwords.close();
await app.close();
rmSync(data, { recursive: true, force: true });
