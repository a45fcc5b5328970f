import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fileHttpError } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import { useTheme } from '../../core/display/theme';
import { BrowserView } from '../web/BrowserView';
import { originOf } from '../web/navigationRules';
import { mediaPage, pdfPage, type MediaKind } from './generatedPages';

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

  const source = useMemo(() => {
    const html = kind === 'pdf' ? pdfPage(uri) : mediaPage(uri, kind, dark);
    // The server's origin as the page's own, so the document's requests count as same-origin.
    const origin = originOf(uri);
    return origin ? { html, baseUrl: origin } : { html };
  }, [uri, kind, dark]);

  const onMessage = (data: string) => {
    const handlers = latest.current;
    if (data === 'ready') handlers.onReady?.();
    else if (data === 'longpress') handlers.onLongPress?.();
    else if (data === 'error') handlers.onError?.(tr(kind === 'pdf' ? 'media_pdf_failed' : 'media_load_failed'));
  };

  const background = kind === 'video' ? '#000' : theme.bg0;
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <BrowserView
        source={source}
        style={[styles.fill, { backgroundColor: background }]}
        testID="media-view"
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction
        onShouldStartLoadWithRequest={() => true}
        onMessage={(event) => onMessage(event.nativeEvent.data)}
        onLoadProgress={(event) => latest.current.onProgress?.(event.nativeEvent.progress)}
        onError={(event: { nativeEvent: { description?: string } }) =>
          latest.current.onError?.(event.nativeEvent.description || tr('media_page_failed'))
        }
        onHttpError={(event: { nativeEvent: { statusCode: number } }) => latest.current.onError?.(fileHttpError(event.nativeEvent.statusCode))}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
