// One process of history-stream clients for the live bench: opens `count` streams from loopback
// addresses of its own (a few per address, under the server's per-address cap), tells the parent
// when all are open, and on asking the epoch times (ms, sub-ms) at which a version's event came.
import { request } from 'node:http';

const [port, path, first, count, perAddress] = process.argv
  .slice(2)
  .map((v, i) => (i === 1 ? v : Number(v)));
const now = () => performance.timeOrigin + performance.now();
const addressOf = (n) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
let open = 0;
/** Arrival times of each announced version, as the parent asks for them. */
const arrivals = new Map();
process.on('message', ({ version }) => {
  process.send({ kind: 'arrivals', version, times: arrivals.get(version) ?? [] });
  arrivals.delete(version);
});

for (let i = 0; i < count; i++) {
  const client = first + i;
  const req = request({
    host: '127.0.0.1',
    port,
    path,
    agent: false,
    localAddress: addressOf(Math.floor(client / perAddress)),
  });
  req.on('response', (res) => {
    if (res.statusCode !== 200) {
      process.send({ kind: 'refused', status: res.statusCode });
      return;
    }
    let text = '';
    let connected = false;
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      const at = now();
      text += chunk;
      let end;
      while ((end = text.indexOf('\n\n')) >= 0) {
        const event = text.slice(0, end);
        text = text.slice(end + 2);
        const data = /^event: history\ndata: (.*)$/m.exec(event);
        if (!data) continue;
        const { version } = JSON.parse(data[1]);
        if (!connected) {
          connected = true;
          if (++open === count) process.send({ kind: 'open' });
        } else {
          if (!arrivals.has(version)) arrivals.set(version, []);
          arrivals.get(version).push(at);
        }
      }
    });
  });
  req.on('error', (error) => process.send({ kind: 'error', message: error.message }));
  req.end();
}
