/*
 * Tests the session sheet, the space sheet and the line that loads more sessions against the real
 * stores and a test server. The sheet tests seed the server's state, call refresh so the session
 * store picks it up, and only then render and tap. Results are checked on both sides: what the
 * server now holds and what the store or the sheet shows. The holder components play the caller,
 * owning the target or flag that onClose clears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { projectsState } from '@testserver/routes/projects';
import { sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useChatStore } from '../../core/conversation/useChatStore';
import type { SessionSummary } from '../../core/rest/types';
import { groupSessions, type SessionSection } from '../../core/stores/groupSessions';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { loadIconFonts } from '../kit/loadIconFonts';
import { SessionActions } from './SessionActions';
import { SpaceActions } from './SpaceActions';
import { SpaceMore } from './SpaceMore';

const server = setUpRestServer();
const DEMO = '/home/test/projects/demo';
const NOTES = '/home/test/projects/notes';

beforeAll(() => loadIconFonts());
// Clears the client's data and the server's, so nothing carries over between tests. The
// SpaceActions block has its own beforeEach, which runs after this one and replaces the project
// list, the order and the group mode.
beforeEach(() => {
  resetServerData();
  const sessions = sessionsState(server.app);
  sessions.sessions.clear();
  sessions.groupMode = 'time';
  projectsState(server.app).bindings.clear();
  projectsState(server.app).projects = [{ path: DEMO, name: 'demo' }];
  projectsState(server.app).order = null;
});

/**
 * Times are in whole seconds, while Date.now() counts milliseconds. Without a project no binding
 * is made, and the session belongs to the default space.
 */
function seed(id: string, title: string, project?: string) {
  const at = Math.floor(Date.now() / 1000);
  sessionsState(server.app).sessions.set(id, { session_id: id, title, pinned: false, last_active: at, created_at: at, agentId: 'main', messages: [], nextSeq: 1, compacted: 0 });
  if (project) projectsState(server.app).bindings.set(id, project);
}

/**
 * `loaded` reads the client's copy and `stored` the server's. The `!` speaks only to the type
 * checker: a session that is not in the store still comes back as undefined, which is why
 * SessionHolder falls back to `initial`.
 */
const loaded = (id: string) => useSessionStore.getState().sessions.find((s) => s.session_id === id)!;
const stored = (id: string) => sessionsState(server.app).sessions.get(id);
/** At least `ms`, and until the requests it set off have been answered. */
const sleep = (ms: number) => settle(ms);

/** The sheet as its callers hold it: a target that `onClose` clears. */
function SessionHolder({ initial, onDeleted }: { initial: SessionSummary; onDeleted?: (s: SessionSummary) => void }) {
  const [session, setSession] = useState<SessionSummary | null>(initial);
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <>
      <SessionActions session={session} onClose={() => setSession(null)} onDeleted={onDeleted} />
      <Pressable accessibilityRole="button" onPress={() => setSession(loaded(initial.session_id) ?? initial)}>
        <Text>Open again</Text>
      </Pressable>
      <Text testID="holder-state">{session ? 'open' : 'closed'}</Text>
    </>
  );
}

const sheetState = () => screen.getByTestId('holder-state').props.children;

