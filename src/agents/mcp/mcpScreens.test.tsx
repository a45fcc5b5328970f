/*
 * Drives the MCP editor and detail screens in a real navigation stack against a test REST server.
 * A case puts entries into that server's state, opens a screen on top of a stub Home page, acts
 * through buttons and fields, then checks the route stack, the visible text and what the server
 * recorded. The server's list and the app's store are separate copies, and several cases depend on
 * them differing. Entry names such as "refused" or "needs-auth" select the probe's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { contentState } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { navigateTo, navigationRef } from '../../core/navigationRef';
import type { RouteArgs } from '../../core/routeParams';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useLocalServer } from '../../core/servers/useServerStore';
import { renderPages, stackRoutes as routes, stubPage } from '../../testing/renderPages';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { McpDetailScreen } from './McpDetailScreen';
import { McpEditScreen } from './McpEditScreen';
import type { McpServerConfig } from './mcpFormat';
import { useMcpStore } from './useMcpStore';

// Only useLocalServer is replaced; the rest of the module stays real because the screens and
// stores still need it. The default false means the on-device rules are off.
jest.mock('../../core/servers/useServerStore', () => ({
  ...jest.requireActual('../../core/servers/useServerStore'),
  useLocalServer: jest.fn(() => false),
}));
const localServer = useLocalServer as jest.MockedFunction<typeof useLocalServer>;

const server = setUpRestServer();
mockSystemBack();
const mcp = () => contentState(server.app);

/**
 * Home lies under the opened screen, so a save or delete that leaves the screen shows up as the
 * stack ['Home']. Each route is awaited before going on, since navigating needs a mounted stack.
 */
async function open<Name extends 'McpEdit' | 'McpDetail'>(name: Name, ...args: RouteArgs<Name>) {
  renderPages({ Home: stubPage('Home'), McpEdit: McpEditScreen, McpDetail: McpDetailScreen });
  await screen.findByTestId('route-Home');
  await act(async () => navigateTo(name, ...args));
  await screen.findByTestId(`route-${name}`);
}

/**
 * Entries are copied, so changes to the server's list can't alter the objects a case later
 * compares with. The load then brings the store level with the server; cases about an unloaded
 * list skip this helper and set the server state directly.
 */
const seed = async (...entries: McpServerConfig[]) => {
  mcp().mcpServers = entries.map((entry) => ({ ...entry }));
  await useMcpStore.getState().load();
};
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The presence of "Save anyway" alone decides the answer; "Save" is what remains when that button
 * is not found.
 */
const saveLabel = () => screen.queryByRole('button', { name: 'Save anyway' }) ? 'Save anyway' : 'Save';

// mockReturnValue lasts until it is replaced, so the true set by the on-device cases has to be
// undone here. The recorded probes and PUTs are emptied too, because cases count them from zero.
beforeEach(() => {
  useLangStore.getState().setLang('en');
  resetServerData();
  localServer.mockReturnValue(false);
  Object.assign(mcp(), { mcpServers: [], probes: [], mcpPuts: [], mcpProbeDelayMs: 0 });
});

