/*
 * Holds FakeStore and MemoryStore to the same key-value contract, each built with no initial
 * contents.
 */
import { FakeStore } from '../fake/fake-store';
import { MemoryStore } from '../web/memory-store';
import { keyValueStoreContract } from './key-value-store';

keyValueStoreContract('FakeStore', () => new FakeStore());
keyValueStoreContract('MemoryStore', () => new MemoryStore());
