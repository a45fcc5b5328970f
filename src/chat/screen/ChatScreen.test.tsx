/*
 * Drives the whole app against an in-process REST server and checks the chat screen from outside:
 * what is on screen, what the stores hold and which requests reached the server. A typical test
 * seeds sessions on the server, signs in, opens a chat through the handle the screen lends to the
 * layout store, then types or presses and waits for the result. Seeding comes before opening,
 * since the screen reads the history when a chat is opened. Failures are armed on the server just
 * before the request they are meant to hit. The client stores and the server's sessions are shared
 * by the tests, so both are emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { seedTeam } from '@testserver/routes/agents';
import { ensureSession, nowSeconds, sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useChatStore } from '../../core/conversation/useChatStore';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import type { SessionSummary } from '../../core/rest/types';
import { useServerStore } from '../../core/servers/useServerStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useLayoutStore } from '../../shell/useLayoutStore';
import { useToastStore } from '../../shell/kit/useToastStore';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { useComposerStore } from '../composer/useComposerStore';
import { signInApp } from '../../testing/signInApp';

// FlashList measures its cells natively; fixed sizes keep it from drawing every row under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../../jest/fixedFlashListLayout')(390, 700, 60));

const server = setUpRestServer();
mockSystemBack();

/**
 * The first root route is the chat, and its params decide which session is shown, so tests read
 * the current chat from here and not from a component.
 */
const chatParams = () => navigationRef.getRootState()?.routes[0].params as { sessionId: string; isNew: boolean };
/**
 * The non-null assertion holds only while the chat screen is mounted, which means after signIn and
 * before a sign-out.
 */
const handle = () => useLayoutStore.getState().chat!;
const toast = () => useToastStore.getState().message;
/**
 * Filters the request log afresh on each call, so a result taken before a wait does not include
 * requests that came later.
 */
const deletes = () => server.wire.filter((r) => r.path === '/api/messages/delete');
const posts = () => server.wire.filter((r) => r.path === '/message');

/** A stored session of one finished turn: the user's text and a reply. */
function seedTurn(id: string, text: string): void {
  // In a fresh session the user's message takes _seq 1 and the reply the next number; the edit
  // test relies on that 1 when it checks user_seq in the delete request.
  const session = ensureSession(server.app, id);
  session.title = id;
  const now = nowSeconds();
  session.messages.push(
    { role: 'user', content: text, created_at: now, _seq: session.nextSeq++ },
    { role: 'assistant', content: `Answer to ${text}`, created_at: now, _seq: session.nextSeq++ },
  );
}

/** The texts of the chat's bubbles, oldest first. */
const shownTexts = () => (useChatStore.getState().messages[chatParams().sessionId] ?? []).map((m) => m.content);
/**
 * Reads the text the field really shows, not the draft in the screen's state, so a draft that
 * never reached the composer would be noticed.
 */
const input = () => screen.getByTestId('dock-input').props.value as string;

/**
 * The title equals the id and there is no agent; tests that care which agent a chat belongs to
 * spread this and add one.
 */
const summary = (id: string): SessionSummary => ({ session_id: id, title: id, pinned: false, last_active: 0, msg_count: 2 });

/**
 * Waiting for the intro makes sure the app has settled on its new, empty chat before a test opens
 * another or types.
 */
async function signIn() {
  await signInApp(server.app.url);
  await screen.findByTestId('chat-intro');
}

/**
 * Opening a chat changes the route params, which may take a few renders, so the helper returns
 * only once the params name the wanted session. The messages may still be loading then; tests that
 * need them wait for their text as well.
 */
async function open(id: string) {
  await act(async () => handle().openSession(summary(id)));
  await waitFor(() => expect(chatParams().sessionId).toBe(id));
}

/** Two other chats are replying; their entries need nothing but a stop. */
function twoOthersReplying() {
  // The two entries are merged into the active replies under ids that are not the shown chat's, so
  // both reply slots are taken while the shown chat itself is idle.
  const entry = { requestId: null, unsubscribe: null, stop: () => {} };
  act(() => useChatStore.setState((c) => ({ active: { ...c.active, other1: entry, other2: entry } })));
}

/**
 * Both events run synchronously, so a refusal can be checked on the next line, while a send that
 * goes through has to be waited for.
 */
function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('dock-input'), text);
  fireEvent.press(screen.getByTestId('dock-send'));
}

/**
 * Finds the first element that carries both a message with this text and an edit handler, and
 * returns its props. Tests then call the handlers directly and do not depend on how a row offers
 * its actions.
 */
