/*
 * Checks that the two task directory reads drop unusable entries one by one and keep the others in
 * order. Bad entries are written straight into the test server's state, then read back through the
 * real calls.
 */
import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { getTaskInstances, getTaskRecipients } from './scheduler';

const server = setUpRestServer();

it('reads the task directory, leaving out the entries a delivery cannot be chosen from', async () => {
  const state = schedulerState(server.app);
  // The middle entry has no `instance_id` and is dropped; the last has no channel fields and
  // stays.
  state.instances = [
    { instance_id: 'tg', name: 'Team bot', channel_label: 'Telegram', channel_type: 'telegram' },
    { name: 'No id' },
    { instance_id: 'mail', name: 'Mail' },
  ];
  // The second entry lacks a `receiver` and is dropped; the third lacks a name and an instance,
  // which are optional.
  state.recipients = [
    { instance_id: 'tg', channel_type: 'telegram', receiver: 'tg:1', name: 'Ada', is_group: false },
    { instance_id: 'tg', channel_type: 'telegram', name: 'No receiver' },
    { channel_type: 'email', receiver: 'ada@example.com' },
  ];
  expect((await getTaskInstances()).instances.map((i) => i.instance_id)).toEqual(['tg', 'mail']);
  expect((await getTaskRecipients()).recipients.map((r) => r.receiver)).toEqual(['tg:1', 'ada@example.com']);
});
