/*
 * Shows one file full screen, choosing between a web view, natively drawn text and a block for
 * what it cannot show. Text is fetched through a keyed load, while html, media and PDF load inside
 * their viewer, which reports progress, readiness and failure through callbacks. A refusal known
 * beforehand, a viewer failure and a read error merge into one failure that replaces the content.
 * The reload count ties it together: raising it changes both load keys and the viewer's key, so
 * Retry and the return from the editor start everything afresh.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadProgressBar } from '../../chat/files/DownloadProgressBar';
import { downloadFile, MEDIA_KINDS, openAsWebPage, openWithSystem } from '../../chat/files/fileActions';
import { FileSheet } from '../../chat/files/FileSheet';
import { CodeText } from '../../chat/markdown/CodeText';
import { languageOf } from '../../chat/markdown/highlightCode';
import { Markdown } from '../../chat/markdown/Markdown';
import { fileKeyOf, viewUrlOf, type FileRef } from '../../core/conversation/fileRefs';
import { useChatStore } from '../../core/conversation/useChatStore';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { formatBytes, formatCount } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import { withoutLoginToken } from '../../core/net/serverAddress';
import { readWorkspaceText } from '../../core/rest/workspace';
import { agentParam, useAgentStore } from '../../core/stores/useAgentStore';
import type { RootParamList } from '../../core/routeParams';
import { EDGE_ONLY, useFullBackSwipe } from '../../shell/kit/backSwipe';
import { Chip } from '../../shell/kit/Chip';
import { IconButton } from '../../shell/kit/IconButton';
import { useServerDataFor } from '../../shell/kit/load/useServerDataFor';
import { MONO } from '../../shell/kit/mono';
import { Page } from '../../shell/kit/Page';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import type { MediaKind } from './generatedPages';
import { fileMeta } from './fileMeta';
import { HtmlView } from './HtmlView';
import { LoadBar } from './LoadBar';
import { MediaView } from './MediaView';
import { PreviewSkeleton } from './PreviewSkeleton';
import { readFailureText, readFileText, TEXT_CHAR_LIMIT, TEXT_SIZE_LIMIT } from './readFileText';

const TEXT_KINDS: ReadonlySet<string> = new Set(['markdown', 'text', 'csv', 'code']);
/**
 * Html is drawn by a web view, but its source is text that the editor can write.
 */
const EDITABLE_KINDS: ReadonlySet<string> = new Set(['html', ...TEXT_KINDS]);
// Content that pans sideways leaves only the left edge to the back swipe.
const SIDEWAYS_KINDS: ReadonlySet<string> = new Set(['html', ...MEDIA_KINDS, 'code', 'csv']);

function isMedia(kind: string): kind is MediaKind {
  return (MEDIA_KINDS as readonly string[]).includes(kind);
}

/** What keeps a file the screen can show from being fetched or shown at all; null when nothing does. */
function refusalOf(file: FileRef, address: string): string | null {
  const { kind } = file;
  // These kinds load by address inside their viewer, so their size is not checked here.
  if (kind === 'html' || isMedia(kind)) return address ? null : tr(kind === 'html' ? 'file_page_no_preview' : 'file_no_url');
  // An unsupported kind is not a refusal: it gets its own block, with download and open-with
  // actions.
  if (!TEXT_KINDS.has(kind)) return null;
  // A file of exactly the limit passes, and so does one of unknown size. Size is tested before the
  // address, so a large file without a link is reported as too large.
  if (file.size !== undefined && file.size > TEXT_SIZE_LIMIT) return trf('file_too_large', { size: formatBytes(file.size) });
  return address ? null : tr('file_no_url');
}

function downloadLabel(status: string | undefined): string {
  if (status === 'downloading') return tr('file_downloading');
  // A failed download is offered as one to resume, not as a new one.
  if (status === 'failed') return tr('file_download_resume');
  return tr('file_download');
}

