// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * Asks `url` one request at a time on one kept-alive connection, `gapMs` apart, and records each
 * answer's time in ms, until told to stop; then posts the times.
 */
const { url, gapMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let stop = false;
parentPort.on('message', () => (stop = true));
const one = () =>
  new Promise((resolve, reject) => {
    const start = performance.now();
    request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`mode 0 answered ${res.statusCode}`));
        times.push(performance.now() - start);
        resolve();
      });
    })
      .on('error', reject)
      .end();
  });
while (!stop) {
  await one();
  await new Promise((resolve) => setTimeout(resolve, gapMs));
}
parentPort.postMessage(times);
