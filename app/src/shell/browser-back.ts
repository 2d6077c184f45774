/**
 * In a browser, the Back button (or gesture) and the Escape key stand for the hardware back
 * button: each fires the device's `backbutton` event, which the toolkit dispatches through the
 * same priorities as on a phone. A sentinel history entry keeps Back from leaving the page.
 */
export function installBrowserBack(win: Window): void {
  const { history, document: doc } = win;
  const press = () => doc.dispatchEvent(new Event('backbutton'));
  history.replaceState({ kavro: 'base' }, '');
  history.pushState({ kavro: 'sentinel' }, '');
  win.addEventListener('popstate', () => {
    history.pushState({ kavro: 'sentinel' }, '');
    press();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    press();
  });
}
