/*
 * Renders the chat screen's sheets side by side and turns what is picked in them into store calls,
 * navigation or callbacks to the screen. Choosing a model, a permission mode or a workspace closes
 * the sheet first and then writes to a store, and a failure comes back as a toast. The text fields
 * and the delete confirmation wait for the answer instead. Where one sheet leads to another, the
 * second opens SHEET_DISMISS_MS after the first was told to close. Opening the model, permission
 * or workspace sheet also loads its state from the server afresh.
 */
import { memo, useEffect, useRef } from 'react';

import { useChatStore } from '../../core/conversation/useChatStore';
import { canTakePhoto } from '../../core/device/pickers';
import { tr, trf } from '../../core/display/lang';
import { navigateTo } from '../../core/navigationRef';
import { newSessionId } from '../../core/rest/sessionId';
import type { SessionSummary } from '../../core/rest/types';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import { useServerStore } from '../../core/servers/useServerStore';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useProjectStore, type SpaceChoice } from '../../core/stores/useProjectStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { AgentSheet } from '../../shell/pickers/AgentSheet';
import { TeamChatSheet } from '../../shell/pickers/TeamChatSheet';
import { WorkspaceSheet } from '../../shell/pickers/WorkspaceSheet';
import { ServerSheet } from '../../shell/connect/ServerSheet';
import { SessionActions } from '../../shell/sessions/SessionActions';
import { SessionSheet } from '../../shell/sessions/SessionSheet';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { showToast } from '../../shell/kit/useToastStore';
import { AttachSheet, type AttachSource } from '../composer/AttachSheet';
import { ModelSheet } from '../composer/ModelSheet';
import { PermissionSheet } from '../composer/PermissionSheet';
import { MAX_ATTACHMENTS, useComposerStore } from '../composer/useComposerStore';
import { NewProjectSheet } from '../../shell/kit/NewProjectSheet';

/**
 * The sheets that have a flag. The session actions sheet is not among them: it shows while
 * `actionsTarget` holds a session.
 */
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

/**
 * A record over all names, so a name added to SheetName without an entry in NO_SHEETS does not
 * compile.
 */
export type SheetFlags = Record<SheetName, boolean>;

/**
 * The state with everything closed, shared by all who start from it. Change it through a copy,
 * never in place.
 */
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

/**
 * ChatSheets is memoized and compares its props one by one, so functions passed here must keep
 * their identity between renders. A callback made anew in each render would draw every sheet again
 * on each key typed.
 */
export interface ChatSheetsProps {
  sheets: SheetFlags;
  setSheet: (name: SheetName, visible: boolean) => void;
  /** The session sheet shows only the context usage. */
  contextOnly: boolean;
  /**
   * The session the actions sheet is about, which need not be the one shown; null closes that
   * sheet.
   */
  actionsTarget: SessionSummary | null;
  setActionsTarget: (session: SessionSummary | null) => void;
  sessionId: string;
  /** The shown session as the list has it, or made up while the list does not hold it. */
  summary: () => SessionSummary;
  /** New and still empty. */
  isNewAndEmpty: boolean;
  /** A session deleted from a sheet: it leaves the back history, and a new chat replaces it when shown. */
  onSessionDeleted: (session: SessionSummary) => void;
  /** A new chat in the current project on remote servers. */
  newChat: () => void;
  /**
   * Starts a chat in the given space. Null is passed when another agent was picked, whose chat
   * starts without the current project.
   */
  newChatIn: (space: SpaceChoice | null) => void;
  /** Shows a session made here (a group chat) as new, with an empty draft. */
  openNewSession: (sessionId: string) => void;
  /** The composer's text, for the optimise action. */
  /** The draft holds words to rewrite. */
  canOptimize: boolean;
  optimizing?: boolean;
  /** The attachment sheet's results; the sheet has closed when they are called. */
  onPickAttachment?: (source: AttachSource) => void;
  /**
   * Without this handler a press on the optimise action does nothing. The attachment sheet is not
   * closed from here in either case.
   */
  onOptimize?: () => void;
}

/**
 * Takes the failure of the project state's load: the workspace sheet then goes on showing what the
 * store held before, without a toast.
 */
const ignore = () => {};

