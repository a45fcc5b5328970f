/*
 * Runs the model settings screens and sheets against a test server and checks both what they show
 * and which requests the server recorded. Before each test the server's models are seeded afresh,
 * a custom vendor is added and the recorded actions are emptied, so each expectation on the action
 * list covers a single test. The tests tap and type through small helpers, and taps made with the
 * press helper also wait for the requests to settle. The navigation route is a shared mutable
 * object that the capability tests set before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { contentState } from '@testserver/routes/content';
import { seedModels } from '@testserver/routes/modelSeed';
import { holdNext } from '@testserver/holdRequests';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import * as modelsRest from '../../core/rest/models';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { CapabilityScreen } from './CapabilityScreen';
import { CustomProviderSheet } from './CustomProviderSheet';
import { ModelsScreen } from './ModelsScreen';
import type { ProviderInfo } from './modelSettings';
import { ProviderSheet } from './ProviderSheet';

/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only if the name starts with "mock". Tests replace params on this one object, so the getter
 * below always returns the current value.
 */
const mockRoute: { params: object } = { params: {} };
// The route is passed as a function because the factory may run before mockRoute is initialised;
// the variable is read only when the function is called.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ route: () => mockRoute }),
);
jest.mock('../../core/navigationRef', () => ({ pushRoute: jest.fn(() => true), navigateTo: jest.fn() }));

const server = setUpRestServer();
const settle = () => settleRequests(80);
/**
 * Looked up on each call, since beforeEach puts a new object in its place and a kept reference
 * would point to the previous test's data.
 */
const models = () => contentState(server.app).models;
const actions = () => contentState(server.app).modelActions;
const toast = () => useToastStore.getState().message;
/**
 * Takes the last match in render order, so a text that occurs more than once resolves to its
 * latest occurrence. Having no match throws before anything is pressed.
 */
const press = async (label: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getAllByText(label).pop()!));
  await settle();
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The effective entries repeat the catalog without context_window, which lets a test tell whether
 * whole catalog entries are sent. Tests and setup work on clones, so changes never reach this
 * object.
 */
const GATEWAY: ProviderInfo = {
  id: 'custom:gw',
  custom_id: 'gw',
  custom_name: 'Gateway',
  is_custom: true,
  configured: true,
  api_base: 'http://127.0.0.1:8000/v1',
  models: ['vis', 'plain'],
  effective: [
    { name: 'vis', capabilities: ['text', 'vision'] },
    { name: 'plain', capabilities: ['text'] },
  ],
  catalog: [
    { name: 'vis', capabilities: ['text', 'vision'], context_window: 8000 },
    { name: 'plain', capabilities: ['text'] },
  ],
};

// The expectations compare English texts, so the language has to be set before the first render.
beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The server's model state is replaced as a whole, while the action list is emptied in place,
// because the server goes on appending to that same array. Restoring mocks also undoes the spy
// that one test puts on the REST module.
beforeEach(() => {
  const seeded = seedModels();
  seeded.providers.push(structuredClone(GATEWAY) as unknown as Record<string, unknown>);
  contentState(server.app).models = seeded;
  actions().length = 0;
  useToastStore.setState({ message: null });
  jest.restoreAllMocks();
});

