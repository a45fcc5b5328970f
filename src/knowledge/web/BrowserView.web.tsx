import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { WEB_PAGE_BRIDGE } from '../preview/generatedPages';

/** The native web view's props; the stand-in honours what an iframe can. */
export type BrowserViewProps = WebViewProps;

export interface BrowserViewHandle {
  goBack: () => void;
  reload: () => void;
  postMessage: (data: string | ArrayBuffer) => void;
}

function pageOrigin(uri: string): string {
  try {
    return new URL(uri).origin;
  } catch {
    return '';
  }
}

/** Generated pages reach the app as the phone's web view lets them: through `ReactNativeWebView`. */
function withShim(html: string, baseUrl: string | undefined): string {
  const base = baseUrl ? `<base href=${JSON.stringify(baseUrl.replace(/\/*$/, '/'))}>` : '';
  const shim = `<script>${WEB_PAGE_BRIDGE}</script>`;
  return base + shim + html;
}

/**
 * A browser cannot veto an iframe's navigations or look into another origin's page, so this stand-in
 * only loads, reports load start and end and relays messages. No popups, no top navigation.
 */
export const BrowserView = forwardRef<BrowserViewHandle, BrowserViewProps>(function BrowserView(props, ref) {
  const { source, style, testID, scrollEnabled, onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [generation, setGeneration] = useState(0);
  const page = (source ?? {}) as { uri?: string; html?: string; baseUrl?: string };
  const uri = page.uri ?? '';
  const html = page.html !== undefined ? withShim(page.html, page.baseUrl) : undefined;

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {},
      reload: () => setGeneration((n) => n + 1),
      // A sandboxed frame's origin is opaque: "*" is the only target that reaches it.
      postMessage: (data) => frame.current?.contentWindow?.postMessage(data, '*'),
    }),
    [],
  );

  const handlers = useRef({ onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange });
  handlers.current = { onMessage, onLoadStart, onLoadProgress, onLoadEnd, onNavigationStateChange };

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // A sandboxed frame's origin reads "null": only its window tells its messages apart.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handlers.current.onMessage?.({ nativeEvent: { data: event.data } } as never);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  useEffect(() => {
    handlers.current.onLoadStart?.({ nativeEvent: { url: uri } } as never);
    handlers.current.onLoadProgress?.({ nativeEvent: { progress: 0.1 } } as never);
  }, [uri, html, generation]);

  const loaded = () => {
    const current = handlers.current;
    current.onLoadProgress?.({ nativeEvent: { progress: 1 } } as never);
    current.onLoadEnd?.({ nativeEvent: { url: uri } } as never);
    current.onNavigationStateChange?.({ url: uri, title: '', canGoBack: false, loading: false } as never);
  };

  // A generated page would share the app's origin, and a page of that origin could reach into the
  // app's storage and DOM: both run in an opaque origin. Other sites keep their own.
  const ownOrigin = typeof window !== 'undefined' ? window.location.origin : '';
  const sandbox =
    html !== undefined ? 'allow-scripts' : pageOrigin(uri) !== ownOrigin ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms';
  const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' };
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        key: generation,
        ref: frame,
        src: html === undefined ? uri || undefined : undefined,
        srcDoc: html,
        sandbox,
        referrerPolicy: 'no-referrer',
        allow: 'fullscreen; autoplay',
        scrolling: scrollEnabled === false ? 'no' : undefined,
        style: frameStyle,
        onLoad: loaded,
        'data-testid': testID ? `${testID}-frame` : undefined,
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
