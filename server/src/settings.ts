import { join, resolve } from 'node:path';

/** Where the server and its commands keep their files: KAVRO_DATA, or data/ in the repository. */
export function dataDir(): string {
  return resolve(process.env.KAVRO_DATA ?? join(import.meta.dirname, '../../data'));
}

export const databaseFile = (dir: string) => join(dir, 'kavro.sqlite');
/** The key the commands present to the server's admin routes; readable by its owner only. */
export const adminKeyFile = (dir: string) => join(dir, 'admin.key');
/** The loopback address of the running server, written when it listens. */
export const addressFile = (dir: string) => join(dir, 'server-address');
