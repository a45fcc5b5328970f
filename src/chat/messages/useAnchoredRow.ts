import { createContext, useCallback, useContext, useMemo, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** How long after a toggle a height change of the row still counts as caused by it. */
export const ANCHOR_WINDOW_MS = 600;

/** The list runs `change` itself and returns true when it can hold the content above the row in place. */
export type ListPin = (rowId: string, change: () => void) => boolean;
/** Moves the list by a row's height difference (new less old). */
export type ListShift = (delta: number, newest: boolean) => void;
export type RowToggle = (change: () => void) => void;

export const ListPinContext = createContext<ListPin | null>(null);
export const ListShiftContext = createContext<ListShift | null>(null);
export const RowToggleContext = createContext<RowToggle | null>(null);

const runAtOnce: RowToggle = (change) => change();

/**
 * Keeps a row's top edge where it was when something inside it folds or unfolds: the change goes through
 * `toggle`, and the first height change within the window after it shifts the list by the difference.
 */
export function useAnchoredRow(id: string, newest = false): { onLayout: (event: LayoutChangeEvent) => void; toggle: RowToggle } {
  const pin = useContext(ListPinContext);
  const shift = useContext(ListShiftContext);
  const latest = useRef({ id, newest, pin, shift });
  latest.current = { id, newest, pin, shift };
  const row = useRef({ height: 0, windowEnd: 0 });

  const toggle = useCallback<RowToggle>((change) => {
    const { pin: pinList, id: rowId } = latest.current;
    if (pinList?.(rowId, change)) return;
    row.current.windowEnd = Date.now() + ANCHOR_WINDOW_MS;
    change();
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const previous = row.current.height;
    row.current.height = height;
    if (previous === 0 || height === previous || Date.now() >= row.current.windowEnd) return;
    // One shift per toggle: later changes (streaming, images loading) are only remembered.
    row.current.windowEnd = 0;
    latest.current.shift?.(height - previous, latest.current.newest);
  }, []);

  return useMemo(() => ({ onLayout, toggle }), [onLayout, toggle]);
}

/** The toggle of the row around the caller; outside a row the change runs at once. */
export function useRowToggle(): RowToggle {
  return useContext(RowToggleContext) ?? runAtOnce;
}
