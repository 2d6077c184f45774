import type { EventStream, EventStreamListeners, EventStreams } from './event-streams';

/** One stream the app opened, with the controls that stand for the server. */
export interface FakeStream {
  readonly url: string;
  readonly names: readonly string[];
  /** Closed by the app, or failed. */
  readonly closed: boolean;
  /** The server sends an event; one of a kind the app did not name is not told. */
  send(name: string, data: string): void;
  /** The stream fails (refused, dropped, ended). */
  fail(): void;
}

/** Event streams for tests: nothing happens until a stream's controls say so. */
export class FakeEventStreams implements EventStreams {
  readonly opened: FakeStream[] = [];

  open(url: string, names: readonly string[], listeners: EventStreamListeners): EventStream {
    let closed = false;
    const stream: FakeStream = {
      url,
      names,
      get closed() {
        return closed;
      },
      send: (name, data) => {
        if (!closed && names.includes(name)) listeners.event(name, data);
      },
      fail: () => {
        if (closed) return;
        closed = true;
        listeners.failed();
      },
    };
    this.opened.push(stream);
    return { close: () => void (closed = true) };
  }

  /** The streams open now. */
  openNow(): FakeStream[] {
    return this.opened.filter((stream) => !stream.closed);
  }
}
