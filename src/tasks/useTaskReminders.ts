import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { onToolDone } from '../core/conversation/useChatStore';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { clearReminders, syncReminders } from './syncReminders';

const SYNC_EVERY_MS = 60_000;
// The tool through which an agent manages tasks from a chat.
const SCHEDULER_TOOL = 'scheduler';

/** Keeps the phone's reminders in step with the on-device server while it is the active, signed-in one. */
export function useTaskReminders(): void {
  const local = useServerStore((s) => s.activeId === LOCAL_SERVER_ID && s.authed);
  const wasLocal = useRef(local);

  useEffect(() => {
    // Leaving the on-device server (not an unmount) withdraws its reminders.
    if (wasLocal.current && !local) void clearReminders();
    wasLocal.current = local;
    if (!local) return;
    void syncReminders();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void syncReminders();
    }, SYNC_EVERY_MS);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'background') void syncReminders();
    });
    const stopTools = onToolDone((tool) => {
      if (tool === SCHEDULER_TOOL) void syncReminders(true);
    });
    return () => {
      clearInterval(timer);
      lifecycle.remove();
      stopTools();
    };
  }, [local]);
}
