/*
 * Root of the app: it draws the navigator and the hosts that float over it, and starts the
 * process-wide work once. That work hydrates the stores, and App renders again as they fill: the
 * language keys the whole tree, and the server store's hydrated flag lets in the hosts that depend
 * on it. Navigation reports each change back here, where the state is kept for the next rebuild
 * and the route name picks the frame colors.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useImageViewer } from './chat/files/useImageViewer';
import { ImageViewerHost } from './chat/ImageViewerHost';
import { closeMenu, closeSelection } from './chat/menu/useMessageMenuStore';
import { MessageMenuHost } from './chat/MessageMenuHost';
import { PhoneHost } from './phone/PhoneHost';
import { AppUpdateHost } from './settings/AppUpdateHost';
import { PairLinkHost } from './shell/connect/PairLinkHost';
import { usePairLinkStore } from './shell/connect/usePairLinkStore';
import { FailureBoundary } from './shell/FailureBoundary';
import { QrScanView } from './shell/connect/QrScanView';
import { pageVariant, RootNavigator } from './shell/navigation/RootNavigator';
import { useFrameColors } from './core/display/frameColors';
import { listenForShares } from './core/device/incomingShares';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { watchNotices, watchNotificationTaps, watchReplies } from './core/device/notices';
import { SchedulerWatch } from './tasks/SchedulerWatch';
import { usePrefsStore } from './core/display/usePrefsStore';
import { useServerStore } from './core/servers/useServerStore';

// Back on a host's failure view closes what the host was showing, so the retry does not reopen it.
const closeMessageMenu = () => {
  closeMenu();
  closeSelection();
};
const closeImageViewer = () => useImageViewer.getState().close();
/**
 * Clears the waiting link along with the shown one, so neither brings the host back to what
 * failed.
 */
const dropPairLink = () => usePairLinkStore.setState({ target: null, next: null });

/** Starts everything that lives for the whole process; none of it waits for another. */
function startProcess(): void {
  // Each hydration reports its own outcome in its store; a stray rejection must not surface here.
  usePrefsStore.getState().hydrate().catch(() => {});
  useLangStore.getState().hydrate().catch(() => {});
  useServerStore.getState().hydrate().catch(() => {});
  listenForShares();
  watchReplies();
  watchNotices();
  watchNotificationTaps();
}

/**
 * Module state rather than a ref, so that mounting App a second time does not register the
 * listeners again.
 */
let started = false;

export function App() {
  const lang = useLangStore((s) => s.lang);
  // False on the first render, because hydration starts in an effect; the four hosts at the end of
  // the tree stay unmounted until it turns true.
  const serverHydrated = useServerStore((s) => s.hydrated);
  // Outlives the language-keyed rebuild below, so the same routes reopen with the same params.
  const lastState = useRef<NavigationState | undefined>(undefined);
  // Undefined until the navigator is ready, so pageVariant must accept a missing name.
  const [routeName, setRouteName] = useState<string | undefined>(undefined);
  const frame = useFrameColors(pageVariant(routeName));

  useEffect(() => {
    if (started) return;
    started = true;
    startProcess();
  }, []);

  // Also passed to onReady, so the first route gets its colors without waiting for a navigation.
  const readRoute = useCallback(() => setRouteName(navigationRef.getCurrentRoute()?.name), []);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      // Kept in a ref because storing it need not draw anything; only a new route name renders App
      // again.
      lastState.current = state;
      readRoute();
    },
    [readRoute],
  );

  // A new language changes the Fragment's key, so everything inside unmounts and mounts afresh
  // with texts in that language. The new container starts from lastState: with Settings open over
  // a chat, both routes return with their params and Settings stays focused. While no state has
  // been recorded, initialState is undefined and the navigator opens its default route. Each host
  // has a boundary of its own, so one that throws while rendering shows a card and leaves the
  // pages and the other hosts running.
  return (
    <GestureHandlerRootView style={[styles.fill, { backgroundColor: frame.background }]}>
      <SafeAreaProvider>
        <StatusBar barStyle={frame.barStyle} backgroundColor={frame.routeColor} />
        <FailureBoundary where="App">
          <Fragment key={lang}>
            <NavigationContainer
              ref={navigationRef}
              theme={frame.navigationTheme}
              initialState={lastState.current}
              onReady={readRoute}
              onStateChange={onStateChange}
            >
              <RootNavigator />
            </NavigationContainer>
            <FailureBoundary where="MessageMenuHost" look="card" onBack={closeMessageMenu}>
              <MessageMenuHost />
            </FailureBoundary>
            <FailureBoundary where="ImageViewerHost" look="card" onBack={closeImageViewer}>
              <ImageViewerHost />
            </FailureBoundary>
            <FailureBoundary where="QrScanView" look="card">
              <QrScanView />
            </FailureBoundary>
            {serverHydrated && (
              <>
                <FailureBoundary where="PairLinkHost" look="card" onBack={dropPairLink}>
                  <PairLinkHost />
                </FailureBoundary>
                <FailureBoundary where="PhoneHost" look="card">
                  <PhoneHost />
                </FailureBoundary>
                <FailureBoundary where="SchedulerWatch" look="card">
                  <SchedulerWatch />
                </FailureBoundary>
                <FailureBoundary where="AppUpdateHost" look="card">
                  <AppUpdateHost />
                </FailureBoundary>
              </>
            )}
          </Fragment>
        </FailureBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
