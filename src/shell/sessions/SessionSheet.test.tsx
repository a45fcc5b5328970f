/*
 * Runs the session sheet against a test REST server and checks both what is on screen and what was
 * sent. Each test starts from one stored session and fresh stores, may script the server's next
 * answer with failNext, then opens the sheet through Holder and waits for it to settle. The pure
 * context calculations are tested first, without rendering, then the context block, then members
 * and actions. The server's agent list and the app's agent store are separate, so a test about the
 * number of agents has to set both.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { agentsState, type TestAgent } from '@testserver/routes/agents';
import { sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import type { AgentInfo } from '../../core/rest/types';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { loadIconFonts } from '../kit/loadIconFonts';
import { useToastStore } from '../kit/useToastStore';
import { contextBar, contextPercent } from './contextUsage';
import { SessionSheet, type SessionSheetProps } from './SessionSheet';

const server = setUpRestServer();
const SESSION = 's-ctx';
/**
 * A copy of the server's agents taken before the first test. Tests push to the live list, so
 * beforeEach puts a new copy in place each time and leaves this one unchanged.
 */
let originalAgents: TestAgent[];

beforeAll(() => {
  loadIconFonts();
  originalAgents = [...agentsState(server.app).agents];
});
// Clears what the app and the server keep between tests before seeding, since a team, usage or
// toast left from the test before could satisfy an expectation too early.
beforeEach(() => {
  resetServerData();
  agentsState(server.app).agents = [...originalAgents];
  const sessions = sessionsState(server.app);
  sessions.sessions.clear();
  sessions.usage.clear();
  // Whole seconds, not the milliseconds Date.now() gives.
  const at = Math.floor(Date.now() / 1000);
  // The session starts without a members field, so the server-side members read as undefined until
  // one is added.
  sessions.sessions.set(SESSION, {
    session_id: SESSION, title: 'Trip', pinned: false, last_active: at, created_at: at, agentId: 'main',
    messages: [
      { role: 'user', content: 'hello there', created_at: at, _seq: 1 },
      { role: 'assistant', content: 'hi', created_at: at, _seq: 2 },
    ],
    nextSeq: 3, compacted: 0,
  });
  useToastStore.setState({ message: null });
  // Two agents in the app's store are enough for the sheet to show its members placeholder, which
  // needs more than one.
  useAgentStore.setState({ agents: [agentInfo('main'), agentInfo('coder')], defaultId: 'main', currentId: 'main' });
});

/**
 * Builds an entry for the app's store with the name made from the id: 'coder' becomes 'Coder'. The
 * id must not be empty, as its first character is read.
 */
function agentInfo(id: string): AgentInfo {
  return { id, name: id[0].toUpperCase() + id.slice(1), description: '', avatar: '', avatar_rev: 0, model: '', bot_type: '', skills: null, knowledge_mode: 'shared' };
}

/**
 * The wait runs inside act, so state changes made by answers arriving meanwhile are rendered
 * before the test goes on.
 */
const sleep = (ms = 40) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/** Polls on real time, so a busy machine only makes the wait longer. */
async function until(check: () => boolean, ms = 5000) {
  // Running out of time does not throw. The loop just ends, and the expectation after the call is
  // what fails.
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(20);
}
/**
 * Counts the usage requests seen so far. Comparing two counts tells whether a reopen has sent a
 * new one.
 */
const usageAsked = () => server.wire.filter((r) => r.method === 'GET' && r.path === `/api/sessions/${SESSION}/context_usage`).length;
const spinning = () => screen.queryByTestId('context-loading') !== null || screen.queryByTestId('members-loading') !== null;
const toast = () => useToastStore.getState().message;
/**
 * Looks at the requests the server received, so a test can tell that nothing was sent as well as
 * that something was.
 */
const posted = (path: string) => server.wire.filter((r) => r.method === 'POST' && r.path === `/api/sessions/${SESSION}/${path}`);
const setUsage = (usage: Record<string, unknown>) => sessionsState(server.app).usage.set(SESSION, usage);

type Props = Partial<SessionSheetProps>;

/** The sheet as the chat screen holds it: mounted throughout, shown by a flag. */
function Holder(props: Props) {
  // Starts open, and closing only flips the flag. The sheet therefore keeps its state across
  // closeAndReopen, which the tests about kept usage and the reset of the "more" line rely on.
  const [open, setOpen] = useState(true);
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <>
      <SessionSheet
        visible={open}
        onClose={() => setOpen(false)}
        title="Trip"
        sessionId={SESSION}
        agentId="main"
        onTogglePin={() => {}}
        onRename={() => {}}
        onDelete={() => {}}
        {...props}
      />
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Reopen</Text>
      </Pressable>
    </>
  );
}

