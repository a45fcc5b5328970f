/*
 * Lists one workspace folder and swaps the same list over to search hits once text is typed in
 * search mode. The route gives the folder, session and agent; a subfolder is pushed as a further
 * screen of this kind, so going back returns to its parent. Listing and search both depend on the
 * current project path held in the project store, so a change there reloads them without a call
 * from the handlers here. At the root of a session on a non-local server, the title opens the
 * project switcher, which leads on to the sheet for a new project.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatBytes } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import type { WorkspaceEntry } from '../../core/rest/contentTypes';
import { getWorkspaceTree, searchWorkspace } from '../../core/rest/workspace';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { useLocalServer } from '../../core/servers/useServerStore';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { NewProjectSheet } from '../../shell/kit/NewProjectSheet';
import { FileSheet } from '../../chat/files/FileSheet';
import { KindTile } from '../../chat/files/KindTile';
import { openFile } from '../../chat/files/fileActions';
import type { FileRef } from '../../core/conversation/fileRefs';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { useServerDataFor } from '../../shell/kit/load/useServerDataFor';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SearchField } from '../../shell/kit/SearchField';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { WorkspaceSheet } from '../../shell/pickers/WorkspaceSheet';
import { LONG_PRESS_MS } from '../artifacts/ArtifactCard';
import { SEARCH_DEBOUNCE_MS, SEARCH_LIMIT, entryFile, parentLine } from './workspaceModel';

/** One folder of a session's workspace, a search over all of it, and at the root its project. */
export function WorkspaceScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'Workspace'>();
  // An empty id becomes undefined, so the checks and requests below treat it as no session.
  const sessionId = params?.sessionId || undefined;
  const agentId = params?.agentId || undefined;
  // An empty path stands for the root: it picks the general title, allows project switching and is
  // sent as undefined.
  const path = params?.path ?? '';
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const local = useLocalServer();
  // Selects this session's state alone, so changes to another session's projects don't render this
  // screen again.
  const projectState = useProjectStore((st) => (sessionId ? st.bySession[sessionId] : undefined));
  // Null also while the project state is not loaded yet, so its first arrival with a project
  // changes the value and reloads the listing.
  const projectPath = projectState?.current?.path ?? null;

  const [searchMode, setSearchMode] = useState(false);
  const [queryText, setQueryText] = useState('');
  // Kept apart from the shown flag: closing only clears the flag, so the sheet stays mounted with
  // its file while it goes away.
  const [sheetFile, setSheetFile] = useState<FileRef | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [switcher, setSwitcher] = useState(false);
  const [newProject, setNewProject] = useState(false);

  // A project switch lists the new project; the last listing stays until its answer, and through a failure.
  const listingLoad = useServerData(() => getWorkspaceTree(path || undefined, sessionId, agentId), [path, sessionId, agentId, projectPath]);
  const listing = listingLoad.data ?? null;

  // Each change abandons the pending search: a new one is asked 200 ms after the last change.
  const trimmed = queryText.trim();
  // The text actually searched for, which trails the typed text. With 'rep' asked, typing 'report'
  // first empties this, which disables the search, and sets it to 'report' once typing has rested.
  const [asked, setAsked] = useState('');
  useEffect(() => {
    setAsked('');
    if (!trimmed) return;
    const timer = setTimeout(() => setAsked(trimmed), SEARCH_DEBOUNCE_MS);
    // Runs before the next change takes effect and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [trimmed, sessionId, agentId, projectPath]);
  // The key must name everything the request uses, plus the project, or hits of one project could
  // pass for another's. JSON quoting keeps the parts apart whatever characters the text contains.
  const searchLoad = useServerDataFor(
    JSON.stringify([asked, sessionId, agentId, projectPath]),
    async () => (await searchWorkspace(asked, sessionId, agentId, SEARCH_LIMIT)).results ?? [],
    [],
    { enabled: asked !== '' },
  );
  // Hits and failures of another text never show.
  const hits = asked === trimmed ? (searchLoad.data ?? null) : null;
  // The effect that resets the asked text runs only after a render. Right after typing 'report'
  // over 'rep' the two differ, so hits and error are both null and the list shows loading.
  const searchError = asked === trimmed ? searchLoad.error : null;

  const canSwitch = !local && !!sessionId && path === '';
  // Opening search with blank text leaves the folder listing in view; hits replace it from the
  // first character that isn't a space.
  const inSearch = searchMode && trimmed !== '';
  // Hits still on their way count as an empty list, which hands the display to the empty component
  // and its loading, failure and no-result cases.
  const entries = inSearch ? (hits ?? []) : (listing?.entries ?? []);

  // The sheet opens at once with the state already in the store, and the load refreshes it behind.
  // A rejected load is dropped here without a toast.
  const openSwitcher = () => {
    setSwitcher(true);
    if (sessionId) useProjectStore.getState().load(sessionId, agentId ?? null).catch(() => {});
  };

  // Nothing is reloaded here: once the store's current project path changes, the listing's
  // dependencies do it. On failure the sheet is already closed, so a toast carries the error.
  const switchTo = async (projectPathChoice: string | null) => {
    setSwitcher(false);
    if (!sessionId) return;
    try {
      await useProjectStore.getState().select(sessionId, agentId ?? null, projectPathChoice);
    } catch (failure) {
      showToast(trf('composer_ws_switch_failed', { error: describeConnectError(failure) }));
    }
  };

  // The sheet closes only after the project is created. A rejection skips the close and passes to
  // the sheet that called this, which stays open with the name typed.
  const createProject = async (name: string) => {
    if (!sessionId) return;
    await worded(() => useProjectStore.getState().create(sessionId, agentId ?? null, name));
    setNewProject(false);
  };

  // Clearing the text also cancels a pending search through the effect's cleanup, and the next
  // search starts blank.
  const leaveSearch = () => {
    setSearchMode(false);
    setQueryText('');
  };

  const renderItem = ({ item }: { item: WorkspaceEntry }) => {
    // Null for a folder, and for an entry that yields no file reference; such an entry has no long
    // press, and a tap on it does nothing.
    const file = item.is_dir ? null : entryFile(item);
    // Hits come from all over the workspace, so each names its parent: 'a/b/report.md' shows
    // 'a/b'. In a listing files show their size and folders have no second line.
    const second = inSearch ? parentLine(item.path) : item.is_dir ? '' : formatBytes(item.size);
    const press = () => {
      // Session and agent go along so the subfolder is read from the same workspace. The entry's
      // path is used whole, so a folder found by search opens directly.
      if (item.is_dir) pushRoute('Workspace', { sessionId, agentId, path: item.path, name: item.name });
      else if (file) void openFile(file);
    };
    return (
      <Pressable
        testID="workspace-row"
        accessibilityRole="button"
        accessibilityLabel={item.name}
        onPress={press}
        onLongPress={
          file
            ? () => {
                setSheetFile(file);
                setSheetShown(true);
              }
            : undefined
        }
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => [s.row, pressed && { backgroundColor: theme.bg2 }]}
      >
        {item.is_dir ? (
          <View style={s.folder}>
            <Icon icon="folder" size={15} color={theme.t2} />
          </View>
        ) : (
          <KindTile kind={item.kind} previewUrl={item.kind === 'image' ? item.preview_url : undefined} />
        )}
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1} ellipsizeMode="middle">
            {item.name}
          </Text>
          {!!second && (
            <Text style={s.second} numberOfLines={1} ellipsizeMode="middle">
              {second}
            </Text>
          )}
        </View>
        {item.is_dir && <Icon icon="chevron-right" size={12} color={theme.t4} />}
      </Pressable>
    );
  };

  // Rendered only while the list has no entries, so a failed reload doesn't hide rows already
  // listed. The order matters: loading needs both data and error to be missing, and an error comes
  // before the "nothing here" texts, so a failure never reads as an empty folder or a search
  // without hits.
  const empty = inSearch ? (
    !hits && !searchError ? (
      <EmptyState loading />
    ) : searchError ? (
      <LoadFailure error={searchError} onRetry={searchLoad.reload} />
    ) : (
      <EmptyState icon="magnifying-glass" title={tr('workspace_no_results')} />
    )
  ) : !listing && !listingLoad.error ? (
    <EmptyState loading />
  ) : listingLoad.error ? (
    <LoadFailure error={listingLoad.error} onRetry={listingLoad.reload} busy={listingLoad.loading} />
  ) : (
    <EmptyState icon="folder-open" title={tr('workspace_empty')} />
  );

  // One list serves both modes. Pull-to-refresh and the truncation note concern the folder
  // listing, so they are left out during a search. Handled taps persist, which lets a row react to
  // the first tap while the keyboard is open.
  return (
    <Page>
      {searchMode ? (
        <View style={[s.searchBar, { paddingTop: insets.top + 6 }]}>
          <SearchField
            value={queryText}
            onChangeText={setQueryText}
            placeholder={tr('workspace_search_placeholder')}
            autoFocus
            searchKey
            style={s.searchBox}
            testID="workspace-search"
          />
          <Pressable onPress={leaveSearch} accessibilityRole="button" hitSlop={8}>
            <Text style={s.cancel}>{tr('common_cancel')}</Text>
          </Pressable>
        </View>
      ) : (
        <PageHeader
          title={path === '' ? tr('composer_ws_title') : (params?.name ?? path)}
          subtitle={projectState?.current?.name || tr('composer_ws_default')}
          onTitlePress={canSwitch ? openSwitcher : undefined}
          onBack={() => navigation.goBack()}
          right={<IconButton icon="magnifying-glass" label={tr('common_search')} onPress={() => setSearchMode(true)} />}
        />
      )}
      <FlatList
        testID="workspace-list"
        data={entries}
        keyExtractor={(entry) => entry.path}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        refreshControl={inSearch ? undefined : <RefreshControl refreshing={listingLoad.refreshing} onRefresh={listingLoad.refresh} />}
        ListEmptyComponent={empty}
        ListFooterComponent={!inSearch && listing?.truncated && entries.length > 0 ? <Text style={s.note}>{tr('workspace_truncated')}</Text> : null}
        contentContainerStyle={[entries.length === 0 && s.fill, { paddingBottom: insets.bottom + 40 }]}
      />
      {sheetFile && <FileSheet file={sheetFile} visible={sheetShown} onClose={() => setSheetShown(false)} />}
      {canSwitch && (
        <>
          <WorkspaceSheet
            visible={switcher}
            onClose={() => setSwitcher(false)}
            state={projectState}
            onSelect={(choice) => void switchTo(choice)}
            onNew={() => {
              setSwitcher(false);
              // Waits for the switcher's dismissal time, so the second sheet doesn't open while
              // the first is still leaving.
              setTimeout(() => setNewProject(true), SHEET_DISMISS_MS);
            }}
          />
          <NewProjectSheet visible={newProject} onClose={() => setNewProject(false)} root={projectState?.projects_root} onCreate={createProject} />
        </>
      )}
    </Page>
  );
}

/**
 * The texts column takes the width left between tile and chevron, so a long name is shortened in
 * the middle, keeping its extension visible. The fill style applies only to an empty list, giving
 * the placeholder the full height.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  searchBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingBottom: 8, backgroundColor: t.bg0 },
  searchBox: { flex: 1, height: 38, borderRadius: 999, marginBottom: 0 },
  cancel: { fontSize: 15, color: t.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 9 },
  folder: { width: 34, height: 34, borderRadius: radius.xs, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, color: t.t1 },
  second: { fontSize: 12, color: t.t3 },
  note: { fontSize: 12.5, color: t.t4, textAlign: 'center', marginVertical: 14 },
}));
