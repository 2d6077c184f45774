/*
 * Runs the push suite against FakePush, which emits the notifications itself.
 */
import { FakePush } from '../fake/fake-push';
import { pushSuite } from './push-suite';

pushSuite('FakePush', () => {
  const push = new FakePush();
  return { push, deliver: (n) => void push.emitNotification(n) };
});
