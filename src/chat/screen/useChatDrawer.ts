import { useCallback, useEffect, useRef, useState } from 'react';

import { useOverviewStore } from '../../core/stores/useOverviewStore';
import { useSessionStore } from '../../core/stores/useSessionStore';
import { navigateTo } from '../../core/navigationRef';
import type { ParamlessRoute } from '../../core/routeParams';
import type { DrawerView } from '../../shell/drawer/DrawerMenu';
import type { SlideDrawerHandle } from '../../shell/drawer/SlideDrawer';
import { useMenuStore } from '../../shell/drawer/useMenuStore';
import { useLayoutStore } from '../../shell/useLayoutStore';
import type { CardsBand } from '../intro/Intro';
import type { SheetName } from '../sheets/ChatSheets';
import { useDrawerPan } from './useDrawerPan';

const ignore = () => {};

/** What the drawer shows is loaded again whenever it opens. */
export function refreshDrawer(): void {
  useMenuStore.getState().load().catch(ignore);
  useSessionStore.getState().refresh().catch(ignore);
  useOverviewStore.getState().load().catch(ignore);
}

interface Options {
  /** Blurs the composer. */
  blur: () => void;
  setSheet: (name: SheetName, visible: boolean) => void;
  sidebarLayout: boolean;
}

/** The narrow layout's slide drawer: its view, its pan over the whole chat, and the sidebar in its place on wide windows. */
export function useChatDrawer({ blur, setSheet, sidebarLayout }: Options) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerView, setDrawerView] = useState<DrawerView>('menu');
  const [nested, setNested] = useState(false);
  // Where the intro's example cards lie: a touch there scrolls them and never opens the drawer.
  const [band, setBand] = useState<CardsBand | null>(null);
  const drawer = useRef<SlideDrawerHandle>(null);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  // The sidebar takes over from the drawer on wide windows.
  useEffect(() => {
    if (sidebarLayout) setDrawerOpen(false);
  }, [sidebarLayout]);

  const openView = useCallback(
    (view: DrawerView) => {
      blur();
      if (sidebarLayout) {
        useLayoutStore.getState().toggleSidebar(view);
        return;
      }
      setDrawerView(view);
      setNested(false);
      setDrawerOpen(true);
      refreshDrawer();
    },
    [blur, sidebarLayout],
  );

  const pan = useDrawerPan({
    drawer,
    blocked: drawerOpen || sidebarLayout,
    band,
    onStart: () => {
      blur();
      setDrawerView('menu');
      setNested(false);
      refreshDrawer();
    },
    onReleased: setDrawerOpen,
  });

  // Stable callbacks for the memoized drawer, which no key typed should draw again.
  const drawerViewChange = useCallback((view: DrawerView) => {
    setDrawerView(view);
    setNested(view === 'sessions');
  }, []);
  const drawerNavigate = useCallback(
    (name: ParamlessRoute) => {
      blur();
      setDrawerOpen(false);
      navigateTo(name);
    },
    [blur],
  );
  const switchServer = useCallback(() => {
    setDrawerOpen(false);
    setSheet('server', true);
  }, [setSheet]);

  return { drawer, drawerOpen, closeDrawer, drawerView, nested, setBand, openView, pan, drawerViewChange, drawerNavigate, switchServer };
}
