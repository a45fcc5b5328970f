import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickDocuments } from '../../core/device/pickers';
import { formatBytes } from '../../core/display/format';
import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import { importKnowledge, knowledgeAction } from '../../core/rest/knowledge';
import { useViewedAgent } from '../../core/stores/useAgentStore';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { AgentSheet } from '../../shell/pickers/AgentSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SearchField } from '../../shell/kit/SearchField';
import { Segmented } from '../../shell/kit/form/Segmented';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { ToastHost } from '../../shell/kit/ToastHost';
import { showToast } from '../../shell/kit/useToastStore';
import { flattenCategories, isImportable, isProtectedPage, docTemplate, pageFileName } from '../docs/knowledgeModel';
import { KnowledgeGraph } from '../graph/KnowledgeGraph';
import { actionError, buildRows, categoryPath, importSummary, type KnowledgeRow } from './knowledgeRows';
import { useKnowledgeData } from './useKnowledgeData';

type Tab = 'docs' | 'graph';
const TABS: readonly Tab[] = ['docs', 'graph'];

type OpenSheet =
  | { kind: 'create' }
  | { kind: 'pickCategory'; purpose: 'doc' | 'import' }
  | { kind: 'newCategory'; parent?: string }
  | { kind: 'newDoc'; category: string }
  | { kind: 'category'; path: string; total: number }
  | { kind: 'rename'; path: string }
  | { kind: 'deleteCategory'; path: string; total: number }
  | { kind: 'doc'; path: string; title: string }
  | { kind: 'move'; path: string; title: string }
  | { kind: 'deleteDoc'; path: string; title: string }
  | { kind: 'agent' };