/** One file full screen, shown by its kind, with its actions in the header. */
export function FilePreviewScreen() {
  const navigation = useNavigation<StackNavigationProp<RootParamList, 'FilePreview'>>();
  const { file } = useRouteParams<'FilePreview'>();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const fullSwipe = useFullBackSwipe();

  // Counts the tries. It is part of both load keys and is the key of the web viewers.
  const [reloads, setReloads] = useState(0);
  const [ready, setReady] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [viewerFailure, setViewerFailure] = useState<string | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, because setting it must not redraw the screen and the focus effect has to read its
  // latest value.
  const leftForEditor = useRef(false);

  const kind = file.kind;
  const address = viewUrlOf(file);
  const isText = TEXT_KINDS.has(kind);
  const isWebView = kind === 'html' || isMedia(kind);
  const supported = isText || isWebView;
  const downloadStatus = useDownloadStore((state) => state.byId[fileKeyOf(file)]?.status);

  const refusal = refusalOf(file, address);
  // Each try fetches afresh: the text of an earlier file or try never shows. The token in the address comes and
  // goes with the identity check (a dropped request clears it): the same file, not a new one to read.
  const textLoad = useServerDataFor(`${reloads}:${withoutLoginToken(address)}`, () => readFileText(address), [file], {
    enabled: isText && refusal === null,
  });
  // Null means not loaded yet. An empty file is an empty string and counts as loaded, so tests on
  // text compare with null and not by truthiness.
  const text = textLoad.data ?? null;
  // A refusal comes first since nothing was fetched or mounted in that case. The read error
  // applies to text kinds only, the one case in which the load is enabled.
  const failure = refusal ?? viewerFailure ?? (textLoad.error ? readFailureText(textLoad.error) : null);

  // Edit is offered once the server says the shown file may be written; a file it keeps read-only gets none.
  const editPath = file.path && EDITABLE_KINDS.has(kind) && failure === null && (isWebView || text !== null) ? file.path : null;
  // The lookup has the same reload count in its key, so the permission is asked again after each
  // retry or edit. A rejected lookup leaves no data, and so no Edit button.
  const editableLoad = useServerDataFor(
    `${reloads}:${editPath}`,
    async () => {
      // Read from the stores when the lookup runs, without subscribing: a switch of chat or agent
      // does not by itself repeat it.
      const session = useChatStore.getState().currentSessionId ?? undefined;
      return (await readWorkspaceText(editPath ?? '', agentParam(useAgentStore.getState().currentId), session)).editable === true;
    },
    [],
    { enabled: editPath !== null },
  );
  // Tests editPath again, so Edit goes as soon as the viewer fails, whatever the lookup has
  // answered.
  const editable = editPath !== null && editableLoad.data === true;

  // Clears what the last viewer reported before the new one mounts; a leftover viewerFailure would
  // keep the failure block up and no viewer would appear. The empty dependency list keeps the
  // function the same across renders, so the focus effect below does not run again because of it.
  const retry = useCallback(() => {
    setViewerFailure(null);
    setProgress(null);
    setReady(false);
    setScrolled(false);
    setReloads((n) => n + 1);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The effect also runs on the first focus and on returns from other pages; only a trip to
      // the editor may have changed the file.
      if (!leftForEditor.current) return;
      // Cleared before the reload, so one visit to the editor causes one reload.
      leftForEditor.current = false;
      retry();
    }, [retry]),
  );

  useLayoutEffect(() => {
    // A full-width swipe would compete with sideways panning in the content. Text, Markdown and
    // unsupported files do not pan, so they keep the wide gesture.
    navigation.setOptions({ gestureResponseDistance: SIDEWAYS_KINDS.has(kind) ? EDGE_ONLY : fullSwipe });
  }, [navigation, kind, fullSwipe]);

  const edit = () => {
    // Offered only for a file with a path (see editPath).
    if (!file.path) return;
    // Takes navigateTo's own result: if that is false, the next focus reloads nothing.
    leftForEditor.current = navigateTo('WorkspaceFile', { path: file.path, name: file.name, kind: file.kind, relPath: file.relPath });
  };

  const markReady = useCallback(() => setReady(true), []);
  const showFailure = useCallback((message: string) => setViewerFailure(message), []);
  const meta = fileMeta(file);
  // A web view counts as there once it reports ready, a text as soon as it is read, even when
  // empty.
  const contentThere = isWebView ? ready : text !== null;
  // A web view scrolls inside itself and never calls onScroll, so its header line shows
  // throughout. For text the line waits for a scroll.
  const hairline = failure === null && (isWebView || scrolled);
  const label = downloadLabel(downloadStatus);

  // The margin of 2 keeps a tiny offset at the top from showing the line.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(event.nativeEvent.contentOffset.y > 2);

  let body: React.ReactNode;
  // The order matters: an unsupported kind has no refusal and no text, so further down it would
  // end as a skeleton that never goes away.
  if (!supported) {
    body = (
      <View style={s.centre} testID="preview-unsupported">
        <Text style={s.blockTitle}>{tr('file_unsupported_title')}</Text>
        <Text style={s.blockLine} numberOfLines={2}>
          {file.name}
        </Text>
        {!!meta && <Text style={s.blockMeta}>{meta}</Text>}
        <View style={s.bar}>
          <DownloadProgressBar file={file} wide />
        </View>
        <View style={s.chips}>
          <Chip label={label} active onPress={() => void downloadFile(file)} />
          <Chip label={tr('file_open_with')} onPress={() => void openWithSystem(file)} />
        </View>
      </View>
    );
  } else if (failure !== null) {
    // Taking the viewer's place in the tree unmounts it, so Retry always mounts a new one.
    body = (
      <View style={s.centre} testID="preview-failure">
        <Text style={s.blockTitle}>{tr('file_open_failed_title')}</Text>
        <Text style={s.blockLine}>{failure}</Text>
        <View style={s.chips}>
          <Chip label={tr('common_retry')} active onPress={retry} />
          <Chip label={tr('file_open_in_browser')} onPress={() => void openAsWebPage(file)} />
        </View>
      </View>
    );
  } else if (isWebView) {
    // The skeleton covers html and PDF until they report ready, while video and audio show their
    // viewer at once. The transparent strip comes last, so it lies over the web view and keeps
    // touches at the left edge for the back swipe.
    body = (
      <View style={[s.fill, { paddingBottom: insets.bottom }]}>
        {kind === 'html' ? (
          <HtmlView key={reloads} uri={address} onError={showFailure} onProgress={setProgress} onReady={markReady} />
        ) : (
          <MediaView
            key={reloads}
            uri={address}
            kind={kind as MediaKind}
            onError={showFailure}
            onProgress={setProgress}
            onReady={markReady}
            onLongPress={() => setSheetOpen(true)}
          />
        )}
        {(kind === 'html' || kind === 'pdf') && <PreviewSkeleton visible={!ready} overlay />}
        <View style={s.edge} testID="edge-strip" />
      </View>
    );
  } else if (text === null) {
    // No failure and no text leaves one case, a read still under way.
    body = <PreviewSkeleton visible />;
  } else {
    // With a limit of 200,000, a text of 300,000 characters shows its first 200,000 and then the
    // note; one of exactly 200,000 is shown whole without it.
    const cut = text.length > TEXT_CHAR_LIMIT;
    const shown = cut ? text.slice(0, TEXT_CHAR_LIMIT) : text;
    const sideways = kind === 'csv' || kind === 'code';
    // Empty code takes the plain branch, because the placeholder is a message to the reader and
    // not code to highlight.
    const plain =
      kind === 'code' && shown !== '' ? (
        <CodeText code={shown} lang={languageOf(file.name)} style={s.mono} />
      ) : (
        <Text selectable style={s.mono}>
          {shown || tr('file_empty')}
        </Text>
      );
    // Only csv and code get the inner horizontal scroller, which lets long lines run on instead of
    // wrapping. Markdown has its placeholder in underscores, so it is rendered as emphasis. The
    // bottom padding adds the safe area, so the last line can scroll clear of it.
    body = (
      <ScrollView
        testID="preview-text"
        style={s.fill}
        scrollEventThrottle={32}
        onScroll={onScroll}
        contentContainerStyle={[s.textPad, { paddingBottom: insets.bottom + 32 }]}
      >
        {kind === 'markdown' ? (
          <Markdown value={shown || `_${tr('file_empty')}_`} />
        ) : sideways ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {plain}
          </ScrollView>
        ) : (
          plain
        )}
        {cut && <Text style={s.note}>{trf('file_truncated_note', { count: formatCount(TEXT_CHAR_LIMIT) })}</Text>}
      </ScrollView>
    );
  }

  // The load bar needs the supported test: an unsupported file never gets content, so the bar
  // would run for ever. Text passes no progress figure, since its read reports none.
  return (
    <Page testID="route-FilePreview">
      <View style={[s.header, { paddingTop: insets.top + 6 }]}>
        <IconButton icon="chevron-left" filled label={tr('common_back')} onPress={() => navigation.goBack()} />
        <View style={s.heading}>
          <Text style={s.name} numberOfLines={1} ellipsizeMode="middle">
            {file.name}
          </Text>
          {!!meta && (
            <Text style={s.meta} numberOfLines={1}>
              {meta}
            </Text>
          )}
        </View>
        <View style={s.group}>
          {editable && (
            <>
              <IconButton icon="pen" label={tr('common_edit')} onPress={edit} />
              <View style={s.divider} />
            </>
          )}
          <IconButton icon="download" label={label} onPress={() => void downloadFile(file)} />
          <View style={s.divider} />
          <IconButton icon="ellipsis" label={tr('ui_more_actions')} onPress={() => setSheetOpen(true)} />
        </View>
        {hairline && <View style={s.hairline} testID="preview-hairline" />}
        <LoadBar active={failure === null && supported && !contentThere} progress={isWebView ? progress : undefined} />
      </View>
      <View style={s.fill}>{body}</View>
      <FileSheet file={file} visible={sheetOpen} onClose={() => setSheetOpen(false)} inPreview />
    </Page>
  );
}

