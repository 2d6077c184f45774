/*
 * Keeps named text values encrypted in one IndexedDB object store, next to the key that seals
 * them. Reads and writes first obtain the shared key, made on first use, and every database access
 * goes through one helper that opens the database lazily and runs a single transaction. Values are
 * stored under a "value:" prefix, so no name can collide with the key's own entry.
 */
import type { CredentialStore } from '../platform/credential-store/credential-store';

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

  /**
   * Null stands for a missing value and for every failure alike: a database error, no usable key,
   * or data that fails AES-GCM authentication, as it would under another name.
   */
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
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 new bytes and stores
    // them with the data for decryption.
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: Sealed = { iv, data };
    // The transaction starts only after encryption has finished, because IndexedDB commits an idle
    // transaction by itself. Unlike get, a failure here rejects to the caller.
    await this.request((s) => s.put(sealed, `value:${name}`), 'readwrite');
  }

  async remove(name: string): Promise<void> {
    await this.request((s) => s.delete(`value:${name}`), 'readwrite');
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Concurrent callers share one promise, so this instance makes at most one key at a time; a
    // failure clears it, letting the next call try again.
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
    // Reading back settles a race: if two tabs both generate a key, the second add fails on the
    // existing entry, and that tab drops its own key for the stored one.
    const kept = (await this.request((s) => s.get(KEY_ENTRY), 'readonly')) as CryptoKey | undefined;
    if (!kept) throw new Error('the browser kept no key');
    return kept;
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(DATABASE, 1);
      // Runs only when the database is first created at version 1. The store has no key path, so
      // each put and add passes its key explicitly.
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
      // Resolving on completion rather than on request success means a write is reported done only
      // once its transaction has committed.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}

const encode = (text: string) => new TextEncoder().encode(text);
