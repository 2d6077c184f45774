interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Joins a back-button handler to the toolkit's own dispatch: on every press the toolkit asks
 * for handlers with its `ionBackButton` event and runs the highest priority one, which may hand
 * the press on. Its overlays sit at 100 and its back navigation at 0, so the app's handlers
 * compete with them in one ranking. The toolkit must have been started with the hardware back
 * button on. Returns a function that removes the handler.
 */
export function onToolkitBackButton(
  doc: Document,
  priority: number,
  handler: (next: () => void) => void,
): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
