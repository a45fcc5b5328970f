/*
 * Tests the agent, group-chat and workspace sheets by tapping through them as a user would. The
 * first two read agents that the `agents` helper puts straight into the store, while the workspace
 * sheet gets its state as a prop and its folder browser talks to the test server. The Holder
 * components own the open flag, so a sheet can be closed by its scrim and opened again while
 * staying mounted. Browsing is asynchronous, so those tests wait with `idle` before they look at a
 * new listing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { holdNext } from '@testserver/holdRequests';
import { setUpRestServer } from '@testserver/support/restServer';
import type { AgentInfo, ProjectState } from '../../core/rest/types';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { loadIconFonts } from '../kit/loadIconFonts';
import { AgentSheet } from './AgentSheet';
import { TeamChatSheet } from './TeamChatSheet';
import { WorkspaceSheet } from './WorkspaceSheet';

const server = setUpRestServer();

beforeAll(loadIconFonts);

/**
 * The name is the id with a capital first letter, 'coder' giving 'Coder', which the label checks
 * below rely on. The id must not be empty.
 */
const agent = (id: string, description = ''): AgentInfo => ({ id, name: id[0].toUpperCase() + id.slice(1), description, avatar: '', avatar_rev: 0, model: '', bot_type: '', skills: null, knowledge_mode: 'shared' });

/**
 * Current and default both fall back to the first id, but an explicit null stays null, because
 * parameter defaults replace only undefined. Only 'coder' gets a description, so 'Writes code'
 * matches a single row. The update runs in act because a mounted sheet may be listening to the
 * store.
 */
function agents(ids: string[], current: string | null = ids[0] ?? null, defaultId: string | null = ids[0] ?? null) {
  act(() => useAgentStore.setState({ agents: ids.map((id) => agent(id, id === 'coder' ? 'Writes code' : '')), defaultId, currentId: current }));
}

/**
 * Waits in real time inside act, so state updates that land during the wait are applied before the
 * test goes on.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/** Until the folder browser's newest request has been answered. */
const idle = () => waitFor(() => expect(screen.getByTestId('folder-browser').props.accessibilityState.busy).toBe(false));
/**
 * Throws when the row is not on screen, so a false result means a row that is shown and unticked.
 */
const checked = (id: string) => screen.getByTestId(`team-line-${id}`).props.accessibilityState.checked;
/**
 * Uses queryAll, so no selected line gives [] instead of an error and can be compared like any
 * other result.
 */
const selectedLines = () => screen.queryAllByRole('button', { selected: true }).map((line) => line.props.testID);

describe('AgentSheet', () => {
  it('lists the agents with default and description, marks the current one, and reports taps without closing', () => {
    // Current and default are different agents here, so the selection mark and the default tag
    // cannot be mistaken for each other.
    agents(['main', 'coder', 'writer'], 'coder', 'main');
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<AgentSheet visible onClose={onClose} onSelect={onSelect} onManage={() => {}} onTeamChat={() => {}} />);
    expect(screen.getByText('New chat with an Agent')).toBeTruthy();
    expect(screen.getByText('Default')).toBeTruthy();
    expect(screen.getByText('Writes code')).toBeTruthy();
    expect(selectedLines()).toEqual(['agent-line-coder']);
    fireEvent.press(screen.getByTestId('agent-line-writer'));
    expect(onSelect).toHaveBeenCalledWith('writer');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Group chat')).toBeTruthy();
    expect(screen.getByText('Manage Agents')).toBeTruthy();
  });

  it('names an agent without a name by its id, in the line and on its tile', () => {
    // Sets the store directly because the helper derives a name from each id and cannot produce an
    // empty one.
    act(() => useAgentStore.setState({ agents: [agent('main'), { ...agent('delta'), name: '' }], defaultId: 'main', currentId: 'main' }));
    render(<AgentSheet visible onClose={() => {}} onSelect={() => {}} />);
    const line = within(screen.getByTestId('agent-line-delta'));
    expect(line.getByText('delta')).toBeTruthy();
    expect(line.getByText('D')).toBeTruthy();
  });

  // The current agent is 'coder' in both cases. An explicit null must give [], which shows it is
  // not treated like a missing prop that falls back to the current agent.
  it.each([
    ['selectedId null marks none', { selectedId: null }, []],
    ['a given selectedId wins over the current agent', { selectedId: 'main' }, ['agent-line-main']],
  ])('%s', (_, props, expected) => {
    agents(['main', 'coder'], 'coder');
    render(<AgentSheet visible onClose={() => {}} onSelect={() => {}} {...props} />);
    expect(selectedLines()).toEqual(expected);
  });

  it('has no header action without onManage, and no group-chat line without onTeamChat or with one agent', () => {
    agents(['main', 'coder']);
    const { rerender } = render(<AgentSheet visible onClose={() => {}} onSelect={() => {}} title="Whose memory" />);
    expect(screen.getByText('Whose memory')).toBeTruthy();
    expect(screen.queryByText('Manage Agents')).toBeNull();
    expect(screen.queryByTestId('agent-team-chat')).toBeNull();
    // Now onTeamChat is given but one agent is left, so the missing line is down to the number of
    // agents, not to the missing callback.
    agents(['main']);
    rerender(<AgentSheet visible onClose={() => {}} onSelect={() => {}} onTeamChat={() => {}} />);
    expect(screen.queryByTestId('agent-team-chat')).toBeNull();
  });
});

