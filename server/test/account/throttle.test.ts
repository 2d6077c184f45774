/*
 * Plays sign-ins and registrations from chosen addresses against a clock the tests move, and
 * checks who is let in, who is refused and how long a 429 tells them to wait. Sign-in scenarios
 * are tables of steps that answerOf sends one by one and reduces to the table's own words, so each
 * step depends on the failures before it. The last group tests FailureWindows and addressKey
 * directly, without an app: the first for its size and the work it does, the second for which
 * addresses count as one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BAD_CREDENTIALS } from '../../src/account/routes';
import { FailureWindows } from '../../src/limits/windows';
import { addressKey } from '../../src/client-address';
import { accountRig } from './rig';
import { describeEachStore } from '../stores';

let rig: Awaited<ReturnType<typeof accountRig>>;

const A = '10.0.0.1';
const B = '10.0.0.2';
const C = '10.0.0.3';
/** Addresses that have each tried one wrong password. */
const MANY = Array.from({ length: 16 }, (_, i) => `10.0.1.${i}`);
const MINUTE = 60_000;

/**
 * One sign-in for ahkow88 (or the name given) from an address, with the right or a wrong password,
 * and what it must get: signed in, refused as a wrong password, or 429 with that Retry-After.
 */
type Attempt = readonly [
  from: string,
  password: 'right' | 'wrong',
  answer: 'signed in' | 'refused' | number,
  username?: string,
];
/**
 * Steps run in order. A wait moves the rig's clock by that many milliseconds, while a number as an
 * answer is in seconds, as Retry-After is.
 */
type Step = Attempt | { readonly wait: number };

/**
 * The array holds the same tuple several times over, which is harmless because Attempt is
 * readonly.
 */
const times = (count: number, attempt: Attempt): Attempt[] => Array(count).fill(attempt);

/** Each attempt's answer as the table writes it. */
async function answerOf([from, password, , username = 'ahkow88']: Attempt) {
  const reply = await rig.post(
    'token',
    { username, password: password === 'right' ? 'secret-pass' : 'wrong-pass' },
    undefined,
    from,
  );
  // The status is checked first because a throttled reply says nothing about whether the password
  // was right.
  if (reply.statusCode === 429) return Number(reply.headers['retry-after']);
  const body = reply.json<{ status: string; message: string }>();
  if (body.status === 'success') return 'signed in';
  // Any other reply is returned as its raw body, so a failing step shows what the server really
  // said.
  return body.message === BAD_CREDENTIALS ? 'refused' : reply.body;
}