describe('editor', () => {
  it('arms "Save anyway" on a failing probe, disarms on one typed character, and probes again', async () => {
    await seed();
    await open('McpEdit');
    type('mcp-name', 'refused');
    type('mcp-command', 'npx');
    press('Save');
    await screen.findByText("Couldn't connect");
    expect(screen.getByText('connection refused')).toBeTruthy();
    expect(screen.getByText('Not all servers connected. Check and try again, or tap "Save anyway"')).toBeTruthy();
    expect(saveLabel()).toBe('Save anyway');
    // The failed probe stopped the save before anything was written.
    expect(mcp().mcpPuts).toHaveLength(0);

    // Any edit makes the earlier probe stale, so the button goes back to plain "Save", though the
    // old result stays on screen for reading.
    type('mcp-command', 'npxx');
    expect(saveLabel()).toBe('Save');
    expect(screen.getByText("Couldn't connect")).toBeTruthy();
    press('Save');
    await screen.findByRole('button', { name: 'Save anyway' });
    expect(mcp().probes).toHaveLength(2);

    press('Save anyway');
    await waitFor(() => expect(routes()).toEqual(['Home']));
    // Still two: "Save anyway" writes at once and does not probe a third time.
    expect(mcp().probes).toHaveLength(2);
    expect(mcp().mcpServers).toEqual([{ name: 'refused', type: 'stdio', command: 'npxx' }]);
  });

  // A probe that asks for authorization counts as good enough to save, because signing in happens
  // elsewhere. With the only server switched off there is nothing to connect to, so no probe is
  // sent.
  it.each([
    ['all servers disabled: written without probing', 'off', false, 0],
    ['a probe that asks for authorization', 'needs-auth', true, 1],
    ['a probe that connects', 'good', true, 1],
  ])('saves with %s', async (_case, name, enabled, probes) => {
    await seed({ name: 'other', command: 'x' });
    await open('McpEdit');
    type('mcp-name', name);
    type('mcp-command', 'uvx');
    if (!enabled) fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    press('Save');
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(mcp().probes).toHaveLength(probes);
    // The new entry goes after the existing one, and the store shows the same order without the
    // case loading it again.
    expect(mcp().mcpServers.map((entry) => entry.name)).toEqual(['other', name]);
    expect(useMcpStore.getState().servers?.map((entry) => entry.name)).toEqual(['other', name]);
  });

  it('checks a new name against the loaded list when none was loaded, so a stored server and its secrets stay', async () => {
    // Set on the server without a load, so the store holds no list when the editor opens. The name
    // check must work on the fetched list: taking "not loaded" for "empty" would let "git" through
    // and put the stored TOKEN at risk.
    mcp().mcpServers = [{ name: 'git', command: 'uvx', env: { TOKEN: 's3cret' } }];
    await open('McpEdit');
    type('mcp-name', 'git');
    type('mcp-command', 'npx');
    press('Save');
    await screen.findByText('A server with this name already exists: git');
    expect(mcp().mcpPuts).toEqual([]);
    expect(mcp().mcpServers).toEqual([{ name: 'git', command: 'uvx', env: { TOKEN: 's3cret' } }]);
    expect(routes()).toEqual(['Home', 'McpEdit']);
  });

  it('shows a failed write and keeps the input', async () => {
    await seed();
    await open('McpEdit');
    type('mcp-name', 'good');
    type('mcp-command', 'uvx');
    // Armed only after the list is loaded, because loading uses the same path and the failure is
    // spent on one request.
    server.app.failNext('/api/mcp/servers', 500, { message: 'disk full' });
    press('Save');
    await screen.findByText('Server error (500): disk full');
    expect(routes()).toEqual(['Home', 'McpEdit']);
    expect(screen.getByTestId('mcp-name').props.value).toBe('good');
  });

  it('on the on-device server starts remote, offers no stdio, and refuses a pasted stdio server', async () => {
    localServer.mockReturnValue(true);
    await seed();
    await open('McpEdit');
    expect(screen.queryByText('Local command')).toBeNull();
    expect(screen.getByText('Streamable HTTP')).toBeTruthy();
    expect(screen.getByTestId('mcp-url')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'JSON' }));
    // With a command and neither url nor type, this entry is read as stdio, the transport the
    // on-device server refuses.
    type('mcp-json', '{"mcpServers": {"fetch": {"command": "uvx"}}}');
    const note = 'The built-in phone agent only connects to remote MCP servers over HTTP or SSE';
    press('Test connection');
    await screen.findByText(note);
    press('Save');
    await screen.findByText(note);
    // Both buttons refuse before contacting the server, so neither leaves a probe behind.
    expect(mcp().probes).toHaveLength(0);
  });

  it('on the on-device server keeps an existing stdio server offered until another transport is chosen', async () => {
    localServer.mockReturnValue(true);
    await seed({ name: 'git', command: 'uvx' });
    await open('McpEdit', { name: 'git' });
    expect(screen.getByText('Edit MCP server')).toBeTruthy();
    expect(screen.getByText('Local command')).toBeTruthy();
    // The stdio choice is there only for the entry that already uses it; once SSE is picked, it is
    // gone from the list.
    fireEvent.press(screen.getByText('SSE'));
    expect(screen.queryByText('Local command')).toBeNull();
  });

  // The first entry has no type, so saving adds "stdio"; the second has one and goes back exactly
  // as stored. x_custom is not a form field and must be carried along untouched.
  it.each([
    ['variables', { name: 'git', command: 'uvx', env: { TOKEN: 's3cret', MODE: 'ro' }, x_custom: 1 }, 'mcp-env', 'TOKEN=s3cret\nMODE=ro', { type: 'stdio' }],
    ['headers', { name: 'web', type: 'sse', url: 'https://w', headers: { Authorization: 'Bearer k' } }, 'mcp-headers', 'Authorization=Bearer k', {}],
  ] as const)('shows the stored %s in their field and saves them unchanged', async (_what, entry, testID, shown, added) => {
    await seed(entry);
    await open('McpEdit', { name: entry.name });
    expect(screen.getByTestId(testID).props.value).toBe(shown);
    press('Save');
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(mcp().mcpPuts.at(-1)).toEqual({ servers: [{ ...entry, ...added }] });
  });

  it('switches form to JSON and back; two servers stay in JSON and save together', async () => {
    await seed();
    await open('McpEdit');
    fireEvent.press(screen.getByRole('tab', { name: 'JSON' }));
    // An untouched form gives an empty JSON field instead of an empty "mcpServers" wrapper.
    expect(screen.getByTestId('mcp-json').props.value).toBe('');
    fireEvent.press(screen.getByRole('tab', { name: 'Form' }));
    type('mcp-name', 'fetch');
    type('mcp-command', 'uvx');
    type('mcp-args', 'mcp-server-fetch');
    fireEvent.press(screen.getByRole('tab', { name: 'JSON' }));
    // The type is absent because "stdio" is left out when entries are written as JSON.
    expect(JSON.parse(screen.getByTestId('mcp-json').props.value)).toEqual({ mcpServers: { fetch: { command: 'uvx', args: ['mcp-server-fetch'] } } });
    type('mcp-json', '{"a": {"command": "x"}, "b": {"url": "https://b", "type": "streamable-http"}}');
    // The form can hold one entry, so with two the switch is refused with a note and the JSON
    // stays as the input that Save reads.
    fireEvent.press(screen.getByRole('tab', { name: 'Form' }));
    expect(screen.getByText('There are 2 servers here, but the form edits one at a time. You can save them in JSON directly')).toBeTruthy();
    press('Save');
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(mcp().mcpServers.map((entry) => entry.name)).toEqual(['a', 'b']);
  });

  it('asks before back drops edits, from the back button and the system back', async () => {
    await seed({ name: 'git', command: 'uvx' });
    await open('McpEdit', { name: 'git' });
    // Nothing was edited yet, so back leaves without asking; the page is then opened again for the
    // edited case.
    press('Back');
    await waitFor(() => expect(routes()).toEqual(['Home']));

    await act(async () => navigationRef.navigate('McpEdit', { name: 'git' }));
    type('mcp-command', 'uvxx');
    press('Back');
    await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
    press('Cancel');
    expect(routes()).toEqual(['Home', 'McpEdit']);

    // Cancel must have kept the edit as well as the page, since the system back asks again with no
    // new typing in between.
    pressSystemBack();
    await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
    press('Discard');
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });
});

