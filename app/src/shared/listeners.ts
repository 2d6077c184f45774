/**
 * The listeners of one event. Each `add` is a registration of its own: a function added twice
 * runs twice, and each remover takes away only its own registration. `emit` calls the listeners
 * registered when it starts: one added meanwhile waits for the next emit, and one removed
 * meanwhile is not called any more.
 */
export class Listeners<T = void> {
  private readonly registrations = new Set<{ readonly listener: (value: T) => void }>();

  /** Returns the function that removes this registration again. */
  add(listener: (value: T) => void): () => void {
    const registration = { listener };
    this.registrations.add(registration);
    return () => {
      this.registrations.delete(registration);
    };
  }

  /** The registrations in place now. */
  get size(): number {
    return this.registrations.size;
  }

  emit(value: T): void {
    for (const registration of [...this.registrations]) {
      if (this.registrations.has(registration)) registration.listener(value);
    }
  }
}
