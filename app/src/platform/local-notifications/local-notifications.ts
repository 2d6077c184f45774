/** A notification the app raises itself, on this device: no server sends it. */
export interface LocalNotice {
  readonly title: string;
  /** Plain text; lines are separated by "\n". */
  readonly body: string;
}

/**
 * Notifications of the app's own (a win among the player's numbers). Absent where the platform
 * can show none.
 */
export interface LocalNotifications {
  /** True while the app is what the user sees: the page visible, the device app in front. */
  inFront(): boolean;
  /**
   * Shows the notice now. Resolves true once it shows; false where it cannot (permission not
   * granted, or the system refused). Never rejects.
   */
  show(notice: LocalNotice): Promise<boolean>;
  /**
   * Asks the user for permission where it has not been answered yet. Only called from a user's
   * tap; does nothing once answered.
   */
  askPermission(): void;
  /** Runs `fn` whenever the user taps one of the app's notices. Returns a remover. */
  onTap(fn: () => void): () => void;
}
