import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useServerStore } from '../core/servers/useServerStore';
import { startDeliveryWatcher } from './scheduledDeliveries';

/** Brings finished scheduled runs to the user: a chat reload or toast in front, a notice behind. */
export function useScheduledDeliveries(): void {
  const serverId = useServerStore((s) => (s.authed ? s.activeId : null));
  const [foreground, setForeground] = useState(AppState.currentState === 'active');

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const watcher = startDeliveryWatcher(serverId, foreground);
    return () => watcher?.stop();
  }, [serverId, foreground]);
}
