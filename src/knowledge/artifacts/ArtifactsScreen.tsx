/*
 * Lets the user browse, filter, search and pin artifacts, or look at a single file. Focus, kind
 * and search text are local state; they become the asked fields, at once or after a pause in
 * typing, and those fields key the server data that fills the list. Scrolling near the end appends
 * the next page, with its checks reading current values through refs because they may run from a
 * timer. A long press picks the artifact that the sheet at the bottom acts on. A pin shows in the
 * list before the server has confirmed it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openChatSession } from '../../core/display/chatResume';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import { getArtifacts, pinArtifact } from '../../core/rest/artifacts';
import type { ArtifactItem, ArtifactsPage } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useServerStore } from '../../core/servers/useServerStore';
import { agentParam, useAgentStore } from '../../core/stores/useAgentStore';
import { downloadFile, openInBrowser, shareFile } from '../../chat/files/fileActions';
import { artifactFile, openArtifact } from '../../chat/files/filePresentation';
import type { ArtifactsParams } from '../../core/routeParams';
import { Chip } from '../../shell/kit/Chip';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerDataFor } from '../../shell/kit/load/useServerDataFor';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SearchField } from '../../shell/kit/SearchField';
import { SHEET_DISMISS_MS, Sheet } from '../../shell/kit/Sheet';
import { SwipeTabs } from '../../shell/kit/SwipeTabs';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { SheetAction } from './ArtifactCard';
import { ArtifactList } from './ArtifactList';
import { scrollSettles } from './scrollSettles';
import { createThumbViewport } from './thumbs';
import { KIND_TABS, artifactQuery, filters, isPinned, withPin, type KindTab } from './artifactModel';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

/** Typing waits this long after the last change before the list reloads. */
export const SEARCH_DEBOUNCE_MS = 250;
/** "More" loads once the visible bottom is this close to the end. */
export const MORE_THRESHOLD = 300;
/** Scroll checks for "more" at most this often. */
export const MORE_CHECK_MS = 200;

interface Focus {
  path: string;
  name: string;
}

/** What the list is asked for. */
interface Fields {
  /**
   * Null while no single file is in focus.
   */
  path: string | null;
  kind: KindTab;
  search: string;
}

/**
 * All pages loaded so far, joined into one list. The length of `items` therefore serves as the
 * offset of the next page.
 */
interface Listed {
  items: ArtifactItem[];
  hasMore: boolean;
}

/**
 * JSON keeps the fields apart whatever characters they hold, so two different sets of fields
 * cannot give the same key. A search for shot1 alone gives [null,"","shot1"].
 */
const fieldsKey = (fields: Fields) => JSON.stringify([fields.path, fields.kind, fields.search]);

/**
 * Appends a page to what is already shown; without `before` it starts a new list. A reply without
 * items adds nothing, and `hasMore` comes from the newest reply alone.
 */
const listed = (reply: ArtifactsPage, before: readonly ArtifactItem[] = []): Listed => ({
  items: [...before, ...(reply.items ?? [])],
  hasMore: !!reply.has_more,
});

/**
 * An empty path counts as no focus, and a missing name falls back to the path.
 */
const focusOf = (params: ArtifactsParams | undefined): Focus | null =>
  params?.focusPath ? { path: params.focusPath, name: params.focusName || params.focusPath } : null;

