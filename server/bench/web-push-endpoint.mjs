// Plain JavaScript, run as its own processes: a push service for the Web Push bench.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';

/**
 * Argument: a JSON of { port, key, cert, processes }. The primary forks the processes, which share
 * the port; each answers a POST to /push/<id> 201 (201 Created, as push services do), or 410 when
 * the id starts with "g"; the primary prints the answers counted, one JSON line every 100 ms.
 */
const settings = JSON.parse(process.argv[2]);
if (cluster.isPrimary) {
  const counts = { created: 0, gone: 0, bytes: 0 };
  for (let i = 0; i < settings.processes; i++)
    cluster.fork().on('message', (m) => {
      counts.created += m.created;
      counts.gone += m.gone;
      counts.bytes += m.bytes;
    });
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === settings.processes) console.log(JSON.stringify({ listening: true }));
  });
  setInterval(() => console.log(JSON.stringify(counts)), 100);
} else {
  const counts = { created: 0, gone: 0, bytes: 0 };
  const server = createServer(
    {
      key: readFileSync(settings.key),
      cert: readFileSync(settings.cert),
      keepAliveTimeout: 60_000,
    },
    (request, response) => {
      let bytes = 0;
      request.on('data', (chunk) => (bytes += chunk.length));
      request.on('end', () => {
        counts.bytes += bytes;
        if (request.url.startsWith('/push/g')) {
          counts.gone++;
          response.writeHead(410).end();
        } else {
          counts.created++;
          response.writeHead(201).end();
        }
      });
    },
  );
  server.listen(settings.port, '127.0.0.1');
  setInterval(() => {
    process.send({ ...counts });
    counts.created = counts.gone = counts.bytes = 0;
  }, 100);
}
