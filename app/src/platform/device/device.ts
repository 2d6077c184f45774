/** The device layer: readiness, lifecycle events, hardware back button, exit, identification. */
export interface Device {
  /** Runs `fn` once when the device services can be used; at once (next turn) if already ready. */
  onReady(fn: () => void): void;
  /** Runs `fn` every time the app goes to the background. Returns a function that removes it. */
  onPause(fn: () => void): () => void;
  /** Runs `fn` every time the app comes back to the foreground. Returns a function that removes it. */
  onResume(fn: () => void): () => void;
  /** Whether the app is in the foreground now (shown, not paused). */
  inFront(): boolean;
  /**
   * Registers a hardware back button handler. On each press only the handler with the highest
   * priority runs; it may call `next` to hand the press to the next lower one. Popups, modal
   * screens and the loading overlay sit at 100 and above; ordinary back navigation at 0.
   */
  onBackButton(priority: number, handler: (next: () => void) => void): () => void;
  /** Ends the app. */
  exitApp(): void;
  /** Platform for the platform flags: known after ready. */
  platform(): 'android' | 'ios' | 'web';
  /**
   * The device's self-description, for choosing ad units: in the Android and iOS app the shell's
   * platform (`shellIdentification`), in a browser its user agent.
   */
  identification(): string;
}

/**
 * How a device in the app's shell describes itself: "Android" or "iOS", from the shell, never
 * from the web view's user agent, which on an iPad names a desktop Mac.
 */
export function shellIdentification(
  platform: ReturnType<Device['platform']>,
  userAgent: string,
): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return userAgent;
}
