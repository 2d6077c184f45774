/**
 * The built app's page and the server that serves it: the build writes this file beside
 * index.html, naming the sha256 of each inline script of the page (`'sha256-…'`, one a line), and
 * the page's content policy allows those scripts and no other inline script.
 */
export const PAGE_SCRIPT_HASHES = '.script-hashes';

/** One line of the hashes file, as a content policy source. */
export const SCRIPT_HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;
