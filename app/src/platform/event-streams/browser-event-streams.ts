import type { EventStream, EventStreamListeners, EventStreams } from './event-streams';

/**
 * Event streams over the browser's EventSource. Its own reconnection is cut short: at the first
 * error the source is closed and the failure told, so the app's back-off decides what follows.
 */
export class BrowserEventStreams implements EventStreams {
  constructor(private readonly Source: typeof EventSource) {}

  open(url: string, names: readonly string[], listeners: EventStreamListeners): EventStream {
    const source = new this.Source(url);
    let open = true;
    const close = () => {
      open = false;
      source.close();
    };
    for (const name of names)
      source.addEventListener(name, (event) => {
        if (open) listeners.event(name, String((event as MessageEvent).data));
      });
    source.addEventListener('error', () => {
      if (!open) return;
      close();
      listeners.failed();
    });
    return { close };
  }
}

/** The browser's event streams, or null where it has none. */
export function eventSourceStreams(): EventStreams | null {
  return typeof EventSource === 'undefined' ? null : new BrowserEventStreams(EventSource);
}
