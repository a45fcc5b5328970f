import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { BrowserView } from '../web/BrowserView';
import { FREEZE_SCRIPT, SLOT_HOLD_MS, THUMB_PAGE_WIDTH, originOf, takePageSlot } from './thumbs';

const WEB_ORIGINS = ['http://*', 'https://*'];

/** A page's top frame stays on the thumbnail's origin; embedded frames go where they like. */
export function thumbNavigation(request: { url: string; isTopFrame?: boolean }, uri: string): boolean {
  if (request.isTopFrame === false) return true;
  return originOf(request.url) !== '' && originOf(request.url) === originOf(uri);
}

/**
 * A miniature of a served page, laid out at desktop width and scaled down. It waits for one of the
 * shared page slots, and stays invisible until the page ends loading so the card's icon shows meanwhile.
 */
export function PageThumb({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [granted, setGranted] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const release = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    setGranted(false);
    setLoaded(false);
    const mountedAt = Date.now();
    let free = () => {};
    free = takePageSlot(() => {
      // A slot freed at (or, with a late timer, after) this one's deadline is passed on, not used.
      if (Date.now() - mountedAt >= SLOT_HOLD_MS) free();
      else if (live) setGranted(true);
    });
    release.current = free;
    // A slow page gives its slot back, and a waiter past this never loads.
    const hold = setTimeout(free, SLOT_HOLD_MS);
    return () => {
      live = false;
      clearTimeout(hold);
      free();
    };
  }, [uri]);

  const ended = () => {
    setLoaded(true);
    release.current();
  };

  const scale = width / THUMB_PAGE_WIDTH;
  const tall = Math.ceil(height / scale);
  return (
    <View
      testID={loaded ? 'page-thumb' : 'page-thumb-loading'}
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden', backgroundColor: '#ffffff', opacity: loaded ? 1 : 0 }}
    >
      {granted && (
        <View
          testID="page-thumb-layout"
          style={{
            width: THUMB_PAGE_WIDTH,
            height: tall,
            transform: [{ translateX: (-THUMB_PAGE_WIDTH * (1 - scale)) / 2 }, { translateY: (-tall * (1 - scale)) / 2 }, { scale }],
          }}
        >
          <BrowserView
            source={{ uri }}
            testID="page-thumb-view"
            style={{ flex: 1, backgroundColor: '#ffffff' }}
            originWhitelist={WEB_ORIGINS}
            onShouldStartLoadWithRequest={(request) => thumbNavigation(request, uri)}
            setSupportMultipleWindows={false}
            javaScriptCanOpenWindowsAutomatically={false}
            mediaPlaybackRequiresUserAction
            allowsInlineMediaPlayback={false}
            allowFileAccess={false}
            allowFileAccessFromFileURLs={false}
            allowUniversalAccessFromFileURLs={false}
            geolocationEnabled={false}
            scrollEnabled={false}
            showsHorizontalScrollIndicator={false}
            showsVerticalScrollIndicator={false}
            overScrollMode="never"
            bounces={false}
            textZoom={100}
            injectedJavaScript={FREEZE_SCRIPT}
            onLoadEnd={ended}
          />
        </View>
      )}
    </View>
  );
}
