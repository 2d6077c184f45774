import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { defaultSpan } from './data/seed';
import { lastDrawDay } from './results/calendar';
import { addressFile, adminKeyFile, databaseFile, dataDir } from './settings';

/** Listens on HOST:PORT and serves the app from KAVRO_STATIC with its data in KAVRO_DATA. */
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const data = dataDir();
const staticDir = resolve(process.env.KAVRO_STATIC ?? join(import.meta.dirname, '../../app/dist'));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}

/** The admin key is made on first start and kept, readable by its owner only. */
function adminKey(dir: string): string {
  const file = adminKeyFile(dir);
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return readFileSync(file, 'utf8').trim();
}

mkdirSync(data, { recursive: true });
const app = await buildApp({
  database: databaseFile(data),
  seed: defaultSpan(lastDrawDay(new Date())),
  staticDir,
  adminKey: adminKey(data),
  log: { level: process.env.LOG_LEVEL ?? 'warn', stream: process.stderr },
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
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
writeFileSync(
  addressFile(data),
  `http://${loopback.includes(':') ? `[${loopback}]` : loopback}:${boundPort}/`,
);
console.log(`Kavro is running at http://${host}:${boundPort}/`);
