import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, Text, View } from 'react-native';

import { formatBytes, shortTime } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import type { MemoryFile } from '../../core/rest/contentTypes';
import { getMemoryFiles } from '../../core/rest/memory';
import { describeConnectError } from '../../core/servers/describeErrors';
import { agentParam, useViewedAgent } from '../../core/stores/useAgentStore';
import { EmptyState } from '../../shell/kit/EmptyState';
import { AgentSheet } from '../../shell/pickers/AgentSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { Icon } from '../../shell/kit/Icon';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { fileTitle, sectionsOf, type MemoryTab } from './memoryModel';

const TABS: readonly MemoryTab[] = ['memory', 'evolution'];
const PAGE_SIZE = 50;

interface TabData {
  entries: MemoryFile[] | null;
  total: number;
  page: number;
}

const EMPTY_TAB: TabData = { entries: null, total: 0, page: 0 };

const fileKey = (file: MemoryFile) => `${file.type}:${file.filename}`;

/** `list` and the files of `page` it does not hold yet. */
function appendNew(list: readonly MemoryFile[], page: readonly MemoryFile[]): MemoryFile[] {
  const known = new Set(list.map(fileKey));
  const fresh = page.filter((file) => {
    const key = fileKey(file);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  return [...list, ...fresh];
}

/** One agent's memory files, long-term and daily in one tab, self-evolution in the other. */
export function MemoryScreen() {
  const navigation = useNavigation();
  const s = useStyles();
  const viewed = useViewedAgent('memory');
  const [tab, setTab] = useState<MemoryTab>('memory');
  const [data, setData] = useState<Record<MemoryTab, TabData>>({ memory: EMPTY_TAB, evolution: EMPTY_TAB });
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Raised on every agent switch: answers for the agent before are dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const agent = viewed.ready ? agentParam(viewed.agentId) : undefined;

  const load = useCallback(
    async (which: MemoryTab, page = 1, refresh = false) => {
      const mine = generation.current;
      if (refresh) setRefreshing(true);
      try {
        const reply = await getMemoryFiles({ page, pageSize: PAGE_SIZE, category: which, agentId: agent });
        if (!mounted.current || mine !== generation.current) return;
        const list = Array.isArray(reply?.list) ? reply.list : [];
        setData((now) => ({
          ...now,
          [which]: { entries: page === 1 ? list : appendNew(now[which].entries ?? [], list), total: Number(reply?.total) || 0, page },
        }));
        setError(null);
      } catch (failure) {
        if (mounted.current && mine === generation.current) setError(describeConnectError(failure));
      } finally {
        if (mounted.current && refresh) setRefreshing(false);
      }
    },
    [agent],
  );

  useFocusEffect(
    useCallback(() => {
      if (viewed.ready) void load(tab);
    }, [viewed.ready, load, tab]),
  );

  const current = data[tab];
  // End-of-list events can come twice before the flag re-renders: the ref lets one page load at a time.
  const moreRunning = useRef(false);
  const loadMore = async () => {
    if (moreRunning.current || !current.entries || current.entries.length >= current.total) return;
    moreRunning.current = true;
    setLoadingMore(true);
    try {
      await load(tab, current.page + 1);
    } finally {
      moreRunning.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  };

  const switchAgent = (id: string) => {
    setPicking(false);
    generation.current++;
    setData({ memory: EMPTY_TAB, evolution: EMPTY_TAB });
    setError(null);
    viewed.select(id);
  };

  const open = (file: MemoryFile) => {
    const category = tab === 'memory' ? 'memory' : file.type === 'dream' ? 'dream' : 'evolution';
    pushRoute('MemoryDoc', { filename: file.filename, title: fileTitle(file), agentId: agent, category });
  };

  const sections = useMemo(() => sectionsOf(tab, current.entries ?? []), [tab, current.entries]);
  const subtitle = viewed.multi ? (viewed.agent?.name ?? viewed.agentId ?? '') : undefined;

  return (
    <View style={s.root}>
      <PageHeader
        title={tr('memory_title')}
        subtitle={subtitle}
        onTitlePress={viewed.multi ? () => setPicking(true) : undefined}
        onBack={() => navigation.goBack()}
      />
      <View style={s.tabs}>
        <Segmented
          options={[
            { key: 'memory', label: tr('memory_title'), count: data.memory.total || undefined },
            { key: 'evolution', label: tr('memory_evolution'), count: data.evolution.total || undefined },
          ]}
          value={tab}
          onChange={(key) => setTab(key as MemoryTab)}
        />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={(key) => setTab(key as MemoryTab)}>
        <SectionList
          testID={`memory-list-${tab}`}
          sections={sections}
          keyExtractor={fileKey}
          stickySectionHeadersEnabled={false}
          onEndReachedThreshold={0.4}
          onEndReached={() => void loadMore()}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(tab, 1, true)} />}
          renderSectionHeader={({ section }) => (
            <GroupLabel small style={s.sectionHead}>
              {section.title}
            </GroupLabel>
          )}
          renderItem={({ item }) => <MemoryRow file={item} onPress={() => open(item)} />}
          ListFooterComponent={loadingMore ? <ActivityIndicator style={s.more} /> : null}
          ListEmptyComponent={
            !current.entries && !error ? (
              <EmptyState loading />
            ) : error && !current.entries?.length ? (
              <EmptyState title={tr('common_load_failed')} hint={error} />
            ) : tab === 'memory' ? (
              <EmptyState title={tr('memory_empty')} hint={tr('memory_empty_hint')} />
            ) : (
              <EmptyState title={tr('memory_evolution_empty')} hint={tr('memory_evolution_empty_hint')} />
            )
          }
          contentContainerStyle={[s.content, sections.length === 0 && s.fill]}
        />
      </SwipeTabs>
      <AgentSheet visible={picking} title={tr('memory_pick_agent')} selectedId={viewed.agentId} onSelect={switchAgent} onClose={() => setPicking(false)} />
    </View>
  );
}

function MemoryRow({ file, onPress }: { file: MemoryFile; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  const meta = [file.filename, formatBytes(file.size), trf('memory_updated_at', { time: shortTime(file.updated_at ?? null) })].filter(Boolean).join(' · ');
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [s.row, pressed && s.pressed]}>
      <View style={s.texts}>
        <View style={s.titleLine}>
          <Text style={s.title} numberOfLines={1}>
            {fileTitle(file)}
          </Text>
          {file.type === 'evolution' && <Text style={[s.badge, { color: theme.green }]}>{tr('memory_evolution')}</Text>}
          {file.type === 'dream' && <Text style={[s.badge, { color: theme.accent }]}>{tr('memory_dream')}</Text>}
        </View>
        <Text style={s.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      <Icon icon="chevron-right" size={12} color={theme.t4} />
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  fill: { flexGrow: 1 },
  sectionHead: { paddingTop: 14, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11, backgroundColor: t.bg1, borderBottomWidth: 1, borderBottomColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 15, color: t.t1 },
  badge: { fontSize: 11, fontWeight: '600', paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.xs, overflow: 'hidden' },
  meta: { fontSize: 12, color: t.t3 },
  more: { paddingVertical: 12 },
}));
