import { create } from 'zustand';

import { tr } from '../../core/display/lang';
import { showToast } from '../../shell/kit/useToastStore';
import type { Glyph } from '../../shell/kit/Icon';
import { copyText } from '../files/webLinks';

export interface MessageMenuAction {
  icon: Glyph;
  /** Already translated. */
  label: string;
  onPress: () => void;
}

export interface MessageMenuItems {
  /** What Copy puts on the clipboard. */
  text: string;
  /** What Select text shows, e.g. the plain form of markdown. */
  plain: string;
  actions: readonly MessageMenuAction[];
}

export interface MenuAnchor {
  x: number;
  y: number;
  items: MessageMenuItems;
}

interface MessageMenuState {
  anchor: MenuAnchor | null;
  selecting: string | null;
}

/** Process-wide and free of server data, so sign-out leaves it alone. */
export const useMessageMenuStore = create<MessageMenuState>(() => ({ anchor: null, selecting: null }));

/** Opens the menu at a window point; an open menu is replaced. */
export function openMessageMenu(x: number, y: number, items: MessageMenuItems): void {
  useMessageMenuStore.setState({ anchor: { x, y, items } });
}

export function closeMenu(): void {
  useMessageMenuStore.setState({ anchor: null });
}

export function selectText(text: string): void {
  useMessageMenuStore.setState({ selecting: text });
}

export function closeSelection(): void {
  useMessageMenuStore.setState({ selecting: null });
}

/** Copies and says so; a refused clipboard shows nothing. */
export async function copyMessage(text: string): Promise<void> {
  if (await copyText(text)) showToast(tr('common_copied'));
}
