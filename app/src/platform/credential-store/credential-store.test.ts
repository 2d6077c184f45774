/*
 * Holds the in-memory store to the shared credential store tests.
 */
import { FakeCredentialStore } from './fake-credential-store';
import { credentialStoreSuite } from './credential-store-suite';

credentialStoreSuite('FakeCredentialStore', () => new FakeCredentialStore());
