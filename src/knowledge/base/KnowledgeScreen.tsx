/*
 * Shows one agent's knowledge base in two tabs, a searchable list of categories with their pages
 * and a graph of page links. The data hook delivers a tree load and a graph load; the tree and the
 * typed query pass through buildRows to become the flat rows of the list. Rows report taps
 * upwards, where they turn into a route push or a new value of the sheet state. KnowledgeSheets
 * reads that state, sends the requests and calls reloadAfter, so changes to the base start there
 * and come back here as a new tree.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBytes } from '../../core/display/format';
import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import { useViewedAgent } from '../../core/stores/useAgentStore';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { ListRow } from '../../shell/kit/ListRow';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SearchField } from '../../shell/kit/SearchField';
import { Segmented } from '../../shell/kit/form/Segmented';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { Page } from '../../shell/kit/Page';
import { flattenCategories, isProtectedPage } from '../docs/knowledgeModel';
import { KnowledgeGraph } from '../graph/KnowledgeGraph';
import { KnowledgeSheets, type OpenSheet } from './KnowledgeSheets';
import { buildRows, type KnowledgeRow } from './knowledgeRows';
import { useKnowledgeData } from './useKnowledgeData';

/**
 * These keys are shared by the Segmented options, SwipeTabs and the branches of the render, so a
 * further tab needs an entry in each place.
 */
type Tab = 'docs' | 'graph';
const TABS: readonly Tab[] = ['docs', 'graph'];

/** One agent's knowledge base: the category tree with its pages, and the graph of their links. */
export function KnowledgeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const viewed = useViewedAgent('knowledge');
  const [tab, setTab] = useState<Tab>('docs');
  const [query, setQuery] = useState('');
  // A single value holds the open sheet, with null for none, so two sheets cannot be open at once.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The second argument is true only while the graph tab is showing. The returned agent goes into
  // requests and routes, while agentKey is what reloadAfter receives.
  const { agent, agentKey, treeLoad, graphLoad, reloadAfter } = useKnowledgeData(viewed, tab === 'graph');
  // Null covers both a tree still loading and one that failed; treeLoad.error tells the two apart
  // further down.
  const tree = treeLoad.data ?? null;
  const graph = graphLoad.data ?? null;

  // Nested categories appear by full path, such as research and then research/ai, because the
  // sheets offer these strings as targets and send them in requests.
  const categories = useMemo(() => flattenCategories(tree?.tree).map((c) => c.path), [tree]);
  // The search filters the tree already loaded, so typing sends no request. The raw query is
  // passed on, since buildRows trims and lowercases it.
  const rows = useMemo(() => buildRows(tree, query), [tree, query]);
  const pageCount = tree?.stats?.pages ?? 0;
  // The shared note needs all three conditions: several agents, a viewed agent other than the
  // default, and its mode set to shared.
  const shared = viewed.multi && !viewed.isDefault && viewed.agent?.knowledge_mode === 'shared';

  // The open sheet may hold a path from the former agent's tree, and the query was typed for that
  // tree, so both are cleared before the selection changes. Clearing the sheet also closes the
  // agent picker that led here.
  const switchAgent = (id: string) => {
    setSheet(null);
    setQuery('');
    viewed.select(id);
  };

  // The agent travels with the route, so the page is looked up in the base it was opened from. The
  // graph passes its node id as the path, so node ids have to be page paths.
  const openPage = (path: string, title: string) => pushRoute('KnowledgeDoc', { path, title, agentId: agent });
  // The test looks at the tree and not at the filtered rows, so the field stays when a query
  // matches nothing and can still be cleared. Categories without a single page are enough to show
  // it.
  const showSearch = tree !== null && (pageCount >= 1 || (tree.tree?.length ?? 0) > 0);
  // Empty parts are filtered out before joining, so a base that is not shared ends after its size
  // without a trailing separator.
  const stats = tree
    ? [trn('knowledge_pages_count', pageCount), formatBytes(tree.stats?.size), shared ? tr('knowledge_shared_with_default') : ''].filter(Boolean).join(' · ')
    : '';
  // With a single agent there is nothing to tell apart, so the subtitle is left undefined;
  // otherwise the name is preferred over the id.
  const subtitle = viewed.multi ? (viewed.agent?.name ?? viewed.agentId ?? '') : undefined;

  // The order of the cases matters: loading, then failure, then no match, then an empty or
  // disabled base. Both of the first two need a missing tree, so an error that arrives while a
  // tree is held does not replace the list.
  const docsEmpty = !tree && !treeLoad.error ? (
    <EmptyState loading />
  ) : !tree ? (
    <LoadFailure error={treeLoad.error} onRetry={treeLoad.reload} />
  ) : query.trim() ? (
    <EmptyState title={tr('knowledge_no_match')} />
  ) : (
    <EmptyState title={tr(tree?.enabled === false ? 'knowledge_disabled' : 'knowledge_empty')} hint={tr('knowledge_empty_hint')} />
  );

  return (
    <Page>
      <PageHeader
        title={tr('knowledge_title')}
        subtitle={subtitle}
        onTitlePress={viewed.multi ? () => setSheet({ kind: 'agent' }) : undefined}
        onBack={() => navigation.goBack()}
        right={<IconButton icon="plus" filled label={tr('common_create')} onPress={() => setSheet({ kind: 'create' })} />}
      />
      <View style={s.tabs}>
        <Segmented
          options={[
            { key: 'docs', label: tr('knowledge_tab_docs'), count: pageCount || undefined },
            { key: 'graph', label: tr('knowledge_tab_graph') },
          ]}
          value={tab}
          onChange={(key) => setTab(key)}
        />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={(key) => setTab(key)} enabled={tab === 'docs'}>
        {tab === 'docs' ? (
          <View style={s.fill}>
            {showSearch && (
              <SearchField
                value={query}
                onChangeText={setQuery}
                placeholder={tr('knowledge_search_placeholder')}
                clearLabel={tr('knowledge_clear_search')}
                style={s.search}
              />
            )}
            {!!stats && <Text style={s.stats}>{stats}</Text>}
            <FlatList
              testID="knowledge-list"
              data={rows}
              keyExtractor={(row) => row.key}
              keyboardShouldPersistTaps="handled"
              refreshControl={<RefreshControl refreshing={treeLoad.refreshing} onRefresh={treeLoad.refresh} />}
              ListEmptyComponent={docsEmpty}
              contentContainerStyle={[s.list, rows.length === 0 && s.fill, { paddingBottom: insets.bottom + 40 }]}
              renderItem={({ item }) => (
                <Row
                  row={item}
                  onOpen={openPage}
                  onCategory={(path, total) => setSheet({ kind: 'category', path, total })}
                  onDocActions={(path, title) => setSheet({ kind: 'doc', path, title })}
                />
              )}
            />
          </View>
        ) : graph && graph.nodes?.length ? (
          <KnowledgeGraph data={graph} onOpen={(id, label) => openPage(id, label)} />
        ) : !graph && !graphLoad.error ? (
          <EmptyState loading />
        ) : !graph ? (
          <LoadFailure error={graphLoad.error} onRetry={graphLoad.reload} />
        ) : (
          <EmptyState title={tr('knowledge_graph_empty')} hint={tr('knowledge_graph_empty_hint')} />
        )}
      </SwipeTabs>

      <KnowledgeSheets
        sheet={sheet}
        setSheet={setSheet}
        categories={categories}
        agent={agent}
        agentKey={agentKey}
        viewedAgentId={viewed.agentId}
        reloadAfter={reloadAfter}
        onSwitchAgent={switchAgent}
      />
    </Page>
  );
}

