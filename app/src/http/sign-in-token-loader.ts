import type { CredentialStore } from '../platform/credential-store/credential-store';
import { loadOnce } from '../shared/load-once';
import type { SignInTokens } from './sign-in-token';

/**
 * The sign-in token's store, over protected storage only: the keychain or keystore, else sealed.
 * Its code loads with the first request that may carry the token, or with the account's client;
 * code that failed to arrive (offline) is asked for again at the next use.
 */
export function signInTokensLoader(
  credentials: CredentialStore | null,
): () => Promise<SignInTokens> {
  return loadOnce(() =>
    import('./sign-in-token').then((m) => new m.SignInTokens(m.protectedCredentials(credentials))),
  );
}

/** The stored token at each call; one that cannot be read, its store's code included, is none. */
export function signInTokenLoadedLater(
  tokens: () => Promise<SignInTokens>,
): () => Promise<string | null> {
  return () =>
    tokens().then(
      (stored) => stored.read(),
      () => null,
    );
}