describe('SessionActions', () => {
  it('renames in place with a trimmed name; an untitled chat starts empty with Save disabled, blanks never save', async () => {
    seed('s1', '');
    await useSessionStore.getState().refresh();
    render(<SessionHolder initial={loaded('s1')} />);
    expect(screen.getByText('Untitled chat')).toBeTruthy();
    fireEvent.press(screen.getByText('Rename'));
    const field = screen.getByTestId('rename-field');
    expect(field.props).toMatchObject({ value: '', maxLength: 60, autoFocus: true, selectTextOnFocus: true, returnKeyType: 'done' });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Submitting from the keyboard goes round the disabled button, so this reaches the blank check
    // inside the save function. The sheet staying open shows that nothing was saved.
    fireEvent(field, 'submitEditing');
    await sleep(20);
    expect(sheetState()).toBe('open');

    fireEvent.changeText(field, '  Trip planning ');
    fireEvent(field, 'submitEditing');
    await sleep(50);
    expect(sheetState()).toBe('closed');
    // Checks the server and the store separately, because a rename must reach both without another
    // refresh by the test.
    expect(stored('s1')!.title).toBe('Trip planning');
    expect(loaded('s1').title).toBe('Trip planning');
  });

  it('pins, then deletes only on the second tap; a failure stays confirming with its message and the next tap retries', async () => {
    seed('s1', 'Groceries');
    await useSessionStore.getState().refresh();
    const onDeleted = jest.fn();
    render(<SessionHolder initial={loaded('s1')} onDeleted={onDeleted} />);
    fireEvent.press(screen.getByText('Pin'));
    await sleep(50);
    expect(sheetState()).toBe('closed');
    expect(stored('s1')!.pinned).toBe(true);

    fireEvent.press(screen.getByText('Open again'));
    // Reopening takes the session from the store, so the label has changed to Unpin only if the
    // pin reached the store too.
    expect(screen.getByText('Unpin')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.getByText('Tap again to delete permanently')).toBeTruthy();
    // The first tap only asks for confirmation; the session must still be on the server.
    expect(stored('s1')).toBeDefined();
    // Closing and reopening forgets the first tap.
    fireEvent.press(screen.getAllByTestId('sheet-scrim').at(-1)!);
    fireEvent.press(screen.getByText('Open again'));
    await sleep(0);
    expect(screen.getByText('Delete')).toBeTruthy();

    fireEvent.press(screen.getByText('Delete'));
    // Makes one request to this session fail. The sheet stays in its confirming state, so the next
    // single tap sends the delete again and succeeds.
    server.app.failNext('/api/sessions/s1', 500, { error: 'session is busy' });
    fireEvent.press(screen.getByText('Tap again to delete permanently'));
    await sleep(50);
    expect(sheetState()).toBe('open');
    expect(screen.getByText('Server error (500): session is busy')).toBeTruthy();
    expect(stored('s1')).toBeDefined();

    fireEvent.press(screen.getByText('Tap again to delete permanently'));
    await sleep(50);
    expect(sheetState()).toBe('closed');
    expect(stored('s1')).toBeUndefined();
    expect(onDeleted).toHaveBeenCalledWith(expect.objectContaining({ session_id: 's1' }));
  });
});

/**
 * Looks the group up by key in freshly built groups on each render, so changes in the store reach
 * the open sheet. If the key is gone, as after a delete, `group` becomes null just as it does on
 * closing. `keys` hands over all groups in their shown order.
 */
function SpaceHolder({ pick, onNewChat }: { pick: string; onNewChat: (space: unknown) => void }) {
  const sessions = useSessionStore((s) => s.sessions);
  const spaces = useSessionStore((s) => s.spaces);
  const order = useSessionStore((s) => s.projectOrder);
  const groups = groupSessions(sessions, 'project', order, spaces);
  const [open, setOpen] = useState(true);
  const group: SessionSection | null = open ? (groups.find((g) => g.key === pick) ?? null) : null;
  return <SpaceActions group={group} keys={groups.map((g) => g.key)} onClose={() => setOpen(false)} onNewChat={onNewChat} />;
}

