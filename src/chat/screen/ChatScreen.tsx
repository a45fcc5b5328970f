import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useChatStore } from '../../core/conversation/useChatStore';
import { chatToResume, trackOpenChat } from '../../core/display/chatResume';
import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import { getModels } from '../../core/rest/models';
import type { ChatParams } from '../../core/routeParams';
import type { SessionSummary } from '../../core/rest/types';
import { LOCAL_SERVER_ID } from '../../core/servers/localKernel';
import { useLinkStore } from '../../core/servers/useLinkStore';
import { useServerStore } from '../../core/servers/useServerStore';
import { chatModelReady, type ModelSettingsFields } from '../../core/stores/capabilities';
import { useAgentStore, useCurrentAgent } from '../../core/stores/useAgentStore';
import { useOverviewStore } from '../../core/stores/useOverviewStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { DrawerMenu } from '../../shell/drawer/DrawerMenu';
import { SlideDrawer } from '../../shell/drawer/SlideDrawer';
import { useMenuStore } from '../../shell/drawer/useMenuStore';
import { CHAT_WIDTH, PaneWidthProvider, usePaneWidth, useSidebarLayout } from '../../shell/kit/layoutWidths';
import { LinkBanner } from '../../shell/LinkBanner';
import { ToastHost } from '../../shell/kit/ToastHost';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { Dock, type DockHandle } from '../composer/Dock';
import { modelDisplayName } from '../composer/modelDisplayName';
import { VoiceOverlay } from '../voice/VoiceOverlay';
import { Intro } from '../intro/Intro';
import { ChatSheets } from '../sheets/ChatSheets';
import { ChatTopBar } from './ChatTopBar';
import { HistoryFailure } from './HistoryFailure';
import { MessageList, type MessageListHandle } from './MessageList';
import { useComposerEdit } from './useComposerEdit';
import { useBackHistory, type ShownRecord } from './useBackHistory';
import { refreshDrawer, useChatDrawer } from './useChatDrawer';
import { useChatHandle } from './useChatHandle';
import { useChatSending } from './useChatSending';
import { pickWorkspaceFile, useComposerInputs } from './useComposerInputs';
import { useIncomingShares } from './useIncomingShares';
import { useKeyboardShown } from './useKeyboardShown';
import { useLatestChat } from './useLatestChat';
import { useSheetFlags } from './useSheetFlags';

const NO_MESSAGES: readonly ChatMessage[] = Object.freeze([]);
const ignore = () => {};

