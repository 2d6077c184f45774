import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files of the data folder, shared by the server and its commands. */
export const databaseFile = (dir: string) => join(dir, 'kavro.sqlite');
/** The key the commands present to the server's admin routes; readable by its owner only. */
export const adminKeyFile = (dir: string) => join(dir, 'admin.key');
/** The loopback address of the running server, written when it listens. */
export const addressFile = (dir: string) => join(dir, 'server-address');

/** Creates the folder if need be; the admin key is made on its first use and then kept. */
export function prepareDataFolder(dir: string): { database: string; adminKey: string } {
  mkdirSync(dir, { recursive: true });
  const keyFile = adminKeyFile(dir);
  if (!existsSync(keyFile))
    writeFileSync(keyFile, randomBytes(32).toString('base64url'), { mode: 0o600 });
  return { database: databaseFile(dir), adminKey: readFileSync(keyFile, 'utf8').trim() };
}

/** Records where the server listens, as a loopback address the commands can call. */
export function writeAddress(dir: string, host: string, port: number): void {
  const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  writeFileSync(
    addressFile(dir),
    `http://${loopback.includes(':') ? `[${loopback}]` : loopback}:${port}/`,
  );
}