/**
 * Mounts the Holder and returns once neither spinner is left. Not every load has a spinner: with
 * contextOnly the members are fetched without one, so the fixed sleeps around the check give such
 * requests time too.
 */
async function open(props: Props = {}) {
  const view = render(<Holder {...props} />);
  await sleep();
  await until(() => !spinning());
  // The answer the server has sent may still be on its way in.
  await sleep();
  return view;
}

/**
 * Closes through the scrim and opens again. The count is taken before closing, so the wait ends
 * only on a request made by this reopening; the last sleep leaves time for its answer. It suits
 * only sheets that show the context, since a new session asks for no usage and the wait would run
 * its full five seconds.
 */
const closeAndReopen = async () => {
  const asked = usageAsked();
  fireEvent.press(screen.getAllByTestId('sheet-scrim').at(-1)!);
  fireEvent.press(screen.getByText('Reopen'));
  await until(() => usageAsked() > asked);
  await sleep(80);
};

describe('context numbers', () => {
  // Worked out: 3000 of 8000 is 37.5, rounded to 38, with the window standing in for a limit of 0.
  // Without any budget the result is 0 and not a division by zero. 9000 of 8000 would be 112.5 and
  // is capped at 100, and 1 of 200 is 0.5, which rounds up to 1.
  it.each([
    ['window when the limit is 0', { available: true, used: 3000, limit: 0, window: 8000 }, 38],
    ['no budget at all', { available: true, used: 1200 }, 0],
    ['used above the budget', { available: true, used: 9000, limit: 8000 }, 100],
    ['halves rounded up', { available: true, used: 1, limit: 200 }, 1],
  ])('percentage with %s', (_, usage, percent) => {
    expect(contextPercent(usage)).toBe(percent);
  });

  it('divides the bar by the parts above 0, then the free part, which never vanishes', () => {
    // The free part is what remains of the limit, 1000 - 900 = 100. Tools at 0 get no entry at
    // all.
    expect(contextBar({ available: true, used: 900, limit: 1000, breakdown: { system: 500, tools: 0, history: 400 } })).toEqual([
      { part: 'system', weight: 500 },
      { part: 'history', weight: 400 },
      { part: 'free', weight: 100 },
    ]);
    // Here the remainder would be 1000 - 1500 = -500; a tiny positive weight takes its place.
    expect(contextBar({ available: true, used: 1500, limit: 1000, breakdown: { system: 1500 } }).at(-1)).toEqual({ part: 'free', weight: 0.0001 });
    // Without a breakdown there is nothing to divide, so even the free part is left out.
    expect(contextBar({ available: true, used: 10, limit: 1000 })).toEqual([]);
  });
});

