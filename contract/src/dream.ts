/**
 * The dream-list service: the page request the app posts and the page reply it reads.
 */
import {
  array,
  integer,
  literalNull,
  object,
  optional,
  text,
  union,
  type Infer,
  type Schema,
} from './schema';

/** A full page; a page with fewer rows is the last one. */
export const DREAM_PAGE_SIZE = 30;
/** The start numbers the app sends; outside them it leaves `start_from` out. */
export const DREAM_START_MIN = 1;
export const DREAM_START_MAX = 10000;
/** The longest search text the service reads. */
export const DREAM_SEARCH_MAX_LENGTH = 100;

/** A whole number of at least `min`. */
function wholeFrom(min: number): Schema<number> {
  const whole = integer();
  return {
    json: { ...whole.json, minimum: min },
    is: (value: unknown): value is number => whole.is(value) && value >= min,
  };
}

/**
 * `POST Kavro/public/api/dreamlist`. `search` matches a topic's number, English, Chinese or Malay
 * name
 * (absent matches every topic); `start_from` starts the list at that number (null or absent:
 * from the first); `page` counts from 1.
 */
export const dreamPageRequest = object({
  search: optional(text({ maxLength: DREAM_SEARCH_MAX_LENGTH })),
  start_from: optional(union(wholeFrom(0), literalNull())),
  page: wholeFrom(1),
});
export type DreamPageRequest = Infer<typeof dreamPageRequest>;

/**
 * One dream topic: its picture's file name under the uploads folder, its number, its names.
 * `malay` stands beside the names every peer reads, for the peers that show it.
 */
const dreamRow = object(
  {
    dream_img: text(),
    dream_number: text(),
    chinese: text(),
    english: text(),
    malay: optional(text()),
  },
  { additional: true },
);
export type DreamRow = Infer<typeof dreamRow>;

/** The page reply: `results.rows`, in number order. */
export const dreamPageReply = object(
  { results: object({ rows: array(dreamRow) }, { additional: true }) },
  { additional: true },
);
