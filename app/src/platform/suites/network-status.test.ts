/*
 * Runs the network status suite against FakeNetwork and BrowserNetwork. The latter reads `onLine`
 * from a plain object at each call, so flipping the flag changes its next answer.
 */
import { FakeNetwork } from '../fake/fake-network';
import { BrowserNetwork } from '../web/browser-network';
import { networkStatusSuite } from './network-status-suite';

networkStatusSuite('FakeNetwork', () => {
  const network = new FakeNetwork();
  return { network, goOffline: () => network.goOffline(), goOnline: () => network.goOnline() };
});

networkStatusSuite('BrowserNetwork', () => {
  const host = { onLine: true };
  return {
    network: new BrowserNetwork(host),
    goOffline: () => (host.onLine = false),
    goOnline: () => (host.onLine = true),
  };
});
