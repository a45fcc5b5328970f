import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fileHttpError } from '../../core/conversation/fileRefs';
import { tr, trf } from '../../core/display/lang';
import { useTheme } from '../../core/display/theme';
import { BrowserView, type BrowserViewHandle } from '../web/BrowserView';
import { originOf } from '../web/navigationRules';
import { mediaPage, pdfPage, type MediaKind } from './generatedPages';
import { fetchPdfDocument, pdfPageAddress } from './pdfDocument';
import { TEXT_IDLE_MS } from './readFileText';

/** A page that shows no sign of life for this long has stalled: the same silence as a text read. */
export const MEDIA_SILENCE_MS = TEXT_IDLE_MS;

export interface MediaViewProps {
  uri: string;
  kind: MediaKind;
  onError?: (text: string) => void;
  onProgress?: (fraction: number) => void;
  onReady?: () => void;
  onLongPress?: () => void;
}

/** A page the app writes itself: a player, or the PDF viewer. */
export function MediaView({ uri, kind, onError, onProgress, onReady, onLongPress }: MediaViewProps) {
  const theme = useTheme();
  const dark = theme.isDark;
  const latest = useRef({ onError, onProgress, onReady, onLongPress });
  latest.current = { onError, onProgress, onReady, onLongPress };

  const view = useRef<BrowserViewHandle>(null);
  const source = useMemo(() => {
    const html = kind === 'pdf' ? pdfPage(pdfPageAddress(uri)) : mediaPage(uri, kind, dark);
    // The server's origin as the page's own, so the document's requests count as same-origin.
    const origin = originOf(uri);
    return origin ? { html, baseUrl: origin } : { html };
  }, [uri, kind, dark]);

  // Media whose metadata never arrives, or a PDF whose request never answers, would load forever:
  // every sign of life re-arms this timer, and "ready", an error or the server's whole answer ends it. One timer
  // slot for the view's life: the frame reports its first progress before this view's own effect runs.
  const silence = useRef<{ timer?: ReturnType<typeof setTimeout>; over: boolean }>({ over: false });
  const stopWatching = () => {
    clearTimeout(silence.current.timer);
    silence.current.over = true;
  };
  const alive = () => {
    if (silence.current.over) return;
    clearTimeout(silence.current.timer);
    silence.current.timer = setTimeout(() => {
      silence.current.over = true;
      latest.current.onError?.(trf('media_timed_out', { seconds: MEDIA_SILENCE_MS / 1000 }));
    }, MEDIA_SILENCE_MS);
  };
  const failed = (text: string) => {
    stopWatching();
    latest.current.onError?.(text);
  };
  const watch = useRef({ alive, stopWatching, failed });
  watch.current = { alive, stopWatching, failed };
  useEffect(() => {
    silence.current.over = false;
    alive();
    return stopWatching;
    // A new page starts a new watch.
  }, [source]);

  // Where the page cannot read the document itself, the app reads it once per address and hands it over.
  const documentBytes = useMemo(() => {
    if (kind !== 'pdf' || !fetchPdfDocument) return null;
    // Each piece read is a sign of life for the silence timer; once the server has answered, the rest is the page's.
    const bytes = fetchPdfDocument(uri, () => watch.current.alive());
    bytes.then(
      () => watch.current.stopWatching(),
      () => watch.current.failed(tr('media_pdf_failed')),
    );
    return bytes;
  }, [uri, kind]);

  const onMessage = (data: string) => {
    const handlers = latest.current;
    if (data === 'morv:document' && documentBytes) {
      documentBytes.then(
        (bytes) => view.current?.postMessage(bytes),
        () => failed(tr('media_pdf_failed')),
      );
      return;
    }
    if (data === 'ready') {
      stopWatching();
      handlers.onReady?.();
    } else if (data === 'longpress') handlers.onLongPress?.();
    else if (data === 'error') {
      stopWatching();
      handlers.onError?.(tr(kind === 'pdf' ? 'media_pdf_failed' : 'media_load_failed'));
    } else if (data === 'loading') alive();
  };

  const background = kind === 'video' ? '#000' : theme.bg0;
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <BrowserView
        ref={view}
        source={source}
        style={[styles.fill, { backgroundColor: background }]}
        testID="media-view"
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction
        onShouldStartLoadWithRequest={() => true}
        onMessage={(event) => onMessage(event.nativeEvent.data)}
        onLoadProgress={(event) => {
          alive();
          latest.current.onProgress?.(event.nativeEvent.progress);
        }}
        onError={(event: { nativeEvent: { description?: string } }) => failed(event.nativeEvent.description || tr('media_page_failed'))}
        onHttpError={(event: { nativeEvent: { statusCode: number } }) => failed(fileHttpError(event.nativeEvent.statusCode))}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
