import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, onTestFinished, test } from 'vitest';
import { readConfig } from '../src/config';

const repo = resolve(import.meta.dirname, '../..');

test('without settings the server listens on 127.0.0.1:8080 with its data and app in the repository', () => {
  expect(readConfig({})).toEqual({
    host: '127.0.0.1',
    port: 8080,
    dataDir: join(repo, 'data'),
    staticDir: join(repo, 'app/dist'),
    logLevel: 'warn',
    signingSecret: null,
    databaseUrl: null,
    pushRegistrations: null,
    registrations: null,
    trustedProxies: [],
    maxConnections: null,
    listenBacklog: null,
    searchCacheBytes: null,
    vapidPrivateKey: null,
    vapidSubject: null,
    webPushAllowHosts: [],
  });
});

test('the settings are read from their variables; folders are made absolute', () => {
  const config = readConfig({
    HOST: '0.0.0.0',
    PORT: '0',
    KAVRO_DATA: 'here',
    KAVRO_STATIC: '/srv/app',
    LOG_LEVEL: 'info',
    DATABASE_URL: 'postgres://kavro:secret@db.internal:5432/kavro',
    KAVRO_PUSH_REGISTRATIONS: '5000',
    KAVRO_REGISTRATIONS: '200',
    KAVRO_TRUST_PROXY: '10.0.0.0/8, 2001:db8::7,loopback,192.0.2.1/32',
    KAVRO_MAX_CONNECTIONS: '30000',
    KAVRO_LISTEN_BACKLOG: '4096',
    KAVRO_SEARCH_CACHE_BYTES: '67108864',
    KAVRO_VAPID_PRIVATE_KEY: 'A'.repeat(42) + 'E',
    KAVRO_VAPID_SUBJECT: 'mailto:ops@example.com',
    KAVRO_WEB_PUSH_ALLOW_HOSTS: '127.0.0.1:8443, Push.Test',
  });
  expect(config).toEqual({
    host: '0.0.0.0',
    port: 0,
    dataDir: resolve('here'),
    staticDir: '/srv/app',
    logLevel: 'info',
    signingSecret: null,
    databaseUrl: 'postgres://kavro:secret@db.internal:5432/kavro',
    pushRegistrations: 5000,
    registrations: 200,
    trustedProxies: ['10.0.0.0/8', '2001:db8::7', 'loopback', '192.0.2.1/32'],
    maxConnections: 30000,
    listenBacklog: 4096,
    searchCacheBytes: 67108864,
    vapidPrivateKey: 'A'.repeat(42) + 'E',
    vapidSubject: 'mailto:ops@example.com',
    webPushAllowHosts: ['127.0.0.1:8443', 'push.test'],
  });
});

test.each([
  [{ PORT: 'http' }, 'PORT must be a port number, not http'],
  [{ PORT: '65536' }, 'PORT must be a port number, not 65536'],
  [{ PORT: '-1' }, 'PORT must be a port number, not -1'],
  [{ PORT: '80.5' }, 'PORT must be a port number, not 80.5'],
  [
    { LOG_LEVEL: 'loud' },
    'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not loud',
  ],
  [{ KAVRO_SIGNING_SECRET: 'x'.repeat(31) }, 'KAVRO_SIGNING_SECRET must be at least 32 bytes long'],
  [
    { KAVRO_PUSH_REGISTRATIONS: '0' },
    'KAVRO_PUSH_REGISTRATIONS must be a whole number from 1, not 0',
  ],
  [
    { KAVRO_PUSH_REGISTRATIONS: '1e3' },
    'KAVRO_PUSH_REGISTRATIONS must be a whole number from 1, not 1e3',
  ],
  [{ KAVRO_REGISTRATIONS: '-3' }, 'KAVRO_REGISTRATIONS must be a whole number from 1, not -3'],
  [{ KAVRO_MAX_CONNECTIONS: '0' }, 'KAVRO_MAX_CONNECTIONS must be a whole number from 1, not 0'],
  [
    { KAVRO_MAX_CONNECTIONS: 'ulimit' },
    'KAVRO_MAX_CONNECTIONS must be a whole number from 1, not ulimit',
  ],
  [
    { KAVRO_LISTEN_BACKLOG: '511.5' },
    'KAVRO_LISTEN_BACKLOG must be a whole number from 1, not 511.5',
  ],
  ...[
    ['10.0.0.0/33', '10.0.0.0/33'],
    ['2001:db8::/129', '2001:db8::/129'],
    ['10.0.0.1,,10.0.0.2', ''],
    ['10.0.0.0/8/8', '10.0.0.0/8/8'],
    ['10.0.0.0/ 8', '10.0.0.0/ 8'],
    ['proxy.internal', 'proxy.internal'],
    ['true', 'true'],
    ['2', '2'],
  ].map(([value, wrong]): [Record<string, string>, string] => [
    { KAVRO_TRUST_PROXY: value! },
    `KAVRO_TRUST_PROXY must be a comma-separated list of addresses or CIDR ranges (or loopback, linklocal, uniquelocal), not "${wrong}"`,
  ]),
  [
    { KAVRO_SEARCH_CACHE_BYTES: '128MiB' },
    'KAVRO_SEARCH_CACHE_BYTES must be a whole number from 1, not 128MiB',
  ],
  [
    { KAVRO_SEARCH_CACHE_BYTES: '0' },
    'KAVRO_SEARCH_CACHE_BYTES must be a whole number from 1, not 0',
  ],
  [
    { KAVRO_VAPID_PRIVATE_KEY: 'not a key' },
    'KAVRO_VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes, base64url',
  ],
  [
    { KAVRO_VAPID_SUBJECT: 'ops@example.com' },
    'KAVRO_VAPID_SUBJECT must be a mailto: or https: address, not ops@example.com',
  ],
  [
    { DATABASE_URL: 'mysql://kavro:secret@db/kavro' },
    'DATABASE_URL must be a postgres:// or postgresql:// address',
  ],
])('%j is refused: %s', (env, message) => {
  expect(() => readConfig(env)).toThrow(message);
});

test('the server exits with the message and status 2 on a bad setting, before it opens anything', async () => {
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: 'http', KAVRO_DATA: '/nonexistent/kavro' },
  });
  await expect(run).rejects.toMatchObject({
    code: 2,
    stderr: 'PORT must be a port number, not http\n',
  });
});

test('a server whose database cannot be reached exits with status 1 and one line without the password', async () => {
  const data = mkdtempSync(join(tmpdir(), 'kavro-unreachable-'));
  onTestFinished(() => rmSync(data, { recursive: true, force: true }));
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      KAVRO_DATA: data,
      // Nothing listens on port 1 of this machine.
      DATABASE_URL: 'postgres://kavro:s3cret@127.0.0.1:1/kavro',
    },
  });
  const failed = await run.then(
    () => undefined,
    (error: { code: number; stderr: string }) => error,
  );
  expect(failed?.code).toBe(1);
  expect(failed?.stderr).toMatch(
    /^Kavro cannot start: the database postgres:\/\/kavro:\*\*\*@127\.0\.0\.1:1\/kavro cannot be reached: .+\n$/,
  );
  expect(failed?.stderr).not.toContain('s3cret');
});
