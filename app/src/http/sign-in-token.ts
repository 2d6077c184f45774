import type { CredentialStore } from '../platform/credential-store';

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

const DATABASE = 'kavro-credentials';
const ENTRIES = 'entries';
const KEY_ENTRY = 'aes-gcm-key';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Credential storage for the browser, which has no keychain: each value is sealed with AES-GCM
 * under a key made non-extractable, so page script can use it but never read it out; the key and
 * the sealed values live in IndexedDB, never in localStorage. The key name is bound into each
 * sealed value, so one value cannot be passed off as another.
 */
export class EncryptedBrowserCredentials implements CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async get(name: string): Promise<string | null> {
    try {
      const sealed = (await this.request((s) => s.get(`value:${name}`), 'readonly')) as
        Sealed | undefined;
      if (!sealed) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.request((s) => s.put(sealed, `value:${name}`), 'readwrite');
  }

  async remove(name: string): Promise<void> {
    await this.request((s) => s.delete(`value:${name}`), 'readwrite');
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    }));
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = (await this.request((s) => s.get(KEY_ENTRY), 'readonly')) as
      CryptoKey | undefined;
    if (stored) return stored;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: the first key written stays.
    await this.request((s) => s.add(made, KEY_ENTRY), 'readwrite').catch(() => undefined);
    const kept = (await this.request((s) => s.get(KEY_ENTRY), 'readonly')) as CryptoKey | undefined;
    if (!kept) throw new Error('the browser kept no key');
    return kept;
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(ENTRIES);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB refused'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    }));
  }

  private async request(
    act: (store: IDBObjectStore) => IDBRequest,
    mode: IDBTransactionMode,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(ENTRIES, mode);
      const request = act(transaction.objectStore(ENTRIES));
      let result: unknown;
      request.onsuccess = () => (result = request.result);
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The protected storage of this platform: its own where it has one, else the encrypted browser
 * store where the browser has IndexedDB and WebCrypto, else none.
 */
export function protectedCredentials(platform: CredentialStore | null): CredentialStore {
  if (platform) return platform;
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle)
    return new EncryptedBrowserCredentials(indexedDB, crypto.subtle, (bytes) =>
      crypto.getRandomValues(bytes),
    );
  return NO_CREDENTIAL_STORE;
}
