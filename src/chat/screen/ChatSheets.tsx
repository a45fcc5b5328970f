import type { SessionSummary } from '../../core/rest/types';
import { ServerSheet } from '../../shell/ServerSheet';
import { SessionActions } from '../../shell/sessions/SessionActions';
import { navigateTo } from '../../core/navigationRef';

export type SheetName =
  | 'agent'
  | 'teamChat'
  | 'server'
  | 'attach'
  | 'model'
  | 'permission'
  | 'workspace'
  | 'newProject'
  | 'session'
  | 'rename'
  | 'delete';

export type SheetFlags = Record<SheetName, boolean>;

export const NO_SHEETS: SheetFlags = {
  agent: false,
  teamChat: false,
  server: false,
  attach: false,
  model: false,
  permission: false,
  workspace: false,
  newProject: false,
  session: false,
  rename: false,
  delete: false,
};

export interface ChatSheetsProps {
  sheets: SheetFlags;
  setSheet: (name: SheetName, visible: boolean) => void;
  /** The session sheet shows only the context usage. */
  contextOnly: boolean;
  actionsTarget: SessionSummary | null;
  setActionsTarget: (session: SessionSummary | null) => void;
  sessionId: string;
  /** The shown session as the list has it, or made up while the list does not hold it. */
  summary: () => SessionSummary;
  /** New and still empty. */
  isNewAndEmpty: boolean;
  /** A session deleted from a sheet: it leaves the back history, and a new chat replaces it when shown. */
  onSessionDeleted: (session: SessionSummary) => void;
}

/** The chat screen's sheets, each shown by its flag; the caller owns every flag. */
export function ChatSheets({ sheets, setSheet, actionsTarget, setActionsTarget, onSessionDeleted }: ChatSheetsProps) {
  return (
    <>
      <ServerSheet
        visible={sheets.server}
        onClose={() => setSheet('server', false)}
        onManage={() => {
          setSheet('server', false);
          navigateTo('Devices');
        }}
      />
      <SessionActions session={actionsTarget} onClose={() => setActionsTarget(null)} onDeleted={onSessionDeleted} />
    </>
  );
}
