import { existsSync, readFileSync } from 'node:fs';
import type { Schema } from '@kavro/contract';
import { instanceReply } from '../admin/replies';
import { adminKeyFile, readAddress } from '../data-folder';

/** Whether the address answers as the instance that wrote it (and so is this folder's server). */
async function answersAs(base: string, instance: string): Promise<boolean> {
  try {
    const reply = await fetch(new URL('admin/v1/instance', base), {
      signal: AbortSignal.timeout(3000),
    });
    if (!reply.ok) return false;
    const answer: unknown = await reply.json();
    return instanceReply.is(answer) && answer.instance === instance;
  } catch {
    return false;
  }
}

/**
 * Calls an admin route of the server running on the data folder and reads its reply as `expected`;
 * undefined when none is running.
 */
export async function callServer<T>(
  dir: string,
  path: string,
  body: object,
  expected: Schema<T>,
): Promise<T | undefined> {
  const address = readAddress(dir);
  if (!address || !existsSync(adminKeyFile(dir))) return undefined;
  // The key goes only to the server of this data folder.
  if (!(await answersAs(address.base, address.instance))) return undefined;
  const key = readFileSync(adminKeyFile(dir), 'utf8').trim();
  let reply: Response;
  try {
    reply = await fetch(new URL(path, address.base), {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return undefined;
  }
  const answer: unknown = await reply.json();
  if (!reply.ok) throw new Error(`the server refused: ${JSON.stringify(answer)}`);
  if (!expected.is(answer))
    throw new Error(`the server's reply is not one of ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/** `--name value` from the command line. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}
