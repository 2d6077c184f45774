/**
 * The app takes over the start screen that the page painted before any module ran (see
 * paint-step.ts): the painted picture lies over the app until the app has drawn the same screen
 * beneath it, then goes in one frame. Its styles are the first screen's own (own numbers' marks
 * included), so they load with the page.
 */
import '../results/results.css';
import '../my-numbers/own-marks.css';
import './start-paint.css';
import type { Clock } from '../platform/clock/clock';
import type { Navigator } from '../shell/navigator';
import type { ScreenHost } from '../shell/screen-host';
import { PAINT_ID, PAINT_TAPPED } from './paint-step';

/**
 * A start screen whose code has not arrived by then (no connection, no cached copy) leaves the
 * picture anyway: the tab bar beneath it works, and a picture that cannot be tapped must not stay.
 */
export const GIVE_UP_MS = 10_000;

/** The toolkit's elements resolve this once they have drawn themselves. */
interface ToolkitElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the shown screen has been built and entered (so its sheet holds the cached
 * record), the root has rendered it and the toolkit's elements in the root have drawn themselves.
 */
export function startScreenDrawn(
  host: ScreenHost,
  navigator: Navigator,
  root: Element & { rendered(): Promise<void> },
): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = host.onScreenRender((hosted) => {
      if (hosted.screen === null || hosted.instance !== navigator.shownScreen) return;
      stop();
      resolve();
    });
  })
    .then(() => root.rendered())
    .then(() =>
      Promise.all(
        [...root.querySelectorAll<ToolkitElement>('*')].map((element) =>
          element.componentOnReady?.(),
        ),
      ),
    )
    .then(nextFrame)
    .then(nextFrame);
}

/** Removes the painted picture, then taps the app's own control for the last tap on the picture. */
function leave(paint: HTMLElement): void {
  const tapped = paint.getAttribute(PAINT_TAPPED);
  paint.removeAttribute(PAINT_TAPPED);
  paint.remove();
  if (tapped !== null) paint.ownerDocument.querySelector<HTMLElement>(tapped)?.click();
}

/** Removes the painted picture once `drawn` settles, or after GIVE_UP_MS. */
export function handOverStartPaint(doc: Document, drawn: Promise<void>, clock: Clock): void {
  const paint = doc.getElementById(PAINT_ID);
  if (paint === null) return;
  const timer = clock.setTimeout(() => leave(paint), GIVE_UP_MS);
  const handOver = () => {
    clock.clearTimeout(timer);
    leave(paint);
  };
  drawn.then(handOver, handOver);
}
