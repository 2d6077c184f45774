/**
 * Whether the app runs inside its device shell (an Android or iOS app) rather than a browser.
 * The shell's bridge defines `Capacitor` before the app's first script runs; asking it, rather
 * than Capacitor's core library, keeps that library out of the browser's first download.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