/** The app's home: one session at a time, its messages above the composer, the drawer beside. */
export function ChatScreen() {
  const navigation = useNavigation();
  const { sessionId, isNew } = useRouteParams<'Chat'>();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const paneWidth = usePaneWidth();
  const chatWidth = Math.min(paneWidth, CHAT_WIDTH);
  const sidebarLayout = useSidebarLayout();

  const activeServerId = useServerStore((st) => st.activeId);
  const withProjects = activeServerId !== null && activeServerId !== LOCAL_SERVER_ID;
  const [draft, setDraft] = useState(() => {
    const resumed = chatToResume(useServerStore.getState().activeId);
    return resumed && resumed.sessionId === sessionId ? resumed.draft : '';
  });
  const [setupNeeded, setSetupNeeded] = useState(false);
  const { sheets, setSheets, setSheet, contextOnly, actionsTarget, setActionsTarget, openContext, agentPress, openAttach, openModel, openPermission, openWorkspace } =
    useSheetFlags();

  const messages = useChatStore((c) => c.messages[sessionId] ?? NO_MESSAGES);
  const loading = useChatStore((c) => !!c.loading[sessionId]);
  const loadError = useChatStore((c) => c.loadError[sessionId]);
  const replying = useChatStore((c) => sessionId in c.active);
  const activeKey = useChatStore((c) => Object.keys(c.active).sort().join('\n'));
  const settings = useSessionSettingsStore((c) => c.bySession[sessionId]);
  const projectState = useProjectStore((c) => c.bySession[sessionId]);
  const currentProject = withProjects ? (projectState?.current ?? null) : null;
  const currentAgent = useCurrentAgent();
  const currentId = useAgentStore((a) => a.currentId);
  const defaultId = useAgentStore((a) => a.defaultId);
  const sessionAgentId = useSessionStore((st) => (isNew ? undefined : st.sessions.find((x) => x.session_id === sessionId)?.agent?.id));
  const sessionAgentValid = useAgentStore((a) => !!sessionAgentId && a.agents.some((agent) => agent.id === sessionAgentId));
  const recovered = useLinkStore((l) => l.recovered);

  const team = settings?.team;
  const memberCount = team?.members.length ?? 0;
  const group = memberCount > 0;
  const empty = messages.length === 0;
  const newAndEmpty = isNew && empty;
  const transcribing = messages.some((m) => m.transcribing);
  const composerEdit = useComposerEdit({ sessionId, draft, setDraft, messages });
  const { end: endEdit } = composerEdit;
  const roster = useMemo(() => (team && group ? [team.owner, ...team.members.filter((m) => m.available !== false)] : []), [team, group]);
  const teamFaces = useMemo(() => (team && group ? [team.owner, ...team.members] : []), [team, group]);

  const dock = useRef<DockHandle>(null);
  const list = useRef<MessageListHandle>(null);
  const shown = useRef<ShownRecord>({ sessionId, isNew, agentId: useAgentStore.getState().currentId });
  const now = useLatestChat({ sessionId, isNew, currentId, currentProject, withProjects, draft });
  const { items, optimizing, pickAttachment, optimizeDraft, removeAttachment, retryAttachment, searchFiles } = useComposerInputs({
    sessionId,
    currentId,
    draft,
    setDraft,
    now,
    setSheet,
  });

  const { sendText, sendVoice, stopReply, regenerate, edit } = useChatSending({ sessionId, now, setDraft, composerEdit, dock, list });

  const setParams = useCallback((params: ChatParams) => navigation.setParams(params as never), [navigation]);
  const blur = useCallback(() => dock.current?.blur(), []);

  // Session lifecycle: open the shown session.
  useEffect(() => {
    const chat = useChatStore.getState();
    chat.setCurrentSession(sessionId);
    if (!isNew) chat.loadHistory(sessionId, now.current.currentId).catch(ignore);
  }, [sessionId, isNew]);

  useEffect(() => {
    if (activeServerId) trackOpenChat({ serverId: activeServerId, sessionId, isNew: newAndEmpty, draft });
  }, [activeServerId, sessionId, newAndEmpty, draft]);

  useEffect(() => {
    useAgentStore.getState().load().catch(ignore);
    useMenuStore.getState().load().catch(ignore);
    useSessionStore.getState().refresh().catch(ignore);
    useOverviewStore.getState().load().catch(ignore);
  }, []);

  useEffect(() => {
    if (currentId) useSessionSettingsStore.getState().load(sessionId, currentId).catch(ignore);
  }, [sessionId, currentId]);

  useEffect(() => {
    if (currentId) useProjectStore.getState().load(sessionId, currentId).catch(ignore);
  }, [sessionId, currentId]);

  useEffect(() => {
    if (!sessionAgentId || !sessionAgentValid) return;
    useAgentStore.getState().select(sessionAgentId);
    shown.current = { ...shown.current, agentId: sessionAgentId };
  }, [sessionAgentId, sessionAgentValid]);

  // A reply that ended anywhere changes the session list and the overview.
  const previousKey = useRef(activeKey);
  useEffect(() => {
    const before = previousKey.current;
    previousKey.current = activeKey;
    if (before === activeKey || before === '') return;
    const after = new Set(activeKey.split('\n'));
    if (before.split('\n').some((id) => !after.has(id))) {
      useSessionStore.getState().refresh().catch(ignore);
      useOverviewStore.getState().load().catch(ignore);
    }
  }, [activeKey]);

  const checkModels = useCallback((stillWanted: () => boolean) => {
    getModels()
      .then((answer) => {
        if (stillWanted()) setSetupNeeded(!chatModelReady(answer as unknown as ModelSettingsFields));
      })
      .catch(ignore);
  }, []);

  useEffect(() => {
    if (recovered <= 0) return;
    const { sessionId: id, isNew: fresh, currentId: agentId } = now.current;
    useAgentStore.getState().load().catch(ignore);
    refreshDrawer();
    checkModels(() => true);
    useProjectStore.getState().load(id, agentId).catch(ignore);
    const chat = useChatStore.getState();
    if (!fresh && ((chat.messages[id] ?? []).length === 0 || chat.loadError[id] !== undefined)) {
      chat.loadHistory(id, agentId).catch(ignore);
    }
  }, [recovered, checkModels]);

  const { forgetSession } = useBackHistory({ sessionId, isNew, shown, setDraft, endEdit, setParams });

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      checkModels(() => focused);
      const { sessionId: id, currentId: agentId } = now.current;
      if (useSessionSettingsStore.getState().bySession[id]) useSessionSettingsStore.getState().load(id, agentId).catch(ignore);
      return () => {
        focused = false;
      };
    }, [checkModels]),
  );

  const keyboardShown = useKeyboardShown();

  const { drawer, drawerOpen, closeDrawer, drawerView, nested, setBand, openView, pan, drawerViewChange, drawerNavigate, switchServer } = useChatDrawer({
    blur,
    setSheet,
    sidebarLayout,
  });

  const { newChat, newChatIn, openSession, openFile, openLink, openNewSession, sessionDeleted } = useChatHandle({
    sessionId,
    now,
    blur,
    closeDrawer,
    setDraft,
    endEdit,
    setParams,
    setSheet,
    setActionsTarget,
    forgetSession,
  });

  const summary = useCallback((): SessionSummary => {
    const listed = useSessionStore.getState().sessions.find((x) => x.session_id === sessionId);
    if (listed) return listed;
    const made = {
      session_id: sessionId,
      title: '',
      created_at: 0,
      last_active: 0,
      msg_count: useChatStore.getState().messages[sessionId]?.length ?? 0,
      ...(currentId ? { agent: { id: currentId, name: '' } } : {}),
    };
    return made as SessionSummary;
  }, [sessionId, currentId]);

  useIncomingShares({ sessionId, now, dock, setDraft, setSheets, closeDrawer });

  // One element from key to key, so the drawer is not drawn again while the user types.
  const drawerMenu = useMemo(
    () => (
      <DrawerMenu
        view={drawerView}
        nested={nested}
        open={drawerOpen}
        currentSessionId={sessionId}
        onViewChange={drawerViewChange}
        onNewChat={newChat}
        onNewChatIn={newChatIn}
        onOpenSession={openSession}
        onSessionActions={setActionsTarget}
        onNavigate={drawerNavigate}
        onOpenFile={openFile}
        onOpenLink={openLink}
        onSwitchServer={switchServer}
      />
    ),
    [drawerView, nested, drawerOpen, sessionId, drawerViewChange, newChat, newChatIn, openSession, drawerNavigate, openFile, openLink, switchServer],
  );

  const isDefaultAgent = !currentAgent || currentAgent.id === defaultId;

  let content;
  if (empty && loading) {
    content = (
      <View style={s.center}>
        <ActivityIndicator color={theme.t3} />
      </View>
    );
  } else if (empty && loadError !== undefined) {
    // A chat whose history did not come is not a new one: no intro, only the failure above.
    content = null;
  } else if (empty) {
    content = (
      <View style={[s.column, { width: chatWidth }]}>
        <Intro
          agent={currentAgent}
          isDefault={isDefaultAgent}
          onPick={(text) => {
            setDraft(text);
            dock.current?.focus();
          }}
          onCardsBand={setBand}
          onSetupModel={setupNeeded ? () => navigateTo('Models') : undefined}
        />
      </View>
    );
  } else {
    content = (
      <MessageList
        key={sessionId}
        ref={list}
        messages={messages}
        labelled={group}
        paneWidth={paneWidth}
        chatWidth={chatWidth}
        onOpenContext={openContext}
        onRetry={regenerate}
        onEdit={edit}
      />
    );
  }

  return (
    <GestureDetector gesture={pan}>
      <View style={s.root} testID="route-Chat">
        <ChatTopBar
          agent={currentAgent}
          defaultId={defaultId}
          team={teamFaces}
          memberCount={memberCount}
          hasMessages={!empty}
          onOpenView={openView}
          onAgentPress={agentPress}
          onNewChat={newChat}
        />
        <LinkBanner />
        <AvoidKeyboard style={s.body}>
          <PaneWidthProvider width={chatWidth}>
            {loadError !== undefined && (
              <HistoryFailure
                error={loadError}
                loading={loading}
                onRetry={() => useChatStore.getState().loadHistory(sessionId, currentId).catch(ignore)}
                width={chatWidth}
              />
            )}
            <View style={s.content}>{content}</View>
            <View style={[s.dockColumn, { width: chatWidth }]}>
              <Dock
                ref={dock}
                text={draft}
                onChangeText={setDraft}
                placeholder={tr(group ? 'composer_placeholder_team' : 'composer_placeholder')}
                busy={replying}
                onSend={(text) => sendText(text)}
                editing={composerEdit.edit?.sessionId === sessionId ? composerEdit.edit.text : undefined}
                onCancelEdit={composerEdit.cancel}
                onStop={stopReply}
                onVoice={(recording) => void sendVoice(recording)}
                transcribing={transcribing}
                attachments={items}
                onRemoveAttachment={removeAttachment}
                onRetryAttachment={retryAttachment}
                onOpenAttach={openAttach}
                model={settings ? modelDisplayName(settings.model) : undefined}
                onOpenModel={openModel}
                permission={settings?.permission.mode}
                onOpenPermission={openPermission}
                project={withProjects ? (currentProject?.name ?? null) : null}
                onOpenWorkspace={withProjects && projectState ? openWorkspace : undefined}
                roster={roster}
                defaultAgentId={defaultId}
                searchFiles={searchFiles}
                onPickFile={pickWorkspaceFile}
              />
            </View>
            {!keyboardShown && <View style={{ height: insets.bottom }} />}
          </PaneWidthProvider>
        </AvoidKeyboard>
        <VoiceOverlay />
        <ToastHost bottom={insets.bottom + 150} />
        {!sidebarLayout && (
          <SlideDrawer ref={drawer} open={drawerOpen} onClose={closeDrawer}>
            {drawerMenu}
          </SlideDrawer>
        )}
        <ChatSheets
          sheets={sheets}
          setSheet={setSheet}
          contextOnly={contextOnly}
          actionsTarget={actionsTarget}
          setActionsTarget={setActionsTarget}
          sessionId={sessionId}
          summary={summary}
          isNewAndEmpty={newAndEmpty}
          onSessionDeleted={sessionDeleted}
          newChat={newChat}
          newChatIn={newChatIn}
          openNewSession={openNewSession}
          canOptimize={draft.trim() !== ''}
          optimizing={optimizing}
          onPickAttachment={pickAttachment}
          onOptimize={optimizeDraft}
        />
      </View>
    </GestureDetector>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  body: { flex: 1 },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'center' },
  dockColumn: { alignSelf: 'center' },
}));
