/**
 * A request the page sent before the app's code ran, for the app to take over in place of sending
 * its own: the page's first step sends the start screen's request as the page parses.
 */
export interface StartedFetch {
  /** The address exactly as the app's HTTP client writes it. */
  readonly url: string;
  readonly reply: Promise<Response>;
}

/** The window's member the page leaves it under. */
export const STARTED_FETCH = 'kavroStartedFetch';

/** Takes the started request off the window: only one client takes it over. */
export function takeStartedFetch(win: object): StartedFetch | undefined {
  const holder = win as { [STARTED_FETCH]?: StartedFetch };
  const started = holder[STARTED_FETCH];
  delete holder[STARTED_FETCH];
  return started;
}

/**
 * `fetchFn`, except that the first plain GET of the started request's address (no headers, no
 * body) is answered by the started request's reply. The caller's abort signal still ends the wait,
 * as it would end a fetch of its own.
 */
export function takingOver(started: StartedFetch | undefined, fetchFn: typeof fetch): typeof fetch {
  let left = started;
  return (input, init) => {
    const taken = left;
    const plain =
      (init?.method ?? 'GET') === 'GET' &&
      init?.body == null &&
      [...new Headers(init?.headers)].length === 0;
    if (taken === undefined || input !== taken.url || !plain) return fetchFn(input, init);
    left = undefined;
    const signal = init?.signal;
    if (!signal) return taken.reply;
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      taken.reply.then(resolve, reject);
    });
  };
}
