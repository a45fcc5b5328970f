/*
 * Gathers the chat's ways of switching sessions and opening files or links, and publishes most of
 * them through the layout store so code outside the chat can call them. A session switch goes
 * through `setParams`, with `isNew` telling a fresh chat from an existing one. Values that change
 * often are read from the `now` ref at call time, which keeps the callbacks stable and the
 * published handle from being replaced needlessly.
 */
import { useCallback, useEffect, type Dispatch, type RefObject, type SetStateAction } from 'react';

import type { FileRef } from '../../core/conversation/fileRefs';
import { trf } from '../../core/display/lang';
import { navigateTo } from '../../core/navigationRef';
import { newSessionId } from '../../core/rest/sessionId';
import type { ChatParams } from '../../core/routeParams';
import { serverUrl } from '../../core/rest/serverUrls';
import type { SessionSummary } from '../../core/rest/types';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useProjectStore, type SpaceChoice } from '../../core/stores/useProjectStore';
import { linkAsPage } from '../../shell/drawer/menuModel';
import { showToast } from '../../shell/kit/useToastStore';
import { useLayoutStore, type ChatHandle } from '../../shell/useLayoutStore';
import { openFile } from '../files/fileActions';
import { openWebPage } from '../files/webLinks';
import type { SheetName } from '../sheets/ChatSheets';
import type { LatestChat } from './useLatestChat';

interface Options {
  now: RefObject<LatestChat>;
  /** Blurs the composer. */
  blur: () => void;
  closeDrawer: () => void;
  setDraft: Dispatch<SetStateAction<string>>;
  endEdit: () => void;
  setParams: (params: ChatParams) => void;
  setSheet: (name: SheetName, visible: boolean) => void;
  setActionsTarget: (session: SessionSummary | null) => void;
  forgetSession: (sessionId: string) => void;
}

/**
 * What the chat lends to the drawer, the sidebar and the sessions screen: new chats, opening a session,
 * a file or a link. The handle sits in the layout store while the chat is mounted.
 */
export function useChatHandle({ now, blur, closeDrawer, setDraft, endEdit, setParams, setSheet, setActionsTarget, forgetSession }: Options) {
  // The new id is made here, so the chat opens at once while `startIn` is still running. If that
  // fails, a toast tells of it and the new chat stays open.
  const newChatIn = useCallback(
    (space?: SpaceChoice | null) => {
      closeDrawer();
      setDraft('');
      endEdit();
      const id = newSessionId();
      if (space) {
        useProjectStore
          .getState()
          .startIn(id, now.current.currentId, space)
          .catch((error: unknown) => showToast(trf('composer_ws_switch_failed', { error: describeConnectError(error) })));
      }
      setParams({ sessionId: id, isNew: true });
    },
    [setParams, closeDrawer, setDraft, endEdit, now],
  );

  const newChat = useCallback(() => {
    // Without `withProjects` the space passed is null, which skips `startIn` altogether, even if a
    // current project is set.
    const { withProjects: remote, currentProject: project } = now.current;
    newChatIn(remote ? project : null);
  }, [newChatIn, now]);

  const openSession = useCallback(
    (session: SessionSummary) => {
      closeDrawer();
      const agentId = session.agent?.id;
      // Selected before the params change, because `useBackHistory` notes the current agent when
      // the session id switches. A session without an agent id leaves the selection alone.
      if (agentId) useAgentStore.getState().select(agentId);
      setParams({ sessionId: session.session_id, isNew: false });
    },
    [setParams, closeDrawer],
  );

  const openFileHere = useCallback(
    (file: FileRef) => {
      blur();
      closeDrawer();
      void openFile(file);
    },
    [blur, closeDrawer],
  );

  const openLink = useCallback(
    (label: string, url: string, external: boolean) => {
      blur();
      closeDrawer();
      // An external link is resolved with `serverUrl` and leaves through `openWebPage`; any other
      // becomes a page for the FilePreview screen.
      if (external) openWebPage(serverUrl(url), label);
      else navigateTo('FilePreview', { file: linkAsPage(label, url) });
    },
    [blur, closeDrawer],
  );

  /** A session made by a sheet (a group chat) opens as a new chat, with an empty draft. */
  const openNewSession = useCallback(
    (id: string) => {
      closeDrawer();
      setDraft('');
      endEdit();
      setParams({ sessionId: id, isNew: true });
    },
    [setParams, endEdit, closeDrawer, setDraft],
  );

  const sessionDeleted = useCallback(
    (session: SessionSummary) => {
      forgetSession(session.session_id);
      // Deleting a session that is not on screen leaves the shown chat and its draft untouched.
      if (session.session_id === now.current.sessionId) newChat();
    },
    [forgetSession, newChat, now],
  );

  useEffect(() => {
    const handle: ChatHandle = {
      newChat,
      newChatIn,
      openSession,
      // Called without a session, this passes null and so clears the target.
      sessionActions: (session) => setActionsTarget(session ?? null),
      openFile: openFileHere,
      openLink,
      switchServer: () => setSheet('server', true),
      forgetSession,
    };
    useLayoutStore.setState({ chat: handle });
  }, [newChat, newChatIn, openSession, openFileHere, openLink, setSheet, setActionsTarget, forgetSession]);
  // Kept apart from the effect above, with no dependencies, so the handle becomes null only on
  // unmount. As a cleanup of that effect it would also blank the handle each time a callback
  // changed.
  useEffect(() => () => useLayoutStore.setState({ chat: null }), []);

  return { newChat, newChatIn, openSession, openFile: openFileHere, openLink, openNewSession, sessionDeleted };
}
