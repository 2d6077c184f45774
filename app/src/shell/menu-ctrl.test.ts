/*
 * Feeds notifications through a fake push service into the installed handler and reads the outcome
 * from a real navigator. The fake device decides when the handler is installed, by firing ready or
 * pause, and the platform flag given to each setup decides whether a move happens at once or after
 * the tab-bar wait.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeDevice } from '../platform/device/fake-device';
import { FakePush } from '../platform/push/fake-push';
import { MenuCtrl } from './menu-ctrl';
import { Navigator } from './navigator';

function setup(isAndroid: boolean) {
  const clock = new FakeClock();
  const navigator = new Navigator(clock, { isAndroid, isIOS: !isAndroid });
  navigator.start('tab.settings');
  const push = new FakePush();
  const device = new FakeDevice();
  const menu = new MenuCtrl({ navigator, push, device });
  menu.installNotificationHandler();
  const changes: string[] = [];
  // Listens only after the start, so the first route is not in the list.
  navigator.onRouteChange((route) => changes.push(route));
  return { clock, navigator, push, device, menu, changes };
}

describe('the notification handler', () => {
  test('is installed at device-ready and again at every pause, one tap moving once', () => {
    const s = setup(true);
    expect(s.push.hasHandler).toBe(false);
    s.device.fireReady();
    s.device.firePause();
    s.device.firePause();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Magnum' } });
    expect(s.changes).toEqual(['tab.resultsMagnum']);
  });

  test('a pause re-installs it after another handler took its place', () => {
    const s = setup(true);
    s.device.fireReady();
    s.push.setNotificationHandler(() => {});
    s.device.firePause();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Toto' } });
    expect(s.navigator.currentRoute).toBe('tab.resultsToto');
  });

  test('moves through the tab-bar form: after the wait off Android, and without a back target', () => {
    const s = setup(false);
    s.device.fireReady();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Sabah' } });
    // Off Android the move waits 300 ms: at 299 nothing has opened, and one more runs the timer.
    s.clock.advance(299);
    expect(s.changes).toEqual([]);
    s.clock.advance(1);
    expect(s.changes).toEqual(['tab.resultsSabah']);
    // The move makes the route its tab's only history entry, and a back target needs two.
    expect(s.navigator.hasBackTarget()).toBe(false);
  });

  test('a notification outside the table, or received in front, changes nothing', () => {
    const s = setup(true);
    s.device.fireReady();
    s.push.emitNotification({ wasTapped: true, data: { topic_type: 'Prediction' } });
    // The same topic moves the app in the test above, so here only the missing tap holds it back.
    s.push.emitNotification({ wasTapped: false, data: { topic_type: 'Sabah' } });
    s.clock.advance(300);
    expect(s.changes).toEqual([]);
  });
});
