/*
 * Tests the session list against a test REST server and the real session store, so a press or
 * scroll runs through the component, the store and the recorded requests. Each test seeds the
 * server, calls refresh on the store and then renders; without that refresh the list would have
 * nothing to show. Scrolling is simulated with made-up measurements, since no real layout takes
 * place here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { projectsState } from '@testserver/routes/projects';
import { sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { loadIconFonts } from '../kit/loadIconFonts';
import { SessionList, type SessionListProps } from './SessionList';

/**
 * Shared by all tests in this file, so beforeEach has to empty what a previous test stored on it.
 */
const server = setUpRestServer();
const DEMO = '/home/test/projects/demo';
const HOUR = 3600;

beforeAll(() => loadIconFonts());
// Clears both sides: the app's own stored data and the server's sessions, grouping and project
// bindings. Grouping goes back to 'time' because one test switches it to 'project'.
beforeEach(() => {
  resetServerData();
  sessionsState(server.app).sessions.clear();
  sessionsState(server.app).groupMode = 'time';
  projectsState(server.app).bindings.clear();
});

/** `count` stored sessions, the newest first, `spacing` seconds apart. */
function seed(count: number, { spacing = 60, project, from = 0, start = Date.now() / 1000 }: { spacing?: number; project?: string; from?: number; start?: number } = {}) {
  // Ids run on from `from`, so two calls with different ranges add to each other instead of
  // overwriting. seed(4, { from: 10 }) stores s10 to s13, with s13 180 seconds older than s10.
  for (let i = from; i < from + count; i++) {
    const at = Math.floor(start) - (i - from) * spacing;
    // Session s1 gets an empty title on purpose: the first test looks for the placeholder text on
    // it.
    sessionsState(server.app).sessions.set(`s${i}`, {
      session_id: `s${i}`, title: i === 1 ? '' : `Chat ${i}`, pinned: false, last_active: at, created_at: at, agentId: 'main', messages: [], nextSeq: 1, compacted: 0,
    });
    if (project) projectsState(server.app).bindings.set(`s${i}`, project);
  }
}

/**
 * Fresh mocks on each call, so calls counted in one test cannot leak into another.
 */
function props(overrides: Partial<SessionListProps> = {}): SessionListProps {
  return {
    open: true,
    onNewChat: jest.fn(),
    onNewChatIn: jest.fn(),
    onOpenSession: jest.fn(),
    onSessionActions: jest.fn(),
    onViewAll: jest.fn(),
    ...overrides,
  };
}

/**
 * The page numbers requested so far, in order and as strings, because they come from the query.
 */
const pagesAsked = () => server.wire.filter((r) => r.path === '/api/sessions').map((r) => r.query.get('page'));
const list = () => screen.getByTestId('session-list-scroll');
/**
 * With a content height of 1400 and 600 visible, an offset of 900 leaves 1400 - 600 - 900 = -100,
 * well inside the 300 (half of the visible height) at which the list asks for more.
 */
const scrolledTo = (y: number) =>
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 300, height: 1400 }, layoutMeasurement: { width: 300, height: 600 } } });
/** At least `ms`, and until the requests it set off have been answered. */
const sleep = (ms: number) => settle(ms);

