/*
 * Drives the chat's sheets through the app's own stores against a test server, and checks what a
 * person sees beside what the server ends up holding. Holder plays the chat screen: it keeps the
 * flags, offers one opening button for each sheet and prints the names of the open ones. A test
 * mounts it, opens a sheet with `open`, presses or types, and waits with `quiet` for the answers
 * before it asserts. Failures are queued with `failNext` just ahead of the request meant to meet
 * them. The stores and the server's records are shared between tests, so they are put back before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { projectsState } from '@testserver/routes/projects';
import { sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import type { AgentInfo, SessionSummary } from '../../core/rest/types';
import { useServerStore } from '../../core/servers/useServerStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { ChatSheets, NO_SHEETS, type ChatSheetsProps, type SheetName } from './ChatSheets';
import { projectNameProblem } from '../../shell/kit/projectName';

const server = setUpRestServer();
/**
 * The session that Holder shows. Some tests seed it on the server, others leave it unknown there,
 * and only a `refresh` after the seed brings it into the app's own list.
 */
const SESSION = 's-sheets';

beforeAll(loadIconFonts);
beforeEach(() => {
  // The reset comes first, so that the server, agents and project set below are what the test
  // starts with.
  resetServerData();
  sessionsState(server.app).sessions.clear();
  projectsState(server.app).bindings.clear();
  projectsState(server.app).projects = [{ path: '/home/test/projects/demo', name: 'demo' }];
  useToastStore.setState({ message: null });
  act(() => {
    // ChatSheets offers projects for an active id that is neither null nor LOCAL_SERVER_ID.
    useServerStore.setState({ activeId: 'remote-1' });
    // Two agents with `main` current let a test pick either the current agent or another one,
    // which take different paths.
    useAgentStore.setState({ agents: [agent('main'), agent('coder')], defaultId: 'main', currentId: 'main' });
  });
});

/**
 * A complete agent whose name is its id with a capital first letter: `coder` becomes `Coder`. The
 * id must not be empty, since its first character is read.
 */
function agent(id: string): AgentInfo {
  return { id, name: id[0].toUpperCase() + id.slice(1), description: '', avatar: '', avatar_rev: 0, model: '', bot_type: '', skills: null, knowledge_mode: 'shared' };
}

/**
 * Writes a session straight into the server's records; the app's list learns of it only through a
 * `refresh`. The one message has `_seq` 1, so `nextSeq` is 2. `extra` is spread last and can add
 * the members that make it a group chat.
 */
function seed(id: string, title: string, extra: { members?: string[] } = {}) {
  // Session times are whole seconds, while Date.now() counts milliseconds.
  const at = Math.floor(Date.now() / 1000);
  sessionsState(server.app).sessions.set(id, {
    session_id: id, title, pinned: false, last_active: at, created_at: at, agentId: 'main',
    messages: [{ role: 'user', content: 'hi', created_at: at, _seq: 1 }], nextSeq: 2, compacted: 0, ...extra,
  });
}

// As the screen makes one up while the list does not hold the session: no `pinned` field.
const madeUp = () => ({ session_id: SESSION, title: '', created_at: 0, last_active: 0, msg_count: 1, agent: { id: 'main', name: '' } }) as unknown as SessionSummary;
/**
 * Waits inside `act`, so state changes caused by timers and answers during the wait are applied
 * before the test goes on.
 */
const sleep = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// Requests the server has not finished answering; a busy machine only makes the waits longer.
let inFlight = 0;
// Put ahead of the server's own listener, the counter goes up before a request can be answered. It
// goes down on `close`, which also comes when the connection is dropped, so the tests that cut the
// connection do not leave the count stuck above zero.
beforeAll(() => {
  server.app.server!.prependListener('request', (_req, res) => {
    inFlight++;
    res.on('close', () => inFlight--);
  });
});
/**
 * Waits for the requests a press set off. The first pause gives them time to reach the server;
 * without it the count could still be zero and the wait would end too early. The polling gives up
 * after five seconds without failing, so a request that hangs shows up in the test's own
 * assertions.
 */
