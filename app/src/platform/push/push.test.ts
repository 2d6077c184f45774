/*
 * Runs the shared contract of `pushSuite` against two implementations: the fake, and the browser
 * adapter talking real HTTP to a loopback server that is started once for both.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FakePush } from './fake-push';
import { PushServerFixture, webPushRig } from './testing/push-rig';
import { pushSuite } from './push-suite';

pushSuite('FakePush', () => {
  const push = new FakePush();
  return {
    push,
    deliver: (n) => void push.emitNotification(n),
    topicCalls: () => push.topicCalls(),
  };
});

const server = new PushServerFixture();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => server.reset());

pushSuite('WebPush', () => {
  const rig = webPushRig(server);
  const from = server.requests.length;
  return {
    push: rig.push,
    /** An untapped one arrives with the page in front; a tapped one as a system notification. */
    deliver: async ({ wasTapped, data }) => {
      // `send` throws unless exactly one stream is open, and asking for the token is what opens
      // it.
      await rig.push.getToken();
      rig.page.visible = !wasTapped;
      rig.notifications.permission = 'granted';
      rig.send({ title: 'Draw', body: 'New results', data });
      if (wasTapped) rig.shown.at(-1)?.click();
    },
    topicCalls: () => server.topicCalls(from),
  };
});
