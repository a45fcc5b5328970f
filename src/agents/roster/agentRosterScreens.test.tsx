/*
 * Runs the roster and creation pages in a real navigation stack against a test server, and checks
 * what the user sees, which requests went out and which pages remain. The beforeEach block resets
 * language, stores, storage and seeded data, then each test breaks or holds requests as it needs
 * before it opens a page with open. The creation tests that depend on existing agents load the
 * agent store first, since they start on the form without passing through the roster. Texts are
 * matched in English, and the avatar picker is a mock whose answer each test sets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { agentsState, seedTeam } from '@testserver/routes/agents';
import { configState } from '@testserver/routes/config';
import { localFile, setUpRestServer } from '@testserver/support/restServer';
import { pickAvatar } from '../../core/device/pickers';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useToastStore } from '../../shell/kit/useToastStore';
import { renderPages, stackRoutes as routes, stubPage } from '../../testing/renderPages';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { AgentDetailScreen } from '../detail/AgentDetailScreen';
import { AgentCreateScreen } from './AgentCreateScreen';
import { AgentsScreen } from './AgentsScreen';

// The picker is replaced because the device's own image dialog cannot run under Jest; a test sets
// the chosen file through picked.
jest.mock('../../core/device/pickers', () => ({ pickAvatar: jest.fn() }));
// Jest hoists mock calls above the imports, so the factory has to require its module itself and
// cannot use an imported name.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));
const picked = pickAvatar as jest.MockedFunction<typeof pickAvatar>;

const server = setUpRestServer();
mockSystemBack();
/**
 * Reads the store, so a toast can be checked without being rendered on the page under test.
 */
const toast = () => useToastStore.getState().message;
/**
 * Takes the last match, because pages lower in the stack or a sheet's opener may carry a button of
 * the same name. It throws when there is none.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Bodies of the create requests in the order they arrived. The path must match exactly, so an
 * avatar upload under an agent's own path is not counted.
 */
const creates = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/api/agents').map((r) => r.json);

/**
 * Starts on Home and waits for it, so the navigation container is ready before navigationRef is
 * used and the opened page has something to go back to.
 */
async function open(name: 'Agents' | 'AgentCreate') {
  renderPages({ Home: stubPage('Home'), Agents: AgentsScreen, AgentCreate: AgentCreateScreen, AgentDetail: AgentDetailScreen });
  await screen.findByTestId('route-Home');
  await act(async () => navigationRef.navigate(name));
  await screen.findByTestId(`route-${name}`);
}

// Tests share one server and the module-level stores, so whatever a test changed is put back here.
// Clearing AsyncStorage drops a saved current agent, and mockReset drops a picker answer set by an
// earlier test.
beforeEach(async () => {
  useLangStore.getState().setLang('en');
  resetServerData();
  await AsyncStorage.clear();
  seedTeam(server.app);
  configState(server.app).values.agent_permission_mode = 'workspace-write';
  picked.mockReset();
});

