/*
 * Shows the stored sessions in a sectioned list, by time or by project space, and passes taps and
 * long presses to its parent. Sessions, grouping and folding come from the session store;
 * groupSessions turns them into groups, and a second step empties the folded ones for display.
 * Further pages load once the user has dragged the list near its end, except where spaces load
 * their own sessions through their footers. When the drawer opens or the current session changes,
 * an effect unfolds that session's space and scrolls to it after a short delay, so that the
 * unfolded rows can render first.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionListData,
} from 'react-native';

import { clockTime, shortTime } from '../../core/display/format';
import { tr, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { SessionSummary } from '../../core/rest/types';
import { DEFAULT_SPACE, groupSessions, type SessionSection } from '../../core/stores/groupSessions';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { Icon } from '../kit/Icon';
import { SpaceActions, type SpaceRef } from '../sessions/SpaceActions';
import { SpaceHeader } from '../sessions/SpaceHeader';
import { SpaceMore } from '../sessions/SpaceMore';
import { Item } from './Item';

/**
 * Rows rendered in the first pass.
 */
const FIRST_BATCH = 20;
/**
 * Rows are kept rendered over this many list heights in total, the visible part included.
 */
const WINDOW_SCREENS = 7;
/**
 * Measured in visible heights: with 600 visible, more is loaded from 300 before the end. The
 * list's own threshold and maybeLoadMore share it, so the two agree on where the end begins.
 */
const END_DISTANCE = 0.5;
/**
 * Milliseconds between unfolding a space and scrolling to the session in it.
 */
const SCROLL_DELAY_MS = 60;
/**
 * Where the session lands in the visible area: 0 is the top edge, 1 the bottom edge.
 */
const SCROLL_AT = 0.3;

export interface SessionListProps {
  open: boolean;
  currentSessionId?: string;
  /** Given when the list was reached from the menu: the header offers the way back. */
  onBack?: () => void;
  onNewChat: () => void;
  onNewChatIn: (space: SpaceRef | null) => void;
  onOpenSession: (session: SessionSummary) => void;
  onSessionActions: (session: SessionSummary) => void;
  onViewAll: () => void;
}

/**
 * The data of a shown section is empty while it is folded; group keeps the full original. Headers,
 * footers and the space actions work on group, so folding does not change what they see.
 */
interface ShownSection extends SessionSection {
  group: SessionSection;
}