describe('detail', () => {
  it('switches a server off on the list as the server holds it now, keeping changes made elsewhere', async () => {
    await seed({ name: 'git', command: 'uvx' }, { name: 'web', url: 'https://w' });
    await open('McpDetail', { name: 'git' });
    await screen.findByText('Online');
    // Changes the server behind the store's back: "git" gains an env and a third server appears. A
    // toggle that wrote the store's older list would lose both.
    mcp().mcpServers[0] = { name: 'git', command: 'uvx', env: { TOKEN: 'set elsewhere' } };
    mcp().mcpServers.push({ name: 'added', url: 'https://a' });
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    await screen.findByText('Disabled');
    expect(mcp().mcpServers).toEqual([
      { name: 'git', command: 'uvx', env: { TOKEN: 'set elsewhere' }, disabled: true },
      { name: 'web', url: 'https://w' },
      { name: 'added', url: 'https://a' },
    ]);
  });

  it('shows facts without secret values, toggles through the server and deletes', async () => {
    await seed({ name: 'git', command: 'uvx', args: ['mcp-git', '--ro'], env: { TOKEN: 's3cret' }, timeout: 30 }, { name: 'web', url: 'https://w' });
    await open('McpDetail', { name: 'git' });
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Local command')).toBeTruthy();
    expect(screen.getByText('mcp-git --ro')).toBeTruthy();
    expect(screen.getByText('TOKEN')).toBeTruthy();
    expect(screen.getByText('30s')).toBeTruthy();
    // The pattern looks for the secret within longer texts too; the variable's name may be shown,
    // its value may not.
    expect(screen.queryByText(/s3cret/)).toBeNull();

    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    await screen.findByText('Disabled');
    expect(mcp().mcpServers[0].disabled).toBe(true);
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', true);
    await screen.findByText('Online');
    // Switching on removes the key instead of storing false, so the entry returns to the form it
    // had before.
    expect('disabled' in mcp().mcpServers[0]).toBe(false);

    // This button only opens the confirmation titled "Delete git"; the "Delete" button in it does
    // the work.
    press('Delete this server');
    await screen.findByText('Delete git');
    press('Delete');
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(mcp().mcpServers.map((entry) => entry.name)).toEqual(['web']);
  });

  // The url is the same for every row, so the name alone picks the probe's answer. A connection
  // with no tools gets its own wording, and the button reads "Test again" after success and
  // failure alike.
  it.each([
    ['needs-auth', 'This server needs authorization. Sign in and authorize it in the web console.'],
    ['refused', "Couldn't connect: connection refused"],
    ['init-fails', "Couldn't connect: Handshake failed. Check the command, arguments or URL"],
    ['no-tools', 'Connected, but this server offers no tools.'],
  ])('words the probe of %s', async (name, text) => {
    await seed({ name, url: 'https://x' });
    await open('McpDetail', { name });
    press('Test connection');
    await screen.findByText(text);
    expect(screen.getByRole('button', { name: 'Test again' })).toBeTruthy();
  });

  it('keeps the screen and toasts when deleting fails, and shows the gone state for an unknown name', async () => {
    await seed({ name: 'git', command: 'uvx' });
    await open('McpDetail', { name: 'git' });
    press('Delete this server');
    // Armed before the confirming press, so it is the deletion that fails. No message is given, so
    // the text ends after "(503)" with no colon and detail.
    server.app.failNext('/api/mcp/servers', 503);
    press('Delete');
    await screen.findByText('Delete failed: Server error (503)');
    expect(routes()).toEqual(['Home', 'McpDetail']);
    // The list is loaded by now and has no "gone", which is what permits the screen to say the
    // server no longer exists.
    await act(async () => navigationRef.navigate('McpDetail', { name: 'gone' }));
    await screen.findByText('This server no longer exists');
  });

  it('loads the list when opened before it, and a list that did not load is not taken for a deleted server', async () => {
    mcp().mcpServers = [{ name: 'git', command: 'uvx' }];
    // The first load fails, so the store still has no list. Showing the gone state here would
    // report a stored server as deleted; the screen has to show the error and offer a retry.
    server.app.failNext('/api/mcp/servers', 503);
    await open('McpDetail', { name: 'git' });
    await screen.findByText('Server error (503)');
    expect(screen.queryByText('This server no longer exists')).toBeNull();
    // The armed failure is used up, so this request succeeds and the stored "git" appears.
    await act(async () => press('Retry'));
    await screen.findByText('Online');
  });
});
