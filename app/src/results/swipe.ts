/** A horizontal swipe needs this many px across, and must run clearly more across than down. */
export const SWIPE_MIN_PX = 60;

export type SwipeDirection = 'left' | 'right';

/** The swipe made by a pointer that moved `dx` across and `dy` down, if any. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

/**
 * Pointer handlers that report horizontal swipes. The element sets `touch-action: pan-y`, so a
 * vertical drag scrolls the page and cancels the pointer instead of counting as a swipe.
 */
export function swipeHandlers(onSwipe: (direction: SwipeDirection) => void) {
  let start: { id: number; x: number; y: number } | null = null;
  return {
    down(e: PointerEvent): void {
      if (e.isPrimary) start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    up(e: PointerEvent): void {
      if (start === null || e.pointerId !== start.id) return;
      const direction = swipeDirection(e.clientX - start.x, e.clientY - start.y);
      start = null;
      if (direction !== null) onSwipe(direction);
    },
    cancel(): void {
      start = null;
    },
  };
}