describeEachStore('sign-in and registration throttling', (store) => {
  beforeEach(async () => {
    // These registrations carry no address of their own, so they add nothing to the counts of A,
    // B, C or MANY.
    rig = await accountRig(store);
    await rig.register('ahkow88');
    await rig.register('other_member');
  });
  afterEach(() => rig.close());

  // test.for hands over each row as one argument, hence the destructuring below. The clock stands
  // still between waits, so five failures from A all fall at the same moment: the 15-minute window
  // then has 900 seconds left, and 60 after a wait of 14 minutes. In the row of twenty, 4 failures
  // on ahkow88 and 16 on guessed names add up across names, which is why A is held for
  // other_member too.
  test.for<[string, Step[]]>([
    [
      'five wrong from A, then the right one from B signs in at once',
      [...times(5, [A, 'wrong', 'refused']), [B, 'right', 'signed in']],
    ],
    [
      'five wrong from A hold A, right or wrong, until its window ends, and only A',
      [
        ...times(5, [A, 'wrong', 'refused']),
        [A, 'right', 900],
        [A, 'wrong', 900],
        [B, 'right', 'signed in'],
        { wait: 14 * MINUTE },
        [A, 'right', 60],
        { wait: MINUTE },
        [A, 'right', 'signed in'],
      ],
    ],
    [
      'one wrong from each of many addresses: a fresh address signs in, a repeat one waits at most five minutes',
      [
        ...MANY.map((from): Attempt => [from, 'wrong', 'refused']),
        [C, 'right', 'signed in'],
        [MANY[0]!, 'right', 300],
        { wait: 5 * MINUTE },
        [MANY[0]!, 'right', 'signed in'],
      ],
    ],
    [
      'past five failures for the name, a repeat address waits 1 s, 2 s, 4 s from the last one',
      [
        ...MANY.slice(0, 5).map((from): Attempt => [from, 'wrong', 'refused']),
        [MANY[0]!, 'wrong', 1],
        { wait: 1000 },
        [MANY[0]!, 'wrong', 'refused'],
        [MANY[1]!, 'right', 2],
        { wait: 2000 },
        [MANY[1]!, 'wrong', 'refused'],
        [MANY[0]!, 'right', 4],
        [C, 'right', 'signed in'],
        { wait: 4000 },
        [MANY[0]!, 'right', 'signed in'],
      ],
    ],
    [
      'twenty failures from A hold A on every name until its window ends; the member signs in from B',
      [
        ...times(4, [A, 'wrong', 'refused']),
        ...Array.from({ length: 16 }, (_, i): Attempt => [A, 'wrong', 'refused', `guess_${i}`]),
        [C, 'wrong', 'refused'],
        [A, 'right', 900],
        [A, 'right', 900, 'other_member'],
        [B, 'right', 'signed in'],
        { wait: 15 * MINUTE },
        [A, 'right', 'signed in', 'other_member'],
      ],
    ],
    [
      'the addresses of one IPv6 /64 count as one address',
      [
        ...Array.from({ length: 5 }, (_, i): Attempt => [
          `2001:db8:1:2::${i + 1}`,
          'wrong',
          'refused',
        ]),
        [`2001:db8:1:2:ffff::6`, 'right', 900],
        [`::ffff:${A}`, 'right', 'signed in'],
        [`2001:db8:1:3::1`, 'right', 'signed in'],
      ],
    ],
  ])('%s', async ([, steps]) => {
    // For a repeat address the wait doubles with each failure on the name: 1 s after five, 2 s
    // after six, 4 s after seven. Sixteen failures would give 2048 s by that rule, but the table
    // expects 300, the five-minute cap. An address with no failure of its own does not wait, so C
    // signs in throughout.
    for (const [index, step] of steps.entries()) {
      if ('wait' in step) rig.advance(step.wait);
      else expect(await answerOf(step), `step ${index}: ${step.join(' ')}`).toEqual(step[2]);
    }
  });

  test('failures for a name nobody holds are answered exactly as for a member', async () => {
    const answers = async (username: string) => {
      const got = [];
      // Six addresses fail once each, which takes the name past five failures. The first address
      // then comes back twice and meets the wait.
      for (const from of [...MANY.slice(0, 6), MANY[0]!, MANY[0]!]) {
        const reply = await rig.post(
          'token',
          { username, password: 'wrong-pass' },
          undefined,
          from,
        );
        got.push([reply.statusCode, reply.headers['retry-after'], reply.body]);
      }
      return got;
    };
    const member = await answers('ahkow88');
    // Without a 429 in the sequence, the comparison below would say nothing about throttling.
    expect(member.map(([status]) => status)).toContain(429);
    // Status, Retry-After and body must all match, or the difference would tell a caller which
    // names exist. The addresses bring their earlier failures along, but none comes near twenty.
    expect(await answers('nobody99')).toEqual(member);
  });

  test('every registration attempt counts against the address: past twenty an hour it gets 429 until the hour ends', async () => {
    // Even numbers send a taken name with a new e-mail, odd ones a new name with the taken e-mail.
    // Every probe therefore fails and creates no account, yet still counts.
    const probe = (from: string, i: number) =>
      rig.post(
        'register',
        {
          username: i % 2 === 0 ? 'ahkow88' : `probe_${i}`,
          email: i % 2 === 0 ? `probe_${i}@kavro.my` : 'ahkow88@kavro.my',
          first_name: 'Ah',
          last_name: 'Kow',
          password: 'secret-pass',
        },
        undefined,
        from,
      );
    const messages = [];
    for (let i = 0; i < 20; i += 1)
      messages.push((await probe(A, i)).json<{ message: string }>().message);
    // Comparing sets shows that both refusals occurred and that none of the first twenty was
    // throttled.
    expect(new Set(messages)).toEqual(
      new Set(['That user name is already taken.', 'That e-mail address is already registered.']),
    );
    const refused = await probe(A, 20);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('3600');
    // An ordinary refusal, not a 429: the attempt from B was looked at, so the limit belongs to A
    // alone.
    expect((await probe(B, 0)).json()).toMatchObject({ status: 'error' });
    rig.advance(60 * MINUTE);
    expect((await probe(A, 0)).json()).toMatchObject({ status: 'error' });
  });
});

