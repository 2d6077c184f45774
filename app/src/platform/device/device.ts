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
  /** The device's self-description (user agent or model), for choosing ad units. */
  identification(): string;
}
