/*
 * Drives NotificationSwitches against fake stores and a fake push service. The setup helper
 * records store writes and topic calls in one shared log, so a case can check their order across
 * both services and not just the end state. A rule case installs the handlers first, changes a
 * switch by its preference key, then compares the log and the switches left on. The later groups
 * check the named handlers, the time before the handlers are installed, and how stored text is
 * read.
 */
import { describe, expect, test } from 'vitest';
import { TOPICS } from '@kavro/contract';
import { FakePush } from '../platform/push/fake-push';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import { NotificationSwitches } from './notification-switches';
import { SWITCHES, type PreferenceKey } from './preferences';

const ALL_TOPIC_KEYS = TOPICS.map((topic) => `${topic}Notify` as const);

/** One log of store writes and push calls, in the order they happen. */
function setup(stored: Record<string, string> = {}) {
  const log: string[] = [];
  const persistent = new FakeStore(stored);
  // Passes calls on to the fake store and logs the writes on the way. The seeded values go
  // straight into that store, so they never show up in the log; removals are passed on unlogged.
  const recording = {
    get: (key: string) => persistent.get(key),
    set: (key: string, value: string) => {
      log.push(`${key}=${value}`);
      persistent.set(key, value);
    },
    remove: (key: string) => persistent.remove(key),
  };
  // Logs each topic call before the fake handles it. The fake's own promise is returned because
  // the code under test attaches a catch to it.
  const push = new (class extends FakePush {
    override subscribe(topic: string) {
      log.push(`subscribe:${topic}`);
      return super.subscribe(topic);
    }
    override unsubscribe(topic: string) {
      log.push(`unsubscribe:${topic}`);
      return super.unsubscribe(topic);
    }
  })();
  let renders = 0;
  const switches = new NotificationSwitches(
    new LocalStore(recording, new FakeStore()),
    push,
    () => renders++,
  );
  // Takes a key where the class wants the whole definition, and looks that up in SWITCHES. An
  // unknown key throws, so a misspelt case can't pass as a change that did nothing.
  const change = (preference: PreferenceKey, checked: boolean) => {
    const def = SWITCHES.find((s) => s.preference === preference);
    if (!def) throw new Error(preference);
    switches.change(def, checked);
  };
  // The render count is handed out as a function: a plain number would be copied here as 0 and
  // would not follow later renders.
  return { switches, persistent, push, log, change, renders: () => renders };
}

/** The switches shown on, as preference keys in the list's order. */
const shownOn = (switches: NotificationSwitches) =>
  SWITCHES.map((s) => s.preference).filter((key) => switches.on[key]);

/**
 * Stored text for the master and all the topics switched on, for example magnumNotify as "true".
 */
const allOn = Object.fromEntries(
  ['dataNotify', ...ALL_TOPIC_KEYS].map((key) => [key, 'true']),
) as Record<string, string>;