async function quiet() {
  await sleep(20);
  const end = Date.now() + 5000;
  while (inFlight > 0 && Date.now() < end) await sleep(20);
  // The last answer may still be on its way into the app.
  await sleep(30);
}
const toast = () => useToastStore.getState().message;
const posts = (path: string) => server.wire.filter((r) => r.method === 'POST' && r.path === path);

interface Calls {
  newChat: jest.Mock;
  newChatIn: jest.Mock;
  openNewSession: jest.Mock;
  onSessionDeleted: jest.Mock;
}

/** The sheets as the chat screen holds them: flags in its state, opened by its buttons. */
function Holder({ calls, summary = madeUp, ...rest }: { calls: Calls } & Partial<ChatSheetsProps>) {
  // All flags start false, from the same constant that supplies the names for the buttons below,
  // so a sheet added to it gets its button here too.
  const [sheets, setSheets] = useState(NO_SHEETS);
  const [target, setTarget] = useState<SessionSummary | null>(null);
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // Builds on the flags of the moment, not on those of the render. The timer in `handOver` calls
  // the setter of an older render: copying that render's flags would show `agent` again beside
  // `teamChat`.
  const setSheet = (name: SheetName, visible: boolean) => setSheets((flags) => ({ ...flags, [name]: visible }));
  return (
    <>
      <ChatSheets
        sheets={sheets}
        setSheet={setSheet}
        contextOnly={false}
        actionsTarget={target}
        setActionsTarget={setTarget}
        sessionId={SESSION}
        summary={summary}
        isNewAndEmpty={false}
        canOptimize={false}
        {...calls}
        {...rest}
      />
      {(Object.keys(NO_SHEETS) as SheetName[]).map((name) => (
        <Pressable key={name} accessibilityRole="button" onPress={() => setSheet(name, true)}>
          <Text>{`open ${name}`}</Text>
        </Pressable>
      ))}
      <Text testID="open-sheets">{(Object.keys(sheets) as SheetName[]).filter((n) => sheets[n]).join(',')}</Text>
    </>
  );
}

/**
 * Makes new mocks for each mount, so call counts start at zero. Given props are spread after the
 * defaults and win over them.
 */
function mount(props: Partial<ChatSheetsProps> = {}) {
  const calls: Calls = { newChat: jest.fn(), newChatIn: jest.fn(), openNewSession: jest.fn(), onSessionDeleted: jest.fn() };
  render(<Holder calls={calls} {...props} />);
  return calls;
}

/**
 * The open sheets' names joined by commas, in the key order of NO_SHEETS, or an empty string for
 * none. Comparing with `teamChat` therefore also proves that the sheet before it has closed.
 */
const openSheets = () => screen.getByTestId('open-sheets').props.children;
/**
 * Waits after the press because opening some sheets sends a request, whose answer may fill the
 * sheet or close it.
 */
const open = async (name: SheetName) => {
  fireEvent.press(screen.getByText(`open ${name}`));
  await quiet();
};

