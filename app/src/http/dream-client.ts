import {
  DREAM_LIST_PATH,
  DREAM_UPLOADS_PATH,
  dreamPageReply,
  type DreamPageRequest,
  type DreamRow,
} from '@kavro/contract';
import { isSuccess } from '../platform/http/http';
import type { ServiceChannel } from './service-http';

export type DreamPageResult = { ok: true; rows: DreamRow[] } | { ok: false };

/** A page of the dream list, as the screen asks for it. */
export interface DreamPages {
  /** Never throws; any failure, or a reply that is not a page, is `{ ok: false }`. */
  getPage(request: DreamPageRequest): Promise<DreamPageResult>;
  /** The address of a topic's picture; null when its name could lead anywhere else. */
  pictureAddress(fileName: string): string | null;
}

/** A scheme ("https:", "javascript:") at the start of a name. */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The dream-list server's client. Its channel is the dream service's, so a stored sign-in token
 * travels as the bearer rule says; the client itself adds no credentials.
 */
export class DreamClient implements DreamPages {
  constructor(
    private readonly dream: ServiceChannel,
    /** The dream-list server's base address, ending with a slash. */
    private readonly base: string,
  ) {}

  async getPage(request: DreamPageRequest): Promise<DreamPageResult> {
    // The members in the order the server reads them; absent ones are left out, null is sent.
    const body: Record<string, unknown> = {};
    if (request.search !== undefined) body.search = request.search;
    if (request.start_from !== undefined) body.start_from = request.start_from;
    body.page = request.page;
    const result = await this.dream.send({ method: 'POST', path: DREAM_LIST_PATH, json: body });
    if (!isSuccess(result)) return { ok: false };
    try {
      const value: unknown = JSON.parse(result.body);
      return dreamPageReply.is(value) ? { ok: true, rows: value.results.rows } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  /**
   * The picture's name is encoded into the address, so it stays one file of the uploads folder;
   * a name that is empty, climbs (".."), names a scheme or holds "?" or "#" gets no picture.
   */
  pictureAddress(fileName: string): string | null {
    if (
      fileName === '' ||
      fileName.includes('..') ||
      SCHEME.test(fileName) ||
      /[?#]/.test(fileName)
    )
      return null;
    return `${this.base}${DREAM_UPLOADS_PATH}${encodeURIComponent(fileName)}`;
  }
}
