/*
 * Renders the whole app and steers it through the server store and the navigation ref, then reads
 * the results from the navigation state, the screen and the system bar calls. The first group
 * checks which stack exists after signing in, switching servers and signing out. The second checks
 * the background each route gets and that both system bars follow the page on top. Store state
 * outlives a test, so each one sets the sign-in state it depends on before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, StatusBar } from 'react-native';

import { App } from '../../App';
import { routeBackground } from '../../core/display/frameColors';
import { dark, light } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { navigationRef } from '../../core/navigationRef';
import { useServerStore } from '../../core/servers/useServerStore';
import { pageVariant } from './RootNavigator';

type ChatParams = { sessionId: string; isNew: boolean };

/**
 * Route names from the bottom of the stack to the top; undefined while the navigator has no state.
 */
function stack() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

/**
 * Reads the bottom route, so it gives the chat's parameters only while signed in.
 */
function chatParams(): ChatParams {
  return navigationRef.getRootState()?.routes[0]?.params as ChatParams;
}

/**
 * Writes the store directly, without the connect screen or a request. The async `act` also lets
 * the follow-up render finish, since the navigator drops the old stack first and mounts the new
 * one a render later.
 */
async function signIn(id: string) {
  await act(async () => useServerStore.setState({ authed: true, activeId: id }));
}

describe('RootNavigator stacks', () => {
  beforeEach(async () => {
    useServerStore.setState({ authed: false, activeId: null });
    render(<App />);
    // The splash screen shows until the preference, language and server stores are hydrated, so a
    // test may start only once Login is there.
    await screen.findByTestId('route-Login');
  });

  // A route missing here is silently not navigated to, so the table is checked whole.
  it('registers every signed-in route once, in the order of the route table, and Login alone signed out', async () => {
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Login']);
    await signIn('https://a.example');
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'Chat', 'Sessions', 'Artifacts', 'Skills', 'SkillDetail', 'SkillFile', 'SkillCreate', 'Memory', 'MemoryDoc',
      'WorkspaceFile', 'Knowledge', 'KnowledgeDoc', 'FilePreview', 'WebPage', 'Workspace', 'Tasks', 'TaskEdit',
      'TaskRuns', 'TaskRun', 'Channels', 'Channel', 'Settings', 'Agents', 'AgentCreate', 'AgentDetail', 'AgentSkills',
      'AgentFile', 'Models', 'Capability', 'WebSearch', 'Runtime', 'Permissions', 'ExternalApi', 'Access', 'Devices',
      'GuestShares', 'GuestShareEdit', 'McpDetail', 'McpEdit', 'Logs', 'MenuEditor', 'Version',
    ]);
  });

  it('starts the signed-in stack at Chat on a new session', async () => {
    await signIn('https://a.example');
    expect(stack()).toEqual(['Chat']);
    expect(chatParams()).toEqual({ sessionId: expect.stringMatching(/^session_/), isNew: true });
    expect(screen.getByTestId('route-Chat')).toBeTruthy();
  });

  it('switching servers with pages pushed leaves only Chat, on another session', async () => {
    await signIn('https://a.example');
    const first = chatParams().sessionId;
    // One `act` for each page, so every push is complete before the next begins.
    for (const name of ['Settings', 'Devices', 'Models'] as const) await act(async () => navigationRef.navigate(name));
    expect(stack()).toEqual(['Chat', 'Settings', 'Devices', 'Models']);

    // The new id changes both the navigator's key, which drops the pushed pages, and the memo that
    // supplies the chat's session.
    await signIn('https://b.example');
    expect(stack()).toEqual(['Chat']);
    expect(chatParams().sessionId).not.toBe(first);
    expect(screen.queryByTestId('route-Settings')).toBeNull();
  });

  it('signing out from a pushed page shows the connect screen with nothing to go back to', async () => {
    await signIn('https://a.example');
    await act(async () => navigationRef.navigate('Settings'));
    // `activeId` stays set: losing `authed` alone must be enough to leave the signed-in stack.
    await act(async () => useServerStore.setState({ authed: false }));
    expect(stack()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);

    // The same server gives the same stack key as before, yet Settings must not return.
    await signIn('https://a.example');
    expect(stack()).toEqual(['Chat']);
  });
});

describe('frame colours of the routes', () => {
  it.each([
    ['Devices', 'light', '#F2F2F5'],
    ['Chat', 'light', '#FFFFFF'],
    ['Devices', 'dark', '#0A0A0B'],
    ['Chat', 'dark', '#0A0A0B'],
    ['Settings', 'light', '#F2F2F5'],
    ['Permissions', 'light', '#F2F2F5'],
    ['Models', 'light', '#F2F2F5'],
    ['Agents', 'light', '#F2F2F5'],
    ['McpDetail', 'light', '#F2F2F5'],
    ['TaskEdit', 'light', '#F2F2F5'],
    ['FilePreview', 'light', '#FFFFFF'],
    ['Login', 'light', '#FFFFFF'],
    [undefined, 'light', '#FFFFFF'],
  ] as const)('route %s on the %s palette has the background %s', (route, palette, colour) => {
    // The undefined row stands for having no current route and falls back to the plain variant.
    expect(routeBackground(pageVariant(route), { dark, light }[palette])).toBe(colour);
  });

  it('turns the status bar and the navigation bar to the page colour and back as pages open and close', async () => {
    const setNavigationBar = jest.fn();
    // Installed before rendering, so the calls made for the first page are recorded too.
    NativeModules.MorvSystemBars = { setNavigationBar };
    try {
      usePrefsStore.setState({ mode: 'light' });
      useServerStore.setState({ authed: true, activeId: 'https://a.example' });
      render(<App />);
      await screen.findByTestId('route-Chat');
      // A function, because both values must be read afresh after each navigation. The native call
      // gets the colour as a 32-bit integer that may be negative; `>>> 0` makes it unsigned, so -1
      // reads as `FFFFFFFF`, with the alpha in the first two digits.
      const bars = () => [
        screen.UNSAFE_getByType(StatusBar).props.backgroundColor,
        (setNavigationBar.mock.lastCall[0] >>> 0).toString(16).toUpperCase(),
      ];
      expect(bars()).toEqual(['#FFFFFF', 'FFFFFFFF']);
      await act(async () => navigationRef.navigate('Agents'));
      expect(bars()).toEqual(['#F2F2F5', 'FFF2F2F5']);
      await act(async () => navigationRef.goBack());
      expect(bars()).toEqual(['#FFFFFF', 'FFFFFFFF']);
    } finally {
      // Runs even when an assertion fails, so the stub does not leak into later tests.
      delete NativeModules.MorvSystemBars;
    }
  });
});