/** The drawer's sessions, grouped by time or by project space as the server says. */
export function SessionList({ open, currentSessionId, onBack, onNewChat, onNewChatIn, onOpenSession, onSessionActions, onViewAll }: SessionListProps) {
  const sessions = useSessionStore((s) => s.sessions);
  const total = useSessionStore((s) => s.total);
  // Reduced to a boolean, so one error replacing another does not cause a render.
  const failed = useSessionStore((s) => s.error !== null);
  const loading = useSessionStore((s) => s.loading);
  const loadingMore = useSessionStore((s) => s.loadingMore);
  const groupMode = useSessionStore((s) => s.groupMode);
  const projectOrder = useSessionStore((s) => s.projectOrder);
  const spaces = useSessionStore((s) => s.spaces);
  const spacesLoading = useSessionStore((s) => s.spacesLoading);
  const collapsed = useSessionStore((s) => s.collapsed);
  const theme = useTheme();
  const s = useStyles();

  // The space whose header was long-pressed, or null; handed to SpaceActions and cleared when that
  // closes.
  const [openSpace, setOpenSpace] = useState<SessionSection | null>(null);
  // Becomes true with the first drag and stays so while the list is mounted. It blocks loading for
  // end events that layout or a scroll from code sets off. A ref, because no rendering depends on
  // it.
  const dragged = useRef(false);
  // The latest scroll measurements, in a ref so that scrolling does not render the list.
  const metrics = useRef({ offset: 0, content: 0, visible: 0 });
  const listRef = useRef<SectionList<SessionSummary, ShownSection>>(null);

  const project = groupMode === 'project';
  // In project mode each space loads more through its own footer, so paging the whole list is off.
  // With no spaces known, project mode pages like time mode.
  const pagingAllowed = !project || spaces.length === 0;
  const groups = useMemo(() => groupSessions(sessions, groupMode, projectOrder, spaces), [sessions, groupMode, projectOrder, spaces]);
  // Folding counts in project mode alone; time groups show all their rows even if a key is in
  // collapsed.
  const shown = useMemo<ShownSection[]>(
    () => groups.map((group) => ({ ...group, group, data: project && collapsed.includes(group.key) ? [] : group.data })),
    [groups, project, collapsed],
  );
  // Updated on each render so that the delayed scroll below finds the sections as they are after
  // unfolding, not those captured when the effect ran.
  const latestShown = useRef(shown);
  latestShown.current = shown;
  const keys = useMemo(() => groups.map((group) => group.key), [groups]);
  const hasSessions = sessions.length > 0;

  // Runs from scroll events, from the start of a drag and from the list's own end event. With
  // content 1400 and 600 visible, an offset of 500 leaves 300 and loads, while 499 leaves 301 and
  // does not. It can call loadMore many times in a row while the list rests near its end.
  const maybeLoadMore = useCallback(() => {
    if (!dragged.current || !pagingAllowed) return;
    const { offset, content, visible } = metrics.current;
    if (content - visible - offset <= END_DISTANCE * visible) void useSessionStore.getState().loadMore();
  }, [pagingAllowed]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height };
    maybeLoadMore();
  };
  const onBeginDrag = () => {
    dragged.current = true;
    // A drag that starts near the end loads at once, without waiting for the first scroll event.
    maybeLoadMore();
  };
  // This and onContentSize fill in the measurements before any scroll event has arrived, so the
  // first drag already compares real heights.
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
  };
  const onContentSize = (_width: number, height: number) => {
    metrics.current.content = height;
  };

  // Bring the chat's session into view whenever the drawer shows it.
  useEffect(() => {
    // The effect depends on hasSessions, not on the sessions themselves: it runs again when the
    // first ones arrive, but a later refresh or page does not pull the user back. A current
    // session that is not loaded leaves the list where it is.
    if (!open || !hasSessions || !currentSessionId) return;
    const store = useSessionStore.getState();
    const session = store.sessions.find((entry) => entry.session_id === currentSessionId);
    if (!session) return;
    // A session without a project belongs to the default space. Unfolding has to come before the
    // scroll, since a folded section has no rows to find.
    if (store.groupMode === 'project') store.expand(session.project ? session.project.path : DEFAULT_SPACE);
    const timer = setTimeout(() => {
      const sections = latestShown.current;
      for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex++) {
        const place = sections[sectionIndex].data.findIndex((entry) => entry.session_id === currentSessionId);
        if (place < 0) continue;
        // Item places count the section's header first.
        listRef.current?.scrollToLocation({ sectionIndex, itemIndex: place + 1, viewPosition: SCROLL_AT, animated: false });
        return;
      }
    }, SCROLL_DELAY_MS);
    // Closing the drawer, switching sessions or unmounting cancels a pending scroll, so an
    // outdated one cannot run later.
    return () => clearTimeout(timer);
  }, [open, hasSessions, currentSessionId]);

  // The list reports this when the target row has not been measured yet. The position is then
  // estimated from the average row height: index 40 at an average of 46 scrolls to 1840, near the
  // row but not exactly on it.
  const onScrollToIndexFailed = (info: { index: number; averageItemLength: number }) => {
    listRef.current?.getScrollResponder()?.scrollTo({ y: info.index * info.averageItemLength, animated: false });
  };

  const renderHeader = ({ section }: { section: SectionListData<SessionSummary, ShownSection> }) => {
    const { group } = section;
    // Time groups get a plain title that cannot be folded or long-pressed.
    if (!project) return <Text style={s.groupTitle}>{group.title}</Text>;
    return (
      <SpaceHeader
        group={group}
        collapsed={collapsed.includes(group.key)}
        onToggle={() => useSessionStore.getState().toggleCollapsed(group.key)}
        onLongPress={() => setOpenSpace(group)}
        style={s.spaceHeader}
      />
    );
  };

  const renderFooter = ({ section }: { section: SectionListData<SessionSummary, ShownSection> }) => {
    const { group } = section;
    // A folded space shows no way to load more, and time groups never have one because they page
    // as a whole.
    if (!project || collapsed.includes(group.key)) return null;
    return <SpaceMore group={group} loading={spacesLoading.includes(group.key)} onPress={() => void useSessionStore.getState().loadSpace(group.key)} />;
  };

  // Under the yesterday heading the day is already known, so the row shows the clock time; other
  // rows use the short form. The check on project keeps a space with that same key from being
  // treated as the time group.
  const renderItem = ({ item, section }: { item: SessionSummary; section: SectionListData<SessionSummary, ShownSection> }) => (
    <Item
      icon="message"
      label={item.title || tr('menu_untitled_chat')}
      meta={section.key === 'yesterday' && !project ? clockTime(item.last_active) : shortTime(item.last_active)}
      active={item.session_id === currentSessionId}
      onPress={() => onOpenSession(item)}
      onLongPress={() => onSessionActions(item)}
      testID={'session-' + item.session_id}
    />
  );

  // Loading is checked first, so neither text appears while the first answer is still on its way.
  // Folded spaces do not bring this up, since the list still counts their headers and footers as
  // items.
  const empty = loading ? (
    <ActivityIndicator style={s.emptySpinner} color={theme.t3} />
  ) : (
    <Text style={s.emptyText}>{tr(failed ? 'menu_chats_failed' : 'menu_no_chats')}</Text>
  );

  // The button names the server's total, which can be larger than what is loaded: 50 loaded of 120
  // still offers 120. With nothing loaded there is no footer, and the empty text stands alone.
  const footer = loadingMore ? (
    <ActivityIndicator style={s.footerSpinner} color={theme.t3} />
  ) : hasSessions ? (
    <Pressable onPress={onViewAll} accessibilityRole="button" style={({ pressed }) => [s.viewAll, pressed && s.pressed]}>
      <Text style={s.viewAllLabel}>{trn('menu_view_all', total)}</Text>
    </Pressable>
  ) : null;

  return (
    <View style={s.root} testID="session-list">
      <View style={s.header}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={tr('chat_features')}
            style={({ pressed }) => [s.back, pressed && s.pressed]}
          >
            <Icon icon="chevron-left" size={14} color={theme.t2} />
            <Text style={s.title}>{tr('menu_chat')}</Text>
          </Pressable>
        ) : (
          <Text style={s.title} accessibilityRole="header">
            {tr('menu_chat')}
          </Text>
        )}
        <Pressable onPress={onNewChat} accessibilityRole="button" style={({ pressed }) => [s.newChat, pressed && s.pressed]}>
          <Icon icon="plus" size={12} color={theme.accent} />
          <Text style={s.newChatLabel}>{tr('menu_new_chat')}</Text>
        </Pressable>
      </View>
      <SectionList<SessionSummary, ShownSection>
        ref={listRef}
        sections={shown}
        keyExtractor={(item) => item.session_id}
        renderItem={renderItem}
        renderSectionHeader={renderHeader}
        renderSectionFooter={renderFooter}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        initialNumToRender={FIRST_BATCH}
        windowSize={WINDOW_SCREENS}
        onEndReachedThreshold={END_DISTANCE}
        onEndReached={maybeLoadMore}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={onBeginDrag}
        onLayout={onLayout}
        onContentSizeChange={onContentSize}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={s.content}
        style={s.list}
        testID="session-list-scroll"
      />
      <SpaceActions group={openSpace} keys={keys} onClose={() => setOpenSpace(null)} onNewChat={onNewChatIn} />
    </View>
  );
}

/**
 * The side padding sits on the content rather than on the list, so the scroll area keeps the
 * drawer's full width.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, paddingHorizontal: 16 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontWeight: '600', color: t.t1 },
  newChat: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 32, paddingHorizontal: 12, borderRadius: 16, backgroundColor: t.accentSoft },
  newChatLabel: { fontSize: 13.5, fontWeight: '600', color: t.accent },
  pressed: { opacity: 0.6 },
  list: { flex: 1 },
  content: { paddingHorizontal: 8, paddingBottom: 12 },
  groupTitle: { marginTop: 14, marginBottom: 4, paddingHorizontal: 12, fontSize: 12, fontWeight: '600', color: t.t3 },
  spaceHeader: { marginTop: 8 },
  emptySpinner: { marginTop: 40 },
  emptyText: { marginTop: 40, textAlign: 'center', fontSize: 14, color: t.t3 },
  footerSpinner: { marginVertical: 16 },
  viewAll: { alignSelf: 'center', marginTop: 12, paddingVertical: 8, paddingHorizontal: 14, borderRadius: radius.sm },
  viewAllLabel: { fontSize: 13.5, color: t.accent },
}));