/**
 * Draws one list row in the shape its kind asks for. The two early returns narrow the union, so
 * the code after them can read the page fields.
 */
function Row({
  row,
  onOpen,
  onCategory,
  onDocActions,
}: {
  row: KnowledgeRow;
  onOpen: (path: string, title: string) => void;
  /**
   * The total is handed along because the delete confirmation words an empty category differently
   * from one with pages.
   */
  onCategory: (path: string, total: number) => void;
  onDocActions: (path: string, title: string) => void;
}) {
  const theme = useTheme();
  const s = useStyles();
  // Each level adds 16 to a base of 14, so depth 0 starts at 14 and depth 2 at 46. It stands last
  // in the style arrays so that it wins over a left padding set before it.
  const indent = { paddingLeft: 14 + row.depth * 16 };
  if (row.kind === 'empty') return <Text style={[s.emptyRow, indent]}>{tr('knowledge_empty_category')}</Text>;
  // The category line itself does not react to a tap; only the ellipsis opens its actions.
  if (row.kind === 'category') {
    return (
      <View style={[s.row, indent]} testID={`category-${row.path}`}>
        <Icon icon="folder" size={14} color={theme.t2} />
        <Text style={s.categoryName} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={s.count}>{row.total}</Text>
        <Pressable
          onPress={() => onCategory(row.path, row.total)}
          accessibilityRole="button"
          accessibilityLabel={trf('knowledge_category_actions', { path: row.path })}
          hitSlop={8}
          style={s.more}
        >
          <Icon icon="ellipsis" size={14} color={theme.t3} />
        </Pressable>
      </View>
    );
  }
  // A protected page still opens on a tap but gets no long press, which keeps the move and delete
  // sheets out of reach from this list.
  const locked = isProtectedPage(row.path);
  const meta = [row.name, formatBytes(row.size), locked ? tr('knowledge_agent_maintained') : ''].filter(Boolean).join(' · ');
  return (
    <ListRow
      onPress={() => onOpen(row.path, row.title)}
      onLongPress={locked ? undefined : () => onDocActions(row.path, row.title)}
      accessibilityHint={locked ? undefined : tr('knowledge_doc_row_hint')}
      style={[s.row, indent]}
      testID={`page-${row.path}`}
      leading={<Icon icon="file-lines" size={14} color={locked ? theme.t4 : theme.t2} />}
      title={row.title}
      meta={meta}
    />
  );
}

/**
 * Used by the screen and by Row. On the list's content, fill applies only while there are no rows,
 * letting the empty state take the full height.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1, flexGrow: 1 },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  search: { marginHorizontal: 16, marginBottom: 0 },
  stats: { marginHorizontal: 18, marginTop: 8, marginBottom: 4, fontSize: 12, color: t.t3 },
  list: { paddingHorizontal: 8, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12, paddingVertical: 10, borderRadius: radius.sm },
  categoryName: { flex: 1, fontSize: 14.5, fontWeight: '600', color: t.t1 },
  count: { fontSize: 12, color: t.t3, fontVariant: ['tabular-nums'] },
  more: { paddingHorizontal: 6, paddingVertical: 4 },
  emptyRow: { paddingVertical: 8, fontSize: 12.5, fontStyle: 'italic', color: t.t4 },
}));
