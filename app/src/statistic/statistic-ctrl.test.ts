/*
 * Exercises the search forms and the result screen together, through a rig that hands out
 * controllers sharing one session. Forms write the player's input into that session, and the
 * result screen builds its request from it on entry. Requests land in `http.sent` and stay open
 * until a test answers them, so a test decides when, and in which order, replies arrive. After an
 * answer, `settle` must be awaited before the outcome can be read. Navigation, toasts, log lines
 * and table notices are collected in order in `events`.
 */
import { describe, expect, test } from 'vitest';
import { failure, jsonReply, reply } from '../platform/http/fake-http';
import { settle } from '../platform/fake/settle';
import { ROWS_PER_PAGE } from './statistic-ctrl';
import { NO_RESULTS } from './statistic-table';
import { HEADINGS } from './statistic-texts';
import { prizeDraw, reply as statisticReply } from './testing/draws';
import { statisticRig } from './testing/rig';

/**
 * The standard successful answer: one Magnum draw with 1234 as its first prize, which makes a
 * table of exactly one row. Tests tell it apart from "No results" by that row.
 */
const hit = statisticReply('4d', ['1234'], [prizeDraw('magnum', 5, { first: '1234' })]);

describe('forms', () => {
  test("a number field takes digits only, up to the kind's count: a fifth 4D digit is not taken", () => {
    const { ctrl, session } = statisticRig();
    const form = ctrl('tab.statistic4d');
    form.setNumber('4d', '12a3');
    // Filtering comes before storing: "12a3" loses its letter and is kept as "123". The value is
    // read from the session because that is what a search sends.
    expect(session.numberForms['4d'].number).toBe('123');
    form.setNumber('4d', '12345');
    expect(session.numberForms['4d'].number).toBe('1234');
    // The first argument is the field's index, counted from 0, and a Toto field holds two digits,
    // so "123" is cut to "12".
    form.setTotoNumber(2, '123');
    expect(session.totoForm.numbers[2]).toBe('12');
  });

  // An empty number is let through while a partly typed one is refused: the length check is for
  // unfinished input, and the result screen answers an empty number by itself without a request.
  test.each([
    ['4d', '123', false],
    ['4d', '', true],
    ['4d', '1234', true],
    ['3d', '12', false],
    ['5d', '1234', false],
    ['6d', '123456', true],
  ] as const)('%s with %j: search starts %s', (kind, number, goes) => {
    const { ctrl, session, events } = statisticRig();
    const form = ctrl('tab.statistic4d');
    form.setNumber(kind, number);
    expect(form.callResult(kind)).toBe(goes);
    // A refusal leaves its reason in the session for the form to show, and an accepted search
    // leaves none. Navigation happens in the accepted case alone.
    expect(session.numberForms[kind].tooShort).toBe(!goes);
    expect(events).toEqual(goes ? ['go tab.statisticResult'] : []);
  });

  test('typing after a refused search takes the reason away', () => {
    const { ctrl, session } = statisticRig();
    const form = ctrl('tab.statistic4d');
    form.setNumber('4d', '12');
    form.callResult('4d');
    // "123" is still too short for 4D, so it is the typing itself that clears the reason, not the
    // number having become valid.
    form.setNumber('4d', '123');
    expect(session.numberForms['4d'].tooShort).toBe(false);
  });

  test('the switcher sets searchMenu from its target, also when it does not navigate', () => {
    const { ctrl, session, events } = statisticRig({ start: 'tab.statistic3d' });
    const form = ctrl('tab.statistic3d');
    form.formWillEnter('3d');
    // The target is the tab already open, so no navigation event follows, yet the menu must still
    // name this form's kind.
    form.navigateTo('tab.statistic3d');
    expect([session.searchMenu, events]).toEqual(['3d', []]);
    form.navigateTo('tab.statisticToto');
    expect([session.searchMenu, events]).toEqual(['toto', ['clearing tab.statisticToto']]);
  });

  // The chosen operator goes out as a single string here, unlike the number forms, whose ticked
  // operators go out as a list.
  test('the Toto form has exactly one operator: choosing Sabah unchooses Toto', () => {
    const { ctrl, session } = statisticRig();
    const form = ctrl('tab.statisticToto');
    form.setTotoNumber(0, '7');
    form.chooseTotoOperator('cbxTypeSabah');
    form.chooseMatch('rdoPermutation3');
    // Matches part of the query, so other Toto fields can change without touching this test.
    expect(session.query('toto')).toMatchObject({
      cbxType: 'cbxTypeSabah',
      rdoPermutation: 'rdoPermutation3',
    });
  });

  // Both forms write to the same session, so entering the 4D form must switch the kind back;
  // otherwise the search would go out as 3D with 123.
  test('a form shown after the 3D form was used searches its own kind with its own values', () => {
    const { ctrl, session, sentQuery } = statisticRig();
    const threeD = ctrl('tab.statistic3d');
    threeD.formWillEnter('3d');
    threeD.setNumber('3d', '123');
    ctrl('tab.statistic4d').formWillEnter('4d');
    session.numberForms['4d'].number = '1234';
    // The promise is dropped on purpose: the request is sent before the call returns, so the query
    // can be read at once.
    void ctrl('tab.statisticResult').getStatisticResults();
    expect(sentQuery(0)).toContain('searchMenu=4d');
    expect(sentQuery(0)).toContain('cbxType=["cbxTypeMagnum"]');
  });
});

