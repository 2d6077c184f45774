import { nothing } from 'lit';
import {
  AsyncDirective,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit/async-directive.js';

/**
 * How far beyond the list's visible area a picture gets its address: half a screen above and
 * below, so a turn of the wheel finds the next pictures loaded and each frame parses only the few
 * that have just come near, not a whole page of them.
 */
export const NEAR_VIEW_MARGIN = '50% 0px';

/**
 * Gives each watched picture its address once it comes near the visible area of a scroll area,
 * and only then. Until the area is known (the screen's first render) pictures wait; where the
 * browser cannot tell (no IntersectionObserver) they load at once.
 */
export class NearView {
  private observer: IntersectionObserver | null = null;
  /** The pictures not near view yet, with the address each is to get. */
  private readonly waiting = new Map<HTMLImageElement, string>();

  /** Pictures load once within the margin of `root`'s visible area. */
  within(root: Element): void {
    if (typeof IntersectionObserver !== 'function' || this.observer?.root === root) return;
    this.observer?.disconnect();
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      root,
      rootMargin: NEAR_VIEW_MARGIN,
    });
    for (const img of this.waiting.keys()) this.observer.observe(img);
  }

  /** `img` gets `src` once near view. */
  watch(img: HTMLImageElement, src: string): void {
    if (typeof IntersectionObserver !== 'function') {
      img.src = src;
      return;
    }
    this.waiting.set(img, src);
    this.observer?.observe(img);
  }

  /** `img` left the page: it gets nothing. */
  forget(img: HTMLImageElement): void {
    if (this.waiting.delete(img)) this.observer?.unobserve(img);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const img = entry.target as HTMLImageElement;
      const src = this.waiting.get(img);
      this.forget(img);
      if (src !== undefined) img.src = src;
    }
  }
}

class NearViewSource extends AsyncDirective {
  private img: HTMLImageElement | null = null;
  private view: NearView | null = null;
  private src: string | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('nearViewSource goes on an <img>');
  }

  render(_view: NearView, _src: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [view, src]: [NearView, string]): typeof nothing {
    this.img = part.element as HTMLImageElement;
    if (view !== this.view || src !== this.src) {
      this.view = view;
      this.src = src;
      view.watch(this.img, src);
    }
    return nothing;
  }

  protected override disconnected(): void {
    if (this.img) this.view?.forget(this.img);
  }

  protected override reconnected(): void {
    if (this.img && this.src !== null && this.img.getAttribute('src') !== this.src) {
      this.view?.watch(this.img, this.src);
    }
  }
}

/** On an `<img>`: its `src`, set only once the picture is near view (see NearView). */
export const nearViewSource = directive(NearViewSource);