function rowOf(text: string): { message: ChatMessage; onEdit: (m: ChatMessage) => void; onRetry: (m: ChatMessage) => void } {
  // The row's own props, whatever draws it.
  const [row] = screen.UNSAFE_root.findAll((node) => node.props.message?.content === text && typeof node.props.onEdit === 'function');
  // Without this a missing row would surface as an unclear error about reading props of undefined.
  if (!row) throw new Error(`no row "${text}"`);
  return row.props as ReturnType<typeof rowOf>;
}

// The tests compare toast wordings and find buttons by their English names, so the language has to
// be fixed before anything is drawn.
beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The client's data and the server's sessions have to go together: ids such as "e" and "a" are
// used again by later tests, and a leftover session would bring its messages and its advanced
// sequence counter along.
beforeEach(() => {
  resetServerData();
  sessionsState(server.app).sessions.clear();
});
afterEach(() => jest.restoreAllMocks());

it('lends its handle and shown session while mounted, and takes both back on sign-out', async () => {
  await signIn();
  expect(useLayoutStore.getState().chat).not.toBeNull();
  expect(useChatStore.getState().currentSessionId).toBe(chatParams().sessionId);
  // Signs out by changing the store directly. The login route is awaited next because the handle
  // and the shown session are given back when the chat screen goes away, not at the moment the
  // store changes.
  await act(async () => useServerStore.setState({ authed: false, activeId: null }));
  await screen.findByTestId('route-Login');
  expect(useLayoutStore.getState().chat).toBeNull();
  expect(useChatStore.getState().currentSessionId).toBeNull();
});

describe('back history', () => {
  it('steps back through the chats left, without the new chat left empty, and clears the draft', async () => {
    // Opening a, b and c in turn leaves a and b in the history, since a chat is recorded when it
    // is left. From c the presses therefore lead to b, then to a, and the third one finds nothing.
    for (const id of ['a', 'b', 'c']) seedTurn(id, `hi ${id}`);
    await signIn();
    // The empty chat the app opened on is not worth going back to.
    expect(pressSystemBack()).toBe(false);
    await open('a');
    await open('b');
    await open('c');
    await screen.findByText('hi c');
    fireEvent.changeText(screen.getByTestId('dock-input'), 'unsent');

    // True means the screen used the press itself; false means it was passed on.
    expect(pressSystemBack()).toBe(true);
    await waitFor(() => expect(chatParams()).toEqual({ sessionId: 'b', isNew: false }));
    // The text typed in c must not follow the user into b, where it could be sent to the wrong
    // chat.
    expect(screen.getByTestId('dock-input').props.value).toBe('');
    expect(pressSystemBack()).toBe(true);
    await waitFor(() => expect(chatParams().sessionId).toBe('a'));
    // Going back recorded nothing: the history is used up, and the press goes to the navigator.
    expect(pressSystemBack()).toBe(false);
  });

  it('goes back to a chat with its own agent once the session list no longer holds it', async () => {
    seedTeam(server.app);
    const old = nowSeconds() - 86400;
    // "a" is a day old and the oldest of the 56 sessions. "b" takes the place of i = 50, which
    // makes it the fifth newest, so it stays on the first page while "a" drops off.
    ensureSession(server.app, 'a', 'bravo').last_active = old;
    // 55 newer chats of another agent push "a" off the list's first page.
    for (let i = 0; i < 55; i++) ensureSession(server.app, i === 50 ? 'b' : `c${i}`, 'charlie').last_active = old + 60 + i;
    await signIn();
    // The summary carries the agent here, as an entry in the session list would; this is the
    // record that going back has to rely on later.
    await act(async () => handle().openSession({ ...summary('a'), agent: { id: 'bravo', name: 'Bravo' } }));
    await waitFor(() => expect(chatParams().sessionId).toBe('a'));
    await act(async () => handle().openSession({ ...summary('b'), agent: { id: 'charlie', name: 'Charlie' } }));
    await waitFor(() => expect(useAgentStore.getState().currentId).toBe('charlie'));
    await act(() => useSessionStore.getState().refresh());
    // These two checks secure the premise: if "a" were still listed, its agent could be looked up
    // there and the test would prove nothing about the history remembering it.
    expect(useSessionStore.getState().sessions.some((x) => x.session_id === 'a')).toBe(false);
    expect(useSessionStore.getState().sessions.some((x) => x.session_id === 'b')).toBe(true);

    expect(pressSystemBack()).toBe(true);
    await waitFor(() => expect(chatParams().sessionId).toBe('a'));
    expect(useAgentStore.getState().currentId).toBe('bravo');
  });

  // Opening s0 to s25 leaves 25 chats behind, s0 to s24. The cap of 20 keeps s5 to s24, and
  // forgetting s24 takes one more away, so 19 remain.
  it('keeps the last 20 chats left, and forgets a deleted one', async () => {
    const ids = Array.from({ length: 26 }, (_, i) => `s${i}`);
    for (const id of ids) ensureSession(server.app, id);
    await signIn();
    for (const id of ids) await open(id);
    act(() => handle().forgetSession('s24'));

    const visited: string[] = [];
    while (pressSystemBack()) {
      // A press is accepted before the params have changed, so the loop waits until the id differs
      // from the last one seen, or from s25 on the first round. Reading at once could record the
      // same chat twice.
      await waitFor(() => expect(chatParams().sessionId).not.toBe(visited[visited.length - 1] ?? 's25'));
      visited.push(chatParams().sessionId);
    }
    // slice(5, 24) gives s5 to s23, and reversing it gives the order of the presses: s23 first,
    // because s24 was forgotten, and s5 last.
    expect(visited).toEqual(ids.slice(5, 24).reverse());
    // Fifty switches through the whole app take a while on a busy machine.
  }, 30000);
});

