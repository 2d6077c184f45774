/*
 * Checks the dream dictionary itself, then the service that lists, searches and illustrates it,
 * with the service part repeated for every store. Expected rows are mostly computed from the
 * dictionary in plain JavaScript and compared with what the app answers, so they follow the
 * dictionary as it grows. The request helpers share one app variable that each store's group sets
 * before its tests, so they work only inside such a group. The last group bypasses the shared app
 * and fills databases of its own, to see what a first start, a restart and an older database end
 * up with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DREAM_LIST_PATH,
  DREAM_PAGE_SIZE,
  DREAM_UPLOADS_PATH,
  dreamPageReply,
  errorReply,
  type DreamRow,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import { buildDictionary } from '../../src/dream/dictionary';
import { DreamRepository } from '../../src/dream/dream-repository';
import { DREAM_SCHEMA } from '../../src/dream/migrations';
import { CATEGORY_TABLES, NUMBERED_SUBJECTS, PICTURE_GLYPHS } from '../../src/dream/subjects';
import { buildTestApp } from '../build';
import { describeEachStore } from '../stores';

/**
 * Set by beforeAll for each store in turn. The helpers below read it when called, not when
 * defined.
 */
let app: FastifyInstance;

const LIST = `/${DREAM_LIST_PATH}`;
/**
 * Built while the file loads, because some test tables further down take values from it before any
 * hook has run.
 */
const dictionary = buildDictionary();

