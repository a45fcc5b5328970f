/*
 * Runs the detail and skills pages inside a real navigation stack against a test REST server, and
 * checks both what the screen shows and what went over the wire. Before each test the stores are
 * reset, a team is seeded and the roster and config are loaded; `open` then starts at Chat, goes
 * to the page and empties the wire log. Failures and delays are set on the server just before the
 * action they should hit, since they apply to the next matching request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { agentsState, seedTeam } from '@testserver/routes/agents';
import { contentState } from '@testserver/routes/content';
import { modelCatalog } from '@testserver/routes/modelCatalog';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { useToastStore } from '../../shell/kit/useToastStore';
import { renderPages, stackRoutes as routes } from '../../testing/renderPages';
import { AgentDetailScreen } from './AgentDetailScreen';
import { AgentSkillsScreen } from './AgentSkillsScreen';

// Replaces the native clipboard, which does not exist under Jest, with one that reports success.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const server = setUpRestServer();
/**
 * Prints its route parameters as JSON, so a test can read what the new chat was opened with.
 */
const Chat = () => {
  const params = useRoute().params as { isNew?: boolean; sessionId?: string } | undefined;
  return (
    <View testID="route-Chat">
      <Text testID="chat-params">{JSON.stringify(params ?? null)}</Text>
    </View>
  );
};
/**
 * Stands in for pages that only need to be reached, not to work.
 */
const Stub = () => <View testID="route-stub" />;
const toast = () => useToastStore.getState().message;
/**
 * Takes the last match, because an open sheet comes after the page in the tree and may repeat a
 * label from it: with the model sheet open, its entry is found rather than a row beneath. It
 * throws if nothing matches.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const team = () => agentsState(server.app);
/**
 * Hands out the server's own object, not a copy, so a test can also change the agent through it.
 */
const agentOnServer = (id: string) => team().agents.find((a) => a.id === id)!;
const writes = () =>
  server.wire
    .filter((r) => r.method === 'POST' && r.path === '/api/agents')
    .map(({ json }) => {
      // The revision differs from write to write and would clutter the comparisons; tests about
      // revisions read `server.wire` directly.
      const { revision: _revision, ...rest } = (json ?? {}) as Record<string, unknown>;
      return rest;
    });

/**
 * The id need not exist: the page is found by its test id, which it also has when the agent is
 * missing.
 */
async function open(name: 'AgentDetail' | 'AgentSkills', agentId: string) {
  renderPages({ Chat, AgentDetail: AgentDetailScreen, AgentSkills: AgentSkillsScreen, AgentFile: Stub, Models: Stub });
  await screen.findByTestId('route-Chat');
  await act(async () => navigationRef.navigate(name, { agentId }));
  await screen.findByTestId(`route-${name}`);
  // Leaves out the requests made while setting up, so the counts in a test begin with the opened
  // page.
  server.wire.length = 0;
}

// The order matters: old store data is dropped first, then the server is seeded, and only then do
// the stores load from it. The language is fixed because the tests look for English text.
beforeEach(async () => {
  useLangStore.getState().setLang('en');
  useToastStore.setState({ message: null });
  resetServerData();
  await AsyncStorage.clear();
  seedTeam(server.app);
  contentState(server.app).models = modelCatalog();
  const skills = contentState(server.app).skills;
  // Copies the seeded 'weather' skill to get two more complete entries, with descriptions such as
  // "Does search" that tests can look for.
  for (const name of ['search', 'draw']) skills.set(name, { ...skills.get('weather')!, name, description: `Does ${name}` });
  await Promise.all([useAgentStore.getState().load(), useConfigStore.getState().load()]);
});