describe('sending', () => {
  it('refuses while two other chats reply and keeps the draft', async () => {
    await signIn();
    twoOthersReplying();
    // The refusal is decided before any request is made, so toast, draft and request log can be
    // checked without waiting.
    typeAndSend('hello');
    expect(toast()).toBe('Up to 2 chats can reply at once; send when one of them finishes');
    expect(screen.getByTestId('dock-input').props.value).toBe('hello');
    expect(posts()).toEqual([]);
  });

  it('refuses to leave a failed upload behind', async () => {
    await signIn();
    // Puts a failed item straight into the composer store, which spares the test a real upload.
    // The item has to survive the refused send so that the user can still retry or remove it.
    act(() => useComposerStore.setState({ items: [{ id: 'att-1', name: 'a.txt', kind: 'file', localUri: 'file:///a.txt', status: 'error', error: 'disk full' }] }));
    typeAndSend('with file');
    expect(toast()).toBe('An attachment failed to upload; retry or remove it before sending');
    expect(screen.getByTestId('dock-input').props.value).toBe('with file');
    expect(useComposerStore.getState().items).toHaveLength(1);
    expect(posts()).toEqual([]);
  });
});

describe('a history that does not load', () => {
  it('says so with Retry above the bubbles already shown, and in place of the intro of a chat shown empty', async () => {
    seedTurn('h', 'kept words');
    await signIn();
    await open('h');
    await screen.findByText('kept words');
    // Leaving h and coming back makes the screen ask for its history again while the store still
    // holds the bubbles from the first visit; that is how a failure can appear above messages
    // already shown.
    await open('h-empty');
    // Only one request fails, so the Retry press further down gets a normal answer and the notice
    // disappears.
    server.app.failNext('/api/history', 500, { status: 'error', message: 'database locked' });
    await open('h');
    await screen.findByTestId('history-failure');
    expect(screen.getByText('Could not load the messages: Server error (500): database locked')).toBeTruthy();
    expect(screen.getByText('kept words')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('history-failure')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('history-failure')).toBeNull());
    expect(screen.getByText('kept words')).toBeTruthy();

    server.app.failNext('/api/history', 500, { status: 'error', message: 'database locked' });
    // This chat has no stored bubbles to fall back on. The intro must stay away, because it would
    // present a chat with an unknown history as a new one.
    await open('h-never');
    await screen.findByTestId('history-failure');
    expect(screen.queryByTestId('chat-intro')).toBeNull();
  });
});

