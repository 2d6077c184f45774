/*
 * Holds the fake store and the memory store to the same contract.
 */
import { FakeStore } from '../fake/fake-store';
import { MemoryStore } from '../web/memory-store';
import { keyValueStoreSuite } from './key-value-store-suite';

keyValueStoreSuite('FakeStore', () => new FakeStore());
keyValueStoreSuite('MemoryStore', () => new MemoryStore());
