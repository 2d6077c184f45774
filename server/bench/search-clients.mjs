// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * `clients` keep-alive clients, each sending uncached 4D permutation searches one at a time
 * (a random number, the seven operators in a random order) until `until`. Counts the answers by
 * status, the 503s that carried Retry-After, and the requests not answered within 5 s.
 */
const { base, clients, until, seed } = workerData;
const OPERATORS = ['Magnum', 'Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan'];
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const counts = { ok: 0, busy: 0, busyWithRetry: 0, other: 0, late: 0, errors: 0 };
let state = seed;
const random = (n) => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state % n;
};

function search() {
  const operators = [...OPERATORS];
  for (let i = operators.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [operators[i], operators[j]] = [operators[j], operators[i]];
  }
  const query = new URLSearchParams({
    r: 'site/index',
    mode: '3',
    searchMenu: '4d',
    txtNumber: String(random(10000)).padStart(4, '0'),
    rdoPermutation: 'rdoPermutation1',
    cbxType: JSON.stringify(operators.map((o) => `cbxType${o}`)),
  });
  return `${base}android/frontend/www/index.php?${query}`;
}

function one() {
  const start = Date.now();
  let late = false;
  return new Promise((resolve) => {
    const req = request(search(), { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (Date.now() - start > 5000) counts.late++;
        if (res.statusCode === 200) counts.ok++;
        else if (res.statusCode === 503) {
          counts.busy++;
          if (res.headers['retry-after']) counts.busyWithRetry++;
        } else counts.other++;
        resolve();
      });
    });
    req.setTimeout(5000, () => {
      late = true;
      counts.late++;
      req.destroy();
    });
    req.on('error', () => {
      if (!late) counts.errors++;
      resolve();
    });
    req.end();
  });
}

async function client() {
  while (Date.now() < until) await one();
}

await Promise.all(Array.from({ length: clients }, client));
agent.destroy();
parentPort?.postMessage(counts);
