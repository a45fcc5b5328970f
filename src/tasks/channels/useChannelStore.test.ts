/*
 * Exercises the channel store's load against a test REST server: a failing reload, two overlapping
 * loads and a reset during a load. Held requests fix the order in which answers arrive, so the
 * races are repeatable.
 */
import { holdNext } from '@testserver/holdRequests';
import { channelsState, scriptChannels } from '@testserver/routes/channels';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useChannelStore } from './useChannelStore';

const server = setUpRestServer();
const connectedTypes = () => (useChannelStore.getState().data?.channels ?? []).filter((c) => c.active).map((c) => c.name);

// The failure text is compared word for word, so the language has to be fixed.
beforeAll(() => useLangStore.getState().setLang('en'));
// The store outlives a single test, so both the scripted server and the client's data are reset
// each time.
beforeEach(() => {
  scriptChannels(server.app, { reset: true });
  resetServerData();
});

it('keeps the last good list and words the failure of a later load', async () => {
  await useChannelStore.getState().load();
  expect(useChannelStore.getState()).toMatchObject({ error: null, data: { multi_agent: true } });
  // Set after a successful load, so there is a list that the failing one could wrongly wipe.
  server.app.failNext('/api/channels', 500, { status: 'error', message: 'Disk full' });
  await expect(useChannelStore.getState().load()).resolves.toBeUndefined();
  expect(useChannelStore.getState().error).toBe('Server error (500): Disk full');
  expect(useChannelStore.getState().data?.channels.length).toBeGreaterThan(0);
});

it('lets only the newest of overlapping loads land, and resolves every call', async () => {
  const slow = holdNext(server.app, 'GET', '/api/channels');
  const older = useChannelStore.getState().load();
  await slow.arrived;
  await new Promise((resolve) => setTimeout(resolve, 50)); // the held answer is written, only its end waits
  // Added once the held answer is written, so only the second load can report it.
  channelsState(server.app).instances.push({ channel: 'feishu', instance_id: 'f1', instance_name: '', active: true, config: {} });
  await useChannelStore.getState().load();
  expect(connectedTypes()).toEqual(['feishu']);
  slow.release();
  await older;
  // The older answer knew nothing of the new channel and must not bring that back.
  expect(connectedTypes()).toEqual(['feishu']);
});

it('drops an answer that arrives after a sign-out', async () => {
  const slow = holdNext(server.app, 'GET', '/api/channels');
  const load = useChannelStore.getState().load();
  await slow.arrived;
  // The request itself still succeeds; its answer must be dropped because the reset happened while
  // it was waiting.
  resetServerData();
  slow.release();
  await load;
  expect(useChannelStore.getState()).toMatchObject({ data: null, error: null });
});
