/*
 * Checks that a notice reaches the subscribed devices whose streams are open in this process,
 * found from the open keys and not from the topic's full list. The repository is real; the hub is
 * a small object that records what it is asked to send.
 */
import { expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { TopicNotifier } from '../../src/push/notifier';
import type { StreamHub } from '../../src/events/event-streams';
import { describeEachStore } from '../stores';

const NOTICE = { title: 't', body: 'b', data: { topic_type: 'Toto' } };

describeEachStore('the topic notifier', (testStore) => {
  test('looks up only the devices with a stream open here, never the whole topic', async () => {
    const store = await openStore(await testStore.fresh(), [PUSH_SCHEMA]);
    const devices = new DeviceRepository(store.db);
    const tokens = Array.from({ length: 1200 }, (_, i) => `device-${i}`);
    for (const token of tokens) {
      await devices.register(token, new Date());
      // `device-7` gets a stream below but no subscription, so it must be left out.
      if (token !== 'device-7') await devices.subscribe(token, 'toto');
    }
    // More open streams than one statement's chunk of keys; one of them not subscribed.
    const open = tokens.filter((_, i) => i % 2 === 1 || i === 0).map(DeviceRepository.keyOf);
    const sent: string[][] = [];
    const hub = {
      openKeys: () => open,
      // Notes the batch, then returns its size as the number of streams reached.
      send: (keys: readonly string[]) => (sent.push([...keys]), keys.length),
    } as unknown as StreamHub;
    devices.subscribers = () => Promise.reject(new Error('the whole topic was read'));

    const reached = await new TopicNotifier(devices, hub).notify('toto', NOTICE);
    // 600 odd devices and `device-0` are open, 601 in all; without `device-7` that makes 600.
    expect(reached).toBe(open.length - 1);
    expect(new Set(sent.flat())).toEqual(
      new Set(open.filter((key) => key !== DeviceRepository.keyOf('device-7'))),
    );
    expect(await new TopicNotifier(devices, hub).notify('magnum', NOTICE)).toBe(0);
    await store.close();
  });
});
