/*
 * Tables the cases of `shouldFetchLatest`, a pure function, so no fakes are needed. Each row
 * changes only the facts it names over a shared starting point that does lead to a fetch, so a
 * `false` comes from that change.
 */
import { describe, expect, test } from 'vitest';
import { shouldFetchLatest, type LiveFacts } from './live-rule';
import type { Received } from './received';

const latest = (version: string | null): Received => ({ at: 0, source: 'latest', version });
const past: Received = { at: 0, source: 'past', version: null };
/**
 * By default "b" is announced over latest results of version "a", with nothing under way or tried;
 * `over` is spread last, so its values win, an explicit `undefined` included.
 */
const facts = (over: Partial<LiveFacts>): LiveFacts => ({
  announced: 'b',
  held: latest('a'),
  underWay: false,
  tried: undefined,
  ...over,
});

describe('the live rule', () => {
  test.each<[string, Partial<LiveFacts>, boolean]>([
    ['a new version over the latest results', {}, true],
    ['a version while nothing tells what is cached', { held: null }, true],
    ['a version over latest results whose version was not named', { held: latest(null) }, true],
    ['the version the cached record is of', { held: latest('b') }, false],
    ['no version announced yet', { announced: undefined }, false],
    ['over a past record the player asked for', { held: past }, false],
    [
      'over a past record, even while nothing is under way or tried',
      { held: past, tried: 'a' },
      false,
    ],
    ['while a latest-results request is under way', { underWay: true }, false],
    ['a version already fetched once on this connection', { tried: 'b' }, false],
    ['a newer version after one fetched', { tried: 'a' }, true],
  ])('%s: fetch %s', (_case, over, fetch) => {
    expect(shouldFetchLatest(facts(over))).toBe(fetch);
  });
});
