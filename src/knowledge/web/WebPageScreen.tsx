/*
 * Shows a web address, or a file held by the signed-in server, under a header with back, close and
 * a menu. An ordinary address goes straight into the web view unless it is a PDF that cannot be
 * framed; a server file is first read and copied by an effect, which also releases the copy when
 * it is cleaned up. The web view's events feed the page, loading, progress and failure state, and
 * that state chooses between the page and the notices. Raising `reloads` starts it all over, since
 * it re-runs the effect and gives the web view a new key.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { downloadUrl } from '../../chat/files/fileActions';
import { copyText, readRequest, withoutLoginToken } from '../../chat/files/webLinks';
import { fileBaseName, mayRunScripts } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { isCurrentServerAddress } from '../../core/net/serverAddress';
import { EDGE_ONLY } from '../../shell/kit/backSwipe';
import { Chip } from '../../shell/kit/Chip';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { IconButton } from '../../shell/kit/IconButton';
import { onSystemBack } from '../../shell/navigation/systemBack';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { LoadBar } from '../preview/LoadBar';
import { BrowserView, type BrowserViewHandle } from './BrowserView';
import { FRAMES_PDF, makeLocalCopy, type LocalCopy } from './localCopy';
import { PAGE_CANVAS } from './pageCanvas';
import { hostOf, webPageNavigation, type NavigationRequest } from './navigationRules';
import { useSystemLinkPrompt } from './useSystemLinkPrompt';

/**
 * What the view last reported, in terms fit for the user: `url` is the server's address even while
 * a local copy is shown, and `title` is empty when the page has none of its own.
 */
interface PageState {
  url: string;
  title: string;
  canGoBack: boolean;
}

/**
 * A file the signed-in server hands out under "/api/": the page never loads it by an address that
 * would need the token. It is read with the bearer header and shown from a local copy.
 */
