import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { dataFolderSigningSecret } from './account/signing-secret';
import { buildApp } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { defaultMaxConnections, openFileLimit } from './connection-limits';
import {
  DamagedKeyFile,
  FolderInUse,
  lockDataFolder,
  prepareDataFolder,
  removeAddress,
  writeAddress,
} from './data-folder';
import { DamagedDatabase } from './db/connection';
import { UnreachableDatabase } from './db/postgres';
import { lastDrawDay } from './results/calendar';
import { defaultSpan } from './results/history/seed';
import { dataFolderVapidKeys, vapidKeysOf } from './push/web-push/vapid-keys';

/** Listens on HOST:PORT and serves the app from KAVRO_STATIC with its data in KAVRO_DATA. */
function configOrExit(): ServerConfig {
  try {
    return readConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/** A start the operator must act on is one line, never a stack trace. */
function refuseStart(error: unknown): never {
  const known = [FolderInUse, DamagedKeyFile, DamagedDatabase, UnreachableDatabase];
  if (!(error instanceof Error) || !known.some((kind) => error instanceof kind)) throw error;
  console.error(`Kavro cannot start: ${error.message}`);
  process.exit(1);
}

const config = configOrExit();
// A SQLite file has one server. On PostgreSQL several servers share the database, and may
// share the data folder (its keys) too.
let lock: { release(): void } | undefined;
if (config.databaseUrl === null) {
  try {
    lock = lockDataFolder(config.dataDir);
  } catch (error) {
    refuseStart(error);
  }
}
const instance = randomBytes(16).toString('base64url');
/** The data folder's database and keys; a key the server cannot use stops the start. */
function readDataFolder(dataDir: string) {
  try {
    const { database, adminKey } = prepareDataFolder(dataDir);
    const signingSecret = config.signingSecret ?? dataFolderSigningSecret(dataDir);
    const vapidKeys =
      config.vapidPrivateKey === null
        ? dataFolderVapidKeys(dataDir)
        : vapidKeysOf(config.vapidPrivateKey);
    return { database, adminKey, signingSecret, vapidKeys };
  } catch (error) {
    return refuseStart(error);
  }
}
const { database, adminKey, signingSecret, vapidKeys } = readDataFolder(config.dataDir);
const app = await buildApp({
  database: config.databaseUrl ?? database,
  seed: defaultSpan(lastDrawDay(new Date())),
  staticDir: config.staticDir,
  adminKey,
  instance,
  // Searches beyond what the threads and their queue hold get a 503 well before the app's 5 s.
  searchPool: {
    threads: Math.max(1, Math.min(4, availableParallelism() - 1)),
    queued: 64,
    maxWaitMs: 4000,
  },
  signingSecret,
  pushLimits:
    config.pushRegistrations === null ? {} : { registrationsPerAddress: config.pushRegistrations },
  webPush: {
    keys: vapidKeys,
    ...(config.vapidSubject === null ? {} : { subject: config.vapidSubject }),
    allowHosts: config.webPushAllowHosts,
  },
  accountLimits: config.registrations === null ? {} : { registrations: config.registrations },
  trustedProxies: config.trustedProxies,
  maxConnections: config.maxConnections ?? defaultMaxConnections(openFileLimit()),
  ...(config.searchCacheBytes === null ? {} : { searchCacheBytes: config.searchCacheBytes }),
  log: { level: config.logLevel, stream: process.stderr },
}).catch(refuseStart);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  removeAddress(config.dataDir, instance);
  app.close().then(
    () => {
      lock?.release();
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({
  host: config.host,
  port: config.port,
  ...(config.listenBacklog === null ? {} : { backlog: config.listenBacklog }),
});
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : config.port;
writeAddress(config.dataDir, config.host, boundPort, instance);
console.log(`Kavro is running at http://${config.host}:${boundPort}/`);