describe('CustomProviderSheet', () => {
  const saveOf = () => actions().filter((a) => a.action === 'save_catalog');

  // Each row holds the test name, the text typed into the model field (null leaves it untouched)
  // and the catalog expected in the request (null for no such request).
  it.each<[string, string | null, unknown[] | null]>([
    ['an untouched list sends the catalog when the effective names differ from it', null, [
      { name: 'vis', capabilities: ['text', 'vision'], context_window: 8000 },
      { name: 'plain', capabilities: ['text'] },
      { name: 'extra', capabilities: ['text'] },
    ]],
    ['a reordered list sends the existing entries whole, in the new order', 'plain, vis', [
      { name: 'plain', capabilities: ['text'] },
      { name: 'vis', capabilities: ['text', 'vision'], context_window: 8000 },
    ]],
    ['the same names in the same order send no catalog', 'vis\nplain', null],
  ])('%s', async (_name, list, sent) => {
    const vendor = structuredClone(GATEWAY);
    // "extra" is added to the effective list only, so the untouched form starts with three names
    // against a catalog of two. It has no capabilities, and the first row expects it to be sent
    // with ['text'].
    vendor.effective = [...vendor.effective!, { name: 'extra' }];
    const onSaved = jest.fn();
    render(<CustomProviderSheet target={vendor} onClose={jest.fn()} onSaved={onSaved} onDelete={jest.fn()} />);
    if (list !== null) type('Model', list);
    await press('Save');
    // The vendor's own request carries just the first name of the list: "plain, vis" splits at the
    // comma and gives "plain", and an untouched list gives "vis".
    expect(actions()[0]).toEqual({ action: 'set_custom_provider', id: 'gw', name: 'Gateway', api_base: 'http://127.0.0.1:8000/v1', model: list === null ? 'vis' : list.split(/[,\n]/)[0].trim() });
    // Compares the whole list of catalog saves, so a second save would fail the test as well as a
    // missing one.
    expect(saveOf().map((a) => a.models)).toEqual(sent ? [sent] : []);
    expect(onSaved).toHaveBeenCalledWith('Gateway');
  });

  it('checks the name first, then the base URL, and sends nothing', async () => {
    render(<CustomProviderSheet target="new" onClose={jest.fn()} onSaved={jest.fn()} onDelete={jest.fn()} />);
    // Both fields are invalid at the first save: the name is only spaces and the scheme is neither
    // http nor https. The hint therefore shows which check comes first, and correcting the name
    // alone brings up the other.
    type('Name', '   ');
    type('Base URL', 'ftp://x');
    await press('Save');
    expect(screen.getByTestId('custom-sheet-hint').props.children).toBe('Enter a name');
    type('Name', 'Lab');
    await press('Save');
    expect(screen.getByTestId('custom-sheet-hint').props.children).toBe('The base URL must start with http:// or https://');
    expect(actions()).toEqual([]);
  });

  it('a retry after a failed catalog save updates the vendor it created instead of adding another', async () => {
    // Rejects a single call, so the first save creates the vendor and then fails on the catalog,
    // while the second one reaches the server with both.
    jest.spyOn(modelsRest, 'saveCustomCatalog').mockRejectedValueOnce(new Error('catalog refused'));
    const onSaved = jest.fn();
    render(<CustomProviderSheet target="new" onClose={jest.fn()} onSaved={onSaved} onDelete={jest.fn()} />);
    type('Name', 'Lab');
    // The scheme in capitals must pass the URL check, and the spaces around the key below must be
    // gone from the request.
    type('Base URL', 'HTTP://127.0.0.1:9000/v1');
    type('API Key', ' sk-lab ');
    type('Model', 'm1, m2');
    await press('Save');
    expect(screen.getByTestId('custom-sheet-hint').props.children).toBe('catalog refused');
    expect(onSaved).not.toHaveBeenCalled();
    await press('Save');
    const creates = actions().filter((a) => a.action === 'set_custom_provider');
    // The first request has no id and the server assigns "c1"; the retry has to send that id back,
    // or a second vendor named "Lab" would appear.
    expect(creates.map((a) => a.id)).toEqual([undefined, 'c1']);
    expect(creates[0]).toMatchObject({ api_key: 'sk-lab', model: 'm1' });
    expect(models().providers.filter((p) => p.custom_name === 'Lab').map((p) => [p.id, p.models])).toEqual([['custom:c1', ['m1', 'm2']]]);
    expect(onSaved).toHaveBeenCalledWith('Lab');
  });
});

