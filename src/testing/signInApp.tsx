import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../App';
import { navigationRef } from '../core/navigationRef';
import { useServerStore } from '../core/servers/useServerStore';

/** Renders the whole app signed out, signs in to `serverUrl` as a finished pairing does, and waits for the chat. */
export async function signInApp(serverUrl: string): Promise<void> {
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  await act(async () => useServerStore.setState({ authed: true, activeId: serverUrl }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Chat'));
}
