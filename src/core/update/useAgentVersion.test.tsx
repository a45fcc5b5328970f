/*
 * Checks which version text useAgentVersion picks: the app's own first, otherwise the stored
 * server version, and that one only while the on-device profile is active. The fake device module
 * supplies the app version; the server and overview stores supply the rest.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeMorvDevice, removeFakeMorvDevice } from '../../native/MorvDevice.fake';
import { useAgentVersion } from './useAgentVersion';
import { useOverviewStore } from '../stores/useOverviewStore';
import { useServerStore, type ServerProfile } from '../servers/useServerStore';

const onDevice: ServerProfile = { id: 'local', name: 'This phone', baseUrl: 'http://127.0.0.1:8765', wsUrl: '/ws', local: true };
const remote: ServerProfile = { id: 'r1', name: 'Studio', baseUrl: 'https://studio.example', wsUrl: null, via: 'pairing' };

// Each case starts on the remote profile with a server version stored, so a null result means the
// version was held back, not absent.
beforeEach(() => {
  useServerStore.setState({ servers: [onDevice, remote], activeId: 'r1' });
  useOverviewStore.setState({ version: '0.9.0' });
});
afterEach(removeFakeMorvDevice);

it.each<[string, string | undefined, string, string | null]>([
  ['the app version when the device gives one', '2.3.0', 'r1', '2.3.0'],
  ['the on-device server version without an app version', undefined, 'local', '0.9.0'],
  ['nothing on a remote server without an app version', undefined, 'r1', null],
])('shows %s', (_name, appVersion, activeId, shown) => {
  installFakeMorvDevice({ appVersion });
  useServerStore.setState({ activeId });
  const { result } = renderHook(() => useAgentVersion());
  expect(result.current).toBe(shown);
});

// No fake device is installed here, so the result depends on the two stores alone.
it('follows the active profile and the stored version', () => {
  const { result } = renderHook(() => useAgentVersion());
  expect(result.current).toBeNull();
  act(() => useServerStore.setState({ activeId: 'local' }));
  expect(result.current).toBe('0.9.0');
  act(() => useOverviewStore.setState({ version: '1.0.0' }));
  expect(result.current).toBe('1.0.0');
});
