/*
 * Draws the session store's chats as a sectioned list, grouped by the store's `groupMode`. Opening
 * the page refreshes the store, and `groupSessions` turns the flat list into sections, which are
 * then emptied where a space is folded. A tap selects the chat's agent and returns to the Chat
 * route, while a long press puts the chat or space into local state, which opens the matching
 * action sheet. Work on the open chat goes through the handle in the layout store, which can be
 * null.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatStore } from '../../core/conversation/useChatStore';
import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { popToRoute } from '../../core/navigationRef';
import type { SessionSummary } from '../../core/rest/types';
import { groupSessions, type SessionSection } from '../../core/stores/groupSessions';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { EmptyState } from '../kit/EmptyState';
import { GroupLabel } from '../kit/form/GroupLabel';
import { LoadFailure } from '../kit/load/LoadFailure';
import { useServerData } from '../kit/load/useServerData';
import { Page } from '../kit/Page';
import { PageHeader } from '../kit/PageHeader';
import { useLayoutStore } from '../useLayoutStore';
import { SessionActions } from './SessionActions';
import { SessionRow } from './SessionRow';
import { SpaceActions, type SpaceRef } from './SpaceActions';
import { SpaceHeader } from './SpaceHeader';
import { SpaceMore } from './SpaceMore';

/**
 * A section as the list draws it. `data` is emptied while the space is folded, but `group` keeps
 * the untouched section, so the header, the footer and the sheet still see its real rows and
 * count.
 */
interface ShownSection extends SessionSection {
  group: SessionSection;
}