describe('SessionList', () => {
  it('offers all of the server\u2019s chats with 50 of 120 loaded, and opens or acts on a session', async () => {
    seed(120);
    await useSessionStore.getState().refresh();
    const given = props();
    render(<SessionList {...given} />);
    // One page is loaded, yet the button below must name the server's total of 120, not these 50.
    expect(useSessionStore.getState().sessions).toHaveLength(50);
    fireEvent.press(screen.getByRole('button', { name: 'View all 120 chats' }));
    expect(given.onViewAll).toHaveBeenCalled();

    expect(within(screen.getByTestId('session-s1')).getByText('Untitled chat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-s0'));
    expect(given.onOpenSession).toHaveBeenCalledWith(expect.objectContaining({ session_id: 's0' }));
    fireEvent(screen.getByTestId('session-s2'), 'longPress');
    expect(given.onSessionActions).toHaveBeenCalledWith(expect.objectContaining({ session_id: 's2' }));
    expect(screen.getByTestId('session-s2').props.accessibilityHint).toBe('Long-press to pin, rename or delete');
  });

  it('offers a server\u2019s only chat in the singular', async () => {
    seed(1);
    await useSessionStore.getState().refresh();
    render(<SessionList {...props()} />);
    expect(screen.getByRole('button', { name: 'View 1 chat' })).toBeTruthy();
  });

  it('says the chats could not load when nothing is loaded, without a footer; an empty server says so too', async () => {
    // Just the next request fails, so the second refresh further down succeeds and finds an empty
    // server. That tells the two empty texts apart.
    server.app.failNext('/api/sessions', 500, { error: 'database locked' });
    await useSessionStore.getState().refresh();
    const { rerender } = render(<SessionList {...props()} />);
    expect(screen.getByText("Couldn't load chats")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /View all/ })).toBeNull();

    await act(() => useSessionStore.getState().refresh());
    rerender(<SessionList {...props()} />);
    expect(screen.getByText('No chats yet')).toBeTruthy();
  });

  it('shows the clock time in the yesterday group and the date further back', async () => {
    const noon = new Date();
    // Counting back from noon keeps the result on yesterday's date even when a clock change makes
    // that day an hour longer or shorter.
    noon.setHours(12, 0, 0, 0);
    const yesterday = new Date(noon.getTime() - 24 * HOUR * 1000);
    yesterday.setHours(9, 5, 0, 0);
    seed(1, { start: yesterday.getTime() / 1000 });
    const older = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - 3, 8, 0);
    // Starts at s7 so that it does not replace s0 from the call above.
    seed(1, { from: 7, start: older.getTime() / 1000 });
    await useSessionStore.getState().refresh();
    render(<SessionList {...props()} />);
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(within(screen.getByTestId('session-s0')).getByText('09:05')).toBeTruthy();
    // The year is expected just when going three days back crosses into the previous one: on 2
    // January the older chat falls on 30 December and its label starts with the year.
    const monthDay = older.getFullYear() === noon.getFullYear() ? `${older.getMonth() + 1}/${older.getDate()}` : `${older.getFullYear()}/${older.getMonth() + 1}/${older.getDate()}`;
    expect(within(screen.getByTestId('session-s7')).getByText(monthDay)).toBeTruthy();
  });

  it('asks for more only once the user has dragged the list near its end', async () => {
    seed(60);
    await useSessionStore.getState().refresh();
    render(<SessionList {...props()} />);
    // Both ways of reaching the end are tried without a drag first; page 1, from the refresh, must
    // stay the only request.
    fireEvent(list(), 'endReached');
    scrolledTo(900);
    await sleep(20);
    expect(pagesAsked()).toEqual(['1']);

    // The same offset as before now loads page 2, so it is the drag that makes the difference. The
    // 10 chats left over bring the list to 60.
    fireEvent(list(), 'scrollBeginDrag');
    scrolledTo(900);
    await sleep(50);
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(useSessionStore.getState().sessions).toHaveLength(60);
  });

  it('in project mode pages by space only, and unfolds and scrolls to the current session in a folded space', async () => {
    sessionsState(server.app).groupMode = 'project';
    seed(3);
    seed(4, { from: 10, project: DEMO });
    await useSessionStore.getState().refresh();
    // Folded before the render, so the list itself has to unfold the space that holds s12.
    act(() => useSessionStore.getState().toggleCollapsed(DEMO));
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation');
    render(<SessionList {...props({ currentSessionId: 's12' })} />);

    expect(useSessionStore.getState().collapsed).not.toContain(DEMO);
    // Longer than the list's 60 ms scroll delay; before that the scroll call has not been made.
    await sleep(100);
    // Takes the section's position from the order of the rendered headers, so the test does not
    // depend on which space comes first.
    const demoAt = screen.getAllByRole('button', { name: /Tap to fold/ }).findIndex((b) => b.props.accessibilityLabel.startsWith('demo'));
    expect(demoAt).toBeGreaterThanOrEqual(0);
    // s12 is the third of s10 to s13, place 2, and the section header counts as one item, which
    // gives itemIndex 3.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ sectionIndex: demoAt, itemIndex: 3, viewPosition: 0.3, animated: false }));
    expect(screen.getByTestId('session-s12')).toBeSelected();

    // Folding by hand must last, even though the current session is inside: the list unfolds a
    // space when the drawer opens or the session changes, not on each render.
    fireEvent.press(screen.getByRole('button', { name: /^demo\. Tap to fold/ }));
    expect(screen.queryByTestId('session-s12')).toBeNull();
    expect(useSessionStore.getState().collapsed).toEqual([DEMO]);

    fireEvent(list(), 'scrollBeginDrag');
    scrolledTo(900);
    await sleep(50);
    // A drag to the end asks for no second page here, since spaces load their own sessions.
    expect(pagesAsked()).toEqual(['1']);
    expect(screen.getByRole('button', { name: /^Default\. Tap to fold/ })).toBeTruthy();
  });
});
