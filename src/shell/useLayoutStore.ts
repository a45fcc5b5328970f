import { create } from 'zustand';

import type { FileRef } from '../core/conversation/fileRefs';
import type { SessionSummary } from '../core/rest/types';

export type SidebarView = 'menu' | 'sessions';

/** The operations the mounted chat screen lends to the sidebar and the sessions screen. */
export interface ChatHandle {
  newChat(): void;
  /** A project space of the session list, or none for the default workspace. */
  newChatIn(space?: { path: string | null; name: string } | null): void;
  openSession(session: SessionSummary): void;
  sessionActions(session: SessionSummary): void;
  openFile(file: FileRef): void;
  openLink(label: string, url: string, asPage: boolean): void;
  switchServer(): void;
  /** Drops a deleted session from the chat's back history. */
  forgetSession(sessionId: string): void;
}

interface LayoutState {
  sidebarHidden: boolean;
  sidebarView: SidebarView;
  /** The session list was opened from the menu, so it offers a way back. */
  sidebarNested: boolean;
  chat: ChatHandle | null;
  toggleSidebar: (view: SidebarView) => void;
  setSidebarView: (view: SidebarView, nested: boolean) => void;
}

/** Memory only, and deliberately outside the sign-out reset: the sidebar's state outlives server switches. */
export const useLayoutStore = create<LayoutState>((set, get) => ({
  sidebarHidden: false,
  sidebarView: 'menu',
  sidebarNested: false,
  chat: null,
  toggleSidebar: (view) => {
    const { sidebarHidden, sidebarView } = get();
    if (!sidebarHidden && sidebarView === view) set({ sidebarHidden: true });
    else set({ sidebarHidden: false, sidebarView: view, sidebarNested: false });
  },
  setSidebarView: (view, nested) => set({ sidebarView: view, sidebarNested: nested }),
}));
