/*
 * Lists one agent's memory files in two tabs, loads further pages at the end of the list and opens
 * a file in its own page. The chosen tab and the viewed agent drive everything: both tabs' data
 * hooks run at all times, and the list, the refresh control and the loading states read from the
 * one on show. Tapping the title opens the agent sheet when there are several agents. Picking one
 * changes the agent passed to both hooks, and with it the lists.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, SectionList, Text, View } from 'react-native';

import { formatBytes, shortTime } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import type { MemoryFile } from '../../core/rest/contentTypes';
import { agentParam, useViewedAgent } from '../../core/stores/useAgentStore';
import { EmptyState } from '../../shell/kit/EmptyState';
import { AgentSheet } from '../../shell/pickers/AgentSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { ListRow } from '../../shell/kit/ListRow';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { fileTitle, sectionsOf, type MemoryTab } from './memoryModel';
import { fileKey, useMemoryTab } from './useMemoryTab';

/**
 * The order of the pages to swipe through, the same as that of the segmented control.
 */
const TABS: readonly MemoryTab[] = ['memory', 'evolution'];

/** One agent's memory files, long-term and daily in one tab, self-evolution in the other. */
export function MemoryScreen() {
  const navigation = useNavigation();
  const s = useStyles();
  const viewed = useViewedAgent('memory');
  const [tab, setTab] = useState<MemoryTab>('memory');
  const [picking, setPicking] = useState(false);
  // Stays undefined until the viewed agent is known; the ready flag goes to the hooks as well, so
  // they can tell that state apart.
  const agent = viewed.ready ? agentParam(viewed.agentId) : undefined;
  // Both tabs are kept side by side, each loaded for the agent shown; another agent's never shows.
  const memoryTab = useMemoryTab('memory', agent, viewed.ready, tab === 'memory');
  // Called without a condition, as hooks must be, even while the other tab is on show.
  const evolutionTab = useMemoryTab('evolution', agent, viewed.ready, tab === 'evolution');
  const tabs = { memory: memoryTab, evolution: evolutionTab };
  const current = tabs[tab];
  // null means nothing has loaded yet, while an empty array means the agent has no entries. The
  // empty states below depend on the difference.
  const entries = current.data?.entries ?? null;

  const loadMore = () => {
    // Stops once all entries are there: with a total of 120, 50 and 100 entries ask for more and
    // 120 do not. Two events before a re-render both pass this check, as they see the same length,
    // so more() has to cope with being called twice.
    if (entries && entries.length < (current.data?.total ?? 0)) void current.more();
  };

  const switchAgent = (id: string) => {
    setPicking(false);
    viewed.select(id);
  };

  const open = (file: MemoryFile) => {
    // In the memory tab the category is fixed, whatever the file's type. In the other tab a dream
    // file keeps its own category and everything else opens as evolution.
    const category = tab === 'memory' ? 'memory' : file.type === 'dream' ? 'dream' : 'evolution';
    // The agent goes along, so the file's page reads from the same agent as the list it was opened
    // from.
    pushRoute('MemoryDoc', { filename: file.filename, title: fileTitle(file), agentId: agent, category });
  };

  // Depends on entries itself and not on the fallback array, which would be new on each render and
  // defeat the memo.
  const sections = useMemo(() => sectionsOf(tab, entries ?? []), [tab, entries]);
  // The agent is named only where there are several to choose from, by its id if it has no name.
  const subtitle = viewed.multi ? (viewed.agent?.name ?? viewed.agentId ?? '') : undefined;

  // The segmented control and the swipe set the same tab state, so they cannot disagree. A total
  // of 0 is passed as undefined and gives no count. With an empty list, the spinner shows before
  // the first answer, then a failure if there was one, and only then the hint for an empty tab. A
  // failure with entries already loaded leaves them in view.
  return (
    <Page>
      <PageHeader
        title={tr('memory_title')}
        subtitle={subtitle}
        onTitlePress={viewed.multi ? () => setPicking(true) : undefined}
        onBack={() => navigation.goBack()}
      />
      <View style={s.tabs}>
        <Segmented
          options={[
            { key: 'memory', label: tr('memory_title'), count: tabs.memory.data?.total || undefined },
            { key: 'evolution', label: tr('memory_evolution'), count: tabs.evolution.data?.total || undefined },
          ]}
          value={tab}
          onChange={(key) => setTab(key)}
        />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={(key) => setTab(key)}>
        <SectionList
          testID={`memory-list-${tab}`}
          sections={sections}
          keyExtractor={fileKey}
          stickySectionHeadersEnabled={false}
          onEndReachedThreshold={0.4}
          onEndReached={loadMore}
          refreshControl={<RefreshControl refreshing={current.refreshing} onRefresh={current.refresh} />}
          renderSectionHeader={({ section }) => (
            <GroupLabel small style={s.sectionHead}>
              {section.title}
            </GroupLabel>
          )}
          renderItem={({ item }) => <MemoryRow file={item} onPress={() => open(item)} />}
          ListFooterComponent={current.loadingMore ? <ActivityIndicator style={s.more} /> : null}
          ListEmptyComponent={
            !entries && !current.error ? (
              <EmptyState loading />
            ) : current.error && !entries?.length ? (
              <LoadFailure error={current.error} onRetry={current.reload} />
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
    </Page>
  );
}

function MemoryRow({ file, onPress }: { file: MemoryFile; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  // Empty parts are dropped before joining, so no stray separator is left in the line.
  const meta = [file.filename, formatBytes(file.size), trf('memory_updated_at', { time: shortTime(file.updated_at ?? null) })].filter(Boolean).join(' · ');
  // Only evolution and dream files carry a badge; other types get undefined and no aside.
  const badge =
    file.type === 'evolution' ? (
      <Text style={[s.badge, { color: theme.green }]}>{tr('memory_evolution')}</Text>
    ) : file.type === 'dream' ? (
      <Text style={[s.badge, { color: theme.accent }]}>{tr('memory_dream')}</Text>
    ) : undefined;
  return <ListRow onPress={onPress} style={s.row} title={fileTitle(file)} titleAside={badge} meta={meta} />;
}

/**
 * fill is added only when there are no sections; it lets the content grow to the list's height,
 * giving the empty state the whole area.
 */
const useStyles = makeStyles((t) => ({
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  fill: { flexGrow: 1 },
  sectionHead: { paddingTop: 14, paddingBottom: 6 },
  row: { gap: 10, paddingVertical: 11, backgroundColor: t.bg1, borderBottomWidth: 1, borderBottomColor: t.line1 },
  badge: { fontSize: 11, fontWeight: '600', paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.xs, overflow: 'hidden' },
  more: { paddingVertical: 12 },
}));
