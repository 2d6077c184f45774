import { connect, type Socket } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { defaultMaxConnections, openFileLimit, proxyMatcher } from '../src/connection-limits';
import { buildTestApp } from './build';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await app?.close();
});

/** A raw connection to the server, and what it is answered until it closes. */
async function open(port: number, localAddress = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  await new Promise((done) => socket.once('connect', done));
  return { socket, closed, answered: () => text };
}

/** Asks for the app's index on the connection, kept alive, and waits for the answer's head. */
async function ask(connection: Awaited<ReturnType<typeof open>>) {
  connection.socket.write(
    'GET /android/frontend/www/index.php?r=site/index&mode=0 HTTP/1.1\r\nhost: kavro\r\n\r\n',
  );
  await expect.poll(connection.answered).toMatch(/^HTTP\/1\.1 \d{3} /);
  return connection.answered().slice(0, 12);
}

test('with a cap of N connections, the next is closed at once and the N held keep being answered', async () => {
  app = await buildTestApp({ maxConnections: 2 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const held = [await open(port), await open(port)];
  await expect
    .poll(() => new Promise((done) => app!.server.getConnections((_e, n) => done(n))))
    .toBe(2);

  const refused = await open(port);
  await refused.closed;
  expect(refused.answered()).toBe('');
  for (const connection of held) expect(await ask(connection)).toBe('HTTP/1.1 200');

  // A connection that ends frees its place.
  held[0]!.socket.destroy();
  await held[0]!.closed;
  await expect
    .poll(() => new Promise((done) => app!.server.getConnections((_e, n) => done(n))))
    .toBe(1);
  expect(await ask(await open(port))).toBe('HTTP/1.1 200');
});

const connectionsOf = () =>
  new Promise((done) => app!.server.getConnections((_error, count) => done(count)));

test('past its cap a peer address is refused before a byte of its request is read; other addresses and a trusted proxy are not', async () => {
  app = await buildTestApp({ maxConnectionsPerAddress: 2, trustedProxies: ['127.0.0.3'] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const held = [await open(port), await open(port)];
  await expect.poll(connectionsOf).toBe(2);

  const refused = await open(port);
  refused.socket.write('GET /android/frontend/www/index.php?r=site/index&mode=0 HTTP/1.1\r\n');
  await refused.closed;
  expect(refused.answered()).toBe('');
  for (const connection of held) expect(await ask(connection)).toBe('HTTP/1.1 200');
  // Another address has places of its own, and the proxy's connections are not counted.
  const others = [await open(port, '127.0.0.2'), await open(port, '127.0.0.2')];
  const proxied = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.3')));
  for (const connection of [...others, ...proxied])
    expect(await ask(connection)).toBe('HTTP/1.1 200');

  held[0]!.socket.destroy();
  await held[0]!.closed;
  await expect.poll(connectionsOf).toBe(7);
  expect(await ask(await open(port))).toBe('HTTP/1.1 200');
});

test.each([
  [['loopback'], '127.9.0.1', true],
  [['loopback'], '::ffff:127.0.0.1', true],
  [['loopback'], '::1', true],
  [['10.0.0.0/8'], '10.200.1.1', true],
  [['10.0.0.0/8'], '11.0.0.1', false],
  [['2001:db8::/32'], '2001:db8:5::1', true],
  [['2001:db8::7'], '2001:db8::8', false],
  [['uniquelocal', 'linklocal'], 'fe80::1', true],
  [[], '127.0.0.1', false],
])('trusting %j, the peer %s is a proxy: %j', (trusted, address, expected) => {
  expect(proxyMatcher(trusted)(address)).toBe(expected);
});

test.each([
  [1024, 921],
  [20_000, 18_000],
  [1_048_576, 943_718],
  [150, 50],
  [null, 900],
])('an open-file limit of %j holds %j connections', (limit, connections) => {
  expect(defaultMaxConnections(limit)).toBe(connections);
});

test.each([
  [
    'Limit Soft Limit Hard Limit Units\nMax open files            20000                1048576              files\n',
    20000,
  ],
  ['Max open files            unlimited            unlimited            files\n', null],
  ['no such line\n', null],
])('the open-file limit is the soft one: %j', (limits, expected) => {
  expect(openFileLimit(() => limits)).toBe(expected);
});

test('the open-file limit of this process can be read', () => {
  expect(openFileLimit()).toBeGreaterThan(0);
});
