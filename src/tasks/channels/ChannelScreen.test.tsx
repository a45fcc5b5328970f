/*
 * Runs the screen of one channel through connecting, saving, renaming, binding and disconnecting,
 * against a test server whose state and recorded requests are both checked. Route parameters come
 * from `mockParams`, which `open` sets before rendering, so one screen can be tested as an add
 * page, an instance page or a type page. Server channels, bindings, client data and the navigation
 * mocks are reset before each test, since they are all shared through modules.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { agentsState } from '@testserver/routes/agents';
import { channelsState, scriptChannels } from '@testserver/routes/channels';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { replaceRouteOf } from '../../core/navigationRef';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import type { ChannelParams } from '../../core/routeParams';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { ChannelScreen } from './ChannelScreen';
import { useChannelStore } from './useChannelStore';

/**
 * Jest lets a hoisted mock factory refer to outer variables if their names start with `mock`, so
 * the prefix has to stay here and on `mockGoBack`.
 */
let mockParams: ChannelParams = { name: 'telegram' };
const mockGoBack = jest.fn();
// `route` is a function that reads `mockParams` when called, so each `open` can supply other
// parameters. The fixed key is the one that `replaceRouteOf` is later expected to receive.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ goBack: mockGoBack }), route: () => ({ params: mockParams, key: 'channel-page' }) }),
);
jest.mock('../../core/navigationRef', () => ({ replaceRouteOf: jest.fn(() => true), pushRoute: jest.fn(), navigateTo: jest.fn() }));

const server = setUpRestServer();
/**
 * Bodies of the channel writes in the order they were sent; reads and calls to other paths are
 * left out, so an empty array proves that nothing was submitted.
 */
const posts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/api/channels').map((r) => r.json);
const input = (label: string) => screen.getByLabelText(label);
const toast = () => useToastStore.getState().message;

/**
 * Puts a connected instance straight into the server's state, without a request, so `posts` holds
 * just what the screen itself sends.
 */
function seedTelegram(config: Record<string, unknown> = { bot_token: 'tg-secret-token', api_base: 'https://tg.example' }, instance = 'telegram_1') {
  channelsState(server.app).instances.push({ channel: 'telegram', instance_id: instance, instance_name: '', active: true, config });
}

async function open(params: ChannelParams) {
  mockParams = params;
  render(<ChannelScreen />);
  await settle();
}

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  scriptChannels(server.app, { reset: true });
  agentsState(server.app).bindings.clear();
  resetServerData();
  jest.mocked(replaceRouteOf).mockClear();
  mockGoBack.mockClear();
});

it('refuses a connect with required fields empty, then connects without any instance id on a single-agent server', async () => {
  // Without multi-agent support the connect body must have no `instance_id` key at all; the exact
  // comparison below would fail on an extra one.
  scriptChannels(server.app, { multiAgent: false });
  await open({ name: 'telegram', add: true });
  expect(screen.getByText('Add Telegram')).toBeTruthy();
  fireEvent.press(screen.getByText('Connect'));
  expect(screen.getByText('Missing: Bot Token')).toBeTruthy();
  expect(posts()).toEqual([]);
  // The spaces check trimming: the request must carry `123:abc`. Typing also has to remove the
  // message about the missing field.
  fireEvent.changeText(input('Bot Token'), ' 123:abc ');
  expect(screen.queryByText('Missing: Bot Token')).toBeNull();
  fireEvent(screen.getByRole('switch', { name: 'Reply in groups' }), 'valueChange', true);
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  await settle();
  expect(posts()).toEqual([{ action: 'connect', channel: 'telegram', config: { bot_token: '123:abc', group_replies: true } }]);
  expect(toast()).toBe('Telegram connected');
  expect(replaceRouteOf).toHaveBeenCalledWith('channel-page', 'Channel', { name: 'telegram' });
  // Until the route is replaced the page configures the connected channel, its form started over from what is stored.
  expect(screen.getByText('Connection settings')).toBeTruthy();
  // The typed token must not linger in the form after connecting, and with nothing changed since,
  // Save is disabled.
  expect(input('Bot Token').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);
});

it('adds one more instance of a multi-instance type and opens the new one', async () => {
  seedTelegram();
  await open({ name: 'telegram', add: true });
  // A fresh instance: the stored secret of the first one is not offered.
  expect(input('Bot Token').props.placeholder).toBe('Enter Bot Token');
  fireEvent.changeText(input('Bot Token'), 'second-token');
  await act(async () => fireEvent.press(screen.getByText('Connect')));
  await settle();
  expect(posts()[0]).toMatchObject({ action: 'connect', instance_id: '' });
  // The server chooses the id of the new instance, so it is read from the second entry, behind the
  // seeded `telegram_1`.
  const created = channelsState(server.app).instances[1].instance_id;
  expect(replaceRouteOf).toHaveBeenCalledWith('channel-page', 'Channel', { name: 'telegram', instanceId: created });
});

