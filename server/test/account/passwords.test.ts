import { describe, expect, test, vi } from 'vitest';

const calls = vi.hoisted(() => ({ running: 0, most: 0 }));

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof import('@node-rs/argon2')>();
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      calls.running += 1;
      calls.most = Math.max(calls.most, calls.running);
      try {
        return await run(...args);
      } finally {
        calls.running -= 1;
      }
    };
  return { ...real, hash: counted(real.hash), verify: counted(real.verify) };
});

const { HASHING_AT_ONCE, hashPassword, verifyPassword } =
  await import('../../src/account/passwords');

describe('password hashing under a flood', () => {
  test.for<[string, (stored: string, i: number) => Promise<unknown>, (i: number) => unknown]>([
    [
      'verifications, right and wrong',
      (stored, i) => verifyPassword(stored, i % 2 === 0 ? 'secret-pass' : `wrong-${i}`),
      (i) => i % 2 === 0,
    ],
    [
      'verifications against a malformed hash',
      () => verifyPassword('$argon2id$nope', 'x'),
      () => false,
    ],
    [
      'hashes, each verifying its own password',
      async (_, i) => verifyPassword(await hashPassword(`pass-${i}`), `pass-${i}`),
      () => true,
    ],
  ])(
    'twenty %s at once run at most a few at a time, answers unchanged',
    async ([, call, expected]) => {
      const stored = await hashPassword('secret-pass');
      calls.most = 0;
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(stored, i)));
      expect(answers).toEqual(Array.from({ length: 20 }, (_, i) => expected(i)));
      expect(calls.most).toBe(HASHING_AT_ONCE);
      expect(calls.running).toBe(0);
    },
  );
});