describe('detail page', () => {
  // 'charlie' is both the default and the current agent, so both status parts appear, joined by a
  // dot.
  it('shows the default agent without a manage group, its model row leading to Models', async () => {
    await open('AgentDetail', 'charlie');
    expect(screen.getByTestId('agent-status').props.children).toBe('Default agent · In use');
    expect(screen.queryByText('Manage')).toBeNull();
    // The knowledge row is still drawn, but without a press handler it is not a button.
    expect(screen.queryByRole('button', { name: /^Knowledge/ })).toBeNull();
    press(/^Default model/);
    await waitFor(() => expect(routes()).toEqual(['Chat', 'AgentDetail', 'Models']));
  });

  it('archives and restores, hiding start and make-default while archived', async () => {
    await open('AgentDetail', 'delta');
    // 'delta' is neither default, in use nor archived, so the status line falls back to its id.
    expect(screen.getByTestId('agent-status').props.children).toBe('delta');
    // The switch is driven through its `valueChange` event; the page turns false into `enabled:
    // false`.
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    await waitFor(() => expect(toast()).toBe('Archived'));
    expect(agentOnServer('delta').enabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Start a new chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Set as default agent/ })).toBeNull();
    expect(screen.getByText('Archived: workspace and history are kept, no new chats')).toBeTruthy();
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', true);
    await waitFor(() => expect(toast()).toBe('Restored'));
    expect(screen.getByRole('button', { name: 'Start a new chat' })).toBeTruthy();
  });

  // Opens the picker twice and expects a single models request, as the page keeps the list after
  // the first load.
  it('loads the models once, sets a model with its provider, then follows global', async () => {
    await open('AgentDetail', 'delta');
    press(/^Default model/);
    await screen.findByText('Current global model: test-model');
    expect(screen.getByText('Context 128K · Vision')).toBeTruthy();
    expect(screen.queryByText('never-listed')).toBeNull();
    press(/^deepseek-chat/);
    await waitFor(() => expect(toast()).toBe('Saved'));
    // Model and provider must arrive together; a model alone would leave the provider unsettled.
    expect(agentOnServer('delta')).toMatchObject({ model: 'deepseek-chat', bot_type: 'deepseek' });
    press(/^Default model/);
    press(/^Follow global/);
    await waitFor(() => expect(toast()).toBe('Now following global'));
    // Following global is stored as two empty strings, not as removed fields.
    expect(agentOnServer('delta')).toMatchObject({ model: '', bot_type: '' });
    expect(server.wire.filter((r) => r.path === '/api/models')).toHaveLength(1);
  });

  // The failure withdraws the wish to open the picker but leaves no list behind, so the second
  // press has to load again before the sheet appears.
  it('tells when the models fail to load and tries again on the next press', async () => {
    await open('AgentDetail', 'delta');
    server.app.failNext('/api/models', 500, { status: 'error', message: 'x' });
    press(/^Default model/);
    await waitFor(() => expect(toast()).toBe('Failed to load models: Server error (500): x'));
    press(/^Default model/);
    await screen.findByText('Current global model: test-model');
  });

  // The confirm text depends on whether the agent has its own model: 'bravo' has one and gets the
  // text about the primary model, 'delta' has none and gets the general one.
  it.each([
    ['bravo', 'The default agent always uses the primary model'],
    ['delta', 'New chats and unbound channels will go to it; the current default'],
  ])('makes %s the default with the matching message; the server clears its model', async (id, message) => {
    await open('AgentDetail', id);
    press(/^Set as default agent/);
    await screen.findByText(new RegExp(message));
    press('Make default');
    await waitFor(() => expect(toast()).toBe('Now the default'));
    expect(team().defaultId).toBe(id);
    expect(agentOnServer(id).model).toBe('');
    // Only `make_default` is sent, which shows that the emptied model is the server's doing and
    // not part of the patch.
    expect(writes()).toEqual([{ action: 'update', id, make_default: true }]);
    // The group goes once the roster names this agent as the default, without leaving the page.
    await waitFor(() => expect(screen.queryByText('Manage')).toBeNull());
  });

  // 'bravo' is already on its own knowledge, so pressing "Own" must send nothing, while "Shared"
  // sends one write.
  it('switches knowledge only to the other mode, once at a time', async () => {
    await open('AgentDetail', 'bravo');
    press(/^Knowledge/);
    press(/^Own/);
    // Nothing on the screen marks a write that did not happen, so a short real wait gives a wrong
    // one time to reach the wire.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(writes()).toEqual([]);
    press(/^Knowledge/);
    press(/^Shared/);
    await waitFor(() => expect(toast()).toBe('Saved'));
    expect(writes()).toEqual([{ action: 'set_knowledge_mode', id: 'bravo', mode: 'shared' }]);
    // Limited to POST, so a reload of the roster cannot use up the failure meant for the switch.
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'x' }, 'POST');
    press(/^Knowledge/);
    press(/^Own/);
    await waitFor(() => expect(toast()).toBe('Could not switch: Server error (500): x'));
  });

  it('keeps a failed rename in its sheet, and saves a rename', async () => {
    await open('AgentDetail', 'bravo');
    press(/^Name/);
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'x' }, 'POST');
    // Looks the panel up again at each use, since it is drawn anew between the steps.
    const sheet = () => within(screen.getByTestId('sheet-panel'));
    fireEvent.changeText(sheet().getByDisplayValue('Bravo'), ' Bravo Two ');
    fireEvent.press(sheet().getAllByRole('button').at(-1)!);
    await screen.findByText('Server error (500): x');
    // Submits again without typing: the text must have survived the failed attempt. It was entered
    // with spaces around it and is expected on the server without them.
    fireEvent.press(sheet().getAllByRole('button').at(-1)!);
    await waitFor(() => expect(toast()).toBe('Saved'));
    expect(agentOnServer('bravo').name).toBe('Bravo Two');
    await waitFor(() => expect(screen.getAllByText('Bravo Two').length).toBeGreaterThan(0));
  });

  // With R as the revision the page holds, the server is moved to R + 5. The first write quotes R
  // and is refused, the second quotes R + 5 and succeeds, leaving the server at R + 6; hence the
  // expected values are the final revision minus 6 and minus 1.
  it('retries a stale write once with the new revision', async () => {
    await open('AgentDetail', 'delta');
    team().revision += 5;
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    await waitFor(() => expect(toast()).toBe('Archived'));
    const updates = server.wire.filter((r) => r.method === 'POST').map((r) => r.json?.revision);
    expect(updates).toEqual([team().revision - 6, team().revision - 1]);
  });

  // The write itself succeeds and only the GET after it fails once, so the user must see the
  // success text and no error.
  it('shows the done text when only the reload after a write fails, and catches up with one more reload', async () => {
    await open('AgentDetail', 'delta');
    server.app.failNext('/api/agents', 503, { status: 'error', message: 'x' }, 'GET');
    fireEvent(screen.getByRole('switch', { name: 'Enabled' }), 'valueChange', false);
    await waitFor(() => expect(toast()).toBe('Archived'));
    await screen.findByText('Archived: workspace and history are kept, no new chats');
    // Two GETs: the reload that failed and the one that caught up.
    expect(server.wire.filter((r) => r.method === 'GET').length).toBe(2);
  });

  // Visits the skills page and returns first, so the stack has a history before the chat is
  // started; afterwards only Chat may remain.
  it('starts a new chat with this agent at the bottom of the stack', async () => {
    await open('AgentDetail', 'bravo');
    await act(async () => navigationRef.navigate('AgentSkills', { agentId: 'bravo' }));
    await act(async () => navigationRef.goBack());
    press('Start a new chat');
    await waitFor(() => expect(routes()).toEqual(['Chat']));
    expect(useAgentStore.getState().currentId).toBe('bravo');
    // The session id is freshly made, so only its type can be checked.
    expect(JSON.parse(screen.getByTestId('chat-params').props.children)).toMatchObject({ isNew: true, sessionId: expect.any(String) });
  });

  it('opens a core file by its name and copies the id', async () => {
    await open('AgentDetail', 'bravo');
    press(/^ID/);
    await waitFor(() => expect(toast()).toBe('ID copied'));
    press(/^Workspace rules/);
    await waitFor(() => expect(routes()).toEqual(['Chat', 'AgentDetail', 'AgentFile']));
    // The file is opened by its real name, not by the label shown in the row.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ agentId: 'bravo', name: 'RULE.md' });
  });

  // The roster has loaded without this id, so the page says the agent is gone rather than offering
  // a retry.
  it('shows the missing agent', async () => {
    await open('AgentDetail', 'nobody');
    await screen.findByText('This agent no longer exists');
  });
});

