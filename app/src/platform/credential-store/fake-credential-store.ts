import type { CredentialStore } from './credential-store';

/**
 * In-memory protected storage for tests. Set `failing` to make reads resolve to null and
 * writes and removals reject, as a locked or broken keychain does.
 */
export class FakeCredentialStore implements CredentialStore {
  failing = false;
  private readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.failing ? null : (this.values.get(key) ?? null);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('credential store unavailable');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('credential store unavailable');
    this.values.delete(key);
  }

  /** Every stored key and value, whatever `failing` says. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
