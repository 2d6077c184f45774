import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DESK_CSRF_HEADER,
  DESK_ROUTES,
  HISTORY_EVENT,
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  LIVE_DRAWS_PATH,
  liveDrawNumber,
  liveDraws,
  type DeskSheet,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { TEST_NOW } from '../build';
import { describeEachStore } from '../stores';
import { deskApp, historyStream, listen, numbersOf, PASSWORD, signIn } from './rig';

describeEachStore('the results desk', (store) => {
  const apps: FastifyInstance[] = [];
  const made = async (...args: Parameters<typeof deskApp>) => {
    const app = await deskApp(...args);
    apps.push(app);
    return app;
  };
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  test('every write asks for its session, its CSRF token and the account’s operator', async () => {
    let now = TEST_NOW;
    const app = await made(await store.fresh(), { now: () => now, sessionMs: 60_000 });
    const desk = await signIn(app);
    const sheet = await desk.open('magnum');
    const date = sheet.draw!.live.date;
    const writes = [
      ['POST', DESK_ROUTES.draws('magnum'), { date }],
      ['PUT', DESK_ROUTES.number('magnum', date, 'magnum_first'), { value: '1234' }],
      ['POST', DESK_ROUTES.close('magnum', date), {}],
    ] as const;
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['no cookie', { cookie: '' }, 401, /sign in first/],
      ['a made-up cookie', { cookie: 'kavro_desk=made-up' }, 401, /sign in again/],
      ['no token', { [DESK_CSRF_HEADER]: '' }, 403, /x-desk-csrf/],
      ['a wrong token', { [DESK_CSRF_HEADER]: `${desk.csrf.slice(0, -1)}x` }, 403, /x-desk-csrf/],
    ];
    for (const [method, url, payload] of writes)
      for (const [name, headers, status, message] of cases) {
        const reply = await desk.call(method, url, payload, headers);
        expect([name, url, reply.statusCode]).toEqual([name, url, status]);
        expect(reply.json<{ message: string }>().message).toMatch(message);
      }
    // Reading needs the session but no token; another operator is refused either way.
    expect(
      (await desk.call('GET', DESK_ROUTES.sheet('magnum'), undefined, { [DESK_CSRF_HEADER]: '' }))
        .statusCode,
    ).toBe(200);
    for (const [method, url, payload] of [
      ['GET', DESK_ROUTES.sheet('toto'), undefined],
      ['POST', DESK_ROUTES.draws('toto'), { date }],
      ['PUT', DESK_ROUTES.number('toto', date, 'toto_first'), { value: '1234' }],
    ] as const) {
      const reply = await desk.call(method, url, payload);
      expect(reply.statusCode).toBe(403);
      expect(reply.json<{ message: string }>().message).toBe(
        'this account may not publish for toto',
      );
    }
    // Past its end the session is gone, token or not.
    now = new Date(TEST_NOW.getTime() + 60_001);
    const late = await desk.key('magnum', date, 'magnum_first', '1234');
    expect(late.statusCode).toBe(401);
    expect(late.json<{ message: string }>().message).toMatch(/session has ended/);
    expect(
      (
        await app.inject({
          method: 'GET',
          url: `/${DESK_ROUTES.session}`,
          headers: { cookie: desk.cookie },
        })
      ).statusCode,
    ).toBe(401);
  });

  test('the cookie is HttpOnly, SameSite=Strict, expiring, and Secure unless on loopback; a wrong password is refused', async () => {
    const app = await made(await store.fresh());
    const sign = (remoteAddress: string, password = PASSWORD) =>
      app.inject({
        method: 'POST',
        url: `/${DESK_ROUTES.session}`,
        payload: { name: 'ana', password },
        remoteAddress,
      });
    const here = String((await sign('127.0.0.1')).headers['set-cookie']);
    expect(here).toMatch(
      /^kavro_desk=[\w-]{43}; Path=\/desk\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    expect(String((await sign('203.0.113.9')).headers['set-cookie'])).toMatch(/; Secure$/);
    const wrong = await sign('203.0.113.9', 'not the password');
    expect([wrong.statusCode, wrong.json<{ message: string }>().message]).toEqual([
      401,
      'wrong name or password',
    ]);
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  test('numbers are checked, a duplicate refused, a correction kept with its audit line, and close waits for every field', async () => {
    const app = await made(await store.fresh());
    const desk = await signIn(app);
    const date = (await desk.open('magnum')).draw!.live.date;
    const refusals: [string, string, number, RegExp][] = [
      ['magnum_first', '123', 422, /exactly 4 digits/],
      ['magnum_first', '12a4', 422, /exactly 4 digits/],
      ['toto_first', '1234', 404, /not a number of magnum/],
    ];
    for (const [field, value, status, message] of refusals) {
      const reply = await desk.key('magnum', date, field, value);
      expect([field, value, reply.statusCode]).toEqual([field, value, status]);
      expect(reply.json<{ message: string }>().message).toMatch(message);
    }
    expect((await desk.key('magnum', date, 'magnum_first', '4821')).statusCode).toBe(200);
    const twin = await desk.key('magnum', date, 'magnum_special_03', '4821');
    expect(twin.statusCode).toBe(409);
    expect(twin.json<{ message: string }>().message).toBe(
      '4821 is already drawn in Magnum 4D of this draw (magnum_first); a number is drawn once',
    );
    const corrected = await desk.key('magnum', date, 'magnum_first', '4822');
    expect(corrected.statusCode).toBe(200);
    const sheet = corrected.json<DeskSheet>();
    expect(sheet.draw!.live.numbers).toEqual([
      expect.objectContaining({ field: 'magnum_first', value: '4822' }),
    ]);
    expect(sheet.draw!.live.seq).toBe(2);
    expect(
      sheet.audit.map((line) => [
        line.action,
        line.field,
        line.old,
        line.new,
        line.account,
        line.address,
      ]),
    ).toEqual([
      ['correct', 'magnum_first', '4821', '4822', 'ana', '127.0.0.1'],
      ['key', 'magnum_first', null, '4821', 'ana', '127.0.0.1'],
      ['open', null, null, null, 'ana', '127.0.0.1'],
    ]);
    // The number freed by the correction may be drawn elsewhere now.
    expect((await desk.key('magnum', date, 'magnum_special_03', '4821')).statusCode).toBe(200);
    const early = await desk.call('POST', DESK_ROUTES.close('magnum', date), {});
    expect(early.statusCode).toBe(409);
    expect(early.json<{ message: string }>().message).toMatch(
      /^21 number\(s\) are not keyed yet: magnum_second/,
    );
    expect(await app.draws.latest('magnum')).not.toEqual(expect.objectContaining({ date }));
  });

  test('closing publishes the keyed draw as a publication does: the record, the history event, the end of the live draw', async () => {
    const app = await made(await store.fresh(), { operators: ['magnum', 'toto'] });
    const base = await listen(app);
    const desk = await signIn(app);
    const before = await historyStream(base);
    const [version] = await before.next(1);
    const date = (await desk.open('magnum')).draw!.live.date;
    const numbers = numbersOf('magnum');
    for (const [field, value] of numbers)
      expect((await desk.key('magnum', date, field, value)).statusCode).toBe(200);
    const closed = await desk.call('POST', DESK_ROUTES.close('magnum', date), {});
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({ draws: [{ game: 'magnum', date }] });
    const latest = await app.draws.latest('magnum');
    expect(latest).toMatchObject({
      date,
      fields: Object.fromEntries(
        numbers.map(([field, value]) => [field.slice('magnum_'.length), value]),
      ),
    });
    const events = await before.next(2 + numbers.length + 2);
    const history = events.filter((event) => event.name === HISTORY_EVENT);
    expect(history).toHaveLength(2);
    expect(history[1]!.data['version']).not.toBe(version!.data['version']);
    expect(events.filter((event) => event.name === LIVE_DRAWS_EVENT).at(-1)!.data).toEqual({
      draws: [],
    });
    expect((await desk.sheet('magnum')).draw).toBeNull();
    before.close();

    // A toto draw publishes every toto game that draws that day, ladders and balls included.
    const totoDate = (await desk.open('toto')).draw!.live.date;
    const { fields } = (await desk.sheet('toto')).draw!;
    const games = [
      ...new Set(
        fields.map(
          (field) =>
            ['toto_5d', 'toto_6d', 'toto_games'].find((game) => field.startsWith(`${game}_`)) ??
            (field.startsWith('toto_supreme') ||
            field.startsWith('toto_power') ||
            field.startsWith('toto_mega')
              ? 'toto_games'
              : 'toto'),
        ),
      ),
    ];
    for (const game of games)
      for (const [field, value] of numbersOf(game))
        if (fields.includes(field))
          expect((await desk.key('toto', totoDate, field, value)).statusCode).toBe(200);
    expect((await desk.call('POST', DESK_ROUTES.close('toto', totoDate), {})).statusCode).toBe(200);
    const sixD = await app.draws.latest('toto_6d');
    expect(sixD).toMatchObject({
      date: totoDate,
      fields: { first: '100000', '02a': '10000', '02b': '00000', '05b': '00' },
    });
    expect((await app.draws.latest('toto_games'))!.fields).toMatchObject({
      supreme: '01,02,03,04,05,06',
      supreme_no: '6/58',
      mega: '13,14,15,16,17,18,+,19',
    });
  });

  test('the history stream tells the open draws at connect and each change in seq order; the whole state is at LIVE_DRAWS_PATH', async () => {
    const app = await made(await store.fresh());
    const base = await listen(app);
    const desk = await signIn(app);
    const quiet = await historyStream(base);
    expect((await quiet.next(1)).map((event) => event.name)).toEqual([HISTORY_EVENT]);
    const date = (await desk.open('magnum')).draw!.live.date;
    await desk.key('magnum', date, 'magnum_first', '1111');
    await desk.key('magnum', date, 'magnum_second', '2222');
    await desk.key('magnum', date, 'magnum_first', '3333');
    const told = await quiet.next(5);
    expect(told.map((event) => event.name)).toEqual([
      HISTORY_EVENT,
      LIVE_DRAWS_EVENT,
      ...Array(3).fill(LIVE_DRAW_NUMBER_EVENT),
    ]);
    expect(
      told.slice(2).map((event) => [event.data['seq'], event.data['field'], event.data['value']]),
    ).toEqual([
      [1, 'magnum_first', '1111'],
      [2, 'magnum_second', '2222'],
      [3, 'magnum_first', '3333'],
    ]);
    for (const event of told.slice(2)) expect(liveDrawNumber.is(event.data)).toBe(true);
    expect(told[1]!.data).toMatchObject({ draws: [{ operator: 'magnum', games: ['magnum'] }] });
    quiet.close();

    const late = await historyStream(base);
    const [, snapshot] = await late.next(2);
    expect(snapshot!.name).toBe(LIVE_DRAWS_EVENT);
    const whole = {
      draws: [
        {
          operator: 'magnum',
          date,
          seq: 3,
          opened: TEST_NOW.toISOString(),
          games: ['magnum'],
          numbers: [
            { game: 'magnum', field: 'magnum_first', value: '3333', at: TEST_NOW.toISOString() },
            { game: 'magnum', field: 'magnum_second', value: '2222', at: TEST_NOW.toISOString() },
          ],
        },
      ],
    };
    expect(snapshot!.data).toEqual(whole);
    late.close();
    const reply = await app.inject({ method: 'GET', url: `/${LIVE_DRAWS_PATH}` });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(liveDraws.is(reply.json())).toBe(true);
    expect(reply.json()).toEqual(whole);
  });

  test.for([
    ['2018-01-03', ['singapore']],
    ['2018-01-04', ['singapore_toto']],
  ])('an open Singapore draw of %s names the games drawn that day: %o', async ([date, games]) => {
    const app = await made(await store.fresh(), { operators: ['singapore'] });
    const desk = await signIn(app);
    expect((await desk.open('singapore', date as string)).draw!.live.games).toEqual(games);
    const whole = await app.inject({ method: 'GET', url: `/${LIVE_DRAWS_PATH}` });
    expect(whole.json()).toMatchObject({ draws: [{ operator: 'singapore', games }] });
  });

  test('the open draw lives in the database: a new server on it shows the same sheet and goes on', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kavro-desk-'));
    try {
      const database =
        store.dialect === 'sqlite' ? join(folder, 'kavro.sqlite') : await store.fresh();
      const first = await deskApp(database);
      const desk = await signIn(first);
      const date = (await desk.open('magnum')).draw!.live.date;
      await desk.key('magnum', date, 'magnum_first', '1111');
      const shown = await desk.sheet('magnum');
      await first.close();
      const second = await made(database);
      const again = await signIn(second);
      expect(await again.sheet('magnum')).toEqual(shown);
      // The first server's session is in the database too.
      expect(
        (
          await second.inject({
            method: 'GET',
            url: `/${DESK_ROUTES.session}`,
            headers: { cookie: desk.cookie },
          })
        ).statusCode,
      ).toBe(200);
      const base = await listen(second);
      const stream = await historyStream(base);
      expect((await stream.next(2))[1]!.data).toMatchObject({ draws: [{ date, seq: 1 }] });
      expect(
        (await again.key('magnum', date, 'magnum_second', '2222')).json<DeskSheet>().draw!.live.seq,
      ).toBe(2);
      expect((await stream.next(3))[2]!.data).toMatchObject({ seq: 2, field: 'magnum_second' });
      stream.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  if (store.dialect === 'postgres')
    test('a number keyed on one replica reaches the streams of another, in seq order', async () => {
      const database = await store.fresh();
      const one = await made(database);
      const other = await made(database);
      const base = await listen(other);
      const stream = await historyStream(base);
      await stream.next(1);
      const desk = await signIn(one);
      const date = (await desk.open('magnum')).draw!.live.date;
      const numbers = numbersOf('magnum').slice(0, 8);
      for (const [field, value] of numbers) await desk.key('magnum', date, field, value);
      const events = await stream.next(2 + numbers.length);
      expect(events.slice(2).map((event) => [event.data['seq'], event.data['value']])).toEqual(
        numbers.map(([, value], i) => [i + 1, value]),
      );
      stream.close();
    });
});

describe('the desk page', () => {
  test('is served at /desk/ under its own policy, or is a clear 404 while it is not built', async () => {
    const { buildTestApp } = await import('../build');
    const folder = mkdtempSync(join(tmpdir(), 'kavro-desk-page-'));
    const served = (dir: string) =>
      buildTestApp({ services: ['results', 'desk'], desk: { pageDir: dir } });
    try {
      const bare = await served(folder);
      const missing = await bare.inject({ method: 'GET', url: '/desk/' });
      await bare.close();
      expect(missing.statusCode).toBe(404);
      expect(missing.json<{ message: string }>().message).toMatch(/npm run build:desk/);
      for (const file of ['index.html', 'desk.js', 'desk.css'])
        writeFileSync(join(folder, file), file);
      const app = await served(folder);
      for (const [path, type] of [
        ['/desk/', 'text/html; charset=utf-8'],
        ['/desk/desk.js', 'text/javascript; charset=utf-8'],
        ['/desk/desk.css', 'text/css; charset=utf-8'],
      ]) {
        const reply = await app.inject({ method: 'GET', url: path! });
        expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, type]);
        expect(reply.headers['content-security-policy']).toMatch(
          /^default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'/,
        );
      }
      // Nothing else under the desk's root is the app's page.
      expect((await app.inject({ method: 'GET', url: '/desk/other' })).statusCode).toBe(404);
      await app.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
