import { createHash } from 'node:crypto';
import { publishedResultRecord } from '@kavro/contract';
import { isLostDatabase } from '../../db/postgres';
import type { DrawRepository } from '../draw-repository';
import { encodeAll, type Encoding } from '../../compression';
import { checkedJson } from '../../reply-check';
import { resultRecord } from './result-record';

/** The latest results' reply body and its ETag, as of one version of the draw history. */
export interface LatestRecord {
  readonly version: string;
  readonly body: string;
  /** The body in each content coding, made with the body: a draw night's refreshes code nothing. */
  readonly coded: Readonly<Record<Encoding, Buffer>>;
  /** The plain body's tag, also the history stream's version; coded bodies go with its weak form. */
  readonly etag: string;
}

/**
 * The latest record, built once per change of the draw history for everyone who asks (the feed's
 * latest results, the history stream's version): requests that arrive while it is built wait
 * for that one build (a draw night's first refreshes after a draw, say).
 */
export interface LatestCache {
  (): Promise<LatestRecord>;
  /** The kept record if it answers for the history now (as the call would), else undefined. */
  current(): LatestRecord | undefined;
}

export function latestCache(draws: DrawRepository): LatestCache {
  let kept: LatestRecord = {
    version: '',
    body: '',
    coded: { br: Buffer.alloc(0), gzip: Buffer.alloc(0) },
    etag: '',
  };
  let building: { version: string; made: Promise<LatestRecord> } | undefined;
  /** A version whose build found the database out of reach: the kept record answers for it. */
  let unreachedAt: string | undefined;
  const build = async (version: string) => {
    const body = checkedJson(publishedResultRecord, resultRecord(await draws.latestOfAll()));
    const made = {
      version,
      body,
      coded: await encodeAll(body),
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    };
    // Kept only while its version stands: a build that a change overtook is used once.
    if (draws.version() === version) kept = made;
    return made;
  };
  const known = () => kept.version !== '';
  const current = () => {
    const version = draws.version();
    return version === kept.version || (version === unreachedAt && known()) ? kept : undefined;
  };
  const latest = async () => {
    const version = draws.version();
    const standing = current();
    if (standing !== undefined) return standing;
    if (building?.version !== version) {
      const made: Promise<LatestRecord> = build(version)
        .catch((error: unknown) => {
          // The database is down: no one can change the draws, so the last record still stands,
          // and it is not asked again for this version (its versions change once a second).
          if (!isLostDatabase(error) || !known()) throw error;
          unreachedAt = version;
          return kept;
        })
        .finally(() => {
          if (building?.made === made) building = undefined;
        });
      building = { version, made };
    }
    return building.made;
  };
  return Object.assign(latest, { current });
}