/** A list request with `payload` sent as it is, declared JSON unless `headers` say otherwise. */
const postText = (payload: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: LIST,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
const post = (body: unknown, headers: Record<string, string> = {}) =>
  postText(JSON.stringify(body), headers);

/**
 * Checks the status and the contract's shape before the cast, so callers can rely on the rows they
 * get.
 */
async function rowsOf(body: unknown): Promise<DreamRow[]> {
  const reply = await post(body);
  expect(reply.statusCode).toBe(200);
  const value: unknown = reply.json();
  expect(dreamPageReply.is(value)).toBe(true);
  return (value as { results: { rows: DreamRow[] } }).results.rows;
}

/** Every page of one search, asked for until a short page. */
async function wholeList(
  body: Record<string, unknown>,
): Promise<{ pages: number[]; rows: DreamRow[] }> {
  const pages: number[] = [];
  const rows: DreamRow[] = [];
  // Only a page shorter than the full size ends the loop. A list of exactly 60 rows at 30 a page
  // would take three requests and give the sizes 30, 30, 0.
  for (let page = 1; ; page++) {
    const got = await rowsOf({ ...body, page });
    pages.push(got.length);
    rows.push(...got);
    if (got.length < DREAM_PAGE_SIZE) return { pages, rows };
  }
}

const numbersOf = (rows: DreamRow[]) => rows.map((row) => row.dream_number);

describe('the dictionary', () => {
  test('holds at least 1,000 topics with distinct four-digit numbers, names and pictures', () => {
    expect(dictionary.length).toBeGreaterThanOrEqual(1000);
    for (const key of ['number', 'english', 'chinese', 'picture'] as const) {
      expect(new Set(dictionary.map((topic) => topic[key])).size).toBe(dictionary.length);
    }
    // Search ignores case, so names that differ only in case count as duplicates too.
    expect(new Set(dictionary.map((topic) => topic.english.toLowerCase())).size).toBe(
      dictionary.length,
    );
    // Four digits throughout make text order and number order the same, which the plain sort calls
    // below rely on.
    expect(
      dictionary.every((topic) => /^\d{4}$/.test(topic.number) && topic.number !== '0000'),
    ).toBe(true);
  });
});

/** The subjects Malay names with the English word itself. */
const SAME_IN_MALAY = new Set([
  'Panda',
  'Penguin',
  'Radio',
  'Piano',
  'Sofa',
  'Hospital',
  'Bank',
  'Hotel',
  'Stadium',
  'Zoo',
  'Durian',
  'Rambutan',
  'Lemon',
  'Tomato',
  'Hari Raya',
  'Deepavali',
  'Buddha',
]);

describe('the Malay names', () => {
  test('every topic has one, the English name only where Malay uses the same word', () => {
    // Gathers topics with a blank Malay name as well as those that repeat the English one, so a
    // forgotten name shows up here under its English name.
    const copied = dictionary.filter(
      (topic) =>
        topic.malay.trim() === '' || topic.malay.toLowerCase() === topic.english.toLowerCase(),
    );
    // The lists must match both ways: a new copy has to be added to the set, and a topic that gets
    // a different Malay name has to leave it.
    expect(copied.map((topic) => topic.english).sort()).toEqual([...SAME_IN_MALAY].sort());
  });

  test.each([
    ['Snake', 'Ular'],
    ['Cat', 'Kucing'],
    ['White snake', 'Ular putih'],
    ['Crying mother', 'Ibu menangis'],
    ['Dead father', 'Bapa yang meninggal'],
    ['Lost key', 'Kunci hilang'],
    ['Burning house', 'Rumah terbakar'],
    ['Rotten durian', 'Durian busuk'],
    ['Slowcooker', 'Periuk perlahan'],
  ])('%s is %s: a describing word after its noun', (english, malay) => {
    // A topic missing from the dictionary gives undefined here and fails as a plain mismatch with
    // the expected name.
    expect(dictionary.find((topic) => topic.english === english)?.malay).toBe(malay);
  });
});

test('each picture character given is one of its subject name', () => {
  // The glyph table is keyed by Chinese subject name, and subjects come from two places, so both
  // are gathered.
  const names = new Set([
    ...CATEGORY_TABLES.flatMap((table) => table.subjects.map((subject) => subject.zh)),
    ...NUMBERED_SUBJECTS.map(({ subject }) => subject.zh),
  ]);
  for (const [name, glyph] of Object.entries(PICTURE_GLYPHS)) {
    // Spreading the name splits it by code point, so a rare character stored as two UTF-16 units
    // still counts as one. The name is passed along to label a failure.
    expect(names.has(name) && [...name].includes(glyph), name).toBe(true);
  }
});

describeEachStore('the dream list', (testStore) => {
  beforeAll(async () => {
    // Each store starts from a fresh database, and starting the app is what fills it: no test in
    // this group adds topics through the shared app.
    app = await buildTestApp({ database: await testStore.fresh(), services: ['dream'] });
  });
  afterAll(() => app.close());

  describe('paging', () => {
    test('the whole list comes 30 rows a page in number order, ending on a short page', async () => {
      const { pages, rows } = await wholeList({ start_from: 1 });
      expect(rows).toHaveLength(dictionary.length);
      expect(pages.slice(0, -1).every((n) => n === DREAM_PAGE_SIZE)).toBe(true);
      // The remainder also holds when the dictionary divides evenly, since wholeList then ends on
      // an empty page of size 0.
      expect(pages.at(-1)).toBe(dictionary.length % DREAM_PAGE_SIZE);
      expect(numbersOf(rows)).toEqual(dictionary.map((topic) => topic.number).sort());
      // The picture's file name is made from the topic's number, so the two must agree within a
      // row.
      const snake = rows.find((row) => row.english === 'Snake');
      expect(snake).toMatchObject({ chinese: '蛇', dream_img: `dream-${snake?.dream_number}.svg` });
    });

    test('a page past the end is empty', async () => {
      expect(await rowsOf({ page: 1000 })).toEqual([]);
    });

    test.each([
      ['absent', {}, 1],
      ['null', { start_from: null }, 1],
      ['0', { start_from: 0 }, 1],
      ['5000', { start_from: 5000 }, 5000],
      ['9999', { start_from: 9999 }, 9999],
    ])('start_from %s starts the list at the first number from it', async (_, body, from) => {
      // Absent, null and 0 all expect the list from 1, which is the whole list because no topic is
      // numbered 0000.
      const first = dictionary
        .map((topic) => topic.number)
        .filter((n) => Number(n) >= from)
        .sort();
      expect(numbersOf(await rowsOf({ ...body, page: 1 }))).toEqual(
        first.slice(0, DREAM_PAGE_SIZE),
      );
      // Pages are counted from the start number, not from the top of the list. From 9999 at most
      // one topic is left, so the second page must be empty.
      expect(numbersOf(await rowsOf({ ...body, page: 2 }))).toEqual(
        first.slice(DREAM_PAGE_SIZE, 2 * DREAM_PAGE_SIZE),
      );
    });

    test('start_from beyond the last number gives an empty list', async () => {
      // A start above every four-digit number is still a valid request: it answers 200 with no
      // rows, not a 400.
      expect(await rowsOf({ start_from: 10000, page: 1 })).toEqual([]);
    });
  });

  describe('search', () => {
    // Looked up while the tests are being collected, since the table below needs its number.
    const snake = dictionary.find((topic) => topic.english === 'Snake')!;
    test.each([
      [
        'English, any case, trimmed',
        '  SNAKE ',
        (row: DreamRow) => row.english.toLowerCase().includes('snake'),
      ],
      [
        'part of a word, English or Malay',
        'nak',
        (row: DreamRow) =>
          row.english.toLowerCase().includes('nak') || row.malay!.toLowerCase().includes('nak'),
      ],
      ['Chinese', '蛇', (row: DreamRow) => row.chinese.includes('蛇')],
      ['the number', snake.number, (row: DreamRow) => row.dream_number.includes(snake.number)],
    ])('%s finds exactly its matches, in number order', async (_, search, matches) => {
      const { rows } = await wholeList({ search });
      // Topics are reshaped into rows so that one matcher can judge them. The picture name is left
      // blank because no matcher looks at it.
      const expected = dictionary
        .filter((topic) =>
          matches({
            dream_img: '',
            dream_number: topic.number,
            chinese: topic.chinese,
            english: topic.english,
            malay: topic.malay,
          }),
        )
        .map((topic) => topic.number)
        .sort();
      // Without this, a search term that matches nothing on either side would pass as two equal
      // empty lists.
      expect(expected.length).toBeGreaterThan(0);
      expect(numbersOf(rows)).toEqual(expected);
    });

    // The search field's own placeholder: "0005 / Slowcooker / 电子沙煲".
    test.each(['0005', 'Slowcooker', '电子沙煲'])(
      "the field's example %j finds the slow cooker",
      async (search) => {
        // The full row is compared, so each of the three spellings must lead to this one topic and
        // no other.
        expect(await rowsOf({ search, page: 1 })).toEqual([
          {
            dream_img: 'dream-0005.svg',
            dream_number: '0005',
            chinese: '电子沙煲',
            english: 'Slowcooker',
            malay: 'Periuk perlahan',
          },
        ]);
      },
    );

    test('the Chinese search finds the snakes of every qualifier, with the snake itself', async () => {
      // Only the first page is read, so the topics named below must be among its rows.
      const rows = await rowsOf({ search: '蛇', page: 1 });
      expect(rows.map((row) => row.english)).toEqual(
        expect.arrayContaining(['Snake', 'White snake', 'Dead snake', 'Cobra']),
      );
    });

    const englishOf = async (search: string) =>
      (await wholeList({ search })).rows.map((row) => row.english);
    test.each([
      ['ular', ['Snake', 'White snake', 'Dead snake', 'Python', 'Cobra'], 'Ular'],
      [' KUCING ', ['Cat', 'Black cat', 'Small cat', 'Longan'], 'Kucing'],
      ['ular putih', ['White snake'], 'Ular putih'],
      ['ibu menangis', ['Crying mother'], 'Ibu menangis'],
    ])('the Malay %j finds its topics, each with its Malay name', async (search, some, name) => {
      const { rows } = await wholeList({ search });
      const folded = search.trim().toLowerCase();
      // Expected topics come from the Malay names alone, so the equality also fails if an English
      // name brings in a further topic. Longan is among the finds for kucing because its Malay
      // name contains that word.
      const expected = dictionary
        .filter((topic) => topic.malay.toLowerCase().includes(folded))
        .map((topic) => topic.number)
        .sort();
      expect(numbersOf(rows)).toEqual(expected);
      expect(rows.map((row) => row.english)).toEqual(expect.arrayContaining(some));
      expect(rows.map((row) => row.malay)).toContain(name);
    });

    test('a Malay word that names no topic finds nothing', async () => {
      // Each word alone finds topics, but the search is matched as one phrase, not word by word.
      expect(await englishOf('ular kucing')).toEqual([]);
    });

    test('a search and a start number together', async () => {
      const rows = await rowsOf({ search: '蛇', start_from: 5000, page: 1 });
      expect(rows.length).toBeGreaterThan(0);
      // Both conditions must hold on each row; the length check before it keeps every from passing
      // on an empty list.
      expect(
        rows.every((row) => row.chinese.includes('蛇') && Number(row.dream_number) >= 5000),
      ).toBe(true);
    });

    test.each([[''], ['   ']])('an empty search %j lists every topic', async (search) => {
      // Blank text is trimmed to nothing and must act like a search that was never sent.
      expect(await rowsOf({ search, page: 1 })).toEqual(await rowsOf({ page: 1 }));
    });

    // In an SQL LIKE pattern, % and _ are wildcards, so unescaped they would match nearly
    // everything. The NUL case must neither be cut down to snake nor cause an error, as PostgreSQL
    // text cannot hold that character.
    test.each(['%', '_', 'snake\u0000'])(
      '%j is plain characters and finds nothing',
      async (search) => {
        expect(await rowsOf({ search, page: 1 })).toEqual([]);
      },
    );
  });

  describe('the bearer token', () => {
    test.each([[{}], [{ authorization: 'Bearer not-a-token' }], [{ authorization: 'Basic x' }]])(
      'is neither required nor checked: %j',
      async (headers) => {
        const reply = await post({ page: 1 }, headers);
        expect(reply.statusCode).toBe(200);
        // The answer is compared with that of a request without the header, so a token that is
        // unknown or of another scheme changes nothing in the rows.
        expect(reply.json()).toEqual({ results: { rows: await rowsOf({ page: 1 }) } });
      },
    );
  });

  describe('bad requests', () => {
    test.each([
      ['a body that is not JSON', '{"page":', /JSON/i],
      ['null', 'null', /JSON object/],
      ['an array', '[1]', /JSON object/],
      ['no page', '{}', /page is required/],
      ['page 0', '{"page":0}', /page must be a whole number of 1 or more/],
      ['page -1', '{"page":-1}', /page must/],
      ['page as text', '{"page":"1"}', /page must/],
      ['page 1.5', '{"page":1.5}', /page must/],
      ['start_from as text', '{"page":1,"start_from":"5"}', /start_from must/],
      ['start_from -1', '{"page":1,"start_from":-1}', /start_from must/],
      ['search as a number', '{"page":1,"search":5}', /search must be a text/],
      [
        'search too long',
        JSON.stringify({ page: 1, search: 'x'.repeat(101) }),
        /search must be a text/,
      ],
      ['an unknown member', '{"page":1,"size":100}', /unknown member "size"/],
    ])('%s is a 400 that says what is wrong', async (_, payload, message) => {
      // Sent as raw text, since broken JSON such as the first case could not come out of
      // JSON.stringify.
      const reply = await postText(payload);
      expect(reply.statusCode).toBe(400);
      const body: unknown = reply.json();
      expect(errorReply.is(body)).toBe(true);
      expect((body as { message: string }).message).toMatch(message);
    });

    test('a body over 1 MiB is refused', async () => {
      // The search text alone is 1,048,576 characters, so the JSON around it pushes the body over
      // the limit. The answer is 413 and not the 400 for a long search, which shows that size is
      // judged first.
      const payload = JSON.stringify({ page: 1, search: 'x'.repeat(1024 * 1024) });
      const reply = await postText(payload);
      expect(reply.statusCode).toBe(413);
    });

    test('a body that is not declared JSON is refused', async () => {
      // The header given here overrides the JSON type that postText sets by default.
      const reply = await postText('page=1', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      expect(reply.statusCode).toBe(415);
    });
  });

  describe('pictures', () => {
    test('a topic picture is an SVG of our own, cached for long', async () => {
      const [row] = await rowsOf({ page: 1 });
      const reply = await app.inject({
        method: 'GET',
        url: `/${DREAM_UPLOADS_PATH}${row!.dream_img}`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="110" height="110"/,
      );
      // The picture must carry no script, no link and no inline event handler.
      expect(reply.body).not.toMatch(/<script|href=|on\w+=/i);
    });

    // The first name has the right form but no topic has that number. The others have a wrong
    // extension, an added folder or NUL, or steps up the tree, plain or percent-encoded, and must
    // not reach a file elsewhere.
    test.each([
      'dream-0000.svg',
      'nothing.png',
      '..%2F..%2F..%2Fpackage.json',
      '%2E%2E%2Fapi%2Fdreamlist',
      '../../../package.json',
      '..%5C..%5Cpackage.json',
      'dream-0001.svg%00.png',
      'sub/dream-0001.svg',
    ])('%s names no picture: 404', async (name) => {
      const reply = await app.inject({ method: 'GET', url: `/${DREAM_UPLOADS_PATH}${name}` });
      expect(reply.statusCode).toBe(404);
      // The refusal is a JSON error, even where a picture was asked for.
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    });
  });

  describe('the first start', () => {
    test('fills the dictionary once; a reopened database keeps it as it is', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kavro-dream-'));
      try {
        // The name is worked out once and used for both starts. SQLite gets a file in the
        // temporary folder so that the data outlives the first app.
        const database =
          testStore.dialect === 'sqlite' ? join(dir, 'kavro.sqlite') : await testStore.fresh();
        const first = await buildTestApp({ database, services: ['dream'] });
        const count = await first.dreams.count();
        await first.close();
        const again = await buildTestApp({ database, services: ['dream'] });
        expect(await again.dreams.count()).toBe(count);
        // With the check before it, this shows that the first start filled everything and the
        // second added no duplicates.
        expect(count).toBe(dictionary.length);
        await again.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    test('a database filled before a topic joined the dictionary gains it, the others kept', async () => {
      const store = await openStore(await testStore.fresh(), [DREAM_SCHEMA]);
      try {
        const older = dictionary.filter((topic) => topic.number !== '0005');
        // The first fill stands for a database made when the dictionary lacked 0005. The second
        // fill gets the whole dictionary and must add just the missing topic, which the count
        // confirms.
        await DreamRepository.fillMissing(store, () => older);
        await DreamRepository.fillMissing(store, () => dictionary);
        const dreams = new DreamRepository(store.db, store.dialect);
        expect(await dreams.count()).toBe(dictionary.length);
        expect(await dreams.page({ search: 'slowcooker', from: 0, page: 1 })).toEqual([
          expect.objectContaining({ dream_number: '0005', chinese: '电子沙煲' }),
        ]);
      } finally {
        await store.close();
      }
    });

    test('a database filled before Malay names gains them, and its Malay search finds them', async () => {
      const store = await openStore(await testStore.fresh(), [DREAM_SCHEMA]);
      try {
        await DreamRepository.fillMissing(store, () =>
          dictionary.map((topic) => ({ ...topic, malay: '' })),
        );
        const dreams = new DreamRepository(store.db, store.dialect);
        // Finding nothing here proves that the later finds come from the second fill.
        expect(await dreams.page({ search: 'ular', from: 0, page: 1 })).toEqual([]);
        await DreamRepository.fillMissing(store, () => dictionary);
        // An unchanged count means the names were written into the existing rows and no rows were
        // added.
        expect(await dreams.count()).toBe(dictionary.length);
        const snakes = await dreams.page({ search: 'ular', from: 0, page: 1 });
        expect(snakes.map((row) => row.english)).toEqual(expect.arrayContaining(['Snake']));
        // Each row found must carry the word in its Malay name, so the stored name was filled in
        // along with whatever the search reads.
        expect(snakes.every((row) => row.malay!.toLowerCase().includes('ular'))).toBe(true);
      } finally {
        await store.close();
      }
    });

    test.skipIf(testStore.dialect !== 'postgres')(
      'processes starting together on one new database fill it once',
      async () => {
        const database = await testStore.fresh();
        // All three start without waiting for one another, so their fills can overlap. A topic
        // stored twice would push the count above the dictionary's length, and a start that fails
        // rejects the whole wait.
        const apps = await Promise.all(
          [1, 2, 3].map(() => buildTestApp({ database, services: ['dream'] })),
        );
        for (const each of apps) expect(await each.dreams.count()).toBe(dictionary.length);
        await Promise.all(apps.map((each) => each.close()));
      },
    );
  });
});
