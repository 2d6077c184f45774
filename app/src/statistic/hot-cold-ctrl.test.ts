/*
 * Tests HotColdCtrl with fake stores and a client that answers when told to. Each call of the
 * client's `get` is kept in `asked` with the function that resolves it, so a test can look at the
 * controller while a request is out, answer requests in any order, or leave one unanswered. What
 * it asserts is the controller's `status` and `record`, the requests sent and the choice left in
 * the store.
 */
import type { HotColdRecord, HotColdSpan, Operator } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import type { HotColdResult } from '../http/hot-cold-client';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import { HotColdCtrl } from './hot-cold-ctrl';

/**
 * The record repeats the operator and span it was asked for, so a test can tell whose reply is
 * shown. The span is a string such as '30' in a request and the number 30 here.
 */
const figures = (operator: Operator, draws: HotColdSpan): HotColdRecord => ({
  operator,
  game: '4d',
  draws: Number(draws),
  counted: Number(draws),
  from: '2017-01-04',
  to: '2017-06-14',
  hot: [{ number: '1234', count: 3, since: 0 }],
  cold: [],
  undrawn: 9000,
  digits: [0, 1, 2, 3].map(() => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) as HotColdRecord['digits'],
  overdue: [],
  historyDraws: 400,
});

/** The controller over a client whose replies the test hands out one by one. */
function rig(stored?: Record<string, unknown>, offline = false) {
  const persistent = new FakeStore();
  const store = new LocalStore(persistent, new FakeStore());
  // Stored before the controller is made, so the choice is there however early it is read.
  if (stored) store.setRecord('hotColdChoice', stored);
  const asked: { operator: Operator; draws: HotColdSpan; answer: (r: HotColdResult) => void }[] =
    [];
  const ctrl = new HotColdCtrl({
    client: {
      get: (operator, _game, draws) =>
        new Promise((answer) => asked.push({ operator, draws, answer })),
    },
    connectivity: { isOnline: () => !offline, isOffline: () => offline },
    store,
    log: { debug: () => {} },
    changed: () => {},
  });
  // Answers the newest request unless `at` says otherwise; 0 is the first one sent. Answered
  // requests stay in `asked`, so the positions hold.
  const answer = async (result: (a: (typeof asked)[number]) => HotColdResult, at = -1) => {
    const request = asked.at(at)!;
    request.answer(result(request));
    // The controller goes on in microtasks once the reply resolves; these two turns let it take
    // the result in before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  const ok = (a: (typeof asked)[number]): HotColdResult => ({
    ok: true,
    record: figures(a.operator, a.draws),
  });
  return { ctrl, store, asked, answer, ok };
}

describe('the Hot & cold screen', () => {
  // The damaged row is wrong in both fields, an unknown operator and a number for the span, and
  // both fall back. In the last row the valid operator is kept and just the span is filled in.
  test.for([
    ['nothing stored', undefined, { operator: 'toto', draws: '100' }],
    ['a stored choice', { operator: 'sabah', draws: '365' }, { operator: 'sabah', draws: '365' }],
    ['a damaged one', { operator: 'lotto', draws: 50 }, { operator: 'toto', draws: '100' }],
    // A sheet's link writes the operator alone.
    ['an operator only', { operator: 'magnum' }, { operator: 'magnum', draws: '100' }],
  ] as const)('with %s it asks for %o', async ([, stored, choice]) => {
    const { ctrl, asked } = rig(stored);
    void ctrl.willEnter();
    expect(ctrl.status).toBe('loading');
    expect(asked.map(({ operator, draws }) => ({ operator, draws }))).toEqual([choice]);
  });

  test('a choice is kept on the device and its figures shown', async () => {
    const { ctrl, store, answer, ok } = rig();
    void ctrl.willEnter();
    await answer(ok);
    void ctrl.chooseOperator('magnum');
    void ctrl.chooseSpan('30');
    await answer(ok);
    expect(store.record('hotColdChoice')).toEqual({ operator: 'magnum', draws: '30' });
    expect(ctrl.status).toBe('shown');
    expect(ctrl.record).toMatchObject({ operator: 'magnum', draws: 30 });
  });

  // The first two rows have the same failed result; connectivity alone decides between `offline`
  // and `failed`.
  test.for([
    ['no connection while offline', { ok: false, reason: 'network' }, true, 'offline'],
    ['no connection while online', { ok: false, reason: 'network' }, false, 'failed'],
    ['a reply without figures', { ok: false, reason: 'reply' }, false, 'failed'],
  ] as const)('%s shows %s, never empty figures', async ([, result, offline, status]) => {
    const { ctrl, answer } = rig(undefined, offline);
    void ctrl.willEnter();
    await answer(() => result);
    expect(ctrl.status).toBe(status);
    expect(ctrl.record).toBeNull();
    // Trying again goes out again, and its figures show.
    void ctrl.retry();
    expect(ctrl.status).toBe('loading');
  });

  test('figures had of a choice show at once when it is chosen again, and through a failure', async () => {
    const { ctrl, answer, ok } = rig();
    void ctrl.willEnter();
    await answer(ok);
    void ctrl.chooseSpan('30');
    expect(ctrl.status).toBe('loading');
    await answer(ok);
    void ctrl.chooseSpan('100');
    // The figures for 100 draws are back before the new request is answered. That request then
    // fails, which must neither clear them nor change the status.
    expect(ctrl.status).toBe('shown');
    expect(ctrl.record?.draws).toBe(100);
    await answer(() => ({ ok: false, reason: 'network' }));
    expect(ctrl.status).toBe('shown');
    expect(ctrl.record?.draws).toBe(100);
  });

  test('only the latest choice is shown, whatever order the replies come in', async () => {
    const { ctrl, answer, ok } = rig();
    void ctrl.willEnter();
    void ctrl.chooseSpan('365');
    // The reply for 365 comes first, then the older one for the default 100. The late one must be
    // dropped, or the screen would show figures that are not the current choice.
    await answer(ok, -1);
    await answer(ok, 0);
    expect(ctrl.record?.draws).toBe(365);
  });
});