describe('the throttle windows', () => {
  test('a table keeps at most its capacity, the windows ending soonest dropped first, and drops ended ones', () => {
    let now = new Date('2026-06-14T04:00:00Z');
    const throttle = new FailureWindows(15 * MINUTE, () => now, 3);
    // The windows start a minute apart, from 04:00 for a to 04:03 for d. Adding d to a full table
    // drops a, whose window would end first, at 04:15.
    for (const key of ['a', 'b', 'c', 'd']) {
      throttle.fail(key);
      now = new Date(now.getTime() + MINUTE);
    }
    expect(throttle.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((key) => throttle.live(key)?.count ?? 0)).toEqual([0, 1, 1, 1]);
    // The clock goes from 04:04 to 04:19. The windows of b, c and d ended by 04:18, so the next
    // failure clears them and only e remains.
    now = new Date(now.getTime() + 15 * MINUTE);
    throttle.fail('e');
    expect(throttle.size).toBe(1);
  });

  test('the work per failure does not grow with the live windows: full, ended, reset or evicted', () => {
    let now = new Date('2026-06-14T04:00:00Z');
    const capacity = 100_000;
    const throttle = new FailureWindows(15 * MINUTE, () => now, capacity);
    // Measures work by the table's own count of visited entries and not by time, so the result
    // does not depend on the machine's speed.
    const work = (run: () => void) => {
      const before = throttle.visited;
      run();
      return throttle.visited - before;
    };
    const failMany = (prefix: string, count: number) => {
      for (let i = 0; i < count; i += 1) throttle.fail(`${prefix}${i}`);
    };
    // The bound is an average per failure. A scan of the whole table on each call would come to
    // tens of thousands.
    expect(work(() => failMany('live', capacity)) / capacity).toBeLessThan(3);
    // Full: one more drops the oldest, and only it is looked at.
    expect(work(() => throttle.fail('one more'))).toBeLessThanOrEqual(2);
    expect([
      throttle.size,
      throttle.live('live0')?.count ?? 0,
      throttle.live('one more')?.count,
    ]).toEqual([capacity, 0, 1]);
    // A flood of new keys against a full table, each evicting one.
    expect(work(() => failMany('flood', capacity)) / capacity).toBeLessThan(3);
    // Reset windows, then all ended: each is let go once, not scanned for again.
    for (let i = 0; i < capacity; i += 2) throttle.reset(`flood${i}`);
    // Resets have removed the even keys of the flood, and this ends the windows of the odd ones,
    // so the next failures meet both kinds of leftover.
    now = new Date(now.getTime() + 15 * MINUTE);
    expect(work(() => failMany('after', capacity)) / capacity).toBeLessThan(3);
    expect([
      throttle.size,
      throttle.live('flood1')?.count ?? 0,
      throttle.live('after9')?.count,
    ]).toEqual([capacity, 0, 1]);
  });

  // An IPv4 address written in mapped form counts as plain IPv4. Other IPv6 addresses are cut to
  // their first four groups, in lower case and with zeros filled in, so '2001:db8::1' becomes
  // 2001:db8:0:0::/64. A zone such as %eth0 is dropped.
  test.for([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.0.0.1', '64:ff9b:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', ([ip, key]) => {
    expect(addressKey(ip!)).toBe(key);
  });
});