describe('SessionSheet context block', () => {
  // The last row shows that only the percentage is capped: the used figure still reads 9K beside a
  // budget of 8K.
  it.each([
    ['{used 3000, limit 0, window 8000}', { available: true, used: 3000, limit: 0, window: 8000 }, '3K / 8K · 38%'],
    ['a budget of 0', { available: true, used: 1200, limit: 0 }, '1.2K / 0 · 0%'],
    ['more used than the budget', { available: true, used: 9000, limit: 8000 }, '9K / 8K · 100%'],
  ])('reads %s as the head', async (_, usage, head) => {
    setUsage(usage);
    await open();
    expect(screen.getByTestId('context-numbers')).toHaveTextContent(head);
  });

  it('shows the legend with every part and one note, restored before estimated', async () => {
    // Both flags are set on purpose, so the test tells which note wins. Tools at 0 have no piece
    // in the bar but must still be listed in the legend.
    setUsage({ available: true, used: 2000, limit: 8000, breakdown: { system: 1500, tools: 0, history: 500 }, estimated: true, restored: true });
    await open();
    expect(screen.getByText('System prompt 1.5K')).toBeTruthy();
    expect(screen.getByText('Tools & skills 0')).toBeTruthy();
    expect(screen.getByText('Conversation 500')).toBeTruthy();
    expect(screen.getByText('From the last run')).toBeTruthy();
    expect(screen.queryByText(/^Estimated/)).toBeNull();
  });

  it('says when there is nothing to measure or the load failed, keeps a usage shown before, and still offers both chips', async () => {
    setUsage({ available: false });
    await open();
    expect(screen.getByText('No context in this conversation yet')).toBeTruthy();
    expect(screen.queryByTestId('context-numbers')).toBeNull();
    expect(screen.getByRole('button', { name: 'Compact' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();

    // Set before the reopening, because that is what sends the request meant to fail. The last
    // answer had nothing to measure, so the failure text takes the place of the empty text.
    server.app.failNext(`/api/sessions/${SESSION}/context_usage`, 500, { error: 'busy' });
    await closeAndReopen();
    await waitFor(() => expect(screen.getByText('Could not load context usage')).toBeTruthy());

    // A good answer must both show its numbers and clear the earlier failure.
    setUsage({ available: true, used: 3000, limit: 8000 });
    await closeAndReopen();
    await waitFor(() => expect(screen.getByTestId('context-numbers')).toHaveTextContent('3K / 8K · 38%'));
    server.app.failNext(`/api/sessions/${SESSION}/context_usage`, 500, { error: 'busy' });
    await closeAndReopen();
    // These numbers were on screen before the reopening too, so the check means something only
    // because closeAndReopen has given the failed answer time to arrive.
    expect(screen.getByTestId('context-numbers')).toHaveTextContent('3K / 8K · 38%');
  });

  // The two ok answers differ only in the count, where 0 has its own wording. A refusal gets its
  // reason appended when the answer carries one.
  it.each([
    ['turns summarised', { ok: true, compacted_turns: 3 }, 'Compacted 3 earlier turns'],
    ['no turn to summarise', { ok: true, compacted_turns: 0 }, 'Context is already short, nothing to compact'],
    ['a refusal', { ok: false }, 'The server refused to compact the context'],
    ['a refusal with its reason', { ok: false, message: 'a reply is still being written' }, 'The server refused to compact the context: a reply is still being written'],
  ])('compaction with %s toasts its outcome', async (_, answer, text) => {
    await open();
    // With status 200, failNext serves to script a body. The refusal thus arrives as an ordinary
    // answer and is worded by compactionText, not by the catch branch.
    server.app.failNext(`/api/sessions/${SESSION}/compact_context`, 200, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Compact' }));
    await waitFor(() => expect(toast()).toBe(text));
  });

  it('shows the usage a compaction answers, and words a failed one', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Compact' }));
    await waitFor(() => expect(toast()).toBe('Compacted 1 earlier turn'));
    // The numbers come from the compaction's own answer. 2K of 128K is about 1.6 percent, which
    // rounds to 2.
    expect(screen.getByTestId('context-numbers')).toHaveTextContent('2K / 128K · 2%');
    // The status is 200 but the body reports an error. The expected wording is that of a failed
    // call, not of a refusal.
    server.app.failNext(`/api/sessions/${SESSION}/compact_context`, 200, { status: 'error', error: 'model offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Compact' }));
    await waitFor(() => expect(toast()).toBe('Compaction failed: model offline'));
  });

  it('while a reply runs, refuses both actions with a toast and sends nothing', async () => {
    await open({ replying: true });
    fireEvent.press(screen.getByRole('button', { name: 'Compact' }));
    expect(toast()).toBe('A reply is being generated; please wait until it finishes');
    // Emptied between the two taps; otherwise the second expectation would pass on the toast left
    // by the first.
    useToastStore.setState({ message: null });
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(toast()).toBe('A reply is being generated; please wait until it finishes');
    // Gives a request sent by mistake time to reach the server before the list is expected to be
    // empty.
    await sleep();
    expect([...posted('compact_context'), ...posted('clear_context')]).toEqual([]);
  });

  it('clears on one tap, then reloads the usage; a failure is worded', async () => {
    await open();
    // Empties the log in place, so the opening's own requests are gone and the array the helpers
    // read stays the same one.
    server.wire.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(posted('clear_context')).toHaveLength(1));
    // The chips stay disabled until the usage has been read again.
    const chipFree = () => screen.getByRole('button', { name: 'Clear' }).props.accessibilityState?.disabled === false;
    await until(chipFree);
    expect(toast()).toBe('Context cleared; replies will no longer draw on earlier messages');
    // The usage request has to be the last one sent: read before the clearing, it would show the
    // old context.
    expect(server.wire.at(-1)!.path).toBe(`/api/sessions/${SESSION}/context_usage`);
    expect(screen.getByTestId('context-numbers')).toHaveTextContent('2K / 128K · 2%');

    // A failed clear goes to the error toast with the status and the server's reason in it.
    server.app.failNext(`/api/sessions/${SESSION}/clear_context`, 500, { error: 'locked' });
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(toast()).toBe('Clear failed: Server error (500): locked'));
  });
});

