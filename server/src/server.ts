import { dataFolderSigningSecret } from './account/signing-secret';
import { buildApp } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { prepareDataFolder, writeAddress } from './data-folder';
import { lastDrawDay } from './results/calendar';
import { defaultSpan } from './results/history/seed';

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

const config = configOrExit();
const { database, adminKey } = prepareDataFolder(config.dataDir);
const app = await buildApp({
  database,
  seed: defaultSpan(lastDrawDay(new Date())),
  staticDir: config.staticDir,
  adminKey,
  signingSecret: config.signingSecret ?? dataFolderSigningSecret(config.dataDir),
  log: { level: config.logLevel, stream: process.stderr },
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

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : config.port;
writeAddress(config.dataDir, config.host, boundPort);
console.log(`Kavro is running at http://${config.host}:${boundPort}/`);
