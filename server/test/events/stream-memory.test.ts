/*
 * Measures what one open history stream costs the server's heap. The server runs in this process
 * and its clients in child processes, so the sockets on the client side do not count. A first
 * batch of streams pays for what is shared, then the heap is read before and after a larger batch
 * and the growth is divided by its size.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../build';

// The flag must be set before the new context is made: gc is put on the globals of contexts
// created afterwards, not on those of the running one.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/**
 * Collecting first leaves live objects alone in the figure; garbage from opening the streams would
 * otherwise swell it.
 */
const heapUsed = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
};

/** Holds history streams open from a process of its own, so that its memory stays apart. */
const CLIENTS = `
const { connect } = require('node:net');
const [port, streams] = process.argv.slice(1).map(Number);
let open = 0;
for (let i = 0; i < streams; i++)
  connect(port, '127.0.0.1')
    .once('data', () => ++open === streams && process.send('open'))
    .write('GET /android/frontend/www/events HTTP/1.1\\r\\nhost: kavro\\r\\n\\r\\n');
`;

let app: FastifyInstance | undefined;
const clients: ChildProcess[] = [];
// The clients go first, as their open streams could keep the server from finishing its close.
afterEach(async () => {
  clients.splice(0).forEach((child) => child.kill());
  await app?.close();
});

async function holdStreams(port: number, streams: number): Promise<ChildProcess> {
  // With -e there is no script path in argv, so slice(1) in the child starts at the port. The ipc
  // entry gives the child its process.send.
  const child = spawn(process.execPath, ['-e', CLIENTS, String(port), String(streams)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  clients.push(child);
  // The child reports once all its sockets have received their first bytes, so the response heads
  // are already written.
  await new Promise((open) => child.once('message', open));
  return child;
}

const connections = () =>
  new Promise((done) => app!.server.getConnections((_error, count) => done(count)));

test("an open history stream holds under 6.5 KiB of the heap: Node's socket and response, its head in one piece", async () => {
  // Both caps lie above the 2200 streams opened here, so none is refused.
  app = await buildTestApp({ historyStreams: { perKey: 3000, inAll: 3000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  // Streams held before the count make what every stream shares (the route's code, the version).
  await holdStreams(port, 200);
  await expect.poll(connections).toBe(200);
  const before = heapUsed();
  await holdStreams(port, 2000);
  await expect.poll(connections).toBe(2200);
  // The 200 earlier streams are in both readings and cancel out. At 6.5 KiB each, 2000 streams may
  // add about 12.7 MiB.
  expect((heapUsed() - before) / 2000 / 1024).toBeLessThan(6.5);
});
