import type { Clock, TimerId } from './clock';

/**
 * A clock that stands still: the time is always the one it was made with, and a timer is
 * handed an id but never runs. What is drawn over it is the same whenever it is drawn.
 */
export class HeadlessClock implements Clock {
  private nextId = 1;

  constructor(private readonly time = 0) {}

  now(): number {
    return this.time;
  }

  setTimeout(): TimerId {
    return this.nextId++;
  }

  clearTimeout(): void {}
}