/**
 * The hairline is positioned absolutely, so its coming and going does not move the header. The
 * edge strip is as wide as EDGE_ONLY, the distance given to the back swipe for content that pans
 * sideways; the two have to stay equal.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingBottom: 8, backgroundColor: t.bg0 },
  heading: { flex: 1, minWidth: 0 },
  name: { fontSize: 15.5, fontWeight: '600', color: t.t1 },
  meta: { marginTop: 1, fontSize: 11.5, color: t.t3, fontVariant: ['tabular-nums'] },
  group: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: t.line2, borderRadius: radius.sm, backgroundColor: t.bg1 },
  divider: { width: StyleSheet.hairlineWidth, height: 18, backgroundColor: t.line2 },
  hairline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: StyleSheet.hairlineWidth, backgroundColor: t.line2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  blockTitle: { fontSize: 16, fontWeight: '600', color: t.t1, textAlign: 'center' },
  blockLine: { fontSize: 13.5, lineHeight: 19, color: t.t2, textAlign: 'center' },
  blockMeta: { fontSize: 12, color: t.t3, fontVariant: ['tabular-nums'] },
  bar: { alignSelf: 'stretch', maxWidth: 420, width: '100%' },
  chips: { flexDirection: 'row', gap: 10, marginTop: 10 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_ONLY, backgroundColor: 'transparent' },
  textPad: { paddingHorizontal: 18, paddingTop: 12 },
  mono: { fontFamily: MONO, fontSize: 12, lineHeight: 18.5, color: t.t1 },
  note: { marginTop: 16, fontSize: 12.5, lineHeight: 18, color: t.t3 },
}));
