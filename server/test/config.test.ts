import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, onTestFinished, test } from 'vitest';
import { connect, type Socket } from 'node:net';
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import { readConfig } from '../src/config';
import { databaseFile } from '../src/data-folder';
import { openStore } from '../src/db/open-store';
import { DrawRepository } from '../src/results/draw-repository';
import { generateHistory } from '../src/results/history/generator';
import { RESULTS_SCHEMA } from '../src/results/migrations';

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
    maxConnectionsPerAddress: null,
    listenBacklog: null,
    historyStreams: null,
    historyStreamsPerAddress: null,
    deviceStreams: null,
    deviceStreamsPerDevice: null,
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
    KAVRO_MAX_CONNECTIONS_PER_ADDRESS: '64',
    KAVRO_LISTEN_BACKLOG: '4096',
    KAVRO_HISTORY_STREAMS: '20000',
    KAVRO_HISTORY_STREAMS_PER_ADDRESS: '8',
    KAVRO_DEVICE_STREAMS: '5000',
    KAVRO_DEVICE_STREAMS_PER_DEVICE: '2',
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
    maxConnectionsPerAddress: 64,
    listenBacklog: 4096,
    historyStreams: 20000,
    historyStreamsPerAddress: 8,
    deviceStreams: 5000,
    deviceStreamsPerDevice: 2,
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
  ...[
    'KAVRO_MAX_CONNECTIONS_PER_ADDRESS',
    'KAVRO_HISTORY_STREAMS',
    'KAVRO_HISTORY_STREAMS_PER_ADDRESS',
    'KAVRO_DEVICE_STREAMS',
    'KAVRO_DEVICE_STREAMS_PER_DEVICE',
  ].map((name): [Record<string, string>, string] => [
    { [name]: '0' },
    `${name} must be a whole number from 1, not 0`,
  ]),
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

test(
  'the stream and connection settings hold in the server it starts',
  { timeout: 60_000 },
  async () => {
    const data = mkdtempSync(join(tmpdir(), 'kavro-caps-'));
    const store = await openStore(databaseFile(data), [RESULTS_SCHEMA]);
    const draws = await DrawRepository.open(store);
    await draws.insert(generateHistory({ seed: 7, from: '2017-05-01', to: '2017-05-31' }));
    await store.close();
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        KAVRO_DATA: data,
        KAVRO_STATIC: join(data, 'none'),
        KAVRO_HISTORY_STREAMS_PER_ADDRESS: '1',
        KAVRO_MAX_CONNECTIONS_PER_ADDRESS: '2',
      },
    });
    const sockets: Socket[] = [];
    onTestFinished(async () => {
      sockets.forEach((socket) => socket.destroy());
      server.kill();
      await new Promise((done) => server.once('exit', done));
      rmSync(data, { recursive: true, force: true });
    });
    const base = await new Promise<string>((ready) =>
      server.stdout.on('data', (chunk: Buffer) => {
        const found = /running at (http:\/\/\S+)/.exec(chunk.toString());
        if (found?.[1]) ready(found[1]);
      }),
    );
    const { port } = new URL(base);
    /** The status line a new connection is answered for the history stream, or '' if closed. */
    const ask = (held: boolean) =>
      new Promise<string>((answered) => {
        const socket = connect(Number(port), '127.0.0.1');
        if (held) sockets.push(socket);
        let text = '';
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('\r\n')) answered(text.slice(0, 12));
          if (!held) socket.destroy();
        });
        // A refused connection may be reset rather than closed.
        socket.on('error', () => undefined);
        socket.on('close', () => answered(text.slice(0, 12)));
        socket.write(`GET /${RESULTS_EVENTS_PATH} HTTP/1.1\r\nhost: kavro\r\n\r\n`);
      });
    expect(await ask(true)).toBe('HTTP/1.1 200');
    expect(await ask(true)).toBe('HTTP/1.1 429');
    expect(await ask(false)).toBe('');
  },
);
