/*
 * Runs the shared store suite over both in-memory stores, each test on a new one.
 */
import { FakeStore } from './fake-store';
import { MemoryStore } from './memory-store';
import { keyValueStoreSuite } from './key-value-store-suite';

keyValueStoreSuite('FakeStore', () => new FakeStore());
keyValueStoreSuite('MemoryStore', () => new MemoryStore());
