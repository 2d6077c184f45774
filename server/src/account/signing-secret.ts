import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, MIN_SIGNING_SECRET_BYTES } from '../config';

/** The signing secret generated into the data folder; readable by its owner only. */
export const signingSecretFile = (dir: string) => join(dir, 'signing.key');

/**
 * The secret of the data folder: made of 256 random bits on its first use, then kept, so tokens
 * outlive a restart. A file others may read is made owner-only again; a short one is refused.
 */
export function dataFolderSigningSecret(dir: string): string {
  const file = signingSecretFile(dir);
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(secret, 'utf8') < MIN_SIGNING_SECRET_BYTES)
    throw new ConfigError(`${file} must hold at least ${MIN_SIGNING_SECRET_BYTES} bytes`);
  return secret;
}
