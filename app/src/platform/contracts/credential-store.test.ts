/*
 * Runs the credential store contract against fakes that each start empty.
 */
import { FakeCredentialStore } from '../fake/fake-credential-store';
import { credentialStoreContract } from './credential-store';

credentialStoreContract('FakeCredentialStore', () => new FakeCredentialStore());
