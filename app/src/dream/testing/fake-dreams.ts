/** Test doubles of the dream screen: the dream-list client and the viewport. */
import type { DreamPageRequest, DreamRow } from '@kavro/contract';
import { DreamClient, type DreamPageResult, type DreamPages } from '../../http/dream-client';
import { settle } from '../../platform/fake/settle';
import type { ListViewport } from '../dream-ctrl';

/** `n` rows numbered from `from`. */
export function dreamRows(n: number, from = 1): DreamRow[] {
  return Array.from({ length: n }, (_, i) => {
    const number = String(from + i).padStart(4, '0');
    return {
      dream_img: `dream-${number}.svg`,
      dream_number: number,
      chinese: '蛇',
      english: `Snake ${number}`,
    };
  });
}

/** A dream-list client whose every page request waits until the test answers it. */
export class HeldDreams implements DreamPages {
  /** Picture addresses as the app's client makes them, on the page's origin. */
  private readonly addresses = new DreamClient({ send: () => new Promise(() => undefined) }, '/');
  readonly sent: { request: DreamPageRequest; answer: (result: DreamPageResult) => void }[] = [];

  getPage(request: DreamPageRequest): Promise<DreamPageResult> {
    return new Promise((answer) => this.sent.push({ request, answer }));
  }

  pictureAddress(fileName: string): string | null {
    return this.addresses.pictureAddress(fileName);
  }

  get requests(): DreamPageRequest[] {
    return this.sent.map((entry) => entry.request);
  }

  /** Answers the n-th request with `rows` rows and lets its handling run. */
  async reply(n: number, rows: number | DreamRow[]): Promise<void> {
    this.sent[n]!.answer({ ok: true, rows: typeof rows === 'number' ? dreamRows(rows) : rows });
    await settle();
  }

  async fail(n: number): Promise<void> {
    this.sent[n]!.answer({ ok: false });
    await settle();
  }
}

/** A viewport whose list end is in view or not as the test says. */
export class FakeViewport implements ListViewport {
  inView = true;
  endInView(): Promise<boolean> {
    return Promise.resolve(this.inView);
  }
}
