/*
 * Checks that a tapped notification leads to the route for its `topic_type`, driving a real
 * `Navigator` with a fake clock, device and push service. `setup` starts on `tab.settings` and
 * collects later route changes, so staying there or an empty `changes` list means nothing
 * navigated. Routing takes effect at device-ready, so the tests fire that before emitting a
 * notification.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/fake/fake-clock';
import { FakeDevice } from '../platform/fake/fake-device';
import { FakePush } from '../platform/fake/fake-push';
import { Navigator } from '../shell/navigator';
import { installNotificationTapRouting } from './tap-routing';

function setup() {
  const clock = new FakeClock();
  const navigation = new Navigator(clock, { isAndroid: true, isIOS: false });
  navigation.start('tab.settings');
  const push = new FakePush();
  const device = new FakeDevice();
  installNotificationTapRouting({ push, device }, navigation);
  const changes: string[] = [];
  // Registered after `start`, so the opening route is not in the list.
  navigation.onRouteChange((route) => changes.push(route));
  return { clock, navigation, push, device, changes };
}

describe('tapped notifications', () => {
  // Matching is case-sensitive: `Sabah` navigates, `sabah` does not. `toString` covers a name that
  // plain objects inherit, which must not be taken for a known topic.
  test.each([
    ['Toto', 'tab.resultsToto'],
    ['Damacai', 'tab.resultsDamacai'],
    ['Magnum', 'tab.resultsMagnum'],
    ['Sabah', 'tab.resultsSabah'],
    ['Sandakan', 'tab.resultsSandakan'],
    ['Sarawak', 'tab.resultsSarawak'],
    ['Singapore', 'tab.resultsSingapore'],
    ['sabah', 'tab.settings'],
    ['Prediction', 'tab.settings'],
    ['prediction', 'tab.settings'],
    ['toString', 'tab.settings'],
    [undefined, 'tab.settings'],
  ])('topic_type %s opens %s', (topicType, route) => {
    const s = setup();
    s.device.fireReady();
    s.push.emitNotification({
      wasTapped: true,
      data: topicType === undefined ? {} : { topic_type: topicType },
    });
    s.clock.advance(300);
    expect(s.navigation.currentRoute).toBe(route);
    expect(s.navigation.hasBackTarget()).toBe(false);
  });

  test('a notification received in front changes nothing', () => {
    const s = setup();
    s.device.fireReady();
    s.push.emitNotification({ wasTapped: false, data: { topic_type: 'Sabah' } });
    s.clock.advance(300);
    expect(s.changes).toEqual([]);
  });
});

describe('installation', () => {
  test('at device-ready and again at every pause, one tap navigating once', () => {
    const s = setup();
    expect(s.push.hasHandler).toBe(false);
    s.device.fireReady();
    s.device.firePause();
    s.device.firePause();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Magnum' } });
    s.clock.advance(300);
    // The handler was installed three times, once at ready and twice at a pause, yet a single tap
    // may add only one route change.
    expect(s.changes).toEqual(['tab.resultsMagnum']);
  });

  test('a pause re-installs the handler', () => {
    const s = setup();
    s.device.fireReady();
    // Replaces the routing handler with an empty one, so the tap can navigate only if the
    // following pause installs it again.
    s.push.setNotificationHandler(() => {});
    s.device.firePause();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Toto' } });
    s.clock.advance(300);
    expect(s.navigation.currentRoute).toBe('tab.resultsToto');
  });
});