/** One agent's knowledge base: the category tree with its pages, and the graph of their links. */
export function KnowledgeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const viewed = useViewedAgent('knowledge');
  const [tab, setTab] = useState<Tab>('docs');
  const [query, setQuery] = useState('');
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const { agent, agentKey, treeLoad, graphLoad, reloadAfter } = useKnowledgeData(viewed, tab === 'graph');
  const tree = treeLoad.data ?? null;
  const graph = graphLoad.data ?? null;

  const next = (sheetToOpen: OpenSheet) => {
    setSheet(null);
    setTimeout(() => setSheet(sheetToOpen), SHEET_DISMISS_MS);
  };

  const categories = useMemo(() => flattenCategories(tree?.tree).map((c) => c.path), [tree]);
  const rows = useMemo(() => buildRows(tree, query), [tree, query]);
  const pageCount = tree?.stats?.pages ?? 0;
  const shared = viewed.multi && !viewed.isDefault && viewed.agent?.knowledge_mode === 'shared';

  const needCategory = (purpose: 'doc' | 'import') => {
    if (categories.length > 0) next({ kind: 'pickCategory', purpose });
    else {
      next({ kind: 'newCategory' });
      showToast(tr('knowledge_need_category'));
    }
  };

  const runImport = async (category: string) => {
    setSheet(null);
    const startedFor = agentKey;
    let picked;
    try {
      picked = await pickDocuments();
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (picked.length === 0) return;
    const kept = picked.filter((file) => isImportable(file.name));
    if (kept.length === 0) {
      showToast(tr('knowledge_import_only_md_txt'));
      return;
    }
    showToast(trn('knowledge_importing_n', kept.length));
    try {
      const reply = await importKnowledge(kept, category, agent);
      showToast(importSummary(reply, picked.length - kept.length));
      await reloadAfter(startedFor);
    } catch (error) {
      showToast(trf('knowledge_import_failed', { error: actionError(error) }));
    }
  };

  const createCategory = async (text: string, parent?: string) => {
    const path = categoryPath(text, parent);
    if (!path) throw new Error(tr('knowledge_category_name_required'));
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'create_category', payload: { path } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    if (reply?.created !== true) throw new Error(tr('knowledge_category_exists'));
    setSheet(null);
    showToast(tr('knowledge_category_created'));
    await reloadAfter(startedFor);
  };

  const createDoc = async (text: string, category: string) => {
    const name = pageFileName(text);
    const requested = `${category}/${name}`;
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'create_document', payload: { path: requested, content: docTemplate(name) } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    setSheet(null);
    await reloadAfter(startedFor);
    pushRoute('KnowledgeDoc', { path: reply?.path || requested, title: name.replace(/\.md$/i, ''), agentId: agent, edit: true });
  };

  const rename = async (text: string, old: string) => {
    const path = categoryPath(text);
    if (!path || path === old) {
      setSheet(null);
      return;
    }
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'rename_category', payload: { path: old, new_path: path } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    if (reply?.moved === false) throw new Error(tr('knowledge_category_gone'));
    setSheet(null);
    showToast(tr('knowledge_renamed'));
    await reloadAfter(startedFor);
  };

  const deleteCategory = async (path: string) => {
    const startedFor = agentKey;
    try {
      await knowledgeAction({ action: 'delete_category', payload: { path, confirm: true } }, agent);
      setSheet(null);
      showToast(tr('knowledge_category_deleted'));
      await reloadAfter(startedFor);
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: actionError(error) }));
    }
  };

  const movePage = async (path: string, target: string) => {
    setSheet(null);
    const startedFor = agentKey;
    try {
      const reply = await knowledgeAction({ action: 'move_documents', payload: { paths: [path], target_category: target } }, agent);
      const result = reply?.results?.[0];
      if (result?.moved) showToast(trf('knowledge_moved_to', { target }));
      else showToast(tr(result?.reason === 'target_exists' ? 'knowledge_move_target_exists' : 'knowledge_move_failed'));
      await reloadAfter(startedFor);
    } catch (error) {
      showToast(trf('knowledge_move_failed_detail', { error: actionError(error) }));
    }
  };

  const deletePage = async (path: string) => {
    const startedFor = agentKey;
    try {
      await knowledgeAction({ action: 'delete_documents', payload: { paths: [path] } }, agent);
      setSheet(null);
      showToast(tr('common_deleted'));
      await reloadAfter(startedFor);
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: actionError(error) }));
    }
  };

  const switchAgent = (id: string) => {
    setSheet(null);
    setQuery('');
    viewed.select(id);
  };

  const openPage = (path: string, title: string) => pushRoute('KnowledgeDoc', { path, title, agentId: agent });
  const ownCategory = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : null);
  const showSearch = tree !== null && (pageCount >= 1 || (tree.tree?.length ?? 0) > 0);
  const stats = tree
    ? [trn('knowledge_pages_count', pageCount), formatBytes(tree.stats?.size), shared ? tr('knowledge_shared_with_default') : ''].filter(Boolean).join(' · ')
    : '';
  const subtitle = viewed.multi ? (viewed.agent?.name ?? viewed.agentId ?? '') : undefined;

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
    <View style={s.root}>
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
          onChange={(key) => setTab(key as Tab)}
        />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={(key) => setTab(key as Tab)} enabled={tab === 'docs'}>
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

      <ChoiceSheet
        visible={sheet?.kind === 'create'}
        title={tr('common_create')}
        options={[
          { key: 'doc', label: tr('knowledge_new_doc'), desc: tr('knowledge_new_doc_desc'), icon: 'file-circle-plus' },
          { key: 'category', label: tr('knowledge_new_category'), desc: tr('knowledge_new_category_desc'), icon: 'folder-plus' },
          { key: 'import', label: tr('knowledge_import'), desc: tr('knowledge_import_desc'), icon: 'file-import' },
        ]}
        onSelect={(key) => (key === 'category' ? next({ kind: 'newCategory' }) : needCategory(key as 'doc' | 'import'))}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'pickCategory'}
        title={tr(sheet?.kind === 'pickCategory' && sheet.purpose === 'import' ? 'knowledge_pick_import_category' : 'knowledge_pick_doc_category')}
        options={categories.map((path) => ({ key: path, label: path }))}
        onSelect={(path) => {
          if (sheet?.kind !== 'pickCategory') return;
          if (sheet.purpose === 'import') void runImport(path);
          else next({ kind: 'newDoc', category: path });
        }}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'newCategory'}
        title={sheet?.kind === 'newCategory' && sheet.parent ? trf('knowledge_new_category_in', { parent: sheet.parent }) : tr('knowledge_new_category')}
        placeholder={tr(sheet?.kind === 'newCategory' && sheet.parent ? 'knowledge_subcategory_placeholder' : 'knowledge_category_placeholder')}
        hint={tr('knowledge_category_field_hint')}
        submitLabel={tr('knowledge_create')}
        onSubmit={(text) => createCategory(text, sheet?.kind === 'newCategory' ? sheet.parent : undefined)}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'newDoc'}
        title={sheet?.kind === 'newDoc' ? trf('knowledge_new_doc_in', { category: sheet.category }) : ''}
        placeholder={tr('knowledge_doc_name_placeholder')}
        hint={tr('knowledge_doc_name_hint')}
        submitLabel={tr('knowledge_create_and_edit')}
        onSubmit={(text) => (sheet?.kind === 'newDoc' ? createDoc(text, sheet.category) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'category'}
        title={sheet?.kind === 'category' ? sheet.path : ''}
        options={[
          { key: 'doc', label: tr('knowledge_new_doc_here'), icon: 'file-circle-plus' },
          { key: 'import', label: tr('knowledge_import_here'), icon: 'file-import' },
          { key: 'sub', label: tr('knowledge_new_subcategory'), icon: 'folder-plus' },
          { key: 'rename', label: tr('knowledge_rename_or_move'), icon: 'pen' },
          { key: 'delete', label: tr('knowledge_delete_category'), icon: 'trash-can' },
        ]}
        onSelect={(key) => {
          if (sheet?.kind !== 'category') return;
          const { path, total } = sheet;
          if (key === 'doc') next({ kind: 'newDoc', category: path });
          else if (key === 'import') void runImport(path);
          else if (key === 'sub') next({ kind: 'newCategory', parent: path });
          else if (key === 'rename') next({ kind: 'rename', path });
          else next({ kind: 'deleteCategory', path, total });
        }}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'rename'}
        title={tr('knowledge_rename_category')}
        initial={sheet?.kind === 'rename' ? sheet.path : ''}
        hint={tr('knowledge_rename_hint')}
        onSubmit={(text) => (sheet?.kind === 'rename' ? rename(text, sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet?.kind === 'deleteCategory'}
        title={tr('knowledge_delete_category')}
        message={
          sheet?.kind === 'deleteCategory'
            ? sheet.total
              ? trn('knowledge_delete_category_msg', sheet.total, { path: sheet.path })
              : trf('knowledge_delete_empty_category_msg', { path: sheet.path })
            : ''
        }
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={() => (sheet?.kind === 'deleteCategory' ? deleteCategory(sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'doc'}
        title={sheet?.kind === 'doc' ? sheet.title : ''}
        options={[
          { key: 'move', label: tr('knowledge_move_to_other'), icon: 'arrows-left-right' },
          { key: 'delete', label: tr('common_delete'), icon: 'trash-can' },
        ]}
        onSelect={(key) => {
          if (sheet?.kind !== 'doc') return;
          const { path, title } = sheet;
          if (key === 'delete') next({ kind: 'deleteDoc', path, title });
          else if (categories.some((c) => c !== ownCategory(path))) next({ kind: 'move', path, title });
          else {
            setSheet(null);
            showToast(tr('knowledge_no_other_category'));
          }
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'move'}
        title={tr('knowledge_move_to')}
        options={sheet?.kind === 'move' ? categories.filter((c) => c !== ownCategory(sheet.path)).map((c) => ({ key: c, label: c })) : []}
        onSelect={(target) => (sheet?.kind === 'move' ? void movePage(sheet.path, target) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet?.kind === 'deleteDoc'}
        title={tr('knowledge_delete_doc')}
        message={sheet?.kind === 'deleteDoc' ? trf('knowledge_delete_doc_msg', { title: sheet.title }) : ''}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={() => (sheet?.kind === 'deleteDoc' ? deletePage(sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <AgentSheet visible={sheet?.kind === 'agent'} title={tr('knowledge_pick_agent')} selectedId={viewed.agentId} onSelect={switchAgent} onClose={() => setSheet(null)} />
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

function Row({
  row,
  onOpen,
  onCategory,
  onDocActions,
}: {
  row: KnowledgeRow;
  onOpen: (path: string, title: string) => void;
  onCategory: (path: string, total: number) => void;
  onDocActions: (path: string, title: string) => void;
}) {
  const theme = useTheme();
  const s = useStyles();
  const indent = { paddingLeft: 14 + row.depth * 16 };
  if (row.kind === 'empty') return <Text style={[s.emptyRow, indent]}>{tr('knowledge_empty_category')}</Text>;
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
  const locked = isProtectedPage(row.path);
  const meta = [row.name, formatBytes(row.size), locked ? tr('knowledge_agent_maintained') : ''].filter(Boolean).join(' · ');
  return (
    <Pressable
      onPress={() => onOpen(row.path, row.title)}
      onLongPress={locked ? undefined : () => onDocActions(row.path, row.title)}
      accessibilityRole="button"
      accessibilityHint={locked ? undefined : tr('knowledge_doc_row_hint')}
      style={({ pressed }) => [s.row, indent, pressed && s.pressed]}
      testID={`page-${row.path}`}
    >
      <Icon icon="file-lines" size={14} color={locked ? theme.t4 : theme.t2} />
      <View style={s.texts}>
        <Text style={s.title} numberOfLines={1}>
          {row.title}
        </Text>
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
  fill: { flex: 1, flexGrow: 1 },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  search: { marginHorizontal: 16, marginBottom: 0 },
  stats: { marginHorizontal: 18, marginTop: 8, marginBottom: 4, fontSize: 12, color: t.t3 },
  list: { paddingHorizontal: 8, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12, paddingVertical: 10, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
  categoryName: { flex: 1, fontSize: 14.5, fontWeight: '600', color: t.t1 },
  count: { fontSize: 12, color: t.t3, fontVariant: ['tabular-nums'] },
  more: { paddingHorizontal: 6, paddingVertical: 4 },
  emptyRow: { paddingVertical: 8, fontSize: 12.5, fontStyle: 'italic', color: t.t4 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14.5, color: t.t1 },
  meta: { marginTop: 2, fontSize: 12, color: t.t3 },
}));
