/*
 * Renders the signed-in app against a test REST server and checks which requests go out when the
 * link's recovery counter rises or when the set of active replies changes. A case seeds its turns,
 * signs in, opens a chat if it needs one, then changes one store value through `requestsAfter`,
 * which returns just the paths that change set off. Seeding belongs inside the test and before the
 * chat is opened, because the server's sessions are cleared before each case.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ensureSession, nowSeconds, sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useChatStore } from '../../core/conversation/useChatStore';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { useLinkStore } from '../../core/servers/useLinkStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useLayoutStore } from '../../shell/useLayoutStore';
import { signInApp } from '../../testing/signInApp';

// FlashList measures its cells natively; fixed sizes keep it from drawing every row under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../../jest/fixedFlashListLayout')(390, 700, 60));

const server = setUpRestServer();
const paths = () => server.wire.map((r) => r.path);
/**
 * Read anew at each call, as opening a session changes the route's params. Before the navigator
 * has a state this gives undefined and the field read throws, which `waitFor` simply retries.
 */
const chatParams = () => navigationRef.getRootState()?.routes[0].params as { sessionId: string; isNew: boolean };

function seedTurn(id: string, text: string): void {
  const session = ensureSession(server.app, id);
  const now = nowSeconds();
  // Both messages share one timestamp, so their order rests on `_seq`: the question takes the
  // lower number from the session's own counter and the answer the next one.
  session.messages.push(
    { role: 'user', content: text, created_at: now, _seq: session.nextSeq++ },
    { role: 'assistant', content: `Answer to ${text}`, created_at: now, _seq: session.nextSeq++ },
  );
}

async function signIn() {
  await signInApp(server.app.url);
  await screen.findByTestId('chat-intro');
}

async function open(id: string) {
  // `chat` is asserted to be there, so `signIn` has to come first: it waits until the chat's intro
  // is on screen.
  await act(async () => useLayoutStore.getState().chat!.openSession({ session_id: id, title: id, pinned: false, last_active: 0, msg_count: 2 }));
  await waitFor(() => expect(chatParams().sessionId).toBe(id));
}

/** What the app asks for once everything it set off has been answered. */
async function requestsAfter(step: () => void): Promise<string[]> {
  // Requests still under way must finish first, or they would land in the emptied log and be
  // counted as the step's own.
  await settle();
  server.wire.length = 0;
  act(step);
  await settle();
  return paths();
}

/**
 * The hook's effect depends on the counter's value, so each call sets it off once more; a flag set
 * to true twice would not.
 */
const recover = () => useLinkStore.setState((l) => ({ recovered: l.recovered + 1 }));

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  resetServerData();
  sessionsState(server.app).sessions.clear();
});

describe('after the server link recovers', () => {
  const reloaded = ['/api/agents', '/api/sessions', '/api/models', '/api/projects'];

  it('loads again what the chat shows, but not the messages it holds already nor a new chat', async () => {
    seedTurn('held', 'kept words');
    await signIn();
    expect(chatParams().isNew).toBe(true);
    const fresh = await requestsAfter(recover);
    expect(fresh).toEqual(expect.arrayContaining(reloaded));
    expect(fresh).not.toContain('/api/history');

    await open('held');
    await screen.findByText('kept words');
    const held = await requestsAfter(recover);
    expect(held).toEqual(expect.arrayContaining(reloaded));
    expect(held).not.toContain('/api/history');
  });

  it.each([
    ['never came', false],
    ['failed again over the messages shown', true],
  ])('loads the messages of a chat whose history %s, and shows them', async (_, shownBefore) => {
    seedTurn('lost', 'words at last');
    await signIn();
    if (shownBefore) {
      await open('lost');
      // Waiting for the text makes sure the messages are held before the chat is left. The later
      // reload is then due to the load error and not to an empty chat.
      await screen.findByText('words at last');
      await open('elsewhere');
    }
    server.app.failNext('/api/history', 500, { status: 'error', message: 'database locked' });
    await open('lost');
    await screen.findByTestId('history-failure');

    expect(await requestsAfter(recover)).toContain('/api/history');
    await waitFor(() => expect(screen.queryByTestId('history-failure')).toBeNull());
    expect(screen.getByText('words at last')).toBeTruthy();
  });
});

describe('replies of other chats', () => {
  const entry = { requestId: null, unsubscribe: null, stop: () => {} };
  // Builds a step that replaces the whole map of active replies. One entry can serve all ids
  // because the hook looks at the keys alone.
  const setActive = (ids: string[]) => () => useChatStore.setState({ active: Object.fromEntries(ids.map((id) => [id, entry])) });

  it('a reply that ends anywhere refreshes the session list and the version; one that starts refreshes nothing', async () => {
    await signIn();
    expect(await requestsAfter(setActive(['other']))).toEqual([]);
    expect(await requestsAfter(setActive(['other', 'third']))).toEqual([]);
    // From `other, third` to `third` the id `other` is missing, which counts as an ended reply.
    // The two steps before only added ids.
    const ended = await requestsAfter(setActive(['third']));
    expect(ended).toEqual(expect.arrayContaining(['/api/sessions', '/api/version']));
    expect(ended).not.toContain('/api/history');
  });
});
