/*
 * Runs the channel screen inside a real navigation stack against a test server, to check what
 * happens when the user leaves it. One test goes back while a connect request is still held by the
 * server, the other goes back with and without typed settings. Both judge the result by the list
 * of routes left on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { scriptChannels } from '@testserver/routes/channels';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { resetServerData } from '../../core/storage/resetRegistry';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { renderPages, stackRoutes as routes, stubPage } from '../../testing/renderPages';
import { ChannelScreen } from './ChannelScreen';

const server = setUpRestServer();
const toast = () => useToastStore.getState().message;

/**
 * Goes through Channels on purpose, so the stack is Home, Channels, Channel. One goBack then lands
 * on Channels, and a second, unwanted one would show up as a missing route.
 */
async function openTelegram() {
  renderPages({ Home: stubPage('Home'), Channels: stubPage('Channels'), Channel: ChannelScreen });
  await screen.findByTestId('route-Home');
  await act(async () => navigationRef.navigate('Channels'));
  await act(async () => navigationRef.navigate('Channel', { name: 'telegram', add: true }));
  await screen.findByText('Add Telegram');
}

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  scriptChannels(server.app, { reset: true });
  scriptChannels(server.app, { multiAgent: false });
  resetServerData();
  useToastStore.setState({ message: null });
});

it('connects after the user went back without replacing the channels list then in front', async () => {
  await openTelegram();
  fireEvent.changeText(screen.getByLabelText('Bot Token'), '123:abc');
  // The hold must be in place before Connect is pressed, or the request could be answered before
  // the test goes back.
  const hold = holdNext(server.app, 'POST', '/api/channels');
  fireEvent.press(screen.getByText('Connect'));
  // Waits until the request has reached the server, so the user really leaves in mid-connect. The
  // reply is released only after the screen is gone.
  await hold.arrived;
  await act(async () => navigationRef.goBack());
  await act(async () => hold.release());
  await waitFor(() => expect(toast()).toBe('Telegram connected'));
  // If the late success navigated as though the channel screen were still in front, it would
  // change this stack, for instance by popping Channels and leaving only Home.
  expect(routes()).toEqual(['Home', 'Channels']);
});

it('asks before back drops typed settings, and leaves at once without them', async () => {
  await openTelegram();
  // Nothing has been typed yet, so this back goes through without a question.
  await act(async () => navigationRef.goBack());
  expect(routes()).toEqual(['Home', 'Channels']);
  await act(async () => navigationRef.navigate('Channel', { name: 'telegram', add: true }));
  await screen.findByText('Add Telegram');
  fireEvent.changeText(screen.getByLabelText('Bot Token'), '123:abc');
  await act(async () => navigationRef.goBack());
  await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
  // The route is still on the stack while the question is open: the back was stopped, not merely
  // covered by a sheet.
  expect(routes()).toEqual(['Home', 'Channels', 'Channel']);
  // Takes the last button with this name, in case more than one element answers to it.
  fireEvent.press(screen.getAllByRole('button', { name: 'Discard' }).at(-1)!);
  await waitFor(() => expect(routes()).toEqual(['Home', 'Channels']));
});
