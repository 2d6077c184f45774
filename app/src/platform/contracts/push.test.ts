/*
 * Runs the push contract on the fake, with emitNotification as the means of delivery.
 */
import { FakePush } from '../fake/fake-push';
import { pushContract } from './push';

pushContract('FakePush', () => {
  const push = new FakePush();
  return { push, deliver: (n) => void push.emitNotification(n) };
});
