import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { useChatStore } from '../../core/conversation/useChatStore';
import type { ChatParams } from '../../core/routeParams';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { onSystemBack } from '../../shell/navigation/systemBack';
import { forgetInHistory, recordLeft, type BackEntry } from './backHistory';

/** The session shown and the agent it is shown with; at the next switch it names the session left. */
interface ShownRecord {
  sessionId: string;
  isNew: boolean;
  agentId: string | null;
}

interface Options {
  sessionId: string;
  isNew: boolean;
  /** The agent the shown session follows, once the session list names a valid one. */
  sessionAgentId: string | null;
  setDraft: Dispatch<SetStateAction<string>>;
  endEdit: () => void;
  setParams: (params: ChatParams) => void;
}

/** The chats the user left, stepped back through with the system back button while the chat has the focus. */
export function useBackHistory({ sessionId, isNew, sessionAgentId, setDraft, endEdit, setParams }: Options) {
  const shown = useRef<ShownRecord>({ sessionId, isNew, agentId: useAgentStore.getState().currentId });
  const history = useRef<BackEntry[]>([]);
  const movingBack = useRef(false);

  // The session left is recorded unless it was a new chat left still empty.
  useEffect(() => {
    const left = shown.current;
    if (left.sessionId !== sessionId && !movingBack.current) {
      const leftEmpty = (useChatStore.getState().messages[left.sessionId] ?? []).length === 0;
      if (!(left.isNew && leftEmpty)) history.current = recordLeft(history.current, { sessionId: left.sessionId, agentId: left.agentId });
    }
    movingBack.current = false;
    shown.current = { sessionId, isNew, agentId: useAgentStore.getState().currentId };
  }, [sessionId, isNew]);

  // Runs after the switch above in the same commit, so the agent lands on the session it belongs to.
  useEffect(() => {
    if (sessionAgentId) shown.current = { ...shown.current, agentId: sessionAgentId };
  }, [sessionId, sessionAgentId]);

  const goBack = useCallback((): boolean => {
    const entry = history.current[history.current.length - 1];
    if (!entry) return false;
    history.current = history.current.slice(0, -1);
    movingBack.current = true;
    const listed = useSessionStore.getState().sessions.find((x) => x.session_id === entry.sessionId)?.agent?.id;
    const agentId = listed || entry.agentId;
    if (agentId) useAgentStore.getState().select(agentId);
    setDraft('');
    endEdit();
    setParams({ sessionId: entry.sessionId, isNew: false });
    return true;
  }, [setParams, endEdit, setDraft]);

  useFocusEffect(useCallback(() => onSystemBack(goBack), [goBack]));

  const forgetSession = useCallback((id: string) => {
    history.current = forgetInHistory(history.current, id);
  }, []);

  return { forgetSession };
}
