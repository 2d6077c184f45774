/**
 * An IntersectionObserver the test drives: every live observer and what it watches, and
 * `cross` to tell observers that targets have come into (or gone out of) their margin.
 */
export class FakeIntersectionObserver {
  static readonly live = new Set<FakeIntersectionObserver>();
  readonly watched = new Set<Element>();
  readonly root: Element | Document | null;
  readonly rootMargin: string;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    FakeIntersectionObserver.live.add(this);
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
    FakeIntersectionObserver.live.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Each live observer watching any of `targets` hears of them as in its margin or not. */
  static cross(targets: Element[], isIntersecting = true): void {
    for (const observer of FakeIntersectionObserver.live) {
      const seen = targets.filter((target) => observer.watched.has(target));
      if (seen.length === 0) continue;
      const entries = seen.map((target) => ({ target, isIntersecting }));
      observer.callback(
        entries as unknown as IntersectionObserverEntry[],
        observer as unknown as IntersectionObserver,
      );
    }
  }

  /** Everything every live observer watches. */
  static watchedNow(): Element[] {
    return [...FakeIntersectionObserver.live].flatMap((observer) => [...observer.watched]);
  }
}