/** Every chat of the signed-in server on one page, by time or by project space. */
export function SessionsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const sessions = useSessionStore((st) => st.sessions);
  const total = useSessionStore((st) => st.total);
  const loading = useSessionStore((st) => st.loading);
  const loadingMore = useSessionStore((st) => st.loadingMore);
  const error = useSessionStore((st) => st.error);
  const groupMode = useSessionStore((st) => st.groupMode);
  const projectOrder = useSessionStore((st) => st.projectOrder);
  const spaces = useSessionStore((st) => st.spaces);
  // Holds the keys of spaces whose next page is on its way, just as `collapsed` holds the keys of
  // folded ones; a section finds its own state by looking up its key.
  const spacesLoading = useSessionStore((st) => st.spacesLoading);
  const collapsed = useSessionStore((st) => st.collapsed);
  const currentSessionId = useChatStore((st) => st.currentSessionId);
  // The selector gives a boolean, so going from two agents to three does not redraw the page.
  const manyAgents = useAgentStore((st) => st.agents.length > 1);
  // A non-null value opens the sheet, null closes it. The sheet for spaces works the same way.
  const [pressedSession, setPressedSession] = useState<SessionSummary | null>(null);
  const [pressedGroup, setPressedGroup] = useState<SessionSection | null>(null);

  // The list lives in the session store, which the drawer shows too.
  const { reload } = useServerData(() => useSessionStore.getState().refresh(), []);

  const project = groupMode === 'project';
  const groups = useMemo(() => groupSessions(sessions, groupMode, projectOrder, spaces), [sessions, groupMode, projectOrder, spaces]);
  // Folding counts in project mode alone. A folded space with five chats becomes a section with no
  // rows whose `group.data` still has five; by time, the `collapsed` keys are ignored and all rows
  // show.
  const shown = useMemo<ShownSection[]>(
    () => groups.map((group) => ({ ...group, group, data: project && collapsed.includes(group.key) ? [] : group.data })),
    [groups, project, collapsed],
  );

  const open = (session: SessionSummary) => {
    const agentId = session.agent?.id;
    // The agent is made current before the Chat route gets its new params, so the chat does not
    // open under the previous agent. A session without an agent leaves the selection as it is.
    if (agentId) useAgentStore.getState().select(agentId);
    popToRoute('Chat', { sessionId: session.session_id, isNew: false });
  };

  const newChatIn = (space: SpaceRef | null) => {
    // Goes back to the bottom of the stack first, so the chat is in front when it is told to start
    // in the space.
    navigation.dispatch(StackActions.popToTop());
    useLayoutStore.getState().chat?.newChatIn(space);
  };

  // The chat must not stay on a chat that no longer exists, nor step back into it.
  const deleted = (session: SessionSummary) => {
    // Store values are read at the time of the deletion, not at the last draw. With s1 open,
    // deleting s1 calls `newChat` and then `forgetSession('s1')`; deleting s2 calls
    // `forgetSession('s2')` alone. The comparison has to come before `newChat`, which may change
    // the current session.
    const { chat } = useLayoutStore.getState();
    if (!chat) return;
    if (session.session_id === useChatStore.getState().currentSessionId) chat.newChat();
    chat.forgetSession(session.session_id);
  };

  // With no sections, loading takes precedence over an error, and an error over the empty text.
  // Once there are sections, a failed refresh leaves them in place and its message is not drawn
  // here. The pull spinner waits for existing chats, so a first load does not show two loading
  // signs. A total of 0 is passed as undefined, which leaves the header without a count.
  return (
    <Page>
      <PageHeader title={tr('session_all_title')} count={total || undefined} onBack={() => navigation.goBack()} />
      <SectionList
        testID="sessions-list"
        sections={shown}
        keyExtractor={(session) => session.session_id}
        stickySectionHeadersEnabled={false}
        onEndReachedThreshold={0.4}
        onEndReached={() => {
          // By time, reaching the end loads the next page of the whole list. In project mode with
          // known spaces, each space loads its own pages through its footer, so scrolling must not
          // load more as well.
          if (!project || spaces.length === 0) void useSessionStore.getState().loadMore();
        }}
        refreshControl={
          <RefreshControl refreshing={loading && sessions.length > 0} onRefresh={() => void useSessionStore.getState().refresh()} />
        }
        renderSectionHeader={({ section }) =>
          project ? (
            <SpaceHeader
              group={section.group}
              collapsed={collapsed.includes(section.key)}
              onToggle={() => useSessionStore.getState().toggleCollapsed(section.key)}
              onLongPress={() => setPressedGroup(section.group)}
            />
          ) : (
            <GroupLabel small style={s.groupLabel}>
              {section.title}
            </GroupLabel>
          )
        }
        renderSectionFooter={({ section }) =>
          project && !collapsed.includes(section.key) ? (
            <SpaceMore
              group={section.group}
              loading={spacesLoading.includes(section.key)}
              onPress={() => void useSessionStore.getState().loadSpace(section.key)}
            />
          ) : null
        }
        renderItem={({ item }) => (
          <SessionRow
            session={item}
            active={item.session_id === currentSessionId}
            showAgent={manyAgents}
            onPress={() => open(item)}
            onLongPress={() => setPressedSession(item)}
          />
        )}
        ListEmptyComponent={
          loading ? (
            <EmptyState loading />
          ) : error ? (
            <LoadFailure hint={error} onRetry={reload} busy={loading} />
          ) : (
            <EmptyState title={tr('session_empty')} hint={tr('session_empty_hint')} />
          )
        }
        ListFooterComponent={
          <View style={{ paddingBottom: insets.bottom + 24 }}>{loadingMore ? <ActivityIndicator style={s.more} /> : null}</View>
        }
        contentContainerStyle={[s.content, shown.length === 0 && s.fill]}
      />
      <SessionActions session={pressedSession} onClose={() => setPressedSession(null)} onDeleted={deleted} />
      <SpaceActions group={pressedGroup} keys={shown.map((section) => section.key)} onClose={() => setPressedGroup(null)} onNewChat={newChatIn} />
    </Page>
  );
}

/**
 * `fill` is added when there are no sections, so the content grows to the list's full height and
 * the empty state has that room.
 */
const useStyles = makeStyles(() => ({
  content: { paddingHorizontal: 12 },
  fill: { flexGrow: 1 },
  groupLabel: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 4 },
  more: { paddingVertical: 12 },
}));