describe('SpaceActions', () => {
  beforeEach(() => {
    sessionsState(server.app).groupMode = 'project';
    projectsState(server.app).projects = [
      { path: DEMO, name: 'demo' },
      { path: NOTES, name: 'notes' },
    ];
    // Puts the default space first and NOTES last, which leaves DEMO as the one space with a
    // neighbour on both sides.
    projectsState(server.app).order = ['__default__', DEMO, NOTES];
    seed('d1', 'Default chat');
    seed('p1', 'Demo chat', DEMO);
    seed('n1', 'Notes chat', NOTES);
  });

  // Filters a fixed list, so the result follows this order and not the one on screen: the test
  // checks which actions are offered, not how they are arranged.
  const actionTexts = () => ['New chat here', 'Rename project', 'Move up', 'Move down', 'Delete project'].filter((t) => screen.queryByText(t));

  // The default space is first and can be neither renamed nor deleted, so two actions are left.
  // DEMO in the middle has all five, and NOTES at the end lacks Move down.
  it.each([
    ['__default__', ['New chat here', 'Move down']],
    [DEMO, ['New chat here', 'Rename project', 'Move up', 'Move down', 'Delete project']],
    [NOTES, ['New chat here', 'Rename project', 'Move up', 'Delete project']],
  ])('offers for %s only what applies', async (key, offered) => {
    await useSessionStore.getState().refresh();
    render(<SpaceHolder pick={key} onNewChat={jest.fn()} />);
    expect(actionTexts()).toEqual(offered);
  });

  it('unfolds a folded space before the new chat, and confirms a delete with the note first', async () => {
    await useSessionStore.getState().refresh();
    act(() => useSessionStore.getState().toggleCollapsed(DEMO));
    // The expectation sits inside the callback, so it checks that the space is already unfolded at
    // the moment the new chat is requested, not merely some time later.
    const onNewChat = jest.fn(() => expect(useSessionStore.getState().collapsed).not.toContain(DEMO));
    const { unmount } = render(<SpaceHolder pick={DEMO} onNewChat={onNewChat} />);
    fireEvent.press(screen.getByText('New chat here'));
    expect(onNewChat).toHaveBeenCalledWith({ path: DEMO, name: 'demo' });
    // Removes the first sheet so that the queries below can match only the one for NOTES.
    unmount();

    render(<SpaceHolder pick={NOTES} onNewChat={jest.fn()} />);
    fireEvent.press(screen.getByText('Delete project'));
    expect(screen.getByText(/Only the project record is removed/)).toBeTruthy();
    fireEvent.press(screen.getByText('Tap again to delete the project'));
    await sleep(80);
    expect(projectsState(server.app).projects.map((p) => p.path)).toEqual([DEMO]);
  });

  it('renames the project with a trimmed name and refreshes the open chat\u2019s workspace', async () => {
    await useSessionStore.getState().refresh();
    // Opens a chat that belongs to DEMO, because the rename should then fetch that chat's
    // workspace again. The GET for session p1 among the recorded requests is the proof.
    useChatStore.getState().setCurrentSession('p1');
    render(<SpaceHolder pick={DEMO} onNewChat={jest.fn()} />);
    fireEvent.press(screen.getByText('Rename project'));
    const field = screen.getByTestId('rename-field');
    expect(field.props).toMatchObject({ value: 'demo', maxLength: 60, placeholder: 'Project name' });
    fireEvent.changeText(field, '  Demo app ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await sleep(80);
    expect(projectsState(server.app).projects[0]).toEqual({ path: DEMO, name: 'Demo app' });
    expect(loaded('p1').project).toEqual({ path: DEMO, name: 'Demo app' });
    expect(server.wire.some((r) => r.method === 'GET' && r.path === '/api/projects' && r.query.get('session') === 'p1')).toBe(true);
    // Leaves no chat open for the tests that follow.
    useChatStore.getState().setCurrentSession(null);
  });

  it('keeps the order and shows the message when a move fails', async () => {
    await useSessionStore.getState().refresh();
    // Kept from before the tap, so the comparison shows that a failed move leaves the store's
    // order as it was.
    const before = useSessionStore.getState().projectOrder;
    server.app.failNext('/api/projects/order', 500, { error: 'order not saved' });
    render(<SpaceHolder pick={DEMO} onNewChat={jest.fn()} />);
    fireEvent.press(screen.getByText('Move up'));
    await sleep(50);
    expect(screen.getByText('Server error (500): order not saved')).toBeTruthy();
    expect(useSessionStore.getState().projectOrder).toEqual(before);
  });
});

describe('SpaceMore', () => {
  // `count` stands for the total of the space and `data` for the sessions loaded so far. The rows
  // themselves hold nothing but an id.
  const group = (count: number | undefined, loadedCount: number): SessionSection => ({
    key: DEMO,
    title: 'demo',
    data: Array.from({ length: loadedCount }, (_, i) => ({ session_id: `x${i}` }) as SessionSummary),
    space: { path: DEMO, name: 'demo' },
    count,
  });

  // The label shows the difference: 12 in total with 5 loaded leaves 7. An unknown count, or 5 of
  // 5, leaves nothing to fetch, so no button is drawn.
  it.each([
    [undefined, 0, null],
    [5, 5, null],
    [12, 5, 'Show 7 more'],
  ])('with a count of %p and %i loaded shows %p', (count, loadedCount, text) => {
    render(<SpaceMore group={group(count, loadedCount)} loading={false} onPress={jest.fn()} />);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('button')).toBeNull();
  });

  // The same 12 and 5 would normally read 'Show 7 more'. While loading, the button is still there
  // but its label is gone and a tap does nothing, so a page is not requested twice.
  it('ignores taps while its page loads', () => {
    const onPress = jest.fn();
    render(<SpaceMore group={group(12, 5)} loading onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Show 7 more')).toBeNull();
  });
});
