/*
 * Drives the whole settings page against a test server, with only navigation and the clipboard
 * replaced. Each test prepares the server's state, renders the page, lets the requests finish and
 * then compares the screen with what the server holds, the last toast and the last copied text.
 * Store and server state are shared between tests, so both are put back before each one.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { accessState } from '@testserver/routes/access';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { example, mask } from './apiExamples';
import { ExternalApiScreen } from './ExternalApiScreen';

// Jest lifts these mocks above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const server = setUpRestServer();
const settle = () => settleRequests(100);
const toast = () => useToastStore.getState().message;
/**
 * The first argument of the latest clipboard call, or undefined when nothing was copied yet.
 */
const copied = () => (Clipboard.setStringAsync as jest.Mock).mock.calls.at(-1)?.[0];
const KEY = 'sk-morv-0123456789abcdef0123456789abcdef';
const BASE = 'http://192.168.1.5:8080/v1';

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Clearing the config store matters as much as resetting the server: a record left from an earlier
// test would let the page skip its loading and failure views.
beforeEach(() => {
  const state = accessState(server.app);
  state.public_url = '';
  state.lan_urls = ['http://192.168.1.5:8080'];
  state.externalApi = { enabled: false, api_key: '' };
  useConfigStore.setState({ config: null, externalApi: null, error: null, externalApiError: null });
  useToastStore.setState({ message: null });
});

/**
 * The page can carry a button with the same label as the sheet, as with "Regenerate". The sheet is
 * rendered after the page's content, so the last match is the one to press.
 */
async function confirmSheet(label: string) {
  await settle();
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).pop()!));
  await settle();
}

it('turns the API on through the confirmation and shows the LAN base address and the masked key', async () => {
  render(<ExternalApiScreen />);
  await settle();
  expect(screen.getByText(/^Once on, any app or SDK/)).toBeTruthy();
  fireEvent(screen.getByLabelText('Chat API'), 'valueChange', true);
  await settle();
  expect(screen.getByText('Turn on Chat API')).toBeTruthy();
  await confirmSheet('Turn on');
  await waitFor(() => expect(screen.getByText(BASE)).toBeTruthy());
  // The key is not known beforehand, so it is read from the server once the page shows that the
  // API is on.
  const key = accessState(server.app).externalApi.api_key;
  expect(screen.getByText(BASE)).toBeTruthy();
  expect(screen.getByText(mask(key))).toBeTruthy();
  expect(screen.queryByText(key)).toBeNull();
  expect(toast()).toBeNull();
});

// The key's row and the example block show the masked key, while each copy button passes on the
// full one. Both sides are checked, since mixing them up would either expose the key or copy a
// useless one.
it('keeps the new key masked after regenerating, and copies carry the full key', async () => {
  accessState(server.app).externalApi = { enabled: true, api_key: KEY };
  render(<ExternalApiScreen />);
  await settle();
  fireEvent.press(screen.getByText('Regenerate'));
  await confirmSheet('Regenerate');
  await waitFor(() => expect(toast()).toBe('API Key regenerated'));
  const fresh = accessState(server.app).externalApi.api_key;
  expect(fresh).not.toBe(KEY);
  expect(toast()).toBe('API Key regenerated');
  expect(screen.getByText(mask(fresh))).toBeTruthy();
  expect(screen.queryByText(fresh)).toBeNull();
  expect(screen.getByText(example('curl', BASE, mask(fresh)))).toBeTruthy();

  fireEvent.press(screen.getByTestId('copy-api-key'));
  await settle();
  expect(copied()).toBe(fresh);
  expect(toast()).toBe('API Key copied');

  fireEvent.press(screen.getByText('Python'));
  fireEvent.press(screen.getByTestId('copy-example'));
  await settle();
  // The copied example follows the chosen tab, here Python, and contains the full key although the
  // block on screen is masked.
  expect(copied()).toBe(example('python', BASE, fresh));
  expect(toast()).toBe('Example copied');

  fireEvent.press(screen.getByTestId('copy-base-url'));
  await settle();
  expect(copied()).toBe(BASE);
  expect(toast()).toBe('Base URL copied');

  // The row toggles between both forms, and its hint changes along with it.
  fireEvent.press(screen.getByText(mask(fresh)));
  expect(screen.getByText(fresh)).toBeTruthy();
  expect(screen.getByText('Tap to hide')).toBeTruthy();

  // Applies to the next clipboard call only; the answer false must lead to the hint about
  // selecting the text, not to a "copied" toast.
  (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByTestId('copy-api-key'));
  await settle();
  expect(toast()).toBe("Copying isn't supported here. Long-press the text to select it");
});

it('leaves the API on when turning off is cancelled, and keeps it as it was when an action fails', async () => {
  accessState(server.app).externalApi = { enabled: true, api_key: KEY };
  render(<ExternalApiScreen />);
  await settle();
  fireEvent(screen.getByLabelText('Chat API'), 'valueChange', false);
  await settle();
  expect(screen.getByText('Turn off Chat API')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await settle();
  // The switch shows the stored record rather than the user's last flick, so cancelling needs no
  // undo.
  expect(screen.getByLabelText('Chat API').props.value).toBe(true);
  expect(accessState(server.app).externalApi.enabled).toBe(true);

  fireEvent(screen.getByLabelText('Chat API'), 'valueChange', false);
  // Armed after the page has loaded, so that the failure meets the action and not the first read.
  server.app.failNext('/api/external_api', 500, { message: 'locked' });
  await confirmSheet('Turn off');
  expect(toast()).toMatch(/^Action failed: /);
  expect(screen.getByLabelText('Chat API').props.value).toBe(true);
  expect(screen.getByText(mask(KEY))).toBeTruthy();
});

it.each([
  ['both reads fail', ['/config', '/api/external_api']],
  ['only the API read fails', ['/api/external_api']],
])('shows the load failure, with its reason, when %s', async (_case, paths) => {
  for (const path of paths) server.app.failNext(path, 500, { message: 'config unreadable' });
  render(<ExternalApiScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.getByText('Server error (500): config unreadable')).toBeTruthy();
  expect(screen.queryByText('Chat API', { exact: true })).toBeTruthy();
  // The title still reads "Chat API", but no switch may appear: without a record its position
  // would be a guess.
  expect(screen.queryByLabelText('Chat API')).toBeNull();
});

it.each([
  ['fails', () => server.app.failNext('/api/external_api', 500, { message: 'database locked' }), 'Server error (500): database locked'],
  ['comes bent', () => server.app.bend('/api/external_api', 'empty'), 'The server sent an answer this app cannot read'],
])('says why when its state %s, and Retry loads it', async (_case, breakIt, reason) => {
  accessState(server.app).externalApi = { enabled: true, api_key: KEY };
  breakIt();
  render(<ExternalApiScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.getByText(reason)).toBeTruthy();
  // The prepared fault was spent on the first load, so this second one gets the real record, and
  // the masked key proves that it arrived.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  await waitFor(() => expect(screen.getByText(mask(KEY))).toBeTruthy());
});