describe('editing a turn', () => {
  it('deletes nothing on the server until the edited text is sent, and nothing when that send is refused', async () => {
    seedTurn('e', 'first try');
    await signIn();
    await open('e');
    await screen.findByText('first try');

    // Editing only copies the text into the composer and notes which turn is meant; the turn stays
    // on the server and on screen until the send.
    act(() => rowOf('first try').onEdit(rowOf('first try').message));
    expect(screen.getByTestId('dock-input').props.value).toBe('first try');
    expect(deletes()).toEqual([]);

    twoOthersReplying();
    typeAndSend('second try');
    expect(toast()).toBe('Up to 2 chats can reply at once; send when one of them finishes');
    expect(screen.getByTestId('dock-input').props.value).toBe('second try');
    // A request that should not happen cannot be waited for, as waitFor would succeed at once. The
    // pause gives a wrongly started delete time to show up in the log.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(deletes()).toEqual([]);
    expect(shownTexts()).toEqual(['first try', 'Answer to first try']);

    // Emptying the active replies frees both slots, so the same edited text now goes through.
    act(() => useChatStore.setState({ active: {} }));
    typeAndSend('second try');
    await waitFor(() => expect(posts()).toHaveLength(1));
    // No separate wait is needed: the delete is sent ahead of the message, so it is already logged
    // once the post has arrived.
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0].json).toMatchObject({ session_id: 'e', user_seq: 1, delete_user: true, cascade: true });
    expect(posts()[0].json.message).toBe('second try');
    // The order matters because the delete cascades from the old turn onwards; arriving after the
    // post, it could take the new message with it.
    expect(server.wire.indexOf(deletes()[0])).toBeLessThan(server.wire.indexOf(posts()[0]));
    await waitFor(() => expect(screen.queryByText('first try')).toBeNull());
    expect(screen.getByTestId('dock-input').props.value).toBe('');
  });

  it.each([
    ['a refusal', 500, { detail: 'disk full' }, 'Action failed: Server error (500): disk full'],
    ['a dropped connection', 0, undefined, 'Action failed: The connection to the server was lost. Check the network and try again'],
  ])('keeps the turn and the edited text when deleting the old turn fails on %s', async (_case, status, body, wording) => {
    // The old turn is deleted before the new text is posted, so a failed delete has to stop the
    // send. Otherwise the chat would hold both the old and the edited question.
    seedTurn('e', 'first try');
    await signIn();
    await open('e');
    await screen.findByText('first try');
    act(() => rowOf('first try').onEdit(rowOf('first try').message));
    server.app.failNext('/api/messages/delete', status, body);
    typeAndSend('second try');
    await waitFor(() => expect(toast()).toBe(wording));
    expect(posts()).toEqual([]);
    expect(shownTexts()).toEqual(['first try', 'Answer to first try']);
    expect(screen.getByTestId('dock-input').props.value).toBe('second try');
  });

  it('shows what is being edited; cancelling gives the composer back and deletes nothing', async () => {
    seedTurn('e', 'first try');
    await signIn();
    await open('e');
    await screen.findByText('first try');
    // This draft is set aside when the edit begins and has to come back when the edit is
    // cancelled.
    fireEvent.changeText(screen.getByTestId('dock-input'), 'my own draft');
    act(() => rowOf('first try').onEdit(rowOf('first try').message));
    expect(within(screen.getByTestId('dock-editing')).getByText('first try')).toBeTruthy();
    expect(input()).toBe('first try');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByTestId('dock-editing')).toBeNull();
    expect(input()).toBe('my own draft');
    // Sending after the cancel shows that the link to the old turn is really gone: one post, no
    // delete, and the message lands below the untouched turn.
    typeAndSend('my own draft');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(deletes()).toEqual([]);
    await waitFor(() => expect(shownTexts()).toEqual(['first try', 'Answer to first try', 'my own draft', 'Echo: my own draft']));
  });

  it('an emptied composer ends the edit: what is typed after it is a new message', async () => {
    seedTurn('e', 'first try');
    await signIn();
    await open('e');
    await screen.findByText('first try');
    act(() => rowOf('first try').onEdit(rowOf('first try').message));
    // Clearing the field counts as giving up the edit. If it did not, the unrelated question sent
    // next would delete the first turn.
    fireEvent.changeText(screen.getByTestId('dock-input'), '');
    expect(screen.queryByTestId('dock-editing')).toBeNull();
    typeAndSend('an unrelated question');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(deletes()).toEqual([]);
    expect(shownTexts().slice(0, 3)).toEqual(['first try', 'Answer to first try', 'an unrelated question']);
  });

  it('drops the pending edit when the user moves to another chat', async () => {
    seedTurn('e', 'first try');
    await signIn();
    await open('e');
    await screen.findByText('first try');
    act(() => rowOf('first try').onEdit(rowOf('first try').message));
    // Returning to the same chat must not revive the edit, so the test leaves e and opens it again
    // before sending.
    await act(async () => handle().newChat());
    await open('e');
    await screen.findByText('first try');
    typeAndSend('a new question');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(deletes()).toEqual([]);
  });
});

