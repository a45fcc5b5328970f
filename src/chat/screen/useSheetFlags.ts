import { useCallback, useState } from 'react';

import type { SessionSummary } from '../../core/rest/types';
import { NO_SHEETS, type SheetName } from '../sheets/ChatSheets';

/** Which of the chat's sheets show, the session sheet's form and the session the actions sheet is about. */
export function useSheetFlags() {
  const [sheets, setSheets] = useState(NO_SHEETS);
  const [contextOnly, setContextOnly] = useState(false);
  const [actionsTarget, setActionsTarget] = useState<SessionSummary | null>(null);

  const setSheet = useCallback((name: SheetName, visible: boolean) => setSheets((flags) => ({ ...flags, [name]: visible })), []);

  const openContext = useCallback(() => {
    setContextOnly(true);
    setSheet('session', true);
  }, [setSheet]);

  const agentPress = useCallback(
    (info: boolean) => {
      if (info) {
        setContextOnly(false);
        setSheet('session', true);
      } else {
        setSheet('agent', true);
      }
    },
    [setSheet],
  );

  // The composer's buttons keep their callbacks from key to key, so typing does not draw them again.
  const openAttach = useCallback(() => setSheet('attach', true), [setSheet]);
  const openModel = useCallback(() => setSheet('model', true), [setSheet]);
  const openPermission = useCallback(() => setSheet('permission', true), [setSheet]);
  const openWorkspace = useCallback(() => setSheet('workspace', true), [setSheet]);

  return {
    sheets,
    setSheets,
    setSheet,
    contextOnly,
    actionsTarget,
    setActionsTarget,
    openContext,
    agentPress,
    openAttach,
    openModel,
    openPermission,
    openWorkspace,
  };
}
