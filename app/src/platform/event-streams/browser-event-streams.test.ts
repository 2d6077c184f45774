/*
 * Runs the EventSource adapter without a browser: a stub takes the place of the real class, and
 * the tests dispatch events on it to play the server and the connection. What the listeners hear
 * is gathered in `told` and compared as a whole, so an extra call fails as surely as a missing
 * one.
 */
import { expect, test } from 'vitest';
import { BrowserEventStreams } from './browser-event-streams';

/** Just enough of an EventSource: the test dispatches what the browser would. */
class StubSource extends EventTarget {
  static made: StubSource[] = [];
  /**
   * A count, not a flag, so that closing twice would show.
   */
  closes = 0;
  constructor(readonly url: string) {
    super();
    StubSource.made.push(this);
  }
  close(): void {
    this.closes++;
  }
}

test('events of the named kinds are told; the first error closes the source and is told once', () => {
  const told: string[] = [];
  const streams = new BrowserEventStreams(StubSource as unknown as typeof EventSource);
  streams.open('http://127.0.0.1/events', ['history'], {
    event: (name, data) => told.push(`${name} ${data}`),
    failed: () => told.push('failed'),
  });
  // `made` is shared by the tests and not emptied, so the first entry is this test's source only
  // while no earlier test opened one.
  const [source] = StubSource.made;
  source!.dispatchEvent(new MessageEvent('history', { data: '{"version":"a"}' }));
  source!.dispatchEvent(new MessageEvent('other', { data: 'x' }));
  // The browser would reconnect by itself after an error: the adapter stops it there.
  source!.dispatchEvent(new Event('error'));
  // The stub's `close` only counts and its listeners stay attached, so it is the adapter's own
  // state that must silence these two events.
  source!.dispatchEvent(new Event('error'));
  source!.dispatchEvent(new MessageEvent('history', { data: '{"version":"b"}' }));
  expect(told).toEqual(['history {"version":"a"}', 'failed']);
  expect(source!.closes).toBe(1);
});

test('a stream closed by the app tells nothing more', () => {
  const told: string[] = [];
  const streams = new BrowserEventStreams(StubSource as unknown as typeof EventSource);
  const stream = streams.open('http://127.0.0.1/events', ['history'], {
    event: (name) => told.push(name),
    failed: () => told.push('failed'),
  });
  const source = StubSource.made.at(-1)!;
  stream.close();
  source.dispatchEvent(new MessageEvent('history', { data: '{}' }));
  source.dispatchEvent(new Event('error'));
  expect(told).toEqual([]);
  expect(source.closes).toBe(1);
});
