/** A one-time event: handlers added before it fires run when it fires, later ones on the next turn. */
export class ReadySignal {
  private waiting: Array<() => void> | null = [];

  whenReady(fn: () => void): void {
    if (this.waiting) this.waiting.push(fn);
    else setTimeout(fn, 0);
  }

  fire(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    for (const fn of waiting) fn();
  }
}
