// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * One thread of a bench's load, until `until`:
 * - `probe`: `connections` keep-alive connections asking `url` (or each of `urls` in turn) one
 *   request at a time (with `headers`), every answer's time kept; an answer other than
 *   `expected` counts as failed. With a `rate`, the connections together ask that many a second
 *   at most;
 * - `sign-ins`: `clients` connections posting sign-ins one at a time, each from a client address
 *   of its own in X-Forwarded-For (never the same twice, so no per-address cap is reached),
 *   `member<i>` with the right password or a wrong one; answers counted by status.
 */
const { role, until } = workerData;

function send(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve) => {
    const sent = performance.now();
    const req = request(url, { agent, method, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - sent }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - sent }));
    req.end(body);
  });
}

if (role === 'probe') {
  const { url, urls = [url], connections, headers = {}, expected = 200, rate } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const k = next++;
        // Request k is due k / rate seconds after the start.
        const due = rate === undefined ? 0 : started + (k * 1000) / rate - performance.now();
        if (due > 0) await new Promise((wake) => setTimeout(wake, due));
        const { status, ms } = await send(agent, urls[k % urls.length], { headers });
        if (status === expected) times.push(ms);
        else failed++;
      }
    }),
  );
  agent.destroy();
  parentPort.postMessage({ times, failed });
} else {
  const { url, clients, members, password, right, offset } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const statuses = {};
  let n = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (Date.now() < until) {
        const i = n++;
        const address = offset + i;
        const body = JSON.stringify({
          username: `member${(client + i) % members}`,
          password: right ? password : `wrong-${i}`,
        });
        const { status } = await send(agent, url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'x-forwarded-for': `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
          },
          body,
        });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  parentPort.postMessage({ statuses });
}
