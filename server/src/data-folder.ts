import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The files of the data folder, shared by the server and its commands. */
export const databaseFile = (dir: string) => join(dir, 'kavro.sqlite');
/** The key the commands present to the server's admin routes; readable by its owner only. */
export const adminKeyFile = (dir: string) => join(dir, 'admin.key');
/** The loopback address of the running server and its instance, written when it listens. */
export const addressFile = (dir: string) => join(dir, 'server-address');
/** Held (an exclusive SQLite lock, which the system frees when its process ends) by the server. */
export const lockFile = (dir: string) => join(dir, 'server.lock');
/** The process id of the server holding the lock, for the message of a second one. */
export const pidFile = (dir: string) => join(dir, 'server.pid');

/** The data folder is another running server's. */
export class FolderInUse extends Error {}

/**
 * Makes the process the one server of the data folder, new or not, before anything in it is
 * touched; a second one fails at once. `release` gives the folder back at a clean stop.
 */
export function lockDataFolder(dir: string): { release(): void } {
  mkdirSync(dir, { recursive: true });
  const lock = new Database(lockFile(dir), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch {
    lock.close();
    const pid = existsSync(pidFile(dir)) ? readFileSync(pidFile(dir), 'utf8').trim() : '';
    throw new FolderInUse(
      `the data folder ${dir} is in use by another Kavro server${pid ? ` (process ${pid})` : ''}; ` +
        'stop it, or start this one with another KAVRO_DATA',
    );
  }
  writeFileSync(pidFile(dir), String(process.pid));
  return {
    release() {
      rmSync(pidFile(dir), { force: true });
      lock.close();
    },
  };
}

/** Creates the folder if need be; the admin key is made on its first use and then kept. */
export function prepareDataFolder(dir: string): { database: string; adminKey: string } {
  mkdirSync(dir, { recursive: true });
  const keyFile = adminKeyFile(dir);
  writeKeyOnce(keyFile);
  return {
    database: databaseFile(dir),
    adminKey: readKeyFile(keyFile, 1, 'move it away to make a new one'),
  };
}

/** A key file of the data folder the server cannot use: it must not start on it. */
export class DamagedKeyFile extends Error {}

/**
 * The key a file of the data folder holds, of at least `minBytes` bytes; a file others may read
 * is made owner-only again. `remedy` tells the operator what moving it away costs.
 */
export function readKeyFile(file: string, minBytes: number, remedy: string): string {
  let key: string;
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    key = readFileSync(file, 'utf8').trim();
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? error);
    throw new DamagedKeyFile(`the key ${file} cannot be read (${code}): ${remedy}`);
  }
  if (Buffer.byteLength(key, 'utf8') < minBytes)
    throw new DamagedKeyFile(
      `the key ${file} ${key === '' ? 'is empty' : 'is cut short'}, it must hold at least ` +
        `${minBytes} bytes: restore it from a backup, or ${remedy}`,
    );
  return key;
}

/**
 * Makes a key file of 256 random bits (or what `make` gives) unless it exists. It is written whole under a name of
 * this process's own and then linked to its name, so a start that fails or is killed half-way
 * never leaves an empty or partial key behind. Servers of one PostgreSQL database may start
 * together on one folder: the link never replaces a file, so the first to make it wins and all
 * read its key.
 */
export function writeKeyOnce(
  file: string,
  make: () => string = () => randomBytes(32).toString('base64url'),
): void {
  if (existsSync(file)) return;
  const partial = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(partial, make(), {
      mode: 0o600,
      flag: 'wx',
      flush: true,
    });
    linkSync(partial, file);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Records where the server listens, as a loopback address the commands can call, and the
 * server's instance id on the second line: a command sends the key only to the server that
 * tells that id, never to whatever took the port of a server that is gone.
 */
export function writeAddress(dir: string, host: string, port: number, instance: string): void {
  const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  writeFileSync(
    addressFile(dir),
    `http://${loopback.includes(':') ? `[${loopback}]` : loopback}:${port}/\n${instance}\n`,
  );
}

/** The address and instance of the running server, if one wrote them. */
export function readAddress(dir: string): { base: string; instance: string } | undefined {
  if (!existsSync(addressFile(dir))) return undefined;
  const [base = '', instance = ''] = readFileSync(addressFile(dir), 'utf8').split('\n');
  return base && instance ? { base: base.trim(), instance: instance.trim() } : undefined;
}

/** Removes the address at a clean stop, when it is still this instance's. */
export function removeAddress(dir: string, instance: string): void {
  if (readAddress(dir)?.instance === instance) rmSync(addressFile(dir), { force: true });
}