describe('roster', () => {
  it('orders default, enabled, archived with their badges, and words models once the configuration is in', async () => {
    // The saved choice has to be in storage before the page opens, so that the first load can find
    // it and mark bravo as in use.
    await AsyncStorage.setItem('morv:agent:current', JSON.stringify('bravo'));
    await open('Agents');
    await screen.findByTestId('agent-card-charlie');
    // Queries return elements in tree order, so the list of test ids is the order of the cards on
    // screen.
    const cards = screen.getAllByTestId(/^agent-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['agent-card-charlie', 'agent-card-bravo', 'agent-card-delta', 'agent-card-alpha']);
    const card = (id: string) => within(screen.getByTestId(`agent-card-${id}`));
    expect(card('charlie').getByText('Default')).toBeTruthy();
    expect(card('bravo').getByText('In use')).toBeTruthy();
    expect(card('alpha').getByText('Archived')).toBeTruthy();
    expect(card('delta').getByText('delta')).toBeTruthy();
    // Waits because the configuration is a separate load and may arrive after the cards; before
    // that the label does not name the model.
    await waitFor(() => expect(card('charlie').getByText('Follow global · test-model')).toBeTruthy());
    expect(card('bravo').getByText('gpt-x')).toBeTruthy();
    // The two facts of the meta line stay apart where a one-line text collapses blanks (the web build).
    expect(card('bravo').getByText('Skills 2 · Knowledge Own')).toBeTruthy();
    expect(card('charlie').getByText('Skills All · Knowledge Shared')).toBeTruthy();
    // An empty skill list counts as 0, unlike charlie's "All".
    expect(card('delta').getByText(/^Skills 0 · /)).toBeTruthy();
    expect(screen.getByText(/In team chats the main agent/)).toBeTruthy();
    expect(screen.getByText('Agents & team 4')).toBeTruthy();
  });

  it('shows the read-only banner until dismissed on this visit, and no footnote for one agent', async () => {
    configState(server.app).values.agent_permission_mode = 'read-only';
    // Leaves only the first seeded agent, one below the two that the team footnote needs.
    agentsState(server.app).agents.splice(1);
    await open('Agents');
    await screen.findByTestId('agents-read-only');
    expect(screen.queryByText(/In team chats/)).toBeNull();
    press('Dismiss');
    expect(screen.queryByTestId('agents-read-only')).toBeNull();
    // Going back unmounts the screen and its dismissed flag with it, so the next visit shows the
    // banner again.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('Agents'));
    await screen.findByTestId('agents-read-only');
  });

  it('shows a failed load on an empty roster with the worded failure', async () => {
    // Limited to GET, the request that loads the roster. The server's message is expected after
    // the status code.
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'down' }, 'GET');
    await open('Agents');
    await screen.findByText('Failed to load');
    expect(screen.getByText('Server error (500): down')).toBeTruthy();
  });

  // Covers a refused request and one whose answer has the wrong shape. The 500 here has no
  // message, so its text ends after the code. Retry must replace the failure view with the cards,
  // not merely add them.
  it.each([
    ['fails', () => server.app.failNext('/api/agents', 500, undefined, 'GET'), 'Server error (500)'],
    ['comes bent', () => server.app.bend('/api/agents', 'lists-as-strings'), 'The server sent an answer this app cannot read'],
  ])('offers Retry when the first load %s, and shows the roster once the server answers', async (_case, breakIt, reason) => {
    breakIt();
    await open('Agents');
    await screen.findByText(reason);
    await act(async () => fireEvent.press(screen.getByTestId('load-failure-retry')));
    await screen.findByTestId('agent-card-charlie');
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('creation', () => {
  // Three spaces are not empty as a string, so this shows that the name is trimmed before it is
  // checked. The empty list of creates proves that the refusal happens before any request.
  it('asks for a name and sends nothing for blanks', async () => {
    await useAgentStore.getState().load();
    await open('AgentCreate');
    fireEvent.changeText(screen.getByTestId('agent-create-name'), '   ');
    press('Create');
    await screen.findByText('A name is required');
    expect(creates()).toEqual([]);
  });

  // A refusal must cost the user nothing: the page stays in the stack and both fields keep their
  // text for another try.
  it('keeps the form with the worded error when the server refuses', async () => {
    await useAgentStore.getState().load();
    await open('AgentCreate');
    fireEvent.changeText(screen.getByTestId('agent-create-name'), 'Bravo');
    fireEvent.changeText(screen.getByTestId('agent-create-duty'), 'Reviews');
    server.app.failNext('/api/agents', 400, { status: 'error', message: 'agent exists' }, 'POST');
    press('Create');
    await screen.findByTestId('agent-create-error');
    expect(screen.getByTestId('agent-create-error').props.children).toBe('Server error (400): agent exists');
    expect(routes()).toEqual(['Home', 'AgentCreate']);
    expect(screen.getByTestId('agent-create-name').props.value).toBe('Bravo');
    expect(screen.getByTestId('agent-create-duty').props.value).toBe('Reviews');
  });

  it('creates with a clone source and an avatar, then replaces itself by the detail page', async () => {
    await useAgentStore.getState().load();
    picked.mockResolvedValue({ ...localFile('face.PNG', 'image/png', 'png bytes'), size: 100 });
    await open('AgentCreate');
    fireEvent.press(screen.getByTestId('agent-create-avatar'));
    await waitFor(() => expect(picked).toHaveBeenCalled());
    fireEvent.changeText(screen.getByTestId('agent-create-name'), ' Bravo ');
    fireEvent.changeText(screen.getByTestId('agent-create-duty'), ' Second reviewer ');
    fireEvent.press(screen.getByTestId('agent-create-clone'));
    press(/^Bravo/);
    await waitFor(() => expect(within(screen.getByTestId('agent-create-clone')).getByText('Bravo')).toBeTruthy());
    press('Create');
    await waitFor(() => expect(routes()).toEqual(['Home', 'AgentDetail']));
    // The typed name is trimmed to "Bravo", whose slug "bravo" is already taken, so the id becomes
    // "bravo-2". toEqual on the whole body also fails on an unexpected extra field.
    expect(creates()).toEqual([{ action: 'create', id: 'bravo-2', name: 'Bravo', description: 'Second reviewer', clone_from: 'bravo' }]);
    const created = agentsState(server.app).agents.find((a) => a.id === 'bravo-2')!;
    // The form sets no model, so "gpt-x" can only come from the cloned agent. The image marker
    // shows that the upload followed the creation.
    expect(created).toMatchObject({ model: 'gpt-x', avatar: 'image' });
    expect(toast()).toBe('Created');
    // One step back from the detail page lands on Home, so the form was replaced and not left
    // underneath.
    await act(async () => navigationRef.goBack());
    expect(routes()).toEqual(['Home']);
  });

  it('creates after the user went back without replacing the roster then in front', async () => {
    await useAgentStore.getState().load();
    await open('Agents');
    await act(async () => navigationRef.navigate('AgentCreate'));
    await screen.findByTestId('route-AgentCreate');
    fireEvent.changeText(screen.getByTestId('agent-create-name'), 'Late');
    // Holds the create request open, so the user can leave while it is under way.
    const hold = holdNext(server.app, 'POST', '/api/agents');
    press('Create');
    // Without this wait the page could be left before the request was sent, and the test would
    // miss the case it is for.
    await hold.arrived;
    await act(async () => navigationRef.goBack());
    await act(async () => hold.release());
    await waitFor(() => expect(toast()).toBe('Created'));
    // The late success still gives its toast but must not navigate, or the roster now in front
    // would be swapped for the detail page.
    expect(routes()).toEqual(['Home', 'Agents']);
  });

  // Blank has to send an explicit null: toMatchObject would fail if clone_from were left out of
  // the body.
  it.each([
    ['Blank', null],
    ['Charlie', 'charlie'],
  ])('with %s chosen sends clone_from %j', async (option, source) => {
    await useAgentStore.getState().load();
    await open('AgentCreate');
    fireEvent.changeText(screen.getByTestId('agent-create-name'), 'Echo');
    fireEvent.press(screen.getByTestId('agent-create-clone'));
    press(new RegExp(`^${option}`));
    press('Create');
    await waitFor(() => expect(routes()).toEqual(['Home', 'AgentDetail']));
    expect(creates()[0]).toMatchObject({ clone_from: source });
  });

  it('says only that the avatar failed when its upload is refused after creation', async () => {
    await useAgentStore.getState().load();
    picked.mockResolvedValue(localFile('face.png', 'image/png', 'png bytes'));
    await open('AgentCreate');
    fireEvent.press(screen.getByTestId('agent-create-avatar'));
    await waitFor(() => expect(picked).toHaveBeenCalled());
    fireEvent.changeText(screen.getByTestId('agent-create-name'), 'Foxtrot');
    // The upload path contains the id made from the typed name, "foxtrot". Creation itself goes
    // through, so the failure must not undo the agent or keep the user on the form.
    server.app.failNext('/api/agents/foxtrot/avatar', 413, { status: 'error', message: 'too big' });
    press('Create');
    await waitFor(() => expect(routes()).toEqual(['Home', 'AgentDetail']));
    expect(toast()).toBe('Agent created, but the avatar failed to upload: Server error (413): too big');
    expect(agentsState(server.app).agents.some((a) => a.id === 'foxtrot')).toBe(true);
    expect(within(screen.getByTestId('route-AgentDetail')).getByTestId('agent-status').props.children).toBe('foxtrot');
  });

  // Both cases claim the type image/jpeg, so the first is refused for its extension alone. In the
  // second, 2,097,153 bytes is one more than AVATAR_MAX_BYTES.
  it.each([
    ['face.heic', 10, 'Only PNG / JPG / WebP / GIF images are supported'],
    ['face.jpg', 2_097_153, 'The image must be 2 MB or smaller'],
  ])('refuses %s of %i bytes with a toast and keeps no avatar', async (name, size, text) => {
    picked.mockResolvedValue({ uri: 'file:///x', name, type: 'image/jpeg', size });
    await open('AgentCreate');
    fireEvent.press(screen.getByTestId('agent-create-avatar'));
    await waitFor(() => expect(toast()).toBe(text));
    // The form stays empty, so back leaves without a question.
    press('Back');
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });

  // One filled field is enough to bring up the question. Cancel keeps the stack as it was, and the
  // system back has to ask again before Discard removes the page.
  it('asks before back drops a filled form, from the back button and the system back', async () => {
    await open('AgentCreate');
    fireEvent.changeText(screen.getByTestId('agent-create-duty'), 'x');
    press('Back');
    await screen.findByText('Discard this agent?');
    press('Cancel');
    expect(routes()).toEqual(['Home', 'AgentCreate']);
    pressSystemBack();
    await screen.findByText('Discard this agent?');
    press('Discard');
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });
});