describe('SessionSheet members and actions', () => {
  // Adds agents to the server's list, copied from the second original with a new id and name. Call
  // it before open, because the sheet loads its team when it is shown.
  const addAgents = (n: number) => {
    for (let i = 1; i <= n; i++) {
      agentsState(server.app).agents.push({ ...originalAgents[1], id: `helper${i}`, name: `Helper ${i}` });
    }
  };
  // Reads the members as the server holds them, so a test sees what was saved and not just what is
  // drawn.
  const members = () => sessionsState(server.app).sessions.get(SESSION)!.members;

  it('lists four candidates, then the rest behind the "more" line until reopened', async () => {
    // Six helpers and Coder make seven candidates, as the main agent owns the chat. Four are
    // listed and three wait behind the line; after the tap all seven are there.
    addAgents(6);
    await open();
    expect(screen.getByText('Available to add')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Add .* to this chat$/ })).toHaveLength(4);
    fireEvent.press(screen.getByText('3 more Agents'));
    expect(screen.getAllByRole('button', { name: /^Add .* to this chat$/ })).toHaveLength(7);
    await closeAndReopen();
    expect(screen.getAllByRole('button', { name: /^Add .* to this chat$/ })).toHaveLength(4);
  });

  it('names an agent without a name by its id, as a candidate and as a member', async () => {
    agentsState(server.app).agents.push({ ...originalAgents[1], id: 'nameless', name: '' });
    await open();
    expect(screen.getByText('nameless')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add nameless to this chat' }));
    // The id is what gets saved; the name shown is only a label.
    await waitFor(() => expect(members()).toEqual(['nameless']));
    expect(screen.getByRole('button', { name: 'Remove nameless from this chat' })).toBeTruthy();
  });

  it('adds members at the end and removes them; the last one leaves as null and the count reads 1', async () => {
    addAgents(1);
    await open();
    expect(screen.getByText('Main Agent')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Helper 1 to this chat' }));
    // Each tap sends the whole list built from the members on screen. Helper 1 has to be among
    // them before Coder is tapped, or the second list could leave it out.
    await sleep();
    fireEvent.press(screen.getByRole('button', { name: 'Add Coder to this chat' }));
    await waitFor(() => expect(members()).toEqual(['helper1', 'coder']));
    expect(screen.getByRole('button', { name: 'Remove Coder from this chat' })).toBeTruthy();
    // The count includes the owner: one plus two members.
    expect(screen.getByText('3')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Helper 1 from this chat' }));
    await sleep();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Coder from this chat' }));
    // After the last removal the server holds no members field at all, not an empty list.
    await waitFor(() => expect(members()).toBeUndefined());
    const last = server.wire.filter((r) => r.path === `/api/sessions/${SESSION}/settings` && r.method === 'POST').at(-1)!;
    // The sheet hands over an empty list; on the wire it has to be null.
    expect(last.json).toMatchObject({ members: null });
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('puts the members back and toasts when saving fails', async () => {
    await open();
    server.app.failNext(`/api/sessions/${SESSION}/settings`, 500, { error: 'read-only' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Coder to this chat' }));
    await waitFor(() => expect(toast()).toBe('Save failed: Server error (500): read-only'));
    // The Add button is back, so the member shown ahead of the save was taken out again.
    expect(screen.getByRole('button', { name: 'Add Coder to this chat' })).toBeTruthy();
  });

  it('a new session shows the members but no context and no actions; context-only shows only the context', async () => {
    const { unmount } = await open({ isNew: true });
    expect(screen.queryByText('Context usage')).toBeNull();
    expect(screen.queryByText('Pin')).toBeNull();
    expect(screen.getByTestId('session-members')).toBeTruthy();
    unmount();

    await open({ contextOnly: true });
    expect(screen.getByText('Context usage')).toBeTruthy();
    expect(screen.queryByTestId('session-members')).toBeNull();
    expect(screen.queryByText('Rename')).toBeNull();
  });

  it('shows a members placeholder while no team is known, and its failure; one agent and no team shows neither', async () => {
    // With the settings request failing no team becomes known. The two agents in the store then
    // bring up the placeholder, which shows the failure in place of its spinner.
    server.app.failNext(`/api/sessions/${SESSION}/settings`, 500, { error: 'down' });
    const { unmount } = await open();
    expect(screen.getByText('Members')).toBeTruthy();
    expect(screen.getByText('Could not load members; reopen this later')).toBeTruthy();
    unmount();

    // The app's list decides whether the placeholder appears and the server's list supplies the
    // candidates, so both are cut down to one agent.
    act(() => useAgentStore.setState({ agents: [agentInfo('main')] }));
    agentsState(server.app).agents = [originalAgents[0]];
    // Drops any team or settings already held for the session, so the second opening starts
    // without them.
    act(() => useSessionSettingsStore.setState({ bySession: {} }));
    await open();
    expect(screen.queryByText('Members')).toBeNull();
    expect(screen.queryByTestId('members-loading')).toBeNull();
  });

  it('offers pin or unpin, rename and delete, each calling the caller', async () => {
    const onTogglePin = jest.fn();
    const onRename = jest.fn();
    const onDelete = jest.fn();
    // Starting as pinned makes the first action read Unpin. The counts at the end prove that each
    // tap reached its own callback exactly once.
    await open({ pinned: true, onTogglePin, onRename, onDelete });
    fireEvent.press(screen.getByText('Unpin'));
    fireEvent.press(screen.getByText('Rename'));
    fireEvent.press(screen.getByText('Delete chat'));
    expect([onTogglePin, onRename, onDelete].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
