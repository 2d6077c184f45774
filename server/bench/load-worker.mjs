// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** One thread of the load: `connections` keep-alive connections, each one request at a time. */
const { url, connections, until } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
let done = 0;
let failed = 0;

function one() {
  return new Promise((resolve) => {
    const req = request(url, { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode === 200) done++;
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
