/*
 * Turns the posted body of a dream list request into the query that `DreamRepository.page` takes,
 * or into a `Problem` with the first fault found, which the route answers with 400. Defaults are
 * filled in only after every check has passed.
 */
import {
  DREAM_SEARCH_MAX_LENGTH,
  dreamPageRequest,
  isJsonObject,
  type DreamPageRequest,
} from '@kavro/contract';
import { problem, type Problem } from '../error-reply';
import { foldSearch, type DreamPageQuery } from './dream-repository';

const MEMBERS = new Set(['search', 'start_from', 'page']);
/**
 * Converts nothing: "2", 1.5 and anything past 2^53 - 1 are refused.
 */
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/** Checks the posted body member by member, so a refusal names the member and says how. */
export function readPageRequest(body: unknown): DreamPageQuery | Problem {
  if (!isJsonObject(body)) return problem('the body must be a JSON object');
  const unknown = Object.keys(body).find((name) => !MEMBERS.has(name));
  if (unknown !== undefined) return problem(`unknown member ${JSON.stringify(unknown)}`);
  const { search, start_from: startFrom, page } = body;
  // The length is measured before trimming, so surrounding spaces count towards the limit.
  if (
    search !== undefined &&
    (typeof search !== 'string' || search.length > DREAM_SEARCH_MAX_LENGTH)
  )
    return problem(`search must be a text of at most ${DREAM_SEARCH_MAX_LENGTH} characters`);
  if (startFrom !== undefined && startFrom !== null && !(isWhole(startFrom) && startFrom >= 0))
    return problem('start_from must be a whole number of 0 or more, or null');
  if (page === undefined) return problem('page is required');
  if (!isWhole(page) || page < 1) return problem('page must be a whole number of 1 or more');
  // The members' rules above are the contract's, with messages; they must never disagree.
  const request = body as DreamPageRequest;
  if (!dreamPageRequest.is(request)) return problem('the body is not a page request');
  // A missing, empty or blank search folds to '' and becomes null, which lists every topic; " Cat
  // " becomes "cat".
  const folded = request.search === undefined ? '' : foldSearch(request.search);
  return {
    search: folded === '' ? null : folded,
    from: request.start_from ?? 0,
    page: request.page,
  };
}
