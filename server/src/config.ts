import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { isPostgresUrl } from './db/postgres';

/** The server's settings, read once from its environment. */
export interface ServerConfig {
  /** HOST: the address it listens on. */
  readonly host: string;
  /** PORT: 0 picks a free one. */
  readonly port: number;
  /** KAVRO_DATA: the data folder (database, admin key, listening address). */
  readonly dataDir: string;
  /** KAVRO_STATIC: the built app served on the same origin. */
  readonly staticDir: string;
  /** LOG_LEVEL: where the request log starts. */
  readonly logLevel: LogLevel;
  /**
   * KAVRO_SIGNING_SECRET: the account service's token signing secret; null takes the one
   * generated into the data folder.
   */
  readonly signingSecret: string | null;
  /**
   * DATABASE_URL: a `postgres://` address of the PostgreSQL database that every server process
   * shares; null keeps the embedded SQLite file of the data folder.
   */
  readonly databaseUrl: string | null;
  /**
   * KAVRO_PUSH_REGISTRATIONS: the device registrations the push service takes from one client
   * address in its window; null keeps the service's own limit.
   */
  readonly pushRegistrations: number | null;
  /**
   * KAVRO_REGISTRATIONS: the member registrations the account service is asked for from one client
   * address in an hour, answered or not; null keeps the service's own limit.
   */
  readonly registrations: number | null;
  /**
   * KAVRO_TRUST_PROXY: the balancers and CDN nodes whose X-Forwarded-For names the client, as
   * addresses and CIDR ranges; empty trusts none, and every cap counts the connection's peer.
   */
  readonly trustedProxies: readonly string[];
  /**
   * KAVRO_MAX_CONNECTIONS: the connections this process holds open at once, streams included;
   * null derives it from the process's open-file limit.
   */
  readonly maxConnections: number | null;
  /** KAVRO_LISTEN_BACKLOG: connections the system queues before this process accepts them. */
  readonly listenBacklog: number | null;
  /**
   * KAVRO_SEARCH_CACHE_BYTES: the bytes of statistic search answers a process keeps per history
   * version; null keeps the feed's own bound.
   */
  readonly searchCacheBytes: number | null;
  /**
   * KAVRO_VAPID_PRIVATE_KEY: the Web Push VAPID private key (a P-256 scalar, base64url) that all
   * the processes share; null takes the one generated into the data folder.
   */
  readonly vapidPrivateKey: string | null;
  /** KAVRO_VAPID_SUBJECT: VAPID's `sub`, a mailto: or https: address of the operator. */
  readonly vapidSubject: string | null;
  /**
   * KAVRO_WEB_PUSH_ALLOW_HOSTS: push endpoint hosts (host or host:port) taken though they name
   * this machine or a private network; for tests only.
   */
  readonly webPushAllowHosts: readonly string[];
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting the server cannot start with; its message names the variable and the value. */
export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/** The data folder of the server and its commands: KAVRO_DATA, or data/ in the repository. */
export function readDataDir(env: Env): string {
  return resolve(env.KAVRO_DATA ?? join(import.meta.dirname, '../../data'));
}

function readPort(text: string | undefined): number {
  const port = Number(text ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be a port number, not ${text}`);
  return port;
}

function readLogLevel(text: string | undefined): LogLevel {
  const level = text ?? 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${level}`);
  return level as LogLevel;
}

/** The shortest signing secret accepted, in bytes of its UTF-8 form. */
export const MIN_SIGNING_SECRET_BYTES = 32;

function readSigningSecret(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  // The message never repeats the secret.
  if (Buffer.byteLength(text, 'utf8') < MIN_SIGNING_SECRET_BYTES)
    throw new ConfigError(
      `KAVRO_SIGNING_SECRET must be at least ${MIN_SIGNING_SECRET_BYTES} bytes long`,
    );
  return text;
}

/** DATABASE_URL: the PostgreSQL database of the server and its commands, or null for SQLite. */
export function readDatabaseUrl(env: Env): string | null {
  const text = env.DATABASE_URL;
  if (text === undefined || text === '') return null;
  // The message never repeats the address: it may hold a password.
  if (!isPostgresUrl(text))
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  return text;
}

function readLimit(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  if (!/^[1-9]\d*$/.test(text))
    throw new ConfigError(`${name} must be a whole number from 1, not ${text}`);
  return Number(text);
}

/** The named ranges of Fastify's proxy list, besides addresses and CIDR ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustedProxies(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return [];
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined)
    throw new ConfigError(
      `KAVRO_TRUST_PROXY must be a comma-separated list of addresses or CIDR ranges (or ${PROXY_RANGES.join(', ')}), not ${JSON.stringify(wrong)}`,
    );
  return entries;
}

function readVapidPrivateKey(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  // The message never repeats the key.
  if (!/^[A-Za-z0-9_-]{43}$/.test(text))
    throw new ConfigError(
      'KAVRO_VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes, base64url',
    );
  return text;
}

function readVapidSubject(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(text))
    throw new ConfigError(`KAVRO_VAPID_SUBJECT must be a mailto: or https: address, not ${text}`);
  return text;
}

const readList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');

export function readConfig(env: Env): ServerConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: readDataDir(env),
    staticDir: resolve(env.KAVRO_STATIC ?? join(import.meta.dirname, '../../app/dist')),
    logLevel: readLogLevel(env.LOG_LEVEL),
    signingSecret: readSigningSecret(env.KAVRO_SIGNING_SECRET),
    databaseUrl: readDatabaseUrl(env),
    pushRegistrations: readLimit('KAVRO_PUSH_REGISTRATIONS', env.KAVRO_PUSH_REGISTRATIONS),
    registrations: readLimit('KAVRO_REGISTRATIONS', env.KAVRO_REGISTRATIONS),
    trustedProxies: readTrustedProxies(env.KAVRO_TRUST_PROXY),
    maxConnections: readLimit('KAVRO_MAX_CONNECTIONS', env.KAVRO_MAX_CONNECTIONS),
    listenBacklog: readLimit('KAVRO_LISTEN_BACKLOG', env.KAVRO_LISTEN_BACKLOG),
    searchCacheBytes: readLimit('KAVRO_SEARCH_CACHE_BYTES', env.KAVRO_SEARCH_CACHE_BYTES),
    vapidPrivateKey: readVapidPrivateKey(env.KAVRO_VAPID_PRIVATE_KEY),
    vapidSubject: readVapidSubject(env.KAVRO_VAPID_SUBJECT),
    webPushAllowHosts: readList(env.KAVRO_WEB_PUSH_ALLOW_HOSTS),
  };
}
