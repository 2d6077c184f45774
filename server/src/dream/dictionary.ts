import {
  CATEGORY_TABLES,
  NUMBERED_SUBJECTS,
  PICTURE_GLYPHS,
  type Category,
  type Qualifier,
  type Subject,
} from './subjects';

/** One dream topic as the service stores it. */
export interface DreamTopic {
  /** Four digits, leading zeros kept. */
  readonly number: string;
  readonly english: string;
  readonly chinese: string;
  readonly malay: string;
  readonly category: Category;
  /** The large character of its picture, and the qualifier's small mark (or none). */
  readonly glyph: string;
  readonly mark: string | null;
  /** The picture's file name under the uploads folder. */
  readonly picture: string;
}

/** The numbers are dealt from 0001 to 9999 in an order fixed by this seed. */
const NUMBER_SEED = 0x6b61_7672;

/** A small deterministic random source (mulberry32). */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 0001 to 9999 shuffled; 0000 is left out, since the app's list starts from 1 by default. The
 * numbers of the numbered subjects are taken out after the shuffle, which moves no other number.
 */
function dealtNumbers(): string[] {
  const numbers = Array.from({ length: 9999 }, (_, i) => String(i + 1).padStart(4, '0'));
  const random = randomSource(NUMBER_SEED);
  for (let i = numbers.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [numbers[i], numbers[j]] = [numbers[j]!, numbers[i]!];
  }
  const fixed = new Set(NUMBERED_SUBJECTS.map(({ number }) => number));
  return numbers.filter((number) => !fixed.has(number));
}

/** The character a picture shows: as given, else the first of the name past a leading 老. */
function glyphOf(chinese: string): string {
  const given = PICTURE_GLYPHS[chinese];
  if (given !== undefined) return given;
  const chars = [...chinese];
  return (chars[0] === '老' && chars.length > 1 ? chars[1] : chars[0]) ?? '?';
}

function qualified(subject: Subject, qualifier: Qualifier) {
  const english = `${qualifier.en} ${subject.en.charAt(0).toLowerCase()}${subject.en.slice(1)}`;
  const chinese = `${qualifier.zh}${qualifier.zh.length === 1 ? (subject.stem ?? subject.zh) : subject.zh}`;
  const malay = `${subject.ms} ${qualifier.ms}`;
  return { english, chinese, malay };
}

/**
 * The whole dictionary: every subject alone, then with each qualifier of its category, each
 * given the next dealt number, then the numbered subjects with their own. A composition whose
 * English or Chinese name is already taken ("Big elephant" reads 大象, the elephant itself) is
 * left out, so every name is distinct.
 */
export function buildDictionary(): DreamTopic[] {
  const numbers = dealtNumbers();
  let dealt = 0;
  const english = new Set<string>();
  const chinese = new Set<string>();
  const topics: DreamTopic[] = [];
  const add = (
    names: { english: string; chinese: string; malay: string },
    rest: Omit<DreamTopic, 'number' | 'english' | 'chinese' | 'malay' | 'picture'>,
    own?: string,
  ) => {
    if (english.has(names.english.toLowerCase()) || chinese.has(names.chinese)) return;
    const number = own ?? numbers[dealt++];
    if (number === undefined) throw new Error('more dream topics than four-digit numbers');
    english.add(names.english.toLowerCase());
    chinese.add(names.chinese);
    topics.push({ number, ...names, ...rest, picture: `dream-${number}.svg` });
  };
  for (const { category, subjects } of CATEGORY_TABLES) {
    for (const subject of subjects) {
      add(
        { english: subject.en, chinese: subject.zh, malay: subject.ms },
        { category, glyph: glyphOf(subject.zh), mark: null },
      );
    }
  }
  for (const { category, qualifiers, subjects } of CATEGORY_TABLES) {
    for (const qualifier of qualifiers) {
      for (const subject of subjects) {
        add(qualified(subject, qualifier), {
          category,
          glyph: glyphOf(subject.zh),
          mark: qualifier.mark,
        });
      }
    }
  }
  for (const { number, category, subject } of NUMBERED_SUBJECTS) {
    add(
      { english: subject.en, chinese: subject.zh, malay: subject.ms },
      { category, glyph: glyphOf(subject.zh), mark: null },
      number,
    );
  }
  return topics;
}