function isServerFile(address: string): boolean {
  return isCurrentServerAddress(address) && /^[^:]+:\/\/[^/?#]*(?:\/[^?#]*)?\/api\//.test(address);
}

/** The file's own name: the "path" parameter's last segment, else the address's. */
function copyName(address: string): string {
  // The fragment goes first, so a "?" inside it is not taken for the start of the query.
  const query = address.split('#', 1)[0].split('?')[1] ?? '';
  const path = query.split('&').find((pair) => pair.startsWith('path='))?.slice(5);
  let decoded = '';
  try {
    // Decoding comes after the split at "&", so an encoded "&" in a file name does not cut it
    // short. "path=%2Fw%2Freport.pdf" becomes "/w/report.pdf" and so "report.pdf".
    decoded = path ? decodeURIComponent(path) : '';
  } catch {
    // A malformed escape makes decodeURIComponent throw. This function runs during render, so the
    // error is caught and the name is taken from the address instead.
    decoded = '';
  }
  return fileBaseName(decoded || address.split(/[?#]/, 1)[0]);
}

/** The app's own browser: back walks the page's history first, then leaves. */
export function WebPageScreen() {
  const navigation = useNavigation();
  const { url: start, title: routeTitle } = useRouteParams<'WebPage'>();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const prompt = useSystemLinkPrompt();
  const view = useRef<BrowserViewHandle>(null);

  const [page, setPage] = useState<PageState>({ url: start, title: '', canGoBack: false });
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);

  const servedFile = isServerFile(start);
  // A PDF by another address (the server's preview of it, another site's file) is not framed either: the browser
  // would show its own "blocked" page in place of it.
  const pdfName = [copyName(start), routeTitle ?? ''].find((name) => /\.pdf$/i.test(name));
  // Server files are left out here because their copy says for itself, through `unframed`, whether
  // it can be shown.
  const unframedPdf = !FRAMES_PDF && !servedFile && pdfName !== undefined;
  const [copy, setCopy] = useState<LocalCopy | null>(null);
  useEffect(() => {
    if (!servedFile) {
      // No web view is mounted in this case to report the end of loading, so the bar is stopped
      // here; an unframed copy below needs the same.
      if (unframedPdf) setLoading(false);
      return;
    }
    // `current` tells whether this run still counts, and `made` holds its copy for the cleanup,
    // which could not see a later value of the `copy` state.
    let current = true;
    let made: LocalCopy | null = null;
    // The previous run's copy has been released by now, so it must not stay on screen while the
    // file is read again.
    setCopy(null);
    const name = copyName(start);
    // Refused by name before any request goes out. Retry comes through here again and ends the
    // same way.
    if (mayRunScripts(name)) {
      setFailure(tr('file_page_unsafe'));
      return;
    }
    // The error callback on the last step also receives a rejection from readRequest, since the
    // step between passes it on.
    readRequest(start)
      .then(({ url, headers }) => makeLocalCopy(url, headers, name))
      .then(
        (local) => {
          // The cleanup has already run and found nothing to release, so a copy that arrives late
          // is released at once.
          if (!current) return local.release();
          made = local;
          setCopy(local);
          if (local.unframed) setLoading(false);
        },
        (error: unknown) => current && setFailure((error instanceof Error && error.message) || tr('media_page_failed')),
      );
    // Runs on unmount and before each re-run, so a retry gives up the old copy before it makes a
    // new one.
    return () => {
      current = false;
      made?.release();
    };
  }, [start, reloads, servedFile, unframedPdf]);

  // A failure takes the web view off the screen, so there is no history left to walk and back
  // leaves the screen.
  const backInPlace = page.canGoBack && failure === null;
  const host = hostOf(page.url);
  const heading = page.title || routeTitle || host;

  const back = () => {
    if (backInPlace) view.current?.goBack();
    else navigation.goBack();
  };

  // Read by the system back listener, which lives as long as the focus does.
  const canGoBackRef = useRef(backInPlace);
  canGoBackRef.current = backInPlace;
  // The empty dependency list keeps one listener for as long as the screen has focus; what
  // onSystemBack returns serves as the cleanup.
  useFocusEffect(
    useCallback(
      () =>
        onSystemBack(() => {
          // False leaves the press to the default handling, which leaves the screen; true marks it
          // as dealt with.
          if (!canGoBackRef.current) return false;
          view.current?.goBack();
          return true;
        }),
      [],
    ),
  );

  // Begins again at the start address, not at the page that failed. The title is kept so that the
  // heading does not change in the meantime.
  const retry = () => {
    setPage((previous) => ({ url: start, title: previous.title, canGoBack: false }));
    setFailure(null);
    setLoading(true);
    setProgress(null);
    setReloads((n) => n + 1);
  };

  // The web view needs its answer at once, so a link for the system is refused here and opened
  // later, if the user agrees in the sheet.
  const decide = (request: NavigationRequest): boolean => {
    const outcome = webPageNavigation(request);
    if (outcome === 'load') return true;
    if (outcome === 'askSystem') prompt.ask(request.url);
    else showToast(tr('file_link_unsupported'));
    return false;
  };

  const act = async (choice: string) => {
    setSheetOpen(false);
    if (choice === 'reload') {
      // While a failure is shown there is no mounted view to reload, so refresh has to take the
      // same path as Retry.
      if (failure !== null) retry();
      else view.current?.reload();
      return;
    }
    if (choice === 'copy') {
      // `page.url` is the server's address for a local copy, so the copied link does not point
      // into the app's cache; the login token is taken out first.
      const copied = await copyText(withoutLoginToken(page.url));
      showToast(tr(copied ? 'share_link_copied' : 'file_copy_failed'));
    }
  };

  // The order of the cases matters: a failed read leaves `copy` null, so without the failure check
  // first the screen would stay on the blank copying area.
  return (
    <Page testID="route-WebPage">
      <View style={[s.header, { paddingTop: insets.top + 6 }]}>
        <IconButton icon="chevron-left" filled label={tr('common_back')} onPress={back} />
        {backInPlace && <IconButton icon="xmark" label={tr('common_close')} onPress={() => navigation.goBack()} />}
        <View style={s.heading}>
          <Text style={s.title} numberOfLines={1} testID="web-page-title">
            {heading}
          </Text>
          <Text style={s.host} numberOfLines={1} testID="web-page-host">
            {host}
          </Text>
        </View>
        <IconButton icon="ellipsis" label={tr('ui_more_actions')} onPress={() => setSheetOpen(true)} />
        <View style={s.hairline} />
        <LoadBar active={loading && failure === null} progress={progress} />
      </View>
      {failure !== null ? (
        <View style={s.centre} testID="web-page-failure">
          <Text style={s.blockTitle}>{tr('media_page_failed')}</Text>
          <Text style={s.blockLine}>{failure}</Text>
          <View style={s.chips}>
            <Chip label={tr('common_retry')} active onPress={retry} />
          </View>
        </View>
      ) : servedFile && !copy ? (
        <View style={s.fill} testID="web-page-copying" />
      ) : copy?.unframed || unframedPdf ? (
        <View style={s.centre} testID="web-page-unframed">
          <Text style={s.blockTitle}>{tr('media_pdf_no_frame')}</Text>
          <Text style={s.blockLine}>{tr('media_pdf_no_frame_hint')}</Text>
          <View style={s.chips}>
            <Chip label={tr('file_download')} active onPress={() => void downloadUrl(start, pdfName ?? copyName(start))} />
            {/* A copy's own address holds the file already read, and no token; the page's own address carries none. */}
            <Chip
              label={tr('media_open_in_browser')}
              onPress={() => void Linking.openURL(copy?.uri ?? start).catch(() => showToast(tr('file_cannot_open')))}
            />
          </View>
        </View>
      ) : (
        <View style={[s.fill, { paddingBottom: insets.bottom }]}>
          <BrowserView
            key={reloads}
            ref={view}
            source={{ uri: copy ? copy.uri : start }}
            // A local copy is a file of the app's cache; the page may read nothing else there.
            allowFileAccess={copy !== null}
            style={[s.fill, { backgroundColor: PAGE_CANVAS }]}
            testID="web-page-view"
            allowsInlineMediaPlayback
            allowsFullscreenVideo
            onShouldStartLoadWithRequest={decide}
            onNavigationStateChange={(state: { url?: string; title?: string; canGoBack?: boolean }) => {
              const url = !state.url || state.url === copy?.uri ? start : state.url;
              // Some pages report their address as the title; treating that as empty lets the
              // route's title or the host take its place.
              const title = state.title && state.title !== state.url ? state.title : '';
              setPage({ url, title, canGoBack: state.canGoBack === true });
            }}
            onLoadStart={() => setLoading(true)}
            onLoadProgress={(event: { nativeEvent: { progress: number } }) => setProgress(event.nativeEvent.progress)}
            onLoadEnd={() => setLoading(false)}
            onError={(event: { nativeEvent: { description?: string } }) => setFailure(event.nativeEvent.description || tr('media_page_failed'))}
            onFileDownload={(event: { nativeEvent: { downloadUrl: string } }) => void downloadUrl(event.nativeEvent.downloadUrl)}
          />
          <View style={s.edge} />
        </View>
      )}
      <ChoiceSheet
        visible={sheetOpen}
        title={page.title || host}
        options={[
          { key: 'reload', label: tr('common_refresh'), icon: 'rotate-right' },
          { key: 'copy', label: tr('share_copy_link'), icon: 'link' },
        ]}
        onSelect={(choice) => void act(choice)}
        onClose={() => setSheetOpen(false)}
      />
      {prompt.sheet}
    </Page>
  );
}

/**
 * `minWidth: 0` lets the heading shrink, so a long title is cut off and does not push the buttons
 * out. `edge` is a transparent strip drawn after the web view and over its left side, so touches
 * that start there do not land on the page.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingBottom: 8, backgroundColor: t.bg0 },
  heading: { flex: 1, minWidth: 0, alignItems: 'center' },
  title: { fontSize: 15.5, fontWeight: '600', color: t.t1 },
  host: { marginTop: 1, fontSize: 11.5, color: t.t3 },
  hairline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: StyleSheet.hairlineWidth, backgroundColor: t.line2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  blockTitle: { fontSize: 16, fontWeight: '600', color: t.t1, textAlign: 'center' },
  blockLine: { fontSize: 13.5, lineHeight: 19, color: t.t2, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 10, marginTop: 10 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_ONLY, backgroundColor: 'transparent' },
}));
