// Plain JavaScript: worker threads do not get the TypeScript loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * `clients` keep-alive clients, each sending uncached 4D permutation searches one at a time
 * until `until`. Counts the answers by status, the 503s that carried Retry-After, and the
 * requests not answered within 5 s, and hands back every search it sent.
 *
 * Every search of a run is new: a search is a number and an order of the seven operators (the
 * order is part of the answer), 10,000 x 5,039 of them, leaving out the listed order that the
 * benches' one-at-a-time searches use. Search k of the run is the k-th of them after a fixed
 * bijection (x = A k + C mod N, exact in integers), and worker `slot` of `slots` sends
 * k = slot, slot + slots, slot + 2 slots, ...: no two searches of a run are the same.
 */
const { base, clients, until, slot, slots } = workerData;
const OPERATORS = ['Magnum', 'Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan'];
const ORDERS = 5040;
const SEARCHES = 10000 * (ORDERS - 1);
// 7919 is prime and divides neither 2^4 5^4 nor 5039, so x -> A x + C is a bijection mod N;
// A k stays far below 2^53 for every k < N.
const A = 7919;
const C = 104729;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const counts = { ok: 0, busy: 0, busyWithRetry: 0, other: 0, late: 0, errors: 0 };
const sent = [];
let next = 0;

/** The operators in the order numbered `rank` (0 is the listed order), by its factorial digits. */
function order(rank) {
  const left = [...OPERATORS];
  const operators = [];
  for (let n = left.length; n > 0; n--) {
    const place = factorial(n - 1);
    operators.push(left.splice(Math.floor(rank / place), 1)[0]);
    rank %= place;
  }
  return operators;
}
const factorial = (n) => (n <= 1 ? 1 : n * factorial(n - 1));

function search() {
  const k = slot + slots * next++;
  if (k >= SEARCHES) throw new Error('the run has used every distinct search');
  const x = (A * k + C) % SEARCHES;
  const query = new URLSearchParams({
    r: 'site/index',
    mode: '3',
    searchMenu: '4d',
    txtNumber: String(x % 10000).padStart(4, '0'),
    rdoPermutation: 'rdoPermutation1',
    cbxType: JSON.stringify(order(1 + Math.floor(x / 10000)).map((o) => `cbxType${o}`)),
  });
  sent.push(query.toString());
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
parentPort?.postMessage({ counts, sent });