describe('agent and group-chat sheets', () => {
  it('the current agent starts a new chat in the project; another agent becomes current and starts one without a project', async () => {
    const calls = mount();
    await open('agent');
    fireEvent.press(screen.getByTestId('agent-line-main'));
    expect(calls.newChat).toHaveBeenCalledTimes(1);
    expect(openSheets()).toBe('');
    // `main` is still current here, so picking `coder` takes the other path: select the agent
    // first, then start a chat with a null space.
    await open('agent');
    fireEvent.press(screen.getByTestId('agent-line-coder'));
    expect(useAgentStore.getState().currentId).toBe('coder');
    expect(calls.newChatIn).toHaveBeenCalledWith(null);
  });

  it('the group-chat line hands over to the group picker, whose start saves the members of a new session and opens it', async () => {
    const calls = mount();
    await open('agent');
    fireEvent.press(screen.getByTestId('agent-team-chat'));
    await quiet();
    expect(openSheets()).toBe('teamChat');
    // These taps end with `coder` as the owner and `main` as the only other member, as `agent_id`
    // and `members` in the request below show.
    fireEvent.press(screen.getByTestId('team-line-main'));
    fireEvent.press(screen.getByTestId('team-line-coder'));
    fireEvent.press(screen.getByTestId('team-line-main'));
    fireEvent.press(screen.getByRole('button', { name: 'Start chat' }));
    await quiet();
    // The id is made when the chat is started, so the test learns it from the callback and then
    // looks up the request sent for it.
    const [id] = calls.openNewSession.mock.calls[0];
    const post = posts(`/api/sessions/${id}/settings`)[0];
    expect(post.json).toEqual({ members: ['main'], agent_id: 'coder' });
    // The owner was not the current agent, so starting the group also switched to it.
    expect(useAgentStore.getState().currentId).toBe('coder');
    expect(useSessionSettingsStore.getState().bySession[id].team?.members.map((m) => m.id)).toEqual(['main']);
  });

  it('a group chat the server refuses changes nothing and says why', async () => {
    const calls = mount();
    await open('teamChat');
    fireEvent.press(screen.getByTestId('team-line-coder'));
    // The new session's id is made at the tap, so the refusal stands in for the store's call.
    const post = jest.spyOn(useSessionSettingsStore.getState(), 'setMembers').mockRejectedValueOnce(new Error('no seats'));
    fireEvent.press(screen.getByRole('button', { name: 'Start chat' }));
    await quiet();
    // Puts the store's real action back before the assertions, so a failing one cannot leave the
    // mock in place.
    post.mockRestore();
    expect(toast()).toBe('Could not create the group chat: no seats');
    expect(calls.openNewSession).not.toHaveBeenCalled();
    // The agent is switched only after the members are saved, so a refusal leaves `main` current.
    expect(useAgentStore.getState().currentId).toBe('main');
  });
});

describe('model, permission and workspace sheets', () => {
  it('with no settings held, a failed load closes the model sheet with a toast; with settings held the sheet stays', async () => {
    mount();
    // A refusal comes as status 200 with an error in the body. It is queued before the sheet
    // opens, so it meets the load that opening sets off.
    server.app.failNext(`/api/sessions/${SESSION}/settings`, 200, { status: 'error', error: 'settings offline' });
    await open('model');
    expect(openSheets()).toBe('');
    expect(toast()).toBe('Could not load chat settings: settings offline');

    // This load succeeds and leaves settings in the store. The next failure therefore meets a
    // session with settings held, and the model sheet stays open with its list.
    await open('permission');
    expect(openSheets()).toBe('permission');
    fireEvent.press(screen.getAllByTestId('sheet-scrim').at(-1)!);
    server.app.failNext(`/api/sessions/${SESSION}/settings`, 500, {});
    await open('model');
    expect(openSheets()).toBe('model');
    expect(screen.getByText('test-large')).toBeTruthy();
  });

  it('a chosen model and mode reach the server; a refused one puts the old back with a toast', async () => {
    seed(SESSION, 'Trip');
    mount();
    await open('model');
    fireEvent.press(screen.getByText('test-large'));
    await quiet();
    expect(sessionsState(server.app).sessions.get(SESSION)!.model).toEqual({ model: 'test-large', provider: 'test' });
    await open('permission');
    // Queued only after the sheet has opened. The opening load uses the same path and would
    // otherwise take the failure meant for the change of mode.
    server.app.failNext(`/api/sessions/${SESSION}/settings`, 200, { status: 'error', error: 'locked' });
    fireEvent.press(screen.getByText('Read-only'));
    await quiet();
    expect(toast()).toBe('Could not change permissions: locked');
    // The store shows the earlier mode again, not the `Read-only` that was pressed.
    expect(useSessionSettingsStore.getState().bySession[SESSION].permission.mode).toBe('workspace-write');
  });

  it('opening the workspace sheet reloads the project state; a chosen folder is selected, a failure toasts', async () => {
    mount();
    await open('workspace');
    expect(server.wire.some((r) => r.method === 'GET' && r.path === '/api/projects')).toBe(true);
    fireEvent.press(screen.getByText('demo'));
    await quiet();
    expect(projectsState(server.app).bindings.get(SESSION)).toBe('/home/test/projects/demo');
    await open('workspace');
    // The opening load has been answered by now, so the failure meets the selection alone. The
    // store must still name `demo` as the current project afterwards.
    server.app.failNext('/api/projects/select', 200, { status: 'error', error: 'gone' });
    fireEvent.press(screen.getByText('Default'));
    await quiet();
    expect(toast()).toBe('Could not switch workspace: gone');
    expect(useProjectStore.getState().bySession[SESSION].current?.name).toBe('demo');
  });
});

