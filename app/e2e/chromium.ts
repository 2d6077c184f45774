import { execFileSync } from 'node:child_process';

/** Debian's chromium from PATH, or the browser named by KAVRO_CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.KAVRO_CHROMIUM) return process.env.KAVRO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian chromium or set KAVRO_CHROMIUM');
}

/** Chromium reaches for Google's hosts unless told not to; this machine's network refuses them. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
