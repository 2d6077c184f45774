import { existsSync, readFileSync } from 'node:fs';
import { adminKeyFile, readAddress } from '../data-folder';

/** Whether the address answers as the instance that wrote it (and so is this folder's server). */
async function answersAs(base: string, instance: string): Promise<boolean> {
  try {
    const reply = await fetch(new URL('admin/v1/instance', base), {
      signal: AbortSignal.timeout(3000),
    });
    if (!reply.ok) return false;
    return ((await reply.json()) as { instance?: unknown }).instance === instance;
  } catch {
    return false;
  }
}

/** Calls an admin route of the server running on the data folder; undefined when none is running. */
export async function callServer(dir: string, path: string, body: object): Promise<unknown> {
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
  return answer;
}

/** `--name value` from the command line. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}
