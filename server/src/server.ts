import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, redactUrl } from './app';
import { defaultSpan } from './data/seed';
import { operatorToday } from './results/calendar';

/** Listens on HOST:PORT and serves the app from KAVRO_STATIC with its data in KAVRO_DATA. */
const repo = resolve(import.meta.dirname, '../..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.KAVRO_DATA ?? join(repo, 'data'));
const staticDir = resolve(process.env.KAVRO_STATIC ?? join(repo, 'app/dist'));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}

mkdirSync(dataDir, { recursive: true });
const app = await buildApp({
  database: join(dataDir, 'kavro.sqlite'),
  seed: defaultSpan(operatorToday(new Date())),
  staticDir,
  logger: {
    level: process.env.LOG_LEVEL ?? 'warn',
    stream: process.stderr,
    serializers: {
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  },
});

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ host, port });
console.log(`Kavro is running at http://${host}:${port}/`);