describe('the switch rules', () => {
  // The log holds the exact calls in order, so an extra write or subscription fails the case too.
  // The on list follows the order of SWITCHES, not the order of the changes. The master subscribes
  // all topics before it stores their preferences, while a single topic stores its preference
  // before it subscribes.
  test.each<{
    action: string;
    stored: Record<string, string>;
    change: readonly [PreferenceKey, boolean];
    log: string[];
    on: PreferenceKey[];
  }>([
    {
      action: 'master on, nothing stored',
      stored: {},
      change: ['dataNotify', true],
      log: [
        'dataNotify=true',
        ...TOPICS.map((t) => `subscribe:${t}`),
        ...ALL_TOPIC_KEYS.map((key) => `${key}=true`),
      ],
      on: SWITCHES.map((s) => s.preference),
    },
    {
      action: 'master off leaves topics, preferences and subscriptions',
      stored: allOn,
      change: ['dataNotify', false],
      log: ['dataNotify=false'],
      on: SWITCHES.map((s) => s.preference).filter((key) => key !== 'dataNotify'),
    },
    {
      action: 'topic on leaves the master off',
      stored: { dataNotify: 'false' },
      change: ['magnumNotify', true],
      log: ['magnumNotify=true', 'subscribe:magnum'],
      on: ['magnumNotify'],
    },
    {
      action: 'topic off turns the master off',
      stored: allOn,
      change: ['magnumNotify', false],
      log: ['magnumNotify=false', 'unsubscribe:magnum', 'dataNotify=false'],
      on: SWITCHES.map((s) => s.preference).filter(
        (key) => key !== 'dataNotify' && key !== 'magnumNotify',
      ),
    },
    {
      action: 'prediction off',
      stored: { predictionNotify: 'true', sabahNotify: 'true' },
      change: ['predictionNotify', false],
      log: ['predictionNotify=false', 'unsubscribe:prediction', 'dataNotify=false'],
      on: ['sabahNotify'],
    },
  ])('$action', ({ stored, change: [key, checked], log, on }) => {
    const s = setup(stored);
    // Must come before the change: until then change returns at once and the log would stay empty.
    s.switches.installHandlers();
    s.change(key, checked);
    expect(s.log).toEqual(log);
    expect(shownOn(s.switches)).toEqual(on);
  });

  // Nine switches go on with the master; turning Magnum off takes away Magnum and the master,
  // which leaves seven.
  test('master on then Magnum off: seven topics stay on, the master goes off', () => {
    const s = setup();
    s.switches.installHandlers();
    s.change('dataNotify', true);
    s.change('magnumNotify', false);
    expect(shownOn(s.switches)).toEqual(
      SWITCHES.map((d) => d.preference).filter((k) => k !== 'dataNotify' && k !== 'magnumNotify'),
    );
    expect(s.persistent.snapshot()).toMatchObject({
      dataNotify: 'false',
      magnumNotify: 'false',
      sabahNotify: 'true',
    });
    // The last call is enough here: the eight subscriptions from the master come earlier in the
    // list.
    expect(s.push.topicCalls().at(-1)).toBe('unsubscribe:magnum');
  });

  // Turning a topic on never touches the master, even when it completes the set.
  test('all eight topics turned on one by one leave the master off', () => {
    const s = setup();
    s.switches.installHandlers();
    for (const key of ALL_TOPIC_KEYS) s.change(key, true);
    expect(s.switches.on.dataNotify).toBe(false);
    // Null means the key was never written, which is stricter than a stored "false".
    expect(s.persistent.get('dataNotify')).toBeNull();
  });

  test('a failing push service changes nothing of the preferences', async () => {
    const s = setup();
    s.push.failing = true;
    s.switches.installHandlers();
    s.change('dataNotify', true);
    // Sabah goes off again after the master turned it on, so the test sees one preference kept on
    // and one kept off while the service fails.
    s.change('sabahNotify', false);
    // Gives promise callbacks that are already queued a turn before the store is read.
    await Promise.resolve();
    expect(s.persistent.get('totoNotify')).toBe('true');
    expect(s.persistent.get('sabahNotify')).toBe('false');
  });

  // With null for the push service the subscribe helpers skip their call, but the store writes
  // still happen. The first entry of SWITCHES is the master, so finding Singapore stored shows
  // that the change still spread to the topics.
  test('without a push service the preferences are still kept', () => {
    const persistent = new FakeStore();
    const switches = new NotificationSwitches(new LocalStore(persistent, new FakeStore()), null);
    switches.installHandlers();
    switches.change(SWITCHES[0]!, true);
    expect(persistent.get('singaporeNotify')).toBe('true');
  });
});

describe('each topic switch', () => {
  // The pairs are written out instead of being built from TOPICS, so a change to how keys or
  // handler names are formed shows up here.
  test.each([
    ['totoNotify', 'toto'],
    ['damacaiNotify', 'damacai'],
    ['magnumNotify', 'magnum'],
    ['sabahNotify', 'sabah'],
    ['sandakanNotify', 'sandakan'],
    ['sarawakNotify', 'sarawak'],
    ['singaporeNotify', 'singapore'],
    ['predictionNotify', 'prediction'],
  ] as const)(
    '%s stores its preference and subscribes %s, as its named handler does',
    (key, topic) => {
      // Two entries only: turning a topic on writes nothing for the master.
      const expected = [`${key}=true`, `subscribe:${topic}`];
      const bySwitch = setup();
      bySwitch.switches.installHandlers();
      bySwitch.change(key, true);
      expect(bySwitch.log).toEqual(expected);

      // A second setup keeps the first log out of this comparison.
      const byName = setup();
      byName.switches.installHandlers();
      // The template builds the handler's name, such as totoNotificationChange for toto. The named
      // handlers go straight to the topic rule, without the installed check or the render callback
      // that change adds.
      byName.switches[`${topic}NotificationChange`](true);
      expect(byName.log).toEqual(expected);
    },
  );
});

describe('before the handlers are installed', () => {
  // Both changes would alter the state if they were let through: the master would turn everything
  // on, and the second would turn Toto off. Toto alone still being on shows that neither touched
  // the switches.
  test('the switches are disabled and a change stores and subscribes nothing', () => {
    const s = setup({ totoNotify: 'true' });
    expect(s.switches.enabled).toBe(false);
    s.change('dataNotify', true);
    s.change('totoNotify', false);
    expect(s.log).toEqual([]);
    expect(shownOn(s.switches)).toEqual(['totoNotify']);

    s.switches.installHandlers();
    expect(s.switches.enabled).toBe(true);
    // The single render comes from installing the handlers; the two ignored changes asked for
    // none.
    expect(s.renders()).toBe(1);
  });

  // Only the exact lower-case text counts as on, so "TRUE" reads as off, just like a missing key.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('a stored %s shows the switch as %s', (text, on) => {
    // For the missing case the store gets no key at all, rather than a key holding undefined.
    const s = setup(text === undefined ? {} : { sarawakNotify: text });
    expect(s.switches.on.sarawakNotify).toBe(on);
  });
});
