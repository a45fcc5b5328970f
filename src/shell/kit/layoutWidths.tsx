/*
 * Turns the window width into layout decisions and lets a pane tell its descendants how much of
 * the window it has. Both breakpoints are inclusive: at exactly 600 the dialog layout applies, at
 * 900 the sidebar one too.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const SIDEBAR_WIDTH = 288;
export const CHAT_WIDTH = 768;
export const PAGE_WIDTH = 760;
const DIALOG_BREAKPOINT = 600;
const SIDEBAR_BREAKPOINT = 900;

/**
 * Null means no provider above, which a width of 0 could not express.
 */
const PaneWidth = createContext<number | null>(null);

export function useFrameWidth(): number {
  return useWindowDimensions().width;
}

export function useDialogLayout(): boolean {
  return useFrameWidth() >= DIALOG_BREAKPOINT;
}

export function useSidebarLayout(): boolean {
  return useFrameWidth() >= SIDEBAR_BREAKPOINT;
}

/** A provider can lag a resize by a render; the window is the hard limit. */
export function usePaneWidth(): number {
  const frame = useFrameWidth();
  const pane = useContext(PaneWidth);
  return pane === null ? frame : Math.min(pane, frame);
}

export function PaneWidthProvider({ width, children }: { width: number; children: ReactNode }) {
  return <PaneWidth.Provider value={width}>{children}</PaneWidth.Provider>;
}