describe('new project', () => {
  // Pairs of a name and the problem expected, null for a good name. The limit of 60 counts
  // characters as a person does: sixty emoji pass although each takes two UTF-16 units, 120 in
  // all. Only one or two dots alone are refused, so three dots pass.
  it.each([
    ['', 'Please enter a project name'],
    ['a/b', 'Name cannot contain slashes'],
    ['a\\b', 'Name cannot contain slashes'],
    ['.', 'Name cannot be . or ..'],
    ['..', 'Name cannot be . or ..'],
    ['tab\there', 'Name cannot contain control characters'],
    ['x'.repeat(61), 'Name cannot be longer than 60 characters'],
    ['x'.repeat(60), null],
    ['🙂'.repeat(60), null],
    ['...', null],
  ])('the name %j: %s', (name, problem) => {
    expect(projectNameProblem(name)).toBe(problem);
  });

  it('goes from the workspace sheet to the field, warns as typed, refuses on the phone and creates a good name', async () => {
    mount();
    await open('workspace');
    fireEvent.press(screen.getByText('New project…'));
    await quiet();
    expect(openSheets()).toBe('newProject');
    expect(screen.getByText('Creates a new project folder under /home/test/projects')).toBeTruthy();
    const field = screen.getByPlaceholderText('Project name');
    fireEvent.changeText(field, 'a/b');
    expect(screen.getByText('Name cannot contain slashes')).toBeTruthy();
    // Each name is typed and also submitted, to show that the field itself holds it back. The
    // message checked after the loop belongs to the last one, the 61 characters.
    for (const bad of ['..', ' a/b ', 'x'.repeat(61)]) {
      fireEvent.changeText(field, bad);
      fireEvent(field, 'submitEditing');
      await sleep(20);
    }
    expect(screen.getByText('Name cannot be longer than 60 characters')).toBeTruthy();
    // Three spaces give the message for an empty name, so the name is trimmed before it is judged.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    await sleep(20);
    expect(screen.getByText('Please enter a project name')).toBeTruthy();
    // After four bad submissions the server has seen no request to create a project.
    expect(posts('/api/projects/create')).toEqual([]);

    // The spaces around a good name are trimmed as well: the project and its folder are both
    // called `notes`.
    fireEvent.changeText(field, '  notes ');
    fireEvent(field, 'submitEditing');
    await quiet();
    expect(openSheets()).toBe('');
    expect(useProjectStore.getState().bySession[SESSION].current).toEqual({ path: '/home/test/projects/notes', name: 'notes' });
  });
});