describe('result screen', () => {
  test('every entry searches with the form as it stands, titles the screen, and shows the table', async () => {
    const { ctrl, session, http, sentQuery, events } = statisticRig();
    session.numberForms['4d'].number = '1234';
    // Magnum is already ticked in a fresh 4D form, so adding Sabah gives the two operators
    // expected below.
    session.numberForms['4d'].ticked.add('cbxTypeSabah');
    session.numberForms['4d'].permutation = 'rdoPermutation1';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    expect(result.title).toBe('4D Statistic Search');
    // Compares the whole list, so an additional, missing or reordered parameter fails the test.
    expect(sentQuery(0)).toEqual([
      'r=site/index',
      'mode=3',
      'searchMenu=4d',
      'txtNumber=1234',
      'rdoPermutation=rdoPermutation1',
      'cbxType=["cbxTypeMagnum","cbxTypeSabah"]',
    ]);
    // Checked before the reply is given: the search is under way and there is no table yet.
    expect([result.status, result.table]).toEqual(['searching', null]);
    http.sent[0]!.answer(jsonReply(hit));
    await settle();
    expect(result.status).toBe('answered');
    // The one row has the gap "-", as the answer holds a single draw.
    expect(result.table).toMatchObject({ kind: 'prize', rows: [{ number: '1234', gap: '-' }] });
    expect(events).toEqual(['table shown']);
  });

  test("a number's history asked from outside the forms searches 4D over every operator, whatever the forms held", () => {
    // The rig starts with no search asked, so this also shows that asking for a history is enough
    // to let the result screen search on entry.
    const { ctrl, session, sentQuery } = statisticRig({ asked: false });
    // Every setting that could leak into the request is first put wrong: another game, an operator
    // unticked, another permutation and a leftover refusal. The number keeps its leading zeros, as
    // 0042 and 42 are different entries.
    session.searchMenu = 'toto';
    session.numberForms['4d'].ticked.delete('cbxTypeMagnum');
    session.numberForms['4d'].permutation = 'rdoPermutation1';
    session.numberForms['4d'].tooShort = true;
    session.askNumberHistory('0042');
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    expect(result.title).toBe('4D Statistic Search');
    expect(sentQuery(0)).toEqual([
      'r=site/index',
      'mode=3',
      'searchMenu=4d',
      'txtNumber=0042',
      'rdoPermutation=rdoPermutation0',
      'cbxType=["cbxTypeMagnum","cbxTypeToto","cbxTypeSabah","cbxTypeSarawak","cbxTypeDamacai","cbxTypeSingapore","cbxTypeSandakan"]',
    ]);
    // The old refusal must go too, or the 4D form would later show a reason that does not belong
    // to the number now in it.
    expect(session.numberForms['4d'].tooShort).toBe(false);
  });

  test('a new search takes the last table away until its own outcome comes', async () => {
    const { ctrl, session, http } = statisticRig();
    session.numberForms['4d'].number = '1234';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    http.sent[0]!.answer(jsonReply(hit));
    await settle();
    expect(result.table?.rows).toHaveLength(1);
    session.searchMenu = 'toto';
    session.totoForm.numbers[0] = '7';
    // The second request is left unanswered, so what is checked is the state between the two
    // outcomes: title and status are already those of the Toto search.
    result.willEnter();
    expect([result.title, result.status, result.table]).toEqual([
      'TOTO Statistic Search',
      'searching',
      null,
    ]);
  });

  test.each([
    ['an empty number', '', ['cbxTypeMagnum']],
    ['no operator ticked', '1234', []],
  ] as const)('%s: no request, "No results" at once', (_name, number, ticked) => {
    const { ctrl, session, http } = statisticRig();
    Object.assign(session.numberForms['4d'], { number });
    session.numberForms['4d'].ticked.clear();
    // The ticks are emptied first because Magnum is ticked from the start; without that, the case
    // with no operator would still have one.
    for (const value of ticked) session.numberForms['4d'].ticked.add(value);
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // Nothing is awaited before these checks: with nothing to ask, the screen must reach its
    // answered state within the entry itself.
    expect(http.sent).toHaveLength(0);
    expect([result.status, result.table]).toEqual(['answered', NO_RESULTS]);
  });

  // The first field decides alone: a 12 in the second one does not make a search.
  test('an empty first Toto field sends nothing, whatever the others hold', () => {
    const { ctrl, session, http } = statisticRig();
    session.searchMenu = 'toto';
    session.totoForm.numbers[1] = '12';
    ctrl('tab.statisticResult').willEnter();
    expect(http.sent).toHaveLength(0);
  });

  // A search that failed tells nothing of the number: never "No results", which says it never won.
  test.each([
    ['no connection (offline)', failure('network')],
    ['no reply within 5 s', failure('timeout')],
    ['a busy server', jsonReply({ statusCode: 503, error: 'x', message: 'busy' }, 503)],
    ['an error status with a record', jsonReply(hit, 500)],
    ['a body that is not JSON', reply('<html>')],
    ['a JSON text', reply('"1234"')],
    ['an object without its draws', jsonReply({ searchMenu: '4d', arrTxtNumber: ['1234'] })],
    ['draws that are not a list', jsonReply({ ...hit, results: {} })],
  ])('%s: the search failed, no table', async (_name, outcome) => {
    const { ctrl, session, http, events } = statisticRig();
    session.numberForms['4d'].number = '1234';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // The cases run from no reply at all to a well-formed record under status 500, so neither a
    // readable body nor a good status is enough by itself.
    http.sent[0]!.answer(outcome);
    await settle();
    expect([result.status, result.table]).toEqual(['failed', null]);
    // The screen is told to redraw after a failure as well, or it would go on showing that it is
    // searching.
    expect(events).toEqual(['log Statistic search failed', 'table shown']);
  });

  test('an answer without hits is "No results", in the prize table, Toto too', async () => {
    const { ctrl, session, http } = statisticRig();
    session.searchMenu = 'toto';
    session.totoForm.numbers[0] = '7';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // The typed 7 comes back as "07", and an empty list of draws is a valid answer, not a failure.
    http.sent[0]!.answer(jsonReply(statisticReply('toto', ['07'], [])));
    await settle();
    expect([result.status, result.table]).toEqual(['answered', NO_RESULTS]);
  });

  test('in Chinese the title keeps its space and the headings are Chinese', async () => {
    const { ctrl, session, http } = statisticRig({ language: 'cn' });
    session.searchMenu = 'toto';
    session.totoForm.numbers[0] = '7';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    expect(result.title).toBe('TOTO 统计搜索');
    http.sent[0]!.answer(jsonReply(statisticReply('toto', ['07'], [])));
    await settle();
    // The "No results" table is the same object in every language; the headings carry the
    // translation.
    expect([result.table, result.headings]).toEqual([NO_RESULTS, HEADINGS.cn]);
  });

  test('a failed search, then one that is answered: the table comes', async () => {
    const { ctrl, session, http } = statisticRig();
    session.numberForms['4d'].number = '1234';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    http.sent[0]!.answer(failure('timeout'));
    await settle();
    // Entering again is the retry: it sends a second request, answered below as `sent[1]`, and
    // nothing of the failure remains.
    result.willEnter();
    expect(result.status).toBe('searching');
    http.sent[1]!.answer(jsonReply(hit));
    await settle();
    expect([result.status, result.table?.rows.length]).toEqual(['answered', 1]);
  });

  test('entering offline shows the toast once in view; the search still goes out', () => {
    const { ctrl, session, http, network, events } = statisticRig();
    network.goOffline();
    session.numberForms['4d'].number = '1234';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // The toast waits for `didEnter`, so nothing is announced while the screen is still on its way
    // in. Being offline does not hold back the request.
    expect(events).toEqual([]);
    result.didEnter();
    expect(events).toEqual(['toast middle Internet connection appears to be offline']);
    expect(http.sent).toHaveLength(1);
  });

  // Three rounds on one screen, each with an older search that is answered last. The request
  // indexes run on through the rounds: 0 and 1, then 2 alone because the empty number sends
  // nothing, then 3 and 4.
  test('a reply to a search the player has since replaced never replaces the newer table', async () => {
    const { ctrl, session, http } = statisticRig();
    const result = ctrl('tab.statisticResult');
    session.numberForms['4d'].number = '1234';
    result.willEnter();
    session.numberForms['4d'].number = '5678';
    result.willEnter();
    // The newer search is answered without hits, so a one-row table afterwards could come from
    // nothing but the older reply.
    http.sent[1]!.answer(jsonReply(statisticReply('4d', ['5678'], [])));
    await settle();
    http.sent[0]!.answer(jsonReply(hit));
    await settle();
    expect(result.table).toEqual(NO_RESULTS);
    // Also when the newer search asked the server nothing.
    session.numberForms['4d'].number = '1234';
    result.willEnter();
    session.numberForms['4d'].number = '';
    // A search that sends no request must still count as the latest one; otherwise reply 2 would
    // pass as current and replace its "No results".
    result.willEnter();
    http.sent[2]!.answer(jsonReply(hit));
    await settle();
    expect(result.table).toEqual(NO_RESULTS);
    // And a failure of the older search never takes the newer table's place.
    session.numberForms['4d'].number = '1234';
    result.willEnter();
    result.willEnter();
    http.sent[4]!.answer(jsonReply(hit));
    await settle();
    // The late failure must leave both status and table as the newer answer set them.
    http.sent[3]!.answer(failure('timeout'));
    await settle();
    expect([result.status, result.table?.rows.length]).toEqual(['answered', 1]);
  });

  test('search again is one step back; without a back target it opens the form in use', () => {
    const { ctrl, events } = statisticRig({ start: 'tab.statisticResult' });
    ctrl('tab.statisticResult').myGoBack();
    expect(events).toEqual(['back']);
    // With nothing to go back to, the session's menu picks the form: "5d" leads to the 5D tab.
    const alone = statisticRig({ start: 'tab.statisticResult', backTarget: false });
    alone.session.searchMenu = '5d';
    alone.ctrl('tab.statisticResult').myGoBack();
    expect(alone.events).toEqual(['clearing tab.statistic5d']);
  });

  test('a run whose forms asked nothing (a reload here) searches nothing and goes to the form', () => {
    const { ctrl, session, http, events } = statisticRig({
      start: 'tab.statisticResult',
      asked: false,
    });
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // The status stays at searching, so the screen claims no result for a search that nobody asked
    // for.
    expect([http.sent.length, result.status, result.table]).toEqual([0, 'searching', null]);
    // Leaving is put off until the screen has been entered; `willEnter` by itself causes no
    // navigation.
    result.didEnter();
    expect(events).toEqual(['clearing tab.statistic4d']);
    // Once a form's Search has opened it, the screen searches on every entry.
    const form = ctrl('tab.statistic4d');
    form.setNumber('4d', '1234');
    // An accepted search records in the session that one was asked, and from then on the same
    // result controller sends a request when entered.
    expect(form.callResult('4d')).toBe(true);
    expect(session.searchAsked).toBe(true);
    result.willEnter();
    expect(http.sent).toHaveLength(1);
  });

  test('a long table enters the page a page at a time; a new table starts at the first page', async () => {
    const { ctrl, session, http } = statisticRig();
    session.numberForms['4d'].number = '1234';
    const result = ctrl('tab.statisticResult');
    result.willEnter();
    // Every draw has 1234 as its first prize, so each of the 250 gives a row.
    const draws = Array.from({ length: 250 }, (_, i) => prizeDraw('magnum', i, { first: '1234' }));
    http.sent[0]!.answer(jsonReply(statisticReply('4d', ['1234'], draws)));
    await settle();
    const pages = [result.shownRows];
    // `showMoreRows` returns false once all rows are in, which ends the loop. Eight pages make 240
    // rows, so a ninth is needed, and the limit ends at 270, past the last row, rather than being
    // cut to 250.
    while (result.showMoreRows()) pages.push(result.shownRows);
    // Pages of 30 rows until all 250 are in: 30, 60, ... 270.
    expect(pages).toEqual(Array.from({ length: 9 }, (_, i) => (i + 1) * ROWS_PER_PAGE));
    // The same answer is shown again, so the reset to 30 comes from displaying a table, not from
    // its contents being different.
    result.displayStatisticResults(statisticReply('4d', ['1234'], draws));
    expect(result.shownRows).toBe(ROWS_PER_PAGE);
  });
});
