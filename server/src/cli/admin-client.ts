import { existsSync, readFileSync } from 'node:fs';
import { addressFile, adminKeyFile } from '../data-folder';

/** Calls an admin route of the server running on the data folder; undefined when none is running. */
export async function callServer(dir: string, path: string, body: object): Promise<unknown> {
  if (!existsSync(addressFile(dir)) || !existsSync(adminKeyFile(dir))) return undefined;
  const base = readFileSync(addressFile(dir), 'utf8').trim();
  const key = readFileSync(adminKeyFile(dir), 'utf8').trim();
  let reply: Response;
  try {
    reply = await fetch(new URL(path, base), {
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