describe('agent skills', () => {
  // Reads the checkbox state that the row gives to accessibility, which carries both the tick and
  // the disabled flag.
  const box = (name: string) => screen.getByTestId(`agent-skill-${name}`).props.accessibilityState;
  const skillWrites = () => writes().map((w) => w.skills);

  // 'bravo' starts with 'weather' and 'gone-skill'; the latter has no row on the page and must
  // still survive each write.
  it('writes presses one after another, each building on the last, keeping unknown names', async () => {
    await open('AgentSkills', 'bravo');
    await screen.findByTestId('agent-skill-search');
    // Holding the first write keeps it unanswered while all three presses are made, so the later
    // ones have to build on the pending selection instead of the roster.
    const hold = holdNext(server.app, 'POST', '/api/agents');
    fireEvent.press(screen.getByTestId('agent-skill-search'));
    fireEvent.press(screen.getByTestId('agent-skill-draw'));
    fireEvent.press(screen.getByTestId('agent-skill-weather'));
    // The ticks already show the pending selection, though no write has been answered.
    expect(box('search')).toMatchObject({ checked: true });
    expect(box('weather')).toMatchObject({ checked: false });
    await hold.arrived;
    // The other two are queued, not sent side by side.
    expect(skillWrites()).toHaveLength(1);
    hold.release();
    await waitFor(() => expect(skillWrites()).toHaveLength(3));
    expect(skillWrites()).toEqual([
      ['weather', 'gone-skill', 'search'],
      ['weather', 'gone-skill', 'search', 'draw'],
      ['gone-skill', 'search', 'draw'],
    ]);
    await waitFor(() => expect(agentOnServer('bravo').skills).toEqual(['gone-skill', 'search', 'draw']));
    // Each accepted write raises the revision by one. The three writes quote the final revision
    // minus 3, 2 and 1, so none went out with a stale number and had to be repeated.
    expect(server.wire.filter((r) => r.method === 'POST').map((r) => r.json?.revision)).toEqual([
      team().revision - 3,
      team().revision - 2,
      team().revision - 1,
    ]);
  });

  it('from an empty list sends A; A, B; A, B, C', async () => {
    // Changes the server's agent directly, so the store has to load again before the page opens.
    agentOnServer('delta').skills = [];
    await useAgentStore.getState().load();
    await open('AgentSkills', 'delta');
    await screen.findByTestId('agent-skill-search');
    for (const name of ['weather', 'search', 'draw']) fireEvent.press(screen.getByTestId(`agent-skill-${name}`));
    await waitFor(() => expect(skillWrites()).toHaveLength(3));
    expect(skillWrites()).toEqual([['weather'], ['weather', 'search'], ['weather', 'search', 'draw']]);
  });

  // The tick appears at once and is taken back when the only queued write has failed; 'weather',
  // which is in the roster's list, stays ticked.
  it('returns the ticks to the roster when the last write fails', async () => {
    await open('AgentSkills', 'bravo');
    await screen.findByTestId('agent-skill-search');
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'x' }, 'POST');
    fireEvent.press(screen.getByTestId('agent-skill-search'));
    expect(box('search')).toMatchObject({ checked: true });
    await waitFor(() => expect(toast()).toBe('Save failed: Server error (500): x'));
    await waitFor(() => expect(box('search')).toMatchObject({ checked: false }));
    expect(box('weather')).toMatchObject({ checked: true });
  });

  // 'charlie' has no list of its own and so uses all skills.
  it('turns "Use all skills" off to an empty list and on to null; with it on, rows do not respond', async () => {
    await open('AgentSkills', 'charlie');
    await screen.findByTestId('agent-skill-search');
    expect(box('search')).toMatchObject({ checked: true, disabled: true });
    fireEvent.press(screen.getByTestId('agent-skill-search'));
    fireEvent(screen.getByRole('switch', { name: 'Use all skills' }), 'valueChange', false);
    // The exact comparison also proves that the earlier press on a disabled row sent nothing.
    await waitFor(() => expect(skillWrites()).toEqual([[]]));
    await waitFor(() => expect(box('search')).toMatchObject({ checked: false, disabled: false }));
    fireEvent(screen.getByRole('switch', { name: 'Use all skills' }), 'valueChange', true);
    await waitFor(() => expect(skillWrites()).toEqual([[], null]));
  });

  // The breaking step is passed as a function, because the table is built when the tests are
  // declared, while the failure must be set inside the running test.
  it.each([
    ['fails', () => server.app.failNext('/api/skills', 500), 'Server error (500)'],
    ['comes bent', () => server.app.bend('/api/skills', 'lists-as-strings'), 'The server sent an answer this app cannot read'],
  ])('offers Retry when the first load of the skill list %s, and shows the list once the server answers', async (_case, breakIt, reason) => {
    // Has to come before the page opens, since the skill list is requested on mount.
    breakIt();
    await open('AgentSkills', 'bravo');
    await screen.findByText(reason);
    await act(async () => fireEvent.press(screen.getByTestId('load-failure-retry')));
    await screen.findByTestId('agent-skill-search');
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  // Only the reload after the write fails. The choice must still reach the roster and stay ticked,
  // and no failure may be shown.
  it('counts a step whose reload failed as written', async () => {
    await open('AgentSkills', 'bravo');
    await screen.findByTestId('agent-skill-search');
    server.app.failNext('/api/agents', 503, { status: 'error', message: 'x' }, 'GET');
    fireEvent.press(screen.getByTestId('agent-skill-search'));
    await waitFor(() => expect(agentOnServer('bravo').skills).toEqual(['weather', 'gone-skill', 'search']));
    // Checks the store and not just the tick, which a pending selection alone could have kept on.
    await waitFor(() => expect(useAgentStore.getState().roster.find((a) => a.id === 'bravo')?.skills).toContain('search'));
    expect(box('search')).toMatchObject({ checked: true });
    expect(toast()).toBeNull();
  });
});

describe('an agent whose roster never came', () => {
  // `failEvery` goes on until it is lifted, so it is cleared here too in case a test stops
  // halfway.
  afterEach(() => server.app.resetControls());

  it.each(['AgentDetail', 'AgentSkills'] as const)('%s offers Retry in place of a gone agent, and Retry shows the agent', async (name) => {
    // As after a sign-in whose roster load failed.
    resetServerData();
    // Set before the page opens, so its own attempts to get the roster fail as well.
    server.app.failEvery('/api/agents', 500, { detail: 'disk full' });
    await open(name, 'bravo');
    const retry = await screen.findByTestId('load-failure-retry');
    // A roster that did not load proves nothing about the agent, so the page must not claim that
    // it is gone.
    expect(screen.queryByText('This agent no longer exists')).toBeNull();

    server.app.failEvery('/api/agents', null);
    fireEvent.press(retry);
    // Each page is known by text that needs loaded data: the agent's description on one, a skill's
    // description on the other.
    await screen.findAllByText(name === 'AgentDetail' ? 'Writes and reviews code' : 'Does search');
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});
