import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { installScriptedMorvDevice } from './native/MorvDevice.fake';
import { App } from './App';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import type { SessionSummary } from './core/rest/types';
import { useAgentStore } from './core/stores/useAgentStore';
import { useServerStore } from './core/servers/useServerStore';
import { useSessionStore } from './core/stores/useSessionStore';

// The first return pass would fire after the last test; a fake clock leaves it unfired.
jest.useFakeTimers();

// In place before the App mounts, as the native module is on a phone.
const device = installScriptedMorvDevice(['takeDroppedNotice']);

function session(id: string, agentId: string): SessionSummary {
  return { session_id: id, title: id, pinned: false, last_active: 0, msg_count: 4, agent: { id: agentId } };
}

function shownChat() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params, stack: navigationRef.getRootState()?.routes.map((r) => r.name) };
}

async function returnToForeground() {
  await act(async () => {
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) (listener as (s: string) => void)('active');
  });
}

it('opens a chat tapped while signed out once signed in, across a language change, with its agent selected first', async () => {
  device.taps.push('s-7');
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  expect(device.taps).toEqual([]);
  expect(shownChat().name).toBe('Login');
  // A language change rebuilds the navigation container; the watcher must still see the sign-in.
  await act(async () => useLangStore.getState().setLang('zh'));
  await screen.findByTestId('route-Login');

  await act(async () => {
    useSessionStore.setState({ sessions: [session('s-7', 'writer')] });
    useServerStore.setState({ authed: true, activeId: 'https://a.example' });
  });

  await waitFor(() => expect(shownChat()).toEqual({ name: 'Chat', params: { sessionId: 's-7', isNew: false }, stack: ['Chat'] }));
  expect(useAgentStore.getState().currentId).toBe('writer');
});

it('opens the tapped chat on return to the foreground, from any page, and a tap reported a moment later too', async () => {
  render(<App />);
  await screen.findByTestId('route-Chat');
  await act(async () => navigationRef.navigate('Settings'));
  expect(shownChat().stack).toEqual(['Chat', 'Settings']);

  device.taps.push('s-8');
  await returnToForeground();
  await waitFor(() => expect(shownChat()).toEqual({ name: 'Chat', params: { sessionId: 's-8', isNew: false }, stack: ['Chat'] }));

  // The system may hand the tap over only after the app is back.
  device.taps.push(null, 's-9');
  await returnToForeground();
  await waitFor(() => expect(shownChat().params).toEqual({ sessionId: 's-9', isNew: false }));
});
