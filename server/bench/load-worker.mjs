// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * One thread of the load: `connections` keep-alive connections, each one request at a time,
 * with the request `headers` if given; a 200, or a 304 when `notModified`, is an answer.
 */
const { url, connections, until, headers = {}, notModified = false } = workerData;
const expected = notModified ? 304 : 200;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
let done = 0;
let failed = 0;

function one() {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode === expected) done++;
        else failed++;
        resolve();
      });
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end();
  });
}

async function connection() {
  while (Date.now() < until) await one();
}

await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort?.postMessage({ done, failed });
