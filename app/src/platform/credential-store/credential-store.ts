/**
 * Protected credential storage (keychain / keystore). Asynchronous because the platform's is.
 * A failed read resolves to null; failed writes and removals reject.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
