import { chmodSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, MIN_SIGNING_SECRET_BYTES } from '../config';
import { writeKeyOnce } from '../data-folder';

/** The signing secret generated into the data folder; readable by its owner only. */
export const signingSecretFile = (dir: string) => join(dir, 'signing.key');

/**
 * The secret of the data folder: made of 256 random bits on its first use, then kept, so tokens
 * outlive a restart. A file others may read is made owner-only again; a short one is refused.
 */
export function dataFolderSigningSecret(dir: string): string {
  const file = signingSecretFile(dir);
  writeKeyOnce(file);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(secret, 'utf8') < MIN_SIGNING_SECRET_BYTES)
    throw new ConfigError(`${file} must hold at least ${MIN_SIGNING_SECRET_BYTES} bytes`);
  return secret;
}
