/*
 * Tests the credential rules directly and the web-search screen through a REST test server. Each
 * screen test first shapes the server's model state, then renders, presses rows and compares the
 * recorded POST bodies, the toast store and the visible text. The state is seeded afresh before
 * every test because several tests change its providers in place. Changes to it must come before
 * the screen is shown, since the screen works from the reply it loaded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { contentState } from '@testserver/routes/content';
import { seedModels } from '@testserver/routes/modelSeed';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { credentialFor } from './searchRules';
import { WebSearchScreen } from './WebSearchScreen';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());

const server = setUpRestServer();
/**
 * Filters the recorded traffic anew on each call, keeping only writes to the models route. The GET
 * requests that load and reload the screen therefore never disturb the comparisons.
 */
const posts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/api/models').map((r) => r.json);
/**
 * Returns the server's own object, not a copy, so a change made through it appears in the next
 * reply.
 */
const search = () => (contentState(server.app).models as unknown as { capabilities: { search: Record<string, unknown> } }).capabilities.search;

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  contentState(server.app).models = seedModels();
  useToastStore.setState({ message: null });
});

describe('credentialFor', () => {
  // The type of the last column selects the check: a string is the message the call must throw,
  // and anything else is the exact credential it must return.
  it.each<[string, object, string, unknown]>([
    ['an address in capitals is sent as typed', { id: 'searxng', needs_url: true }, 'HTTPS://Searx.local', { url: 'HTTPS://Searx.local' }],
    ['an address without a scheme is refused', { id: 'searxng', needs_url: true }, 'searx.local', 'Enter an address starting with http:// or https://'],
    ['a typed key', { id: 'tavily', needs_dedicated_key: true }, 'tv-123', { api_key: 'tv-123' }],
    ['an empty key where anonymous use is allowed', { id: 'keenable', needs_dedicated_key: true }, '', { api_key: '', anonymous: true }],
    ['an empty key elsewhere is refused', { id: 'tavily', needs_dedicated_key: true }, '', 'Enter an API key'],
  ])('%s', (_, provider, text, expected) => {
    // Wrapped in a function because toThrow has to make the call itself; a direct call would throw
    // before expect could catch it.
    const run = () => credentialFor(provider as never, text);
    if (typeof expected === 'string') expect(run).toThrow(expected);
    else expect(run()).toEqual(expected);
  });
});

/**
 * Gives the seeded entry a stored key, as if it had been saved earlier. It has to run before
 * show(), or the row is drawn without the key.
 */
function storeAnySearchKey() {
  Object.assign((search().providers as { id: string }[]).find((p) => p.id === 'anysearch')!, { configured: true, api_key_masked: 'as-1**********cd' });
}

async function show() {
  render(<WebSearchScreen />);
  // The strategy section is drawn only when the search settings have arrived, so finding its title
  // means the rows can be pressed.
  await screen.findByText('Strategy');
}

it('lists configured and addable providers with their details', async () => {
  storeAnySearchKey();
  await show();
  expect(screen.getByText('Currently using Duck search')).toBeTruthy();
  expect(screen.getByText('Anonymous mode')).toBeTruthy();
  // The server's mask has ten asterisks; the row shortens them to four dots and keeps both
  // readable ends.
  expect(screen.getByText('as-1••••cd')).toBeTruthy();
  expect(screen.getByText('Shares the API key with the provider of the same name')).toBeTruthy();
});

it('pins the first configured provider, and sends nothing for the selected row', async () => {
  await show();
  fireEvent.press(screen.getByText('Auto'));
  expect(posts()).toEqual([]);
  fireEvent.press(screen.getByText('Pinned'));
  await screen.findByText('Provider in use');
  // The exact list also proves that the earlier tap on Auto sent nothing, even late. No provider
  // was pinned before, so the first configured one, duck, is sent.
  expect(posts()).toEqual([{ action: 'set_capability', capability: 'search', strategy: 'fixed', provider: 'duck' }]);
  expect(useToastStore.getState().message).toBe('Saved');
});

it('asks for a configured provider before pinning', async () => {
  // With nothing configured there is no provider to pin, so the tap must end in a toast and not in
  // a request.
  for (const p of search().providers as { configured: boolean }[]) p.configured = false;
  await show();
  fireEvent.press(screen.getByText('Pinned'));
  expect(useToastStore.getState().message).toBe('Configure a search provider first');
  expect(posts()).toEqual([]);
});

it('switches a provider with a stored key to anonymous use at once on an empty key', async () => {
  storeAnySearchKey();
  await show();
  fireEvent.press(screen.getByText('AnySearch'));
  await screen.findByText('AnySearch API key');
  // The field opens empty although a key is stored, so saving without typing submits an empty key,
  // which this provider accepts as anonymous use.
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(posts()).toEqual([{ action: 'set_search_credential', provider: 'anysearch', api_key: '', anonymous: true }]));
  await waitFor(() => expect(useToastStore.getState().message).toBe('AnySearch saved'));
  // One label belongs to a provider that was already anonymous, the other to AnySearch. Seeing
  // both means the list was reloaded after the save.
  expect(screen.getAllByText('Anonymous mode')).toHaveLength(2);
});

it('refuses an instance address without a scheme inside the sheet', async () => {
  await show();
  fireEvent.press(screen.getByText('SearXNG'));
  // The example address appears as placeholder because no instance address is stored yet.
  const field = await screen.findByPlaceholderText('https://searx.example.org');
  fireEvent.changeText(field, 'searx.local');
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Enter an address starting with http:// or https://')).toBeTruthy();
  // The sheet stays open with the typed text, so the address can be corrected instead of entered
  // again.
  expect(screen.getByDisplayValue('searx.local')).toBeTruthy();
  expect(posts()).toEqual([]);
});

it('opens the vendor sheet for deepseek whatever its flags', async () => {
  await show();
  fireEvent.press(screen.getByText('DeepSeek'));
  // The note identifies the vendor sheet, and the missing key title shows that the plain
  // credential field did not open instead.
  expect(await screen.findByText(/Shares the API key and base URL with the DeepSeek model/)).toBeTruthy();
  expect(screen.queryByText('DeepSeek API key')).toBeNull();
});

it('toasts when the vendor sharing its key is missing', async () => {
  // This entry has no flag asking for a key or an address, so a tap looks for a model vendor with
  // the same id, and there is none.
  (search().providers as { id: string }[]).push({ id: 'nobody', label: 'Nobody' } as never);
  await show();
  fireEvent.press(screen.getByText('Nobody'));
  expect(useToastStore.getState().message).toBe('Matching model provider not found');
});

it('shows the missing search settings as a load failure', async () => {
  // The request still succeeds here; only the search part is absent. The screen must report that
  // instead of showing its loading state forever.
  delete (contentState(server.app).models as { capabilities: Record<string, unknown> }).capabilities.search;
  render(<WebSearchScreen />);
  expect(await screen.findByText('The server did not return search settings')).toBeTruthy();
});
