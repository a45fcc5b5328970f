/*
 * Runs the whole app against a local test server and drives the sessions page through its visible
 * rows, texts and sheets. The flow is the same in each test: sign in through the stores, wait for
 * Chat to be the one route on the stack, then navigate to Sessions on top of it. The stores and
 * the server outlive a single test, so server data, faults and seeded sessions are cleared before
 * each one. Chats must be seeded before the load that is expected to list them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ensureSession, sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { App } from '../../App';
import { useChatStore } from '../../core/conversation/useChatStore';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { useServerStore } from '../../core/servers/useServerStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { loadIconFonts } from '../kit/loadIconFonts';
import { useLayoutStore, type ChatHandle } from '../useLayoutStore';

const server = setUpRestServer();
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

function seed(id: string, title: string, agentId?: string) {
  const session = ensureSession(server.app, id, agentId);
  session.title = title;
}

/** Signs in and opens the page; `before` runs once the chat is in front. */
async function openSessions(before?: () => void) {
  // Signed out first, so the app is drawn at Login and the sign-in below is a real change of
  // route.
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  await act(async () => useServerStore.setState({ authed: true, activeId: server.app.url }));
  await waitFor(() => expect(stack()).toEqual(['Chat']));
  // A fault set here is in place before the page opens and asks for its list.
  before?.();
  await act(async () => navigationRef.navigate('Sessions'));
  await screen.findByText(/^All chats/);
}

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
  sessionsState(server.app).sessions.clear();
});

it.each([
  ['failed', () => [1, 2, 3].forEach(() => server.app.failNext('/api/sessions', 500, { detail: 'busy' }))],
  ['came back unreadable', () => server.app.bend('/api/sessions', 'empty', true)],
])('offers Retry after a first load that %s, and Retry shows the chats', async (_fault, fault) => {
  await openSessions(fault);
  // The drawer draws from the same session store, so the queries are limited to this page.
  const page = within(screen.getByTestId('page-Sessions'));
  const retry = await page.findByTestId('load-failure-retry');
  expect(page.getByText('Failed to load')).toBeTruthy();
  // Drops the faults still in force before Retry. The chat is seeded after the first load, so its
  // row can come from the second one alone.
  server.app.resetControls();
  seed('s1', 'Groceries');
  fireEvent.press(retry);
  await page.findByText('Groceries');
  expect(page.queryByTestId('load-failure-retry')).toBeNull();
});

it('lists the chats by time and refreshes on a pull', async () => {
  seed('s1', 'Groceries');
  seed('s2', 'Taxes');
  await openSessions();
  await screen.findByText('Groceries');
  expect(screen.getByText('Today')).toBeTruthy();
  // The pull handler looks `refresh` up on the store when it is called, which is why replacing it
  // after the page is drawn still works.
  const spy = jest.spyOn(useSessionStore.getState(), 'refresh');
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(spy).toHaveBeenCalled();
  spy.mockRestore();
});

it('opens a chat of another agent after making that agent current', async () => {
  seed('s1', 'Code review', 'coder');
  await openSessions();
  fireEvent.press(await screen.findByText('Code review'));
  await waitFor(() => expect(stack()).toEqual(['Chat']));
  expect(useAgentStore.getState().currentId).toBe('coder');
  expect(navigationRef.getRootState()?.routes[0].params).toEqual({ sessionId: 's1', isNew: false });
});

it('moves the chat to a new session when the chat it shows is deleted here', async () => {
  seed('s1', 'Groceries');
  const chat: ChatHandle = {
    newChat: jest.fn(), newChatIn: jest.fn(), openSession: jest.fn(), sessionActions: jest.fn(),
    openFile: jest.fn(), openLink: jest.fn(), switchServer: jest.fn(), forgetSession: jest.fn(),
  };
  await openSessions();
  // In place of the mounted chat's own handle.
  useLayoutStore.setState({ chat });
  // Makes the deleted chat the current one, which is the case where the page asks for a new chat.
  useChatStore.getState().setCurrentSession('s1');
  fireEvent(await screen.findByText('Groceries'), 'longPress');
  fireEvent.press(await screen.findByText('Delete'));
  fireEvent.press(await screen.findByText('Tap again to delete permanently'));
  // The page calls `newChat` before `forgetSession`, so once this wait ends the next check needs
  // no wait of its own.
  await waitFor(() => expect(chat.forgetSession).toHaveBeenCalledWith('s1'));
  expect(chat.newChat).toHaveBeenCalled();
  // Both stores are shared with later tests, so the fake handle and the current session are taken
  // out again.
  useLayoutStore.setState({ chat: null });
  useChatStore.getState().setCurrentSession(null);
});