describe('ProviderSheet', () => {
  // Finds the vendor in the current server state at each call, so the same helper gives the props
  // before a save and the result after it.
  const openai = () => models().providers.find((p) => p.id === 'openai') as unknown as ProviderInfo;
  const deepseek = () => models().providers.find((p) => p.id === 'deepseek') as unknown as ProviderInfo;

  it('stays disabled until a key or a new base URL; a base URL alone sends an empty key that keeps the stored one', async () => {
    render(<ProviderSheet provider={openai()} onClose={jest.fn()} onSaved={jest.fn()} />);
    // The stored mask has a long run of asterisks between "sk" and "42", which the placeholder
    // shows as four bullets.
    expect(screen.getByLabelText('API Key').props.placeholder).toBe('sk••••42');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The vendor is configured, so the button is absent here only because no onCleared was passed.
    expect(screen.queryByText('Clear key')).toBeNull();
    // The spaces around the URL must not reach the server, as the expected request shows.
    type('Base URL', ' http://127.0.0.1:8080/v1 ');
    await press('Save');
    expect(actions()).toEqual([{ action: 'set_provider', provider_id: 'openai', api_key: '', api_base: 'http://127.0.0.1:8080/v1' }]);
    expect(openai()).toMatchObject({ configured: true, api_key_masked: 'sk***************42', api_base: 'http://127.0.0.1:8080/v1' });
  });

  it('presets replace the base URL field, and the key link follows the chosen preset', async () => {
    render(<ProviderSheet provider={deepseek()} onClose={jest.fn()} onSaved={jest.fn()} />);
    expect(screen.queryByLabelText('Base URL')).toBeNull();
    // The seeded base matches a preset that has a key page; the one chosen next has none, so the
    // link must disappear with the tap.
    expect(screen.getByText('Get an API key')).toBeTruthy();
    await press('Mainland');
    expect(screen.queryByText('Get an API key')).toBeNull();
    await press('Save');
    expect(actions()).toEqual([{ action: 'set_provider', provider_id: 'deepseek', api_key: '', api_base: 'https://cn.deepseek.example' }]);
  });

  it('clears the key on the second tap only', async () => {
    const onCleared = jest.fn();
    render(<ProviderSheet provider={openai()} onClose={jest.fn()} onSaved={jest.fn()} onCleared={onCleared} />);
    await press('Clear key');
    expect(screen.getByTestId('provider-sheet-hint').props.children).toMatch(/^Once cleared/);
    // Checked between the two taps: the first may change the hint and the button label but must
    // not send a request.
    expect(actions()).toEqual([]);
    await press('Confirm');
    expect(actions()).toEqual([{ action: 'delete_provider', provider_id: 'openai' }]);
    expect(onCleared).toHaveBeenCalled();
    expect(openai().configured).toBe(false);
  });
});

describe('ModelsScreen', () => {
  it('a reply without the chat capability and the fallback shows no main model and an empty chain', async () => {
    // Removed before rendering, so the first load already returns a reply without these two
    // entries.
    delete models().capabilities.chat;
    delete models().capabilities.chat_fallback;
    render(<ModelsScreen />);
    await settle();
    expect(screen.getByText('Not configured')).toBeTruthy();
    expect(screen.getByText('No model chosen yet')).toBeTruthy();
    await press('Fallback models');
    expect(screen.getByLabelText('Switch when the main model fails').props.value).toBe(false);
    expect(screen.queryAllByTestId('fallback-entry')).toHaveLength(0);
  });

  it('lists connected and custom vendors with the one in use, and the capabilities in fixed order', async () => {
    render(<ModelsScreen />);
    await settle();
    expect(screen.getByText('gpt-x')).toBeTruthy();
    expect(screen.getByText(/^OpenAI · Context 128K? · Vision$/)).toBeTruthy();
    expect(screen.getByText('sk••••42')).toBeTruthy();
    expect(screen.getByText('http://127.0.0.1:8000/v1')).toBeTruthy();
    expect(screen.getByText('In use')).toBeTruthy();
    // DeepSeek has no key yet: only offered under "Add a provider".
    expect(screen.queryByText('DeepSeek')).toBeNull();
    const rows = ['Image understanding', 'Image generation', 'Speech recognition', 'Speech synthesis', 'Embedding', 'Web search'];
    // Buttons without an accessibility label become empty texts, which keeps the positions
    // comparable and startsWith usable.
    const labels = screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel ?? ''));
    const order = rows.map((row) => labels.findIndex((label) => label.startsWith(row)));
    // The positions must already be ascending. The copy matters because sort changes its array in
    // place, and the comparator because the default order is textual and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(labels).toContain('Web search, Auto · 1 available');
  });

  it('a main model whose vendor lost its key: the picker while another vendor is ready, else the key sheet', async () => {
    // This vendor has no key in the seed, while another one is ready, so tapping the main model
    // must open the picker and not the key sheet.
    models().capabilities.chat = { current_provider: 'deepseek', current_model: 'deepseek-chat' };
    const view = render(<ModelsScreen />);
    await settle();
    expect(screen.getByText('No API key yet, so chat is unavailable')).toBeTruthy();
    expect(screen.getByText('Change')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('main-model')));
    expect(screen.getByTestId('model-row-openai/gpt-x')).toBeTruthy();
    // The second half renders the screen anew; with the first one gone, it starts from a fresh
    // load of the changed server state.
    view.unmount();

    // With no vendor ready the picker would have nothing to offer, so the same main model must now
    // lead to its vendor's key sheet.
    for (const vendor of models().providers) vendor.configured = false;
    render(<ModelsScreen />);
    await settle();
    expect(screen.getByText('Add a model API key to start chatting')).toBeTruthy();
    await press('Add key');
    fireEvent.changeText(screen.getByLabelText('API Key'), 'sk-deep-1234');
    await press('Save');
    // The request has no api_base at all, since the base was left as it was.
    expect(actions()).toEqual([{ action: 'set_provider', provider_id: 'deepseek', api_key: 'sk-deep-1234' }]);
    expect(toast()).toBe('Saved');
    expect(screen.queryByText('No API key yet, so chat is unavailable')).toBeNull();
  });

  it('picking the current model sends nothing; a vendor saved with no main model asks for one', async () => {
    render(<ModelsScreen />);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('main-model')));
    await act(async () => fireEvent.press(screen.getByTestId('model-row-openai/gpt-x')));
    await settle();
    // The list is still empty although a row was pressed, and no toast appeared either: choosing
    // the model already in use is no save.
    expect(actions()).toEqual([]);
    expect(toast()).toBeNull();

    // Changed on the server while the page is open, so the toast asking for a main model depends
    // on the page fetching the state again.
    models().capabilities.chat = { current_provider: '', current_model: '' };
    await press('Add a provider');
    await press('DeepSeek');
    fireEvent.changeText(screen.getByLabelText('API Key'), 'sk-deep-1234');
    await press('Save');
    expect(toast()).toBe('Saved. Pick a main model to start chatting');
    expect(screen.getByTestId('model-row-deepseek/deepseek-chat')).toBeTruthy();
  });

  it('removing the only fallback saves an empty, disabled chain while the switch stays on', async () => {
    // A chain with a single entry, so that removing it leaves none.
    models().capabilities.chat_fallback = { enabled: true, chain: [{ provider: 'custom:gw', model: 'vis' }] };
    render(<ModelsScreen />);
    await settle();
    await press('Fallback 1');
    expect(within(screen.getByTestId('fallback-entry')).getByText('Gateway')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Remove vis')));
    await settle();
    // An empty chain is stored as disabled, but the switch checked next stays on, which keeps the
    // button for adding a model on screen.
    expect(actions()).toEqual([{ action: 'set_capability', capability: 'chat_fallback', enabled: false, chain: [] }]);
    expect(screen.getByLabelText('Switch when the main model fails').props.value).toBe(true);
    expect(screen.getByText('Add fallback model')).toBeTruthy();
  });
});

