import { createECDH, generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import { readKeyFile, writeKeyOnce, DamagedKeyFile } from '../../data-folder';

/** The server's VAPID key pair: P-256, base64url, the public key an uncompressed point. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The VAPID private key generated into the data folder; readable by its owner only. */
export const vapidKeyFile = (dir: string) => join(dir, 'vapid.key');

const newPrivateKey = () => {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return privateKey.export({ format: 'jwk' }).d!;
};

/** The key pair of a private key (its 32-byte scalar, base64url); an error when it is none. */
export function vapidKeysOf(privateKey: string): VapidKeys {
  const ecdh = createECDH('prime256v1');
  const scalar = Buffer.from(privateKey, 'base64url');
  if (scalar.length !== 32) throw new Error('a VAPID private key is 32 bytes, base64url');
  ecdh.setPrivateKey(scalar);
  return { privateKey, publicKey: ecdh.getPublicKey().toString('base64url') };
}

/** A new key pair for this process alone (a server without a data folder: the tests). */
export const ownVapidKeys = () => vapidKeysOf(newPrivateKey());

/**
 * The key pair of the data folder: made on its first use, then kept, since every browser's
 * subscription is bound to the public key. A file others may read is made owner-only again; a
 * damaged one stops the start (DamagedKeyFile).
 */
export function dataFolderVapidKeys(dir: string): VapidKeys {
  const file = vapidKeyFile(dir);
  const remedy = 'move it away to make a new one (every browser then subscribes again)';
  writeKeyOnce(file, newPrivateKey);
  const key = readKeyFile(file, 43, remedy);
  try {
    return vapidKeysOf(key);
  } catch {
    throw new DamagedKeyFile(`the key ${file} is no VAPID private key: ${remedy}`);
  }
}
