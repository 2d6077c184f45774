import type { CredentialStore } from '../platform/credential-store';
import type { KeyValueStore } from '../platform/key-value-store';

/**
 * The sign-in token's key: in protected credential storage, or in the persistent store under the
 * same key where the platform has none. Only the service-HTTP layer reads it, so no screen can.
 */
export const SIGN_IN_TOKEN_KEY = 'login-token';

/** Reads the stored sign-in token before each request that may carry it; empty text is none. */
export function storedSignInToken(
  credentials: CredentialStore | null,
  persistent: KeyValueStore,
): () => Promise<string | null> {
  return async () => {
    const token = credentials
      ? await credentials.get(SIGN_IN_TOKEN_KEY)
      : persistent.get(SIGN_IN_TOKEN_KEY);
    return token === '' ? null : token;
  };
}
