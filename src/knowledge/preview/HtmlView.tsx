/*
 * Shows the page at `uri` in a BrowserView and reports its progress, readiness and failures to the
 * parent's callbacks. Each navigation passes through `decide`, which lets the view load it or
 * hands it to the in-app page, the system link prompt or a toast. Readiness has three sources: the
 * injected script's message, the end of loading and a fallback timer. None of them silences the
 * others, so `onReady` can run more than once for one page and its handler has to bear repeats.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { openWebPage } from '../../chat/files/webLinks';
import { fileHttpError } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import { useTheme } from '../../core/display/theme';
import { showToast } from '../../shell/kit/useToastStore';
import { BrowserView } from '../web/BrowserView';
import { PAGE_CANVAS } from '../web/pageCanvas';
import { htmlViewNavigation, type NavigationRequest } from '../web/navigationRules';
import { useSystemLinkPrompt } from '../web/useSystemLinkPrompt';
import { HTML_READY_SCRIPT } from './generatedPages';

/** A served page that neither says it is ready nor finishes loading counts as ready after this. */
export const HTML_READY_FALLBACK_MS = 6000;

export interface HtmlViewProps {
  uri: string;
  onError?: (text: string) => void;
  onProgress?: (fraction: number) => void;
  onReady?: () => void;
}

interface HttpErrorEvent {
  /**
   * An error that carries no `url` is taken as the page's own and is reported through `onError`.
   */
  nativeEvent: { url?: string; statusCode: number };
}

/** A page the agent server serves, kept on that server: other sites open in the in-app web page. */
export function HtmlView({ uri, onError, onProgress, onReady }: HtmlViewProps) {
  const theme = useTheme();
  const prompt = useSystemLinkPrompt();
  // Renewed on every render, so the timer and the view's events call the parent's current
  // callbacks. Listing the callbacks as effect dependencies instead would restart the timer
  // whenever the parent passed new functions.
  const latest = useRef({ onError, onProgress, onReady });
  latest.current = { onError, onProgress, onReady };

  // Keyed by `uri` alone: a new address drops the old timer and gets the full 6000 ms, and
  // unmounting clears it.
  useEffect(() => {
    const timer = setTimeout(() => latest.current.onReady?.(), HTML_READY_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [uri]);

  // Answers true only for 'load'. Each other outcome is dealt with here and answered with false,
  // which keeps the view on the page it already shows.
  const decide = (request: NavigationRequest): boolean => {
    const outcome = htmlViewNavigation(request, uri);
    if (outcome === 'load') return true;
    if (outcome === 'webPage') openWebPage(request.url);
    else if (outcome === 'askSystem') prompt.ask(request.url);
    else showToast(tr('file_link_unsupported'));
    return false;
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.bg0 }]}>
      <BrowserView
        source={{ uri }}
        style={[styles.fill, { backgroundColor: PAGE_CANVAS }]}
        testID="html-view"
        injectedJavaScriptBeforeContentLoaded={HTML_READY_SCRIPT}
        onShouldStartLoadWithRequest={decide}
        onMessage={(event) => {
          if (event.nativeEvent.data === 'morv:html-ready') latest.current.onReady?.();
        }}
        onLoadProgress={(event) => latest.current.onProgress?.(event.nativeEvent.progress)}
        onLoadEnd={() => latest.current.onReady?.()}
        onError={(event: { nativeEvent: { description?: string } }) =>
          latest.current.onError?.(event.nativeEvent.description || tr('media_page_failed'))
        }
        onHttpError={(event: HttpErrorEvent) => {
          // Only the page's own document fails the preview; a missing picture does not.
          if (!event.nativeEvent.url || event.nativeEvent.url === uri) latest.current.onError?.(fileHttpError(event.nativeEvent.statusCode));
        }}
      />
      {prompt.sheet}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
