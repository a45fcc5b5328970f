/*
 * Drives toggleSidebar on the real store, without rendering, and compares the three sidebar fields
 * after each step.
 */
import { useLayoutStore } from './useLayoutStore';

describe('toggleSidebar', () => {
  // The store is shared by the module, so its start is set by hand. sidebarNested begins true so
  // that a later false proves the toggle cleared it.
  beforeEach(() => useLayoutStore.setState({ sidebarHidden: true, sidebarView: 'menu', sidebarNested: true }));
  const shown = () => {
    const { sidebarHidden, sidebarView, sidebarNested } = useLayoutStore.getState();
    return { sidebarHidden, sidebarView, sidebarNested };
  };

  it('opens a hidden sidebar on the asked view with no way back, hides it on the same view, switches on another', () => {
    useLayoutStore.getState().toggleSidebar('sessions');
    expect(shown()).toEqual({ sidebarHidden: false, sidebarView: 'sessions', sidebarNested: false });
    useLayoutStore.getState().toggleSidebar('sessions');
    expect(shown()).toEqual({ sidebarHidden: true, sidebarView: 'sessions', sidebarNested: false });
    // Reopens the sidebar first, so that asking for the menu meets a visible one and must switch
    // views instead of hiding it.
    useLayoutStore.getState().toggleSidebar('sessions');
    useLayoutStore.getState().toggleSidebar('menu');
    expect(shown()).toEqual({ sidebarHidden: false, sidebarView: 'menu', sidebarNested: false });
  });
});
