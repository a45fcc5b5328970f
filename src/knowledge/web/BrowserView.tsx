import { forwardRef } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

export type BrowserViewProps = WebViewProps;

/** What a screen may ask of its web view. */
export interface BrowserViewHandle {
  goBack: () => void;
  reload: () => void;
  /** Hands the page a message; only the web build's generated PDF page listens. */
  postMessage: (data: string | ArrayBuffer) => void;
}

/**
 * Every web view of the app: no file or content access, no geolocation, no extra windows (a page's
 * new window loads in place, under the same rules), and system text zoom off.
 */
export const BrowserView = forwardRef<BrowserViewHandle, BrowserViewProps>(function BrowserView(props, ref) {
  return (
    <WebView
      ref={ref as never}
      originWhitelist={['*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      textZoom={100}
      {...props}
    />
  );
});
