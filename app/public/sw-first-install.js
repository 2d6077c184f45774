// Run by the service worker (vite.config.ts imports it into the generated worker).
//
// The worker of the very first installation takes control of the pages that installed it, so a
// first run that goes offline gets its screens' code from the precache. Those pages run the very
// build the worker precached: no other was ever installed. A later build's worker never claims:
// it waits until no page of the old build is open, and takes over at the next start.

/** Known at install: whether another build's worker was active then. */
let firstInstall = false;

self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});

self.addEventListener('activate', (event) => {
  // A worker stopped between its install and its activation forgets; it then claims nothing,
  // and the page is taken at its next start, as after any update.
  if (firstInstall) event.waitUntil(self.clients.claim());
});
