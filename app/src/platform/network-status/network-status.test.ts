/*
 * Runs the shared network suite against the fake and the browser implementation.
 */
import { FakeNetwork } from './fake-network';
import { BrowserNetwork } from './browser-network';
import { networkStatusSuite } from './network-status-suite';

networkStatusSuite('FakeNetwork', () => {
  const network = new FakeNetwork();
  return { network, goOffline: () => network.goOffline(), goOnline: () => network.goOnline() };
});

networkStatusSuite('BrowserNetwork', () => {
  // One object serves as both the navigator with its flag and the window that fires the events.
  const host = Object.assign(new EventTarget(), { onLine: true });
  const report = (onLine: boolean) => {
    // The flag changes before the event, because listeners read it through current().
    host.onLine = onLine;
    host.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  };
  return {
    network: new BrowserNetwork(host, host),
    goOffline: () => report(false),
    goOnline: () => report(true),
  };
});
