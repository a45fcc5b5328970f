/*
 * Renders the channels list with mocked navigation against a scripted REST server and a fake
 * clock. Tests set up server state first, then render and flush so the replies land, and read the
 * outcome from accessibility labels, visible text and recorded requests. The cases cover ordering
 * and labels, polling during a login, first-load failure, the empty list and pull to refresh.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { agentsState } from '@testserver/routes/agents';
import { channelsState, scriptChannels } from '@testserver/routes/channels';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { pushRoute } from '../../core/navigationRef';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ChannelsScreen, CHANNEL_POLL_MS } from './ChannelsScreen';
import { FAKE_TIMERS, flush, tick } from '../../testing/fakeClock';

// Jest hoists these mocks above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
jest.mock('../../core/navigationRef', () => ({ pushRoute: jest.fn(() => true), navigateTo: jest.fn() }));

const server = setUpRestServer();
/**
 * Counts list requests in the server's own record, so reloads are measured by what was really sent
 * and not by calls to a function.
 */
const lists = () => server.wire.filter((r) => r.method === 'GET' && r.path === '/api/channels').length;

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The fake clock goes in before anything is rendered, so the polling interval is created on it and
// tick can drive it.
beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  scriptChannels(server.app, { reset: true });
  agentsState(server.app).bindings.clear();
  resetServerData();
  jest.mocked(pushRoute).mockClear();
});
afterEach(() => jest.useRealTimers());

it('lists connected channels, weixin first, with status and binding, and what can still be added', async () => {
  const state = channelsState(server.app);
  // Pushed as telegram, feishu, weixin, while the rows are expected as weixin, feishu, telegram.
  // The order therefore has to come from the client.
  state.instances.push(
    { channel: 'telegram', instance_id: 'tg_1', instance_name: 'Support', active: true, config: {} },
    { channel: 'feishu', instance_id: 'fs_1', instance_name: '', active: true, config: {} },
    { channel: 'weixin', instance_id: 'wx_1', instance_name: '', active: true, config: {}, login_status: 'waiting_scan' },
  );
  // The binding key joins channel type and instance id. The main agent plus one member gives the
  // "Main · 2 agents" expected below.
  agentsState(server.app).bindings.set('telegram:tg_1', { agent_id: 'main', members: ['coder'] });
  // Loads the agents before rendering, so the row can turn the id "main" into the name "Main".
  await act(() => useAgentStore.getState().load());
  render(<ChannelsScreen />);
  await flush();
  const rows = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
  // Buttons come in render order: header, connected rows, then addable types. WeChat and Telegram
  // stay addable although an instance of each is connected; Feishu does not.
  expect(rows).toEqual([
    'Back',
    'Add channel',
    'WeChat, Waiting for QR login',
    'Feishu, Connected',
    'Support, Connected',
    'Add WeChat',
    'Add Telegram',
  ]);
  expect(screen.getByText('Channels 3')).toBeTruthy();
  expect(screen.getByText('Connected · Main · 2 agents')).toBeTruthy();
  expect(screen.getByText('Waiting for QR login · Default agent')).toBeTruthy();
  // A type's own entry has no binding line, even with several agents.
  expect(within(screen.getByRole('button', { name: 'Feishu, Connected' })).getByText('Connected')).toBeTruthy();
  // An instance with its own name hides its type in the title, so the type appears as a tag beside
  // it.
  expect(within(screen.getByRole('button', { name: 'Support, Connected' })).getByText('Telegram')).toBeTruthy();
  expect(screen.getByText('Add more')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Support, Connected' }));
  // An existing instance is opened by its id, whereas an addable type is opened with the add flag
  // and no id.
  expect(pushRoute).toHaveBeenCalledWith('Channel', { name: 'telegram', instanceId: 'tg_1' });
  fireEvent.press(screen.getByRole('button', { name: 'Add Telegram' }));
  expect(pushRoute).toHaveBeenLastCalledWith('Channel', { name: 'telegram', add: true });
});

// Traces the request count: 1 for the first load, 2 after one interval, 3 for the poll that sees
// the finished login, and still 3 after three more intervals.
it('reloads every 3 s while a weixin login is pending and stops once it is logged in', async () => {
  channelsState(server.app).instances.push({ channel: 'weixin', instance_id: 'wx_1', instance_name: '', active: true, config: {}, login_status: 'waiting_scan' });
  render(<ChannelsScreen />);
  await flush();
  expect(lists()).toBe(1);
  await tick(CHANNEL_POLL_MS);
  expect(lists()).toBe(2);
  // Changes only the server's state. The screen still believes the login is pending, so one more
  // poll is needed before it can stop.
  channelsState(server.app).instances[0].login_status = 'logged_in';
  await tick(CHANNEL_POLL_MS);
  expect(lists()).toBe(3);
  expect(screen.getByRole('button', { name: 'WeChat, Connected' })).toBeTruthy();
  await tick(CHANNEL_POLL_MS * 3);
  expect(lists()).toBe(3);
});

it('shows no plus button once every type is taken, and the worded failure of a first load', async () => {
  // With multi-agent off and one instance of each type connected, no type is left to add, so the
  // plus button is not rendered.
  scriptChannels(server.app, { multiAgent: false });
  channelsState(server.app).instances.push(
    ...['weixin', 'feishu', 'telegram'].map((channel) => ({ channel, instance_id: `${channel}_1`, instance_name: '', active: true, config: {} })),
  );
  const view = render(<ChannelsScreen />);
  await flush();
  expect(screen.queryByRole('button', { name: 'Add channel' })).toBeNull();
  expect(screen.getByText('Channels run on the server, so messages keep flowing even when your phone is locked or offline.')).toBeTruthy();
  view.unmount();

  // The store keeps its last good data through a failed load, so it has to be emptied here;
  // otherwise the old list would stay up instead of the failure.
  resetServerData();
  channelsState(server.app).instances = [];
  server.app.failNext('/api/channels', 502);
  render(<ChannelsScreen />);
  await flush();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.getByText('Server error (502)')).toBeTruthy();
});

it('invites to pick a first channel when none is connected', async () => {
  render(<ChannelsScreen />);
  await flush();
  expect(screen.getByText('No channels connected yet')).toBeTruthy();
  expect(screen.getByText('Pick one to start')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add channel' }));
  // The same label exists twice, once in the page's own list and once in the opened sheet. The
  // sheet is rendered later, so the last match is its row.
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Feishu' }).at(-1)!);
  expect(pushRoute).toHaveBeenCalledWith('Channel', { name: 'feishu', add: true });
});

it('reloads on pull to refresh and hides the spinner when the load ends', async () => {
  render(<ChannelsScreen />);
  await flush();
  expect(lists()).toBe(1);
  // Finds the refresh control by its prop, since it has no text or label to search for.
  const scroller = screen.UNSAFE_getByProps({ refreshing: false });
  channelsState(server.app).instances.push({ channel: 'feishu', instance_id: 'fs_1', instance_name: '', active: true, config: {} });
  // Calls the handler directly in place of a pull gesture. The feishu instance added just before
  // proves that the new reply is what gets shown.
  await act(async () => scroller.props.onRefresh());
  await flush();
  expect(lists()).toBe(2);
  expect(screen.getByRole('button', { name: 'Feishu, Connected' })).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
});