describe('TeamChatSheet', () => {
  // Keeps TeamChatSheet mounted while it is closed, so a fresh start after reopening has to come
  // from the sheet's own reset and not from a new mount.
  function Holder({ onStart }: { onStart: (owner: string, members: string[]) => void }) {
    const [open, setOpen] = useState(true);
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <>
        <TeamChatSheet visible={open} onClose={() => setOpen(false)} onStart={onStart} />
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Reopen</Text>
        </Pressable>
      </>
    );
  }

  it('needs two agents: with one it shows only the note', () => {
    agents(['main']);
    render(<TeamChatSheet visible onClose={() => {}} onStart={() => {}} />);
    expect(screen.getByTestId('team-need-two')).toBeTruthy();
    expect(screen.queryByText('Start chat')).toBeNull();
  });

  it('starts with the current agent as main; unpicking it makes the earlier of the others main', () => {
    agents(['main', 'coder', 'writer', 'tester'], 'coder', 'main');
    const onStart = jest.fn();
    render(<Holder onStart={onStart} />);
    expect(checked('coder')).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Coder, main Agent' })).toBeTruthy();
    expect(screen.getByText('Pick at least two Agents')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start chat' })).toBeDisabled();

    // The picks grow from ['coder'] to ['coder', 'tester', 'main']. Taking out 'coder' leaves
    // ['tester', 'main'], so 'tester' becomes main by pick order, although 'main' is listed
    // earlier and is the default agent.
    fireEvent.press(screen.getByTestId('team-line-tester'));
    fireEvent.press(screen.getByTestId('team-line-main'));
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('team-line-coder'));
    expect(screen.getByRole('checkbox', { name: 'Tester, main Agent' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start chat' }));
    expect(onStart).toHaveBeenCalledWith('tester', ['main']);
  });

  it('forgets agents that left the store, and starts afresh at each opening', () => {
    // There is no current agent, so the first pick falls back to the default, 'main'.
    agents(['main', 'coder', 'writer'], null, 'main');
    render(<Holder onStart={() => {}} />);
    expect(checked('main')).toBe(true);
    fireEvent.press(screen.getByTestId('team-line-writer'));
    expect(screen.getByText('2 selected')).toBeTruthy();
    // 'writer' leaves the store while ticked, which cuts the picks from two to one and takes the
    // start button away again.
    agents(['main', 'coder'], null, 'main');
    expect(screen.getByText('Pick at least two Agents')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start chat' })).toBeDisabled();

    // Ticks a second agent before closing through the scrim; finding it unticked after reopening
    // proves the reset.
    fireEvent.press(screen.getByTestId('team-line-coder'));
    fireEvent.press(screen.getAllByTestId('sheet-scrim').at(-1)!);
    fireEvent.press(screen.getByText('Reopen'));
    expect(checked('main')).toBe(true);
    expect(checked('coder')).toBe(false);
  });
});

/**
 * The current project is also one of the recents, so exactly one row matches by path. The test
 * server's listings used below lie under the same /home/test folder.
 */
const STATE: ProjectState = {
  current: { path: '/home/test/projects/demo', name: 'demo' },
  default_workspace: '/home/test/workspace',
  recents: [
    { path: '/home/test/projects/demo', name: 'demo' },
    { path: '/home/test/projects/notes', name: 'notes' },
  ],
  projects_root: '/home/test/projects',
};

describe('WorkspaceSheet', () => {
  // onSelect does not close the sheet here, so one render can take several choices in a row.
  function Holder({ onSelect, withProjects = true, state = STATE }: { onSelect: (path: string | null) => void; withProjects?: boolean; state?: ProjectState }) {
    const [open, setOpen] = useState(true);
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <>
        <WorkspaceSheet visible={open} onClose={() => setOpen(false)} state={state} withProjects={withProjects} onSelect={onSelect} onNew={() => {}} />
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Reopen</Text>
        </Pressable>
      </>
    );
  }

  const location = () => screen.getByTestId('folder-location').props.children;
  const openHere = () => screen.getByRole('button', { name: 'Open this folder' });
  // The browser fetches its first listing after the tap, so callers may look at the location only
  // once this has resolved.
  const browse = async () => {
    fireEvent.press(screen.getByText('Open project…'));
    await idle();
  };

  it('marks the current project, reports recents and the default as paths or null; without projects only the default', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<Holder onSelect={onSelect} />);
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(/demo/);
    fireEvent.press(screen.getByText('notes'));
    fireEvent.press(screen.getByText('Default'));
    // Compares the whole call list, which fixes the order, the null for the default workspace and
    // the absence of further calls.
    expect(onSelect.mock.calls).toEqual([['/home/test/projects/notes'], [null]]);

    // getByRole throws on more than one match, so these checks also prove that a single row is
    // marked.
    rerender(<Holder onSelect={onSelect} state={{ ...STATE, current: null }} />);
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(/Default/);
    // The state is back to STATE, whose current project is demo, yet the default row must be
    // marked because projects are off.
    rerender(<Holder onSelect={onSelect} withProjects={false} />);
    expect(screen.queryByText('Project space')).toBeNull();
    expect(screen.queryByText('notes')).toBeNull();
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(/Default/);
  });

  it('browses from the starting folder, goes up and home, opens a folder and starts on the lists when reopened', async () => {
    const onSelect = jest.fn();
    render(<Holder onSelect={onSelect} />);
    await browse();
    expect(screen.getByText('Open project')).toBeTruthy();
    expect(location()).toBe('/home/test');
    // Going into docs and then up three times passes /home/test and /home and ends at /, where Up
    // has nowhere left to go.
    fireEvent.press(screen.getByText('docs'));
    await idle();
    expect(screen.getByText('No sub-folders here')).toBeTruthy();
    expect(openHere()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Up' }));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'Up' }));
    await idle();
    fireEvent.press(screen.getByRole('button', { name: 'Up' }));
    await idle();
    expect(location()).toBe('/');
    expect(screen.getByRole('button', { name: 'Up' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Home folder' }));
    await idle();
    fireEvent.press(screen.getByText('projects'));
    await idle();
    fireEvent.press(openHere());
    expect(onSelect).toHaveBeenCalledWith('/home/test/projects');

    // Choosing a folder left the browser showing, so the close and reopen here test that the sheet
    // returns to its lists.
    fireEvent.press(screen.getAllByTestId('sheet-scrim').at(-1)!);
    fireEvent.press(screen.getByText('Reopen'));
    expect(screen.getByText('Workspace')).toBeTruthy();
    expect(screen.queryByTestId('folder-browser')).toBeNull();
  });

  it('shows the drive list as "This PC" with Open disabled; a drive line opens that drive', async () => {
    // Used with status 200, failNext simply replaces the next answer. The path '__DRIVES__' is
    // shown as 'This PC' and cannot be opened as a folder; the tap on '/' then gets the server's
    // ordinary answer.
    server.app.failNext('/api/projects/browse', 200, { path: '__DRIVES__', dirs: [{ path: '/', name: '/' }] });
    render(<Holder onSelect={() => {}} />);
    await browse();
    expect(location()).toBe('This PC');
    expect(openHere()).toBeDisabled();
    fireEvent.press(screen.getByText('/'));
    await idle();
    expect(location()).toBe('/');
    expect(openHere()).toBeEnabled();
  });

  // Both arrival orders must end in the same place, since the newest request counts and not the
  // latest answer.
  it.each([
    ['the Home answer last', ['up', 'home']],
    ['the Home answer first', ['home', 'up']],
  ] as const)('keeps only the newest answer: Home then Up before Home answers shows the old parent, with %s', async (_, order) => {
    render(<Holder onSelect={() => {}} />);
    await browse();
    expect(location()).toBe('/home/test');

    // The hold is set before the tap so that it catches the request the tap sends. Waiting for
    // `arrived` makes sure Home has taken this hold before the one for Up is set.
    const home = holdNext(server.app, 'GET', '/api/projects/browse');
    fireEvent.press(screen.getByRole('button', { name: 'Home folder' }));
    await act(() => home.arrived);
    const up = holdNext(server.app, 'GET', '/api/projects/browse');
    fireEvent.press(screen.getByRole('button', { name: 'Up' }));
    await act(() => up.arrived);
    expect(openHere()).toBeDisabled();
    const holds = { home, up };
    for (const which of order) {
      holds[which].release();
      // Gives the released answer time to be handled before the next is let go, so the answers
      // really arrive in the order of the table.
      await sleep(50);
    }
    await idle();
    // Up was tapped while /home/test was still shown, so it asked for /home. Home's own answer
    // would be /home/test, so this location shows that the older request was dropped in either
    // order.
    expect(location()).toBe('/home');
    expect(screen.getByText('test')).toBeTruthy();
  });

  it('dims the shown listing while a request runs: its lines cannot be tapped, the tools can', async () => {
    render(<Holder onSelect={() => {}} />);
    await browse();
    const slow = holdNext(server.app, 'GET', '/api/projects/browse');
    fireEvent.press(screen.getByText('docs'));
    await act(() => slow.arrived);
    // 'workspace' belongs to the old listing, which stays on screen while docs is loading; tapping
    // it then would act on a folder list about to be replaced.
    expect(screen.getByRole('button', { name: 'workspace' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Home folder' })).toBeEnabled();
    slow.release();
    await idle();
    expect(location()).toBe('/home/test/docs');
  });

  it('words a failure with Retry, keeps the last listing\'s place, and retries the same path', async () => {
    render(<Holder onSelect={() => {}} />);
    await browse();
    server.app.failNext('/api/projects/browse', 500, { error: 'permission denied' });
    fireEvent.press(screen.getByText('docs'));
    await idle();
    expect(screen.getByText('Could not read the folder: Server error (500): permission denied')).toBeTruthy();
    // The failed path never becomes the location, so Up still works from the last good folder
    // while Open is disabled.
    expect(location()).toBe('/home/test');
    expect(screen.getByRole('button', { name: 'Up' })).toBeEnabled();
    expect(openHere()).toBeDisabled();
    // Empties the request record in place, so what is recorded from here on comes from the retry.
    server.wire.length = 0;
    fireEvent.press(screen.getByText('Retry'));
    await idle();
    // Retry asks for the folder that failed, /home/test/docs, and not for the one still shown,
    // /home/test.
    expect(server.last().query.get('path')).toBe('/home/test/docs');
    expect(location()).toBe('/home/test/docs');
  });
});
