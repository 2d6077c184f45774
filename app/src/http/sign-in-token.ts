import type { CredentialStore } from '../platform/credential-store/credential-store';
import { loadOnce } from '../shared/load-once';

/**
 * The sign-in token's key in protected credential storage. Only the service-HTTP layer reads it
 * (for the bearer rule) and only the account client writes it, so no screen can reach it.
 */
export const SIGN_IN_TOKEN_KEY = 'login-token';

/**
 * The stored sign-in token over protected credential storage: the platform's keychain or
 * keystore in the device shells, the encrypted browser store elsewhere. Never a store in the
 * clear: where neither exists, writing fails and nobody signs in.
 */
export class SignInTokens {
  constructor(private readonly credentials: CredentialStore) {}

  /** The stored token; empty text and a failed read are none. */
  async read(): Promise<string | null> {
    const token = await this.credentials.get(SIGN_IN_TOKEN_KEY).catch(() => null);
    return token === '' ? null : token;
  }

  /** Rejects when the store refuses the write. */
  write(token: string): Promise<void> {
    return this.credentials.set(SIGN_IN_TOKEN_KEY, token);
  }

  remove(): Promise<void> {
    return this.credentials.remove(SIGN_IN_TOKEN_KEY);
  }
}

/** Reads the stored sign-in token before each request that may carry it. */
export function storedSignInToken(tokens: SignInTokens): () => Promise<string | null> {
  return () => tokens.read();
}

/** A store that holds nothing and refuses every write: no protected storage to be had. */
export const NO_CREDENTIAL_STORE: CredentialStore = {
  get: async () => null,
  set: () => Promise.reject(new Error('no protected credential storage')),
  remove: async () => undefined,
};

/**
 * The protected storage of this platform: its own where it has one, else the encrypted browser
 * store where the browser has IndexedDB and WebCrypto, else none.
 */
export function protectedCredentials(platform: CredentialStore | null): CredentialStore {
  if (platform) return platform;
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return browserCredentials();
  return NO_CREDENTIAL_STORE;
}

/** The encrypted browser store loads with its first use, not with the app's first screen. */
function browserCredentials(): CredentialStore {
  return credentialsLoadedLater(() =>
    import('./encrypted-browser-credentials').then(
      ({ EncryptedBrowserCredentials }) =>
        new EncryptedBrowserCredentials(indexedDB, crypto.subtle, (bytes) =>
          crypto.getRandomValues(bytes),
        ),
    ),
  );
}

/**
 * A credential store whose code loads at its first use; a load that failed (offline) fails that
 * use and is tried again at the next.
 */
export function credentialsLoadedLater(load: () => Promise<CredentialStore>): CredentialStore {
  const open = loadOnce(load);
  return {
    get: (key) => open().then((store) => store.get(key)),
    set: (key, value) => open().then((store) => store.set(key, value)),
    remove: (key) => open().then((store) => store.remove(key)),
  };
}
