/*
 * Puts the chat page together: hooks own the state and the actions, and the component wires them
 * to the top bar, the messages, the composer, the drawer and the sheets. The session id comes from
 * the route, and moving to another chat changes the route's params while this screen stays
 * mounted. The draft and the messages come from the session hook and flow into the editing,
 * sending and input hooks, which write back through setDraft. The hooks are called in order of
 * dependence, as later ones take callbacks that earlier ones return.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import type { ChatParams } from '../../core/routeParams';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { DrawerMenu } from '../../shell/drawer/DrawerMenu';
import { SlideDrawer } from '../../shell/drawer/SlideDrawer';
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
import { useBackHistory } from './useBackHistory';
import { useChatDrawer } from './useChatDrawer';
import { useChatHandle } from './useChatHandle';
import { useChatSending } from './useChatSending';
import { useChatSession } from './useChatSession';
import { useComposerEdit } from './useComposerEdit';
import { pickWorkspaceFile, useComposerInputs } from './useComposerInputs';
import { useIncomingShares } from './useIncomingShares';
import { useKeyboardShown } from './useKeyboardShown';
import { useSheetFlags } from './useSheetFlags';

/** The app's home: one session at a time, its messages above the composer, the drawer beside. */
export function ChatScreen() {
  const navigation = useNavigation();
  // State kept in this component or its hooks outlives a change of sessionId, so whatever belongs
  // to one chat has to be tied to the id or cleared when the chat is left.
  const { sessionId, isNew } = useRouteParams<'Chat'>();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const paneWidth = usePaneWidth();
  // On a wide pane the column stops growing at CHAT_WIDTH; on a narrower one it takes the full
  // width. The provider further down passes this capped width on, so parts inside measure against
  // the column and not the pane.
  const chatWidth = Math.min(paneWidth, CHAT_WIDTH);
  const sidebarLayout = useSidebarLayout();

  const dock = useRef<DockHandle>(null);
  const list = useRef<MessageListHandle>(null);
  // The navigation object is untyped here and its setParams would reject ChatParams, hence the
  // cast. The callback keeps its identity between renders, which the memoized drawer indirectly
  // depends on.
  const setParams = useCallback((params: ChatParams) => navigation.setParams(params as never), [navigation]);
  // The ref is read at the time of the call, so the callback can be created before the composer
  // exists and does nothing until then.
  const blur = useCallback(() => dock.current?.blur(), []);

  const session = useChatSession({ sessionId, isNew });
  const { draft, setDraft, now, messages, loading, loadError, settings, currentAgent, currentId, defaultId, empty, group } = session;
  // Knows which turn is being edited and needs the draft and messages from the session above. Its
  // result goes to the sending hook, which has to replace the old turn instead of adding a new
  // one.
  const composerEdit = useComposerEdit({ sessionId, draft, setDraft, messages });
  // Passed to the back history and the chat handle, the two ways out of a chat, so that a pending
  // edit does not turn a message written later into a replacement.
  const endEdit = composerEdit.end;
  const { sheets, setSheets, setSheet, contextOnly, actionsTarget, setActionsTarget, openContext, agentPress, openAttach, openModel, openPermission, openWorkspace } =
    useSheetFlags();
  const inputs = useComposerInputs({ sessionId, currentId, draft, setDraft, now, setSheet });
  // Gets the composer and list refs as well as the state, since sending also acts on those two
  // components directly.
  const { sendText, sendVoice, stopReply, regenerate, edit } = useChatSending({ sessionId, now, setDraft, composerEdit, dock, list });
  // Has to come before the chat handle, which takes forgetSession so that a deleted chat cannot be
  // reached again by going back.
  const { forgetSession } = useBackHistory({ sessionId, isNew, sessionAgentId: session.sessionAgent, setDraft, endEdit, setParams });
  const keyboardShown = useKeyboardShown();
  // The gesture returned as pan wraps the whole screen below. With a sidebar layout no sliding
  // drawer is drawn here, so the drawer ref stays null.
  const { drawer, drawerOpen, closeDrawer, drawerView, nested, setBand, openView, pan, drawerViewChange, drawerNavigate, switchServer } = useChatDrawer({
    blur,
    setSheet,
    sidebarLayout,
  });
  // Has to follow the drawer and history hooks, whose closeDrawer and forgetSession it uses. The
  // actions it returns serve the drawer, the top bar and the sheets alike, so starting or opening
  // a chat takes the same path from everywhere.
  const { newChat, newChatIn, openSession, openFile, openLink, openNewSession, sessionDeleted } = useChatHandle({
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
  // Takes setSheets and closeDrawer besides the draft, because a share can arrive while something
  // else covers the composer.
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
    [drawerView, nested, drawerOpen, sessionId, drawerViewChange, newChat, newChatIn, openSession, setActionsTarget, drawerNavigate, openFile, openLink, switchServer],
  );

  // An agent that is not known yet counts as the default one, so the intro has something to show
  // before the agents have loaded.
  const isDefaultAgent = !currentAgent || currentAgent.id === defaultId;

  let content;
  // The order of these cases matters. An empty chat that is still loading may turn out to have
  // messages, and one that failed to load may have some too, so the intro is reached only when
  // neither applies. A chat with messages skips all three and keeps its list even if a reload is
  // running or has failed.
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
            // A picked suggestion only fills the composer and focuses it; the user can still
            // change the text before sending.
            setDraft(text);
            dock.current?.focus();
          }}
          onCardsBand={setBand}
          onSetupModel={session.setupNeeded ? () => navigateTo('Models') : undefined}
        />
      </View>
    );
  } else {
    // The key gives each session a list of its own: without it React would reuse the mounted list
    // for the next chat, along with the state it had built up for the previous one.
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

  // The composer shows an edit only if its session is the one on screen, so an edit from another
  // chat never appears above this draft. The bottom inset is left out while the keyboard is up, as
  // it would open a gap between keyboard and composer. The toast sits 150 above that inset.
  return (
    <GestureDetector gesture={pan}>
      <View style={s.root} testID="route-Chat">
        <ChatTopBar
          agent={currentAgent}
          defaultId={defaultId}
          team={session.teamFaces}
          memberCount={session.memberCount}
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
                onRetry={session.reloadHistory}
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
                busy={session.replying}
                onSend={(text) => sendText(text)}
                editing={composerEdit.edit?.sessionId === sessionId ? composerEdit.edit.text : undefined}
                onCancelEdit={composerEdit.cancel}
                onStop={stopReply}
                onVoice={(recording) => void sendVoice(recording)}
                transcribing={session.transcribing}
                attachments={inputs.items}
                onRemoveAttachment={inputs.removeAttachment}
                onRetryAttachment={inputs.retryAttachment}
                onOpenAttach={openAttach}
                model={settings ? modelDisplayName(settings.model) : undefined}
                onOpenModel={openModel}
                permission={settings?.permission.mode}
                onOpenPermission={openPermission}
                project={session.withProjects ? (session.currentProject?.name ?? null) : null}
                onOpenWorkspace={session.withProjects && session.projectState ? openWorkspace : undefined}
                roster={session.roster}
                defaultAgentId={defaultId}
                searchFiles={inputs.searchFiles}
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
          summary={session.summary}
          isNewAndEmpty={session.newAndEmpty}
          onSessionDeleted={sessionDeleted}
          newChat={newChat}
          newChatIn={newChatIn}
          openNewSession={openNewSession}
          canOptimize={draft.trim() !== ''}
          optimizing={inputs.optimizing}
          onPickAttachment={inputs.pickAttachment}
          onOptimize={inputs.optimizeDraft}
        />
      </View>
    </GestureDetector>
  );
}

/**
 * The two column styles only centre their content; the width is added inline because it follows
 * the pane and is known only while rendering.
 */
const useStyles = makeStyles(() => ({
  root: { flex: 1 },
  body: { flex: 1 },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'center' },
  dockColumn: { alignSelf: 'center' },
}));