describe('a message the server did not take', () => {
  it('comes back into the empty composer as an edit of its turn; sending it replaces the failed turn', async () => {
    await signIn();
    server.app.failNext('/message', 500, { status: 'error', message: 'Server broke' });
    typeAndSend('hello');
    await waitFor(() => expect(input()).toBe('hello'));
    expect(within(screen.getByTestId('dock-editing')).getByText('hello')).toBeTruthy();
    // The second, empty text is the reply bubble of the failed turn, which stays below the user's
    // words.
    expect(shownTexts()).toEqual(['hello', '']);
    // Nothing is typed here: the words are already back in the composer, and sending them counts
    // as editing the failed turn.
    fireEvent.press(screen.getByTestId('dock-send'));
    await waitFor(() => expect(shownTexts()).toEqual(['hello', 'Echo: hello']));
    expect(posts().map((r) => r.json.message)).toEqual(['hello', 'hello']);
    // The server never stored the refused message, so the failed turn is replaced on the client
    // alone and there is nothing to delete.
    expect(deletes()).toEqual([]);
    expect(input()).toBe('');
    expect(screen.queryByTestId('dock-editing')).toBeNull();
  });

  it('Send again under the error sends it and takes the words back out of the composer', async () => {
    await signIn();
    server.app.failNext('/message', 500, { status: 'error', message: 'Server broke' });
    typeAndSend('hello');
    await waitFor(() => expect(input()).toBe('hello'));
    // The words sit in the composer as well at this point. They must leave it when this button
    // sends them, or the user could send them a second time.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send again' })));
    await waitFor(() => expect(shownTexts()).toEqual(['hello', 'Echo: hello']));
    expect(input()).toBe('');
    expect(screen.queryByTestId('dock-editing')).toBeNull();
  });

  it.each([
    ['Send again', () => screen.getByRole('button', { name: 'Send again' })],
    ['sending the words given back to the composer', () => screen.getByTestId('dock-send')],
  ])('%s after an answer lost once the server stored the message shows the stored turn, sent once', async (_road, button) => {
    // The server stores the message but its answer gets lost, so to the client this looks like a
    // failed send. Both ways of repeating it have to discover the stored turn and show it.
    await signIn();
    server.app.loseNextAnswer('/message');
    typeAndSend('hello');
    await waitFor(() => expect(input()).toBe('hello'));
    await act(async () => fireEvent.press(button()));
    await waitFor(() => expect(shownTexts()).toEqual(['hello', 'Echo: hello']));
    // One post in total is the point of this test: a second one would put the same question into
    // the chat twice.
    expect(posts().map((r) => r.json.message)).toEqual(['hello']);
    expect(input()).toBe('');
    expect(screen.queryByTestId('dock-editing')).toBeNull();
  });

  it('leaves a composer that holds other words alone', async () => {
    await signIn();
    // Holding the request keeps the send unfinished while the user types something else. Waiting
    // for its arrival ensures that the new words come after the send emptied the field and before
    // the failure is known.
    const hold = holdNext(server.app, 'POST', '/message');
    server.app.failNext('/message', 500, { status: 'error', message: 'Server broke' });
    typeAndSend('hello');
    await act(() => hold.arrived);
    fireEvent.changeText(screen.getByTestId('dock-input'), 'typed meanwhile');
    await act(async () => hold.release());
    await waitFor(() => expect(shownTexts()).toEqual(['hello', '']));
    // Gives a late return of the failed words time to happen, so that the unchanged field below
    // means something.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(input()).toBe('typed meanwhile');
    expect(screen.queryByTestId('dock-editing')).toBeNull();
  });
});

describe('regenerating', () => {
  it('puts the message back into the composer when the turn was deleted but the slot was taken meanwhile', async () => {
    seedTurn('r', 'question');
    await signIn();
    await open('r');
    await screen.findByText('question');
    const attachment = { name: 'notes.txt', path: '/home/test/workspace/uploads/r/notes.txt', kind: 'file' as const };
    // Stubs the outcome that is hard to time for real: the turn is gone, but no slot was free for
    // the new reply. The text and attachments in the result are then the only copy left to give
    // back.
    jest.spyOn(useChatStore.getState(), 'retry').mockResolvedValue({ result: 'busy', text: 'question', attachments: [attachment] });
    twoOthersReplying();
    const reply = screen.UNSAFE_root.findAll((node) => node.props.message?.role === 'assistant' && typeof node.props.onRetry === 'function')[0];
    await act(async () => reply.props.onRetry(reply.props.message));
    expect(toast()).toBe('Up to 2 chats can reply at once; send when one of them finishes');
    expect(screen.getByTestId('dock-input').props.value).toBe('question');
    // The file already has a path on the server, so it returns as a finished upload and can be
    // sent without uploading it again.
    expect(useComposerStore.getState().items).toMatchObject([{ name: 'notes.txt', path: attachment.path, status: 'done' }]);
  });
});

