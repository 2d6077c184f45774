import type { ViewportWindow, VisualViewportLike } from '../visual-viewport-keyboard';

/** A visual viewport whose size the test sets; `resize` reports it as the browser would. */
export class ViewportStub extends EventTarget implements VisualViewportLike {
  height: number;
  scale = 1;

  constructor(readonly pageHeight: number) {
    super();
    this.height = pageHeight;
  }

  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

/** The window of a phone page of `pageHeight` px over jsdom's document. */
export function phoneWindow(pageHeight = 844): { win: ViewportWindow; viewport: ViewportStub } {
  const viewport = new ViewportStub(pageHeight);
  return { win: { innerHeight: pageHeight, visualViewport: viewport, document }, viewport };
}
