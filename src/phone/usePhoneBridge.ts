import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { armPhoneBridge } from './phoneBridge';
import { PHONE_CAPABILITIES } from './phoneTools';
import { clearPrompts } from './usePhonePrompts';

/** Polls the on-device server for phone-tool calls while signed in to it and in the foreground. */
export function usePhoneBridge(): void {
  const onLocal = useServerStore((s) => s.activeId === LOCAL_SERVER_ID && s.authed);
  // "inactive" (a dialog over the app, say) still counts as the foreground.
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next !== 'background'));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!onLocal) {
      clearPrompts();
      return;
    }
    if (!foreground || PHONE_CAPABILITIES.length === 0) return;
    return armPhoneBridge();
  }, [onLocal, foreground]);
}
