/**
 * Server-sent event streams. The app opens and closes them, and decides when to open one again:
 * an adapter never reconnects by itself, so a failed stream is closed and reported once.
 */
export interface EventStreams {
  /** Opens a stream of the address; the events of the named kinds reach `listeners.event`. */
  open(url: string, names: readonly string[], listeners: EventStreamListeners): EventStream;
}

/** A stream tells its events and its end; whether it opened shows in its first event. */
export interface EventStreamListeners {
  /** One event of a named kind: its data text as sent. */
  event(name: string, data: string): void;
  /** The stream failed, was refused or ended; it is closed and tells nothing more. */
  failed(): void;
}

export interface EventStream {
  /** Closes the stream; nothing more is told of it. Closing twice does nothing. */
  close(): void;
}
