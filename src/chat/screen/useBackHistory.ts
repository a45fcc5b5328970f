import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';

import { useChatStore } from '../../core/conversation/useChatStore';
import type { ChatParams } from '../../core/routeParams';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { onSystemBack } from '../../shell/navigation/systemBack';
import { forgetInHistory, recordLeft, type BackEntry } from './backHistory';

/** The session shown and the agent it is shown with; at the next switch it names the session left. */
export interface ShownRecord {
  sessionId: string;
  isNew: boolean;
  agentId: string | null;
}

interface Options {
  sessionId: string;
  isNew: boolean;
  shown: RefObject<ShownRecord>;
  setDraft: Dispatch<SetStateAction<string>>;
  endEdit: () => void;
  setParams: (params: ChatParams) => void;
}

/** The chats the user left, stepped back through with the system back button while the chat has the focus. */
export function useBackHistory({ sessionId, isNew, shown, setDraft, endEdit, setParams }: Options) {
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
  }, [sessionId, isNew, shown]);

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
