/**
 * Settles once the start screen is the app's own (the painted picture gone, its controls the
 * app's), or once the start has given up waiting for it. What the start screen can do without
 * for that moment waits for it rather than lengthen the start.
 */
let settle: () => void = () => {};

export const startSettled: Promise<void> = new Promise<void>((resolve) => (settle = resolve));

export function settleStart(): void {
  settle();
}