it('saves only a real change, keeps a masked secret, and clears an emptied field on the server', async () => {
  seedTelegram();
  await open({ name: 'telegram', instanceId: 'telegram_1' });
  expect(screen.getByText('Connection settings')).toBeTruthy();
  expect(input('Bot Token').props.value).toBe('');
  // The field itself is empty and the stored secret shows just as a masked placeholder, so the
  // form never holds the full token.
  expect(input('Bot Token').props.placeholder).toBe('tg****en');
  expect(screen.getByText(/^Leave secrets blank to keep them. Find @BotFather/)).toBeTruthy();
  const save = () => screen.getByRole('button', { name: 'Save' });
  expect(save().props.accessibilityState.disabled).toBe(true);
  // Once trimmed this equals the stored address, so it does not count as a change.
  fireEvent.changeText(input('API base'), ' https://tg.example ');
  expect(save().props.accessibilityState.disabled).toBe(true);
  // Emptying a field that has a stored value is a change, unlike leaving the secret blank, which
  // means keep it.
  fireEvent.changeText(input('API base'), '');
  expect(save().props.accessibilityState.disabled).toBe(false);
  await act(async () => fireEvent.press(save()));
  await settle();
  expect(posts()).toEqual([
    { action: 'save', channel: 'telegram', config: { api_base: '', group_replies: false }, instance_id: 'telegram_1' },
  ]);
  // The token survives because the request did not mention it. The emptied `api_base` is gone from
  // the stored settings, so its field goes back to showing the default address as a placeholder.
  expect(channelsState(server.app).instances[0].config).toEqual({ bot_token: 'tg-secret-token', group_replies: false });
  expect(toast()).toBe('Saved. The channel will reconnect with the new settings');
  expect(input('API base').props.placeholder).toBe('https://api.telegram.org');
});

it('keeps what was typed through reloads of the same channel', async () => {
  seedTelegram();
  await open({ name: 'telegram', instanceId: 'telegram_1' });
  fireEvent.changeText(input('Poll timeout (s)'), '45');
  // Changing the name on the server proves that the reload arrived: `Support` appears while the
  // unsaved 45 stays in its field.
  channelsState(server.app).instances[0].instance_name = 'Support';
  await act(() => useChannelStore.getState().load());
  expect(screen.getAllByText('Support').length).toBeGreaterThan(0);
  expect(input('Poll timeout (s)').props.value).toBe('45');
});

it('shows a channel that went away, without falling back to its type', async () => {
  seedTelegram();
  // Another Telegram instance exists, yet the page must not show it in place of the one asked for.
  await open({ name: 'telegram', instanceId: 'telegram_9' });
  expect(screen.getByText('This channel was disconnected')).toBeTruthy();
  expect(screen.getByText('Go back to the channel list to reconnect')).toBeTruthy();
});

it('renames, binds and disconnects an instance', async () => {
  seedTelegram();
  // The binding sheet draws its rows from the agent store, so the agents have to be loaded before
  // Main and Coder can be pressed.
  await act(() => useAgentStore.getState().load());
  await open({ name: 'telegram', instanceId: 'telegram_1' });
  fireEvent.press(screen.getByRole('button', { name: 'Name, Untitled' }));
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('e.g. "Telegram 2"'), ' Support ');
  // The page behind has a Save button too; the sheet is rendered after it, so the last match is
  // the one to press.
  await act(async () => fireEvent.press(screen.getAllByText('Save').at(-1)!));
  await settle();
  expect(posts().at(-1)).toEqual({ action: 'rename', channel: 'telegram', instance_id: 'telegram_1', name: 'Support' });

  fireEvent.press(screen.getByRole('button', { name: 'Who replies, Default agent' }));
  await settle();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Main' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Coder' }));
  await act(async () => fireEvent.press(screen.getAllByText('Save').at(-1)!));
  await settle();
  // Main was pressed first and becomes `agent_id`; the later pick goes into `members`. The request
  // goes to the agents path, so `posts` would not contain it.
  expect(server.wire.find((r) => r.path === '/api/agents' && r.method === 'POST')?.json).toEqual({
    action: 'bind_channel_instance',
    channel_type: 'telegram',
    instance_id: 'telegram_1',
    agent_id: 'main',
    members: ['coder'],
  });
  expect(toast()).toBe('Updated');
  // The label names the receiver and counts it with its members: Main and Coder make 2. It may
  // take a moment to change after the save, hence the wait.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Who replies, Main · 2 agents' })).toBeTruthy());

  fireEvent.press(screen.getByText('Disconnect'));
  await settle();
  expect(screen.getByText('This bot will stop receiving messages and its settings will be removed. You will need to reconnect it to use it again.')).toBeTruthy();
  // Once the confirmation is open, both the page and the dialog offer a Disconnect button; the
  // last one confirms.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Disconnect' }).at(-1)!));
  await settle();
  expect(posts().at(-1)).toEqual({ action: 'disconnect', channel: 'telegram', instance_id: 'telegram_1' });
  // Uses the name given earlier in this test and not the channel type, so the rename must have
  // reached the page.
  expect(toast()).toBe('Support disconnected');
  expect(mockGoBack).toHaveBeenCalled();
});

it('opens Feishu in scan mode when nothing is stored and in manual mode once something is', async () => {
  await open({ name: 'feishu', add: true });
  expect(screen.getByText('Scan to create a bot')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: /Manual/ }));
  expect(screen.getByLabelText('App ID')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: /Scan QR/ }));
  expect(screen.getByText('One-click create Feishu app')).toBeTruthy();
  // The first page has to go before the second is rendered, or both would be part of the tree at
  // once.
  screen.unmount();

  // This time a stored secret exists, which is what makes the page start in manual mode without a
  // press on the tab.
  channelsState(server.app).instances.push({ channel: 'feishu', instance_id: 'feishu_1', instance_name: '', active: true, config: { feishu_app_secret: 'stored-secret' } });
  resetServerData();
  await open({ name: 'feishu' });
  expect(screen.getByLabelText('App ID')).toBeTruthy();
  expect(screen.getByText('Connection settings')).toBeTruthy();
  // Not an instance on this server: the single-instance message.
  fireEvent.press(screen.getByText('Disconnect'));
  await settle();
  expect(screen.getByText('The channel will stop receiving messages. Credentials are kept, so you can reconnect anytime.')).toBeTruthy();
});