describe('CapabilityScreen', () => {
  it('a stale load of an earlier page does not reset the draft', async () => {
    mockRoute.params = { key: 'tts' };
    // Holds the first load of the 'tts' page only; the load of the 'asr' page that follows goes
    // through.
    const slow = holdNext(server.app, 'GET', '/api/models');
    const view = render(<CapabilityScreen />);
    // The route may change only once the held request has reached the server, otherwise the hold
    // could catch the request of the second page.
    await slow.arrived;
    mockRoute.params = { key: 'asr' };
    view.rerender(<CapabilityScreen />);
    await settle();
    await press('OpenAI');
    await press('Custom');
    fireEvent.changeText(screen.getByPlaceholderText('Enter a model ID'), 'whisper-local');
    // Released after the typing, so the late 'tts' reply meets a draft the user has already
    // edited. Neither the typed model nor the page's content may change, and the save must go out
    // under 'asr'.
    slow.release();
    await settle();
    expect(screen.getByPlaceholderText('Enter a model ID').props.value).toBe('whisper-local');
    expect(screen.queryByText('Voice replies')).toBeNull();
    await press('Save');
    expect(actions()).toEqual([{ action: 'set_capability', capability: 'asr', provider_id: 'openai', model: 'whisper-local' }]);
    expect(toast()).toBe('Saved');
  });

  it('a refused reply mode puts the check back', async () => {
    mockRoute.params = { key: 'tts' };
    render(<CapabilityScreen />);
    await settle();
    expect(screen.getByText('Only when the user sends voice')).toBeTruthy();
    // Set after the page has loaded, since the initial load uses the same path and would otherwise
    // take the failure.
    server.app.failNext('/api/models', 500, { status: 'error', message: 'busy' });
    await press('Always reply with voice');
    expect(toast()).toBe('Save failed: Server error (500): busy');
    // Other checked radios may be on the page, such as a vendor or model. They give null for the
    // text search and are filtered out, leaving the reply mode.
    const checked = screen.getAllByRole('radio', { checked: true }).map((radio) => within(radio).queryByText(/voice/));
    expect(checked.filter(Boolean).map((node) => node!.props.children)).toEqual(['Only when the user sends voice']);
    // The server must still hold the former mode, so the check on screen and the stored value
    // agree again.
    expect(models().capabilities.tts.reply_mode).toBe('voice_if_voice');
  });
});
