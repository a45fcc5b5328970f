export const MENU_WIDTH = 180;
export const MENU_ENTRY_HEIGHT = 44;
const INNER_SPACE = 12;
const EDGE = 12;
const FINGER_GAP = 10;

export interface MenuFrame {
  width: number;
  height: number;
  left: number;
  top: number;
  /** The edge the card grows from as it appears. */
  origin: 'top' | 'bottom';
}

export interface MenuWindow {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

/** Where the card of `entries` rows goes for a press at (x, y): centred on the finger, below it when it fits. */
export function menuPlacement(x: number, y: number, entries: number, win: MenuWindow): MenuFrame {
  const height = entries * MENU_ENTRY_HEIGHT + INNER_SPACE;
  // The right bound is applied last, so it wins in a window narrower than the card.
  const left = Math.min(Math.max(x - MENU_WIDTH / 2, EDGE), win.width - MENU_WIDTH - EDGE);
  const below = y + FINGER_GAP;
  if (below + height <= win.height - win.insetBottom - EDGE) return { width: MENU_WIDTH, height, left, top: below, origin: 'top' };
  const top = Math.max(y - FINGER_GAP - height, win.insetTop + EDGE);
  return { width: MENU_WIDTH, height, left, top, origin: 'bottom' };
}