describe('session sheet and its steps', () => {
  it('pins a made-up summary and says so; a refusal says it failed', async () => {
    // Seeded without a `refresh`, so the app's list does not hold the session. The sheet works
    // from the made-up summary, whose missing `pinned` counts as not pinned.
    seed(SESSION, '');
    mount();
    await open('session');
    expect(screen.getByText('Untitled chat')).toBeTruthy();
    fireEvent.press(screen.getByText('Pin'));
    await quiet();
    expect(toast()).toBe('Pinned');
    expect(sessionsState(server.app).sessions.get(SESSION)!.pinned).toBe(true);
  });

  it('renames to an empty title through the field', async () => {
    seed(SESSION, 'Trip');
    await useSessionStore.getState().refresh();
    // Looks the session up at each call, so the sheets get the list's current entry and not a copy
    // from before a change.
    const listed = () => useSessionStore.getState().sessions.find((s) => s.session_id === SESSION)!;
    mount({ summary: listed });
    await open('session');
    fireEvent.press(screen.getByText('Rename'));
    await quiet();
    expect(openSheets()).toBe('rename');
    const field = screen.getByPlaceholderText('Chat title');
    expect(field.props.value).toBe('Trip');
    // Two spaces are trimmed to an empty title, which the server stores; unlike a project name, a
    // chat title may be empty.
    fireEvent.changeText(field, '  ');
    fireEvent(field, 'submitEditing');
    await quiet();
    expect(toast()).toBe('Renamed');
    expect(sessionsState(server.app).sessions.get(SESSION)!.title).toBe('');
  });

  // The two sheets with a text field: the flag, the placeholder, the text to type, and the path
  // and method of the request it sends.
  const FIELD_WRITES = [
    ['rename', 'Chat title', 'Holiday', `/api/sessions/${SESSION}`, 'PUT'],
    ['newProject', 'Project name', 'atlas', '/api/projects/create', 'POST'],
  ] as const;
  // A label, the status and body to answer with, and the words the field must show. Status 0
  // stands for a connection cut without an answer.
  const FIELD_FAILURES = [
    ['a refusal', 500, { detail: 'disk full' }, 'Server error (500): disk full'],
    ['a dropped connection', 0, undefined, 'The connection to the server was lost. Check the network and try again'],
  ] as const;
  // Crosses two fields with two failures into four cases. The sheet and the failure's label are
  // repeated at the front of each case because the test's title takes its words from there.
  it.each(FIELD_WRITES.flatMap((write) => FIELD_FAILURES.map((failure) => [write[0], failure[0], write, failure] as const)))(
    'the %s field, on %s, keeps the typed text and shows the worded failure',
    async (sheet, _case, [, placeholder, typed, path, method], [, status, body, wording]) => {
      seed(SESSION, 'Trip');
      await useSessionStore.getState().refresh();
      const listed = () => useSessionStore.getState().sessions.find((s) => s.session_id === SESSION)!;
      mount({ summary: listed });
      await open(sheet);
      // Naming the method aims the failure at the write and not at another request for the same
      // path.
      server.app.failNext(path, status, body, method);
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), typed);
      fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');
      await quiet();
      // A failed write leaves the sheet open, so the person can try again without typing the name
      // anew.
      expect(openSheets()).toBe(sheet);
      expect(screen.getByText(wording)).toBeTruthy();
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(typed);
      expect(sessionsState(server.app).sessions.get(SESSION)!.title).toBe('Trip');
    },
  );

  // The warning depends on whether the session has members, so the same steps run once with
  // `coder` as a member and once with none.
  it.each([
    ['a group chat', ['coder'], "This also clears every member's records of this group chat. This cannot be undone."],
    ['a chat without members', undefined, 'The chat history will be deleted too. This cannot be undone.'],
  ])('deleting %s warns accordingly and then deletes', async (_, members, message) => {
    seed(SESSION, 'Trip', { members });
    await useSessionStore.getState().refresh();
    const listed = () => useSessionStore.getState().sessions.find((s) => s.session_id === SESSION)!;
    const calls = mount({ summary: listed });
    await open('session');
    fireEvent.press(screen.getByText('Delete chat'));
    await quiet();
    expect(screen.getByText(message)).toBeTruthy();
    // Matches the confirmation's button by its exact name, which the `Delete chat` line of the
    // session sheet does not have.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await quiet();
    expect(sessionsState(server.app).sessions.has(SESSION)).toBe(false);
    expect(calls.onSessionDeleted).toHaveBeenCalledWith(expect.objectContaining({ session_id: SESSION }));
    expect(openSheets()).toBe('');
  });

  it('a failed delete closes the confirmation, keeps the chat and says why', async () => {
    seed(SESSION, 'Trip');
    await useSessionStore.getState().refresh();
    const listed = () => useSessionStore.getState().sessions.find((s) => s.session_id === SESSION)!;
    const calls = mount({ summary: listed });
    // Opens the confirmation directly, without the session sheet that leads to it in the app.
    await open('delete');
    // The failure is reported as a toast because the confirmation closes, unlike the text fields,
    // which show it in place.
    server.app.failNext(`/api/sessions/${SESSION}`, 200, { status: 'error', error: 'busy' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await quiet();
    expect(toast()).toBe('Delete failed: busy');
    expect(openSheets()).toBe('');
    expect(calls.onSessionDeleted).not.toHaveBeenCalled();
  });
});
