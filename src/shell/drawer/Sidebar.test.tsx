/*
 * Mounts the whole App and drives it through the shared navigation ref and the stores, then checks
 * the route stack after openSection and the sidebar at given window widths. Each test signs in
 * before it navigates, which leaves Chat alone on the stack. The stores are module state that
 * outlives a test, so signedIn resets the server store and the tests that change the layout store
 * put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { App } from '../../App';
import { navigationRef } from '../../core/navigationRef';
import { useServerStore } from '../../core/servers/useServerStore';
import { useLayoutStore, type ChatHandle } from '../useLayoutStore';
import { currentSection, openSection } from './Sidebar';

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Signs out first because the store still holds the previous test's login; waiting for the login
 * route proves App has settled before the switch to Chat.
 */
async function signedIn() {
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  await act(async () => useServerStore.setState({ authed: true, activeId: 'https://a.example' }));
}

describe('sections above the chat', () => {
  beforeEach(signedIn);

  it('push a section on the chat, replace another, and return to a fresh copy from a page above it', async () => {
    await act(async () => openSection('Tasks'));
    expect(stack()).toEqual(['Chat', 'Tasks']);
    // Settings lands third, above Tasks; currentSection reads the second route, so it still
    // answers Tasks.
    await act(async () => navigationRef.navigate('Settings'));
    expect(currentSection()).toBe('Tasks');
    // With three routes the early return for a section already shown does not apply, so both upper
    // routes give way to one new Tasks.
    await act(async () => openSection('Tasks'));
    expect(stack()).toEqual(['Chat', 'Tasks']);
    await act(async () => openSection('Permissions'));
    expect(stack()).toEqual(['Chat', 'Permissions']);
    // The name would be equal even after a replacement; an unchanged key proves the route was left
    // alone.
    const key = navigationRef.getRootState()?.routes[1].key;
    await act(async () => openSection('Permissions'));
    expect(navigationRef.getRootState()?.routes[1].key).toBe(key);
  });

  it('keeps the chat route and its parameters when a section replaces another', async () => {
    const chat = navigationRef.getRootState()?.routes[0];
    await act(async () => openSection('Tasks'));
    await act(async () => openSection('Sessions'));
    expect(navigationRef.getRootState()?.routes[0]).toEqual(chat);
  });

  it('opens nothing for a route that is not registered', async () => {
    await act(async () => openSection('Login'));
    expect(stack()).toEqual(['Chat']);
  });
});

describe('the sidebar at 900 px', () => {
  const handle = (): ChatHandle => ({
    newChat: jest.fn(),
    newChatIn: jest.fn(),
    openSession: jest.fn(),
    sessionActions: jest.fn(),
    openFile: jest.fn(),
    openLink: jest.fn(),
    switchServer: jest.fn(),
    forgetSession: jest.fn(),
  });

  function windowWidth(width: number) {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
  }

  afterEach(() => jest.restoreAllMocks());

  it('stands beside the pane from 900 and not below, and is hidden on request', async () => {
    windowWidth(899);
    await signedIn();
    expect(screen.queryByTestId('sidebar')).toBeNull();
    // The first tree has to go, or the store reset in the second signedIn would drive it as well.
    screen.unmount();
    windowWidth(900);
    await signedIn();
    expect(screen.getByTestId('sidebar')).toBeTruthy();
    await act(async () => useLayoutStore.getState().toggleSidebar('menu'));
    expect(screen.queryByTestId('sidebar')).toBeNull();
    // Undoes the first toggle, since the layout store carries over to the next test.
    await act(async () => useLayoutStore.getState().toggleSidebar('menu'));
  });

  it('returns to the chat before starting a new chat there', async () => {
    windowWidth(1100);
    await signedIn();
    const chat = handle();
    // withChat reads the handle from the store when the button is tapped, so a stub set after
    // mounting is the one called.
    useLayoutStore.setState({ chat, sidebarView: 'sessions' });
    await act(async () => openSection('Tasks'));
    fireEvent.press(screen.getByText('New chat'));
    expect(stack()).toEqual(['Chat']);
    expect(chat.newChat).toHaveBeenCalled();
    useLayoutStore.setState({ chat: null, sidebarView: 'menu' });
  });
});