/** Everything the agents made: filter, search, pin, open, or focus on one file. */
export function ArtifactsScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'Artifacts'>();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();

  // The params are read here only for the first render. Later ones arrive through the effect
  // further down.
  const [focus, setFocus] = useState<Focus | null>(() => focusOf(params));
  const [kind, setKind] = useState<KindTab>('');
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  // Also decides whether the sheet is open: null closes it.
  const [chosen, setChosen] = useState<ArtifactItem | null>(null);
  const [viewport] = useState(createThumbViewport);
  // Returns `cancel` as the cleanup instead of calling it, so it runs when the screen unmounts.
  useEffect(() => viewport.cancel, [viewport]);

  // Typing is asked for 250 ms after the last change, every other change at once.
  const [asked, setAsked] = useState<Fields>({ path: focus?.path ?? null, kind, search });
  useEffect(() => {
    const fields = { path: focus?.path ?? null, kind, search };
    // An empty search skips the timer, so clearing the text takes effect right away, as does a
    // chip pressed without a search.
    if (search === '') {
      setAsked(fields);
      return;
    }
    // While there is search text, a change of kind or focus takes this path too. Each change
    // clears the timer before it: typing sh and then shot1 within 250 ms asks only for shot1.
    const timer = setTimeout(() => setAsked(fields), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [focus?.path, kind, search]);
  // True from the very render in which a filter changes until the asked fields catch up. Keys are
  // compared because the objects are new on each render.
  const waiting = fieldsKey(asked) !== fieldsKey({ path: focus?.path ?? null, kind, search });

  // The list asked with other fields never shows: a failed reset leaves no artifacts of the previous filter under the new one.
  const list = useServerDataFor(
    fieldsKey(asked),
    async () => listed(await getArtifacts(artifactQuery(asked.path, asked.kind, asked.search, 0))),
    [],
    { loadMore: async (shown) => listed(await getArtifacts(artifactQuery(asked.path, asked.kind, asked.search, shown.items.length)), shown.items) },
  );
  const artifacts = list.data?.items ?? [];
  const hasMore = list.data?.hasMore ?? false;
  // Covers the typing pause as well as the request, so the old list is hidden as soon as a filter
  // changes.
  const resetting = list.loading || waiting;
  // The scroll check reads these through a ref: a late timer must see the newest list.
  const latest = useRef({ hasMore, resetting, loadingMore: list.loadingMore, more: list.more });
  // Written on every render, so a timer started earlier still sees the current flags and the
  // current `more`.
  latest.current = { hasMore, resetting, loadingMore: list.loadingMore, more: list.more };
  const onScreen = useOnScreen();

  // New params with a path move the focus; params without one leave it.
  const paramPath = params?.focusPath;
  const paramName = params?.focusName;
  useEffect(() => {
    if (!paramPath) return;
    // Keeping the same object for an unchanged path avoids a needless render. After "View all" the
    // same params do not bring the focus back, since the effect runs only when the path or the
    // name changes.
    setFocus((current) => (current?.path === paramPath ? current : { path: paramPath, name: paramName || paramPath }));
  }, [paramPath, paramName]);

  // Starting at 0 makes the first scroll count as long overdue, so it is checked at once.
  const lastCheck = useRef(0);
  // Kept for the delayed check, which has no event of its own to read.
  const lastScroll = useRef<NativeScrollEvent | null>(null);
  const trailingCheck = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A check still pending when the screen closes must not ask for another page.
      if (trailingCheck.current) clearTimeout(trailingCheck.current);
    },
    [],
  );
  const checkMore = () => {
    lastCheck.current = Date.now();
    const metrics = lastScroll.current;
    if (!metrics) return;
    const { contentOffset, contentSize, layoutMeasurement } = metrics;
    // With content 5000 px high and 700 px visible, this holds from an offset of 4000. Content
    // shorter than the screen counts as near at any offset.
    const near = contentOffset.y + layoutMeasurement.height >= contentSize.height - MORE_THRESHOLD;
    const { hasMore: more, resetting: busy, loadingMore: fetching } = latest.current;
    // The offset is the number of items shown, so a second call during a fetch would ask for the
    // same page twice. While a reset runs, the list on hand belongs to the old filter.
    if (near && more && !fetching && !busy) void latest.current.more();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Runs for every scroll event, outside the limit on checks below.
    scrollSettles(viewport);
    lastScroll.current = event.nativeEvent;
    // A check made 50 ms ago leaves 150 ms to wait. Scrolls during that time share one timer, and
    // when it fires it reads the metrics of the last of them.
    const wait = MORE_CHECK_MS - (Date.now() - lastCheck.current);
    if (wait <= 0) {
      // The check made now replaces the pending one, which would only repeat it.
      if (trailingCheck.current) clearTimeout(trailingCheck.current);
      trailingCheck.current = null;
      checkMore();
      return;
    }
    // The last scroll of a burst is checked too: a fling that ends at the bottom still loads more.
    trailingCheck.current ??= setTimeout(() => {
      trailingCheck.current = null;
      checkMore();
    }, wait);
  };

  const togglePin = async (artifact: ArtifactItem) => {
    setChosen(null);
    // Taken from the artifact as it was when chosen, and used for both the local change and the
    // request so that the two agree.
    const pinning = !isPinned(artifact);
    // Shows the pin before the server answers. The time is in seconds, 0 stands for unpinned, and
    // a list that has not loaded is left alone.
    list.update((shown) => shown && { ...shown, items: withPin(shown.items, artifact, pinning ? Date.now() / 1000 : 0) });
    try {
      // The agent goes along because artifacts of different agents can share an id.
      await pinArtifact(artifact.id, artifact.agent_id, pinning);
    } catch (failure) {
      // A pin refused after the screen closed has nothing left to put back.
      if (!onScreen.current) return;
      showToast(trf('artifact_pin_failed', { error: describeConnectError(failure) }));
      // Nothing is undone by hand: loading again replaces the early change with what the server
      // holds.
      void list.refresh();
    }
  };

  const jumpTo = (artifact: ArtifactItem) => {
    setChosen(null);
    // The server offers the jump only for an artifact of a chat.
    if (!artifact.session_id) return;
    // The agent is selected before navigating, so that it is already current when the chat opens.
    if (artifact.agent_id) useAgentStore.getState().select(artifact.agent_id);
    navigateTo('Chat', { sessionId: artifact.session_id, isNew: false });
  };

  // Passes on the chat session remembered for the active server, with null turned into undefined,
  // together with the current agent.
  const openWorkspace = () => {
    navigateTo('Workspace', {
      sessionId: openChatSession(useServerStore.getState().activeId) ?? undefined,
      agentId: agentParam(useAgentStore.getState().currentId),
    });
  };

  // Closes the sheet and then runs the action on the chosen file, doing nothing if the artifact
  // yields none. Sharing passes a delay so that this sheet has time to close before the next one
  // opens.
  const fileAction = (run: (file: NonNullable<ReturnType<typeof artifactFile>>) => unknown, delay = 0) => {
    const file = chosen && artifactFile(chosen);
    setChosen(null);
    if (!file) return;
    if (delay) setTimeout(() => void run(file), delay);
    else void run(file);
  };

  const cancelSearch = () => {
    setSearching(false);
    // Emptying the text also brings the unsearched list back without the typing delay. The chosen
    // kind is kept.
    setSearch('');
  };

  // Hidden during a reset, when the number would belong to the old filter. 60 loaded artifacts
  // with more to come read as "60+".
  const count = resetting ? undefined : `${artifacts.length}${hasMore ? '+' : ''}`;
  // In focus the chips are gone, so a swipe would change a kind that the user cannot see; during a
  // search only the chips change it.
  const swipeable = !focus && !searching;
  // Only an explicit false counts as gone. An artifact that does not say whether its file exists
  // keeps its file actions.
  const chosenFile = chosen && chosen.exists !== false ? artifactFile(chosen) : null;

  // The order matters: an error comes before every other reason for an empty list, and a focused
  // file before the search. A search of spaces only gets the general message.
  const empty = list.error ? (
    <LoadFailure error={list.error} onRetry={list.reload} />
  ) : focus ? (
    <EmptyState title={tr('artifact_focus_missing')} hint={tr('artifact_focus_missing_hint')} />
  ) : search.trim() ? (
    <EmptyState title={tr('artifact_no_match')} hint={tr('artifact_no_match_hint')} />
  ) : (
    <EmptyState title={tr('artifact_empty_title')} hint={tr('artifact_empty_hint')} />
  );

  // During a reset the list is unmounted, not just covered, so each new filter starts at the top.
  // A focus replaces the chips but leaves `kind` as it was, ready for "View all".
  return (
    <Page>
      {searching ? (
        <View style={[s.searchBar, { paddingTop: insets.top + 6 }]}>
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder={tr('artifact_search_placeholder')}
            autoFocus
            searchKey
            style={s.searchBox}
            testID="artifact-search"
          />
          <Pressable onPress={cancelSearch} accessibilityRole="button" hitSlop={8}>
            <Text style={s.cancel}>{tr('common_cancel')}</Text>
          </Pressable>
        </View>
      ) : (
        <PageHeader
          title={tr('artifact_title')}
          count={count}
          onBack={() => navigation.goBack()}
          right={
            focus ? undefined : (
              <View style={s.headerButtons}>
                <IconButton icon="folder-tree" label={tr('composer_ws_title')} onPress={openWorkspace} />
                <IconButton icon="magnifying-glass" label={tr('common_search')} onPress={() => setSearching(true)} />
              </View>
            )
          }
        />
      )}
      {focus ? (
        <View style={s.focusLine}>
          <Icon icon="crosshairs" size={13} color={theme.accent} />
          <Text style={s.focusText} numberOfLines={1} ellipsizeMode="middle">
            {trf('artifact_focus_on', { name: focus.name })}
          </Text>
          <Chip label={tr('artifact_view_all')} onPress={() => setFocus(null)} />
        </View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={s.chipStrip} contentContainerStyle={s.chips}>
          {filters().map((chip) => (
            <Chip key={chip.key || 'all'} label={chip.label} active={chip.key === kind} onPress={() => setKind(chip.key)} />
          ))}
        </ScrollView>
      )}
      <SwipeTabs tabs={KIND_TABS} value={kind} onChange={(key) => setKind(key)} enabled={swipeable}>
        <View style={s.fill}>
          {resetting ? (
            <EmptyState loading />
          ) : (
            <ArtifactList
              artifacts={artifacts}
              viewport={viewport}
              refreshing={list.refreshing}
              loadingMore={list.loadingMore}
              empty={empty}
              bottomInset={insets.bottom}
              onRefresh={list.refresh}
              onScroll={onScroll}
              onOpen={openArtifact}
              onLongPress={setChosen}
            />
          )}
        </View>
      </SwipeTabs>

      <Sheet visible={chosen !== null} onClose={() => setChosen(null)} title={chosen ? chosen.title || chosen.file_name : undefined}>
        {chosen?.can_jump && <SheetAction icon="comment" label={tr('artifact_jump')} onPress={() => jumpTo(chosen)} />}
        {chosen && (
          <SheetAction icon="thumbtack" label={tr(isPinned(chosen) ? 'artifact_unpin' : 'artifact_pin')} onPress={() => void togglePin(chosen)} />
        )}
        {chosenFile && (
          <>
            <SheetAction icon="download" label={tr('file_download')} onPress={() => fileAction(downloadFile)} />
            <SheetAction icon="share-nodes" label={tr('file_share')} onPress={() => fileAction(shareFile, SHEET_DISMISS_MS)} />
            <SheetAction icon="arrow-up-right-from-square" label={tr('file_open_external')} onPress={() => fileAction(openInBrowser)} />
          </>
        )}
      </Sheet>
    </Page>
  );
}

/**
 * `flexGrow: 0` keeps the horizontal chip strip at the height of its chips; a ScrollView would
 * otherwise grow and take space from the list below.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  headerButtons: { flexDirection: 'row', gap: 6 },
  searchBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingBottom: 8, backgroundColor: t.bg0 },
  searchBox: { flex: 1, height: 38, borderRadius: 999, marginBottom: 0 },
  cancel: { fontSize: 15, color: t.accent },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  focusLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  focusText: { flex: 1, fontSize: 13.5, color: t.t2 },
}));
