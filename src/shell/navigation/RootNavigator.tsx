import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { chatToResume } from '../../core/display/chatResume';
import type { PageVariant } from '../../core/display/frameColors';
import { useLangStore } from '../../core/display/lang';
import { newSessionId } from '../../core/rest/sessionId';
import type { ChatParams } from '../../core/routeParams';
import { useTheme } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { useServerStore } from '../../core/servers/useServerStore';
import { EDGE_ONLY, useFullBackSwipe } from '../kit/backSwipe';
import type { devRoutes as DevRoutes } from './devRoutes';
import { forSlide } from './forSlide';
import { Sidebar } from '../drawer/Sidebar';
import { PaneWidthProvider, SIDEBAR_WIDTH, useFrameWidth, useSidebarLayout } from '../kit/layoutWidths';
import { FailureBoundary } from '../FailureBoundary';
import { PageFrame } from '../kit/PageFrame';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routes';
import { SplashScreen } from './SplashScreen';
import { useLayoutStore } from '../useLayoutStore';

// Only the browser tests' build sets the variable; the bundler inlines it, so other builds leave the
// dev routes and their galleries out of the bundle altogether.
const devRoutes: typeof DevRoutes =
  process.env.EXPO_PUBLIC_MORV_KIT === '1' ? require('./devRoutes').devRoutes : () => [];

let variants: ReadonlyMap<string, PageVariant> | null = null;

/** The frame variant a route declares in its table; plain for a name no table holds (or none yet). */
export function pageVariant(routeName: string | undefined): PageVariant {
  // Read at every frame render and navigation: the tables are fixed, so they are indexed once.
  variants ??= new Map([...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES, ...devRoutes()].map((route) => [route.name, route.variant ?? 'plain']));
  return (routeName !== undefined && variants.get(routeName)) || 'plain';
}

const Stack = createStackNavigator();

const EDGE_SWIPE: StackNavigationOptions = { gestureResponseDistance: EDGE_ONLY };

interface ScreenLayoutProps {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/** A screen that fails to render shows its failure view in its own page; the stack and the sidebar stay. */
function framedScreen({ route, navigation, children }: ScreenLayoutProps) {
  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <PageFrame name={route.name} variant={pageVariant(route.name)}>
      <FailureBoundary where={route.name} onBack={back}>
        {children}
      </FailureBoundary>
    </PageFrame>
  );
}

export function RootNavigator() {
  const prefsHydrated = usePrefsStore((s) => s.hydrated);
  const langHydrated = useLangStore((s) => s.hydrated);
  const serverHydrated = useServerStore((s) => s.hydrated);
  const authed = useServerStore((s) => s.authed);
  const activeId = useServerStore((s) => s.activeId);
  const theme = useTheme();
  const frameWidth = useFrameWidth();
  const sidebarLayout = useSidebarLayout();
  const sidebarHidden = useLayoutStore((s) => s.sidebarHidden);
  const fullSwipe = useFullBackSwipe();

  // Per stack: the chat the system ended us on, else a fresh id, so every sign-in or switch opens on a new chat.
  const chatParams = useMemo<ChatParams>(
    () => {
      const resumed = chatToResume(activeId);
      return resumed ? { sessionId: resumed.sessionId, isNew: resumed.isNew } : { sessionId: newSessionId(), isNew: true };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a sign-in, a switch or the servers' first read each make a new stack, which wants a chat of its own
    [activeId, authed, serverHydrated],
  );

  const screenOptions = useMemo<StackNavigationOptions>(
    () => ({
      headerShown: false,
      // On the web the stack would let a page outgrow the window for document scrolling; pages here scroll inside.
      cardStyle: { backgroundColor: theme.bg0, flex: 1, overflow: 'hidden' },
      cardStyleInterpolator: forSlide,
      cardOverlayEnabled: false,
      cardShadowEnabled: false,
      gestureEnabled: true,
      gestureDirection: 'horizontal',
      gestureResponseDistance: fullSwipe,
      // Pages below the top stay attached, so the chat at the root keeps its place under every page.
      detachPreviousScreen: false,
    }),
    [theme, fullSwipe],
  );

  const inside = authed && activeId !== null;
  // A new key drops the whole stack: signing in, out or switching servers never leaves pages behind.
  const stackKey = inside ? `server:${activeId}` : 'login';
  // A navigator that mounts while the container still holds the old stack's state would take those pages
  // over, so the old stack goes first and the new one mounts on the next render.
  const [mountedKey, setMountedKey] = useState(stackKey);
  useEffect(() => setMountedKey(stackKey), [stackKey]);

  if (!prefsHydrated || !langHydrated || !serverHydrated) return <SplashScreen />;

  const routes: readonly RouteEntry[] = [...(inside ? SIGNED_IN_ROUTES : SIGNED_OUT_ROUTES), ...devRoutes()];

  // From 900 the menu stands beside the pane instead of sliding over it.
  const withSidebar = inside && sidebarLayout && !sidebarHidden && mountedKey === stackKey;
  return (
    <View style={styles.row}>
      {withSidebar && <Sidebar />}
      <View style={styles.pane}>
        <PaneWidthProvider width={withSidebar ? frameWidth - SIDEBAR_WIDTH : frameWidth}>
          {mountedKey === stackKey && (
            <Stack.Navigator key={stackKey} screenOptions={screenOptions} screenLayout={framedScreen}>
              {routes.map((route) => (
                <Stack.Screen
                  key={route.name}
                  name={route.name}
                  component={route.component}
                  initialParams={route.name === 'Chat' ? chatParams : undefined}
                  options={route.edgeSwipe ? EDGE_SWIPE : undefined}
                />
              ))}
            </Stack.Navigator>
          )}
        </PaneWidthProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1, overflow: 'hidden' },
});
