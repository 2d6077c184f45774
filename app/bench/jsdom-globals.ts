/**
 * Gives the process a jsdom window's globals, so Lit renders outside a browser. Import it before
 * Lit and the views are loaded; with a document already present it leaves that one in place.
 */
import { JSDOM } from 'jsdom';

if (typeof document === 'undefined') {
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    Node: dom.window.Node,
    Element: dom.window.Element,
    HTMLElement: dom.window.HTMLElement,
    DocumentFragment: dom.window.DocumentFragment,
    ShadowRoot: dom.window.ShadowRoot,
    Document: dom.window.Document,
    CSSStyleSheet: dom.window.CSSStyleSheet,
    customElements: dom.window.customElements,
    DOMParser: dom.window.DOMParser,
  });
}
