import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** The library's `Algorithm.Argon2id`, a const enum the compiler cannot read across modules. */
const ARGON2ID = 2 as Algorithm;

/**
 * argon2id at OWASP's floor: 19 MiB of memory, 2 passes, one lane. The parameters travel in each
 * stored PHC string, so raising them later still verifies older hashes.
 */
export const ARGON2_OPTIONS = {
  algorithm: ARGON2ID,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

/**
 * The library hashes on libuv's pool of four threads, the same that reads the app's files and
 * compresses replies; a sign-in flood waits its turn here instead of taking all of them.
 */
export const HASHING_AT_ONCE = 2;

function atMost(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < limit) running += 1;
    // A finishing task hands its place straight to the next, so `running` stays counted.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

const hashing = atMost(HASHING_AT_ONCE);

export function hashPassword(password: string): Promise<string> {
  return hashing(() => hash(password, ARGON2_OPTIONS));
}

/** The library compares in constant time; a malformed stored hash is a mismatch. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await hashing(() => verify(storedHash, password));
  } catch {
    return false;
  }
}

let decoy: Promise<string> | null = null;
/**
 * A hash no password is checked against for real: an unknown user name still costs one
 * verification, so the time of a refusal does not tell whether the name exists.
 */
export function decoyHash(): Promise<string> {
  return (decoy ??= hashPassword(`decoy-${Math.random()}`));
}