/** The chat screen's sheets, each shown by its flag; the caller owns every flag. */
/** Memoized: the chat screen draws again on every key typed, and no sheet depends on the draft's words. */
export const ChatSheets = memo(function ChatSheets({
  sheets,
  setSheet,
  contextOnly,
  actionsTarget,
  setActionsTarget,
  sessionId,
  summary,
  isNewAndEmpty,
  onSessionDeleted,
  newChat,
  newChatIn,
  openNewSession,
  canOptimize,
  optimizing = false,
  onPickAttachment,
  onOptimize,
}: ChatSheetsProps) {
  const currentId = useAgentStore((a) => a.currentId);
  const activeServerId = useServerStore((st) => st.activeId);
  // No active server and the local one both mean no projects; any other id turns them on.
  const withProjects = activeServerId !== null && activeServerId !== LOCAL_SERVER_ID;
  // Undefined until settings for this session have been loaded, so readers below must allow for
  // that.
  const settings = useSessionSettingsStore((st) => st.bySession[sessionId]);
  const projectState = useProjectStore((st) => st.bySession[sessionId]);
  // The key's presence alone marks a running reply, whatever its value is.
  const replying = useChatStore((c) => sessionId in c.active);
  // Selecting a plain boolean keeps changes to other sessions from drawing the sheets again. A
  // session the list does not hold counts as not pinned.
  const pinned = useSessionStore((st) => st.sessions.find((x) => x.session_id === sessionId)?.pinned === true);
  const attachments = useComposerStore((c) => c.items.length);
  // Timers and answers read the values of the moment they fire.
  const now = useRef({ sessionId, currentId });
  now.current = { sessionId, currentId };

  const close = (name: SheetName) => setSheet(name, false);
  /** Closes one sheet and opens the next once it has gone. */
  const handOver = (from: SheetName, to: SheetName) => {
    close(from);
    // The timer calls the setter of this render, so the caller's setter must build on the flags as
    // they are by then. One that copied this render's flags would show the first sheet again.
    setTimeout(() => setSheet(to, true), SHEET_DISMISS_MS);
  };

  // Both sheets show the same settings, and each call loads them only when its own flag goes up.
  useSettingsCheck(sheets.model, 'model', sessionId, currentId, setSheet);
  useSettingsCheck(sheets.permission, 'permission', sessionId, currentId, setSheet);

  // The workspace sheet shows the project state as the server has it now.
  useEffect(() => {
    // Only the flag is a dependency, so a change of session or agent while the sheet is open does
    // not load again. The ids come from the ref and are those of the latest render.
    if (sheets.workspace) useProjectStore.getState().load(now.current.sessionId, now.current.currentId).catch(ignore);
  }, [sheets.workspace]);

  // Compares with the store and not with the rendered value, so the current agent is the one at
  // the tap. Picking it again keeps the project. Another agent is selected before the new chat is
  // asked for, so that the chat starts with that agent already current.
  const pickAgent = (agentId: string) => {
    close('agent');
    if (agentId === useAgentStore.getState().currentId) {
      newChat();
      return;
    }
    useAgentStore.getState().select(agentId);
    newChatIn(null);
  };

  // The id is made here, before the server knows the session, and the members are saved under it
  // first. Only when that succeeds does the agent change and the chat open, so a refusal leaves
  // the person in the chat they had. With `main` current and `coder` as owner, success ends with
  // `coder` current.
  const startGroup = async (ownerId: string, memberIds: string[]) => {
    close('teamChat');
    const id = newSessionId();
    try {
      await useSessionSettingsStore.getState().setMembers(id, ownerId, memberIds);
    } catch (error) {
      showToast(trf('chat_team_create_failed', { error: describeConnectError(error) }));
      return;
    }
    if (ownerId !== useAgentStore.getState().currentId) useAgentStore.getState().select(ownerId);
    openNewSession(id);
  };

  // The old state is read at the tap and kept, because the toast comes after the store may have
  // changed it. A made-up summary has no `pinned` field; comparing with true makes that count as
  // not pinned, so the first press pins.
  const togglePin = () => {
    close('session');
    const session = summary();
    const wasPinned = session.pinned === true;
    useSessionStore
      .getState()
      .setPinned(session, !wasPinned)
      .then(
        () => showToast(tr(wasPinned ? 'session_unpinned' : 'session_pinned')),
        (error: unknown) => showToast(trf('common_save_failed_detail', { error: describeConnectError(error) })),
      );
  };

  // The summary is taken before the removal, since the list no longer holds the session afterwards
  // and `summary` would make one up. On failure the confirmation closes, a toast gives the reason,
  // and the return keeps the screen from being told of a deletion that did not happen.
  const confirmDelete = async () => {
    const session = summary();
    try {
      await useSessionStore.getState().remove(session);
    } catch (error) {
      close('delete');
      showToast(trf('common_delete_failed', { error: describeConnectError(error) }));
      return;
    }
    onSessionDeleted(session);
    close('delete');
  };

  // The title is needed by the session sheet's heading and as the rename field's first text; with
  // both closed the lookup is skipped.
  const summaryTitle = sheets.session || sheets.rename ? summary().title : '';

  return (
    <>
      <AgentSheet
        visible={sheets.agent}
        onClose={() => close('agent')}
        onSelect={pickAgent}
        onTeamChat={() => handOver('agent', 'teamChat')}
        onManage={() => {
          // The flag belongs to the chat screen and outlasts the navigation, so the sheet is
          // closed before leaving; otherwise it would still be up on return.
          close('agent');
          navigateTo('Agents');
        }}
      />
      <TeamChatSheet visible={sheets.teamChat} onClose={() => close('teamChat')} onStart={(owner, members) => void startGroup(owner, members)} />
      <ServerSheet
        visible={sheets.server}
        onClose={() => close('server')}
        onManage={() => {
          close('server');
          navigateTo('Devices');
        }}
      />
      <AttachSheet
        visible={sheets.attach}
        onClose={() => close('attach')}
        onPick={(source) => {
          close('attach');
          // Without a handler no timer is started, and the pick only closes the sheet.
          if (onPickAttachment) setTimeout(() => onPickAttachment(source), SHEET_DISMISS_MS);
        }}
        canTakePhoto={canTakePhoto}
        remaining={MAX_ATTACHMENTS - attachments}
        canOptimize={canOptimize}
        optimizing={optimizing}
        onOptimize={() => onOptimize?.()}
      />
      <ModelSheet
        visible={sheets.model}
        onClose={() => close('model')}
        settings={settings}
        onSelect={(choice) => {
          // The sheet does not wait for the answer. A refusal can therefore only be told in a
          // toast, and the sheet shows the store's choice when it is opened again.
          close('model');
          useSessionSettingsStore
            .getState()
            .setModel(sessionId, currentId, choice)
            .catch((error: unknown) => showToast(trf('composer_model_switch_failed', { error: describeConnectError(error) })));
        }}
      />
      <PermissionSheet
        visible={sheets.permission}
        onClose={() => close('permission')}
        settings={settings}
        onSelect={(mode) => {
          // Closes ahead of the request, as for the model. The session and agent are those of this
          // render, so the change goes to the chat the sheet was showing.
          close('permission');
          useSessionSettingsStore
            .getState()
            .setPermission(sessionId, currentId, mode)
            .catch((error: unknown) => showToast(trf('composer_perm_switch_failed', { error: describeConnectError(error) })));
        }}
      />
      <WorkspaceSheet
        visible={sheets.workspace}
        onClose={() => close('workspace')}
        state={projectState}
        withProjects={withProjects}
        onSelect={(path) => {
          // The folder is selected for this session alone. When the server refuses, the store
          // keeps the project it had and the toast gives the reason.
          close('workspace');
          useProjectStore
            .getState()
            .select(sessionId, currentId, path)
            .catch((error: unknown) => showToast(trf('composer_ws_switch_failed', { error: describeConnectError(error) })));
        }}
        onNew={() => handOver('workspace', 'newProject')}
      />
      <NewProjectSheet
        visible={sheets.newProject}
        onClose={() => close('newProject')}
        root={projectState?.projects_root}
        onCreate={(name) => worded(() => useProjectStore.getState().create(sessionId, currentId, name))}
      />
      <SessionSheet
        visible={sheets.session}
        onClose={() => close('session')}
        title={contextOnly ? tr('session_ctx_title') : summaryTitle || tr('session_untitled')}
        contextOnly={contextOnly}
        sessionId={sessionId}
        agentId={currentId}
        isNew={isNewAndEmpty}
        replying={replying}
        pinned={pinned}
        onTogglePin={togglePin}
        onRename={() => handOver('session', 'rename')}
        onDelete={() => handOver('session', 'delete')}
      />
      <FieldSheet
        visible={sheets.rename}
        onClose={() => close('rename')}
        title={tr('session_rename_title')}
        initial={summaryTitle}
        placeholder={tr('session_title_placeholder')}
        onSubmit={async (title: string) => {
          // A failure is thrown on with words fit for the person, so the field can show it and
          // keep the typed text, and the toast below is not reached. The summary is read at
          // submission, not when the sheet opened.
          await worded(() => useSessionStore.getState().rename(summary(), title));
          showToast(tr('session_renamed'));
        }}
      />
      <ConfirmSheet
        visible={sheets.delete}
        onClose={() => close('delete')}
        title={tr('session_delete_title')}
        message={tr((settings?.team?.members.length ?? 0) > 0 ? 'session_delete_team_msg' : 'session_delete_msg')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={confirmDelete}
      />
      <SessionActions session={actionsTarget} onClose={() => setActionsTarget(null)} onDeleted={onSessionDeleted} />
    </>
  );
});

/**
 * Reloads the session's settings each time the sheet opens; when the load fails and none were held
 * before, the sheet has nothing to show and closes with a toast.
 */
function useSettingsCheck(
  visible: boolean,
  name: 'model' | 'permission',
  sessionId: string,
  agentId: string | null,
  setSheet: (name: SheetName, visible: boolean) => void,
) {
  // Holds the values of the latest render, so the effect can depend on the flag alone. With the
  // session, agent or setter as dependencies, a change in one of them would load again while the
  // sheet is open.
  const latest = useRef({ sessionId, agentId, setSheet });
  latest.current = { sessionId, agentId, setSheet };
  useEffect(() => {
    if (!visible) return;
    // The ids are fixed at the opening, so the check for held settings and the load concern the
    // same session.
    const { sessionId: id, agentId: agent } = latest.current;
    const store = useSessionSettingsStore.getState();
    // Read before the load starts: what counts is whether the sheet had something to show when it
    // opened.
    const held = store.bySession[id] !== undefined;
    store.load(id, agent).catch((error: unknown) => {
      // With settings already held, a failed reload is passed over and the sheet goes on showing
      // them.
      if (held) return;
      // The setter is read from the ref at the time of the failure, which may come several renders
      // after the opening.
      latest.current.setSheet(name, false);
      showToast(trf('session_settings_load_failed', { error: describeConnectError(error) }));
    });
  }, [visible, name]);
}
