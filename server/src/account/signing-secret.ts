import { join } from 'node:path';
import { MIN_SIGNING_SECRET_BYTES } from '../config';
import { readKeyFile, writeKeyOnce } from '../data-folder';

/** The signing secret generated into the data folder; readable by its owner only. */
export const signingSecretFile = (dir: string) => join(dir, 'signing.key');

/**
 * The secret of the data folder: made of 256 random bits on its first use, then kept, so tokens
 * outlive a restart. A file others may read is made owner-only again; an empty or short one
 * stops the start (DamagedKeyFile).
 */
export function dataFolderSigningSecret(dir: string): string {
  const file = signingSecretFile(dir);
  writeKeyOnce(file);
  return readKeyFile(
    file,
    MIN_SIGNING_SECRET_BYTES,
    'move it away to make a new one (every member then signs in again)',
  );
}
