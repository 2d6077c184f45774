/*
 * Checks that a credential store loaded on first use recovers after a failed load, with a counter
 * showing when loading happens.
 */
import { expect, test } from 'vitest';
import { FakeCredentialStore } from '../platform/credential-store/fake-credential-store';
import { credentialsLoadedLater, SIGN_IN_TOKEN_KEY, SignInTokens } from './sign-in-token';

test('a credential store whose code failed to arrive fails that use alone: the next use loads it again', async () => {
  const arrived = new FakeCredentialStore({ [SIGN_IN_TOKEN_KEY]: 'token-1' });
  let loads = 0;
  const tokens = new SignInTokens(
    credentialsLoadedLater(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(arrived),
    ),
  );
  expect(loads).toBe(0);
  await expect(tokens.write('token-2')).rejects.toThrow('offline');
  expect(await tokens.read()).toBe('token-1');
  await tokens.write('token-2');
  expect(arrived.snapshot()).toEqual({ [SIGN_IN_TOKEN_KEY]: 'token-2' });
  // One load failed and one succeeded; the read and the second write shared the store that the
  // second load brought.
  expect(loads).toBe(2);
});
