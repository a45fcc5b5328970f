import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { makeStyles, radius } from '../../../core/display/theme';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const WHEEL_HEIGHT = VISIBLE_ROWS * WHEEL_ITEM_HEIGHT;
// Two rows of empty space at each end, so that every row can reach the middle slot.
const END_SPACE = Math.floor(VISIBLE_ROWS / 2) * WHEEL_ITEM_HEIGHT;
const SETTLE_MS = 60;
const SNAP_TOLERANCE = 0.5;

/** The row under the band for a scroll offset; an exact half goes to the later row. */
export function nearestRow(offset: number): number {
  return Math.floor(offset / WHEEL_ITEM_HEIGHT + 0.5);
}

export function clampRow(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, i));
}

export interface WheelColumnProps {
  items: readonly string[];
  index: number;
  /** Sets the value: the same position can be reported twice for one scroll. */
  onChange: (index: number) => void;
  flex?: number;
  label?: string;
}

/** One snapping list of a wheel; reports a position only once the scroll rests on a row. */
export function WheelColumn({ items, index, onChange, flex = 1, label }: WheelColumnProps) {
  const s = useStyles();
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(index * WHEEL_ITEM_HEIGHT);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const laidOut = useRef(false);
  const [shown, setShown] = useState(index);
  // The settle compares with the index that was current when its timer started.
  const latest = useRef({ index, onChange, count: items.length });
  latest.current = { index, onChange, count: items.length };

  const clamp = (i: number) => clampRow(i, latest.current.count);

  const settle = useCallback((current: { index: number; onChange: (i: number) => void; count: number }) => {
    if (settleTimer.current) {
      clearTimeout(settleTimer.current);
      settleTimer.current = null;
    }
    if (current.count === 0) return;
    const i = clampRow(nearestRow(offset.current), current.count);
    if (Math.abs(offset.current - i * WHEEL_ITEM_HEIGHT) > SNAP_TOLERANCE) {
      scroller.current?.scrollTo({ y: i * WHEEL_ITEM_HEIGHT, animated: true });
    }
    setShown(i);
    if (i !== current.index) current.onChange(i);
  }, []);

  const onLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    scroller.current?.scrollTo({ y: index * WHEEL_ITEM_HEIGHT, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    if (latest.current.count > 0) setShown(clamp(nearestRow(offset.current)));
    if (settleTimer.current) clearTimeout(settleTimer.current);
    const current = latest.current;
    settleTimer.current = setTimeout(() => settle(current), SETTLE_MS);
  };

  const onMomentumScrollEnd = () => settle(latest.current);

  // A new index from the caller scrolls there unless it is already under the band.
  useEffect(() => {
    if (!laidOut.current) return;
    if (index !== nearestRow(offset.current)) {
      scroller.current?.scrollTo({ y: index * WHEEL_ITEM_HEIGHT, animated: true });
      setShown(index);
    }
  }, [index]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  return (
    <View style={{ flex, height: WHEEL_HEIGHT }} accessibilityLabel={label} accessibilityValue={{ text: items[shown] ?? '' }}>
      <ScrollView
        ref={scroller}
        onLayout={onLayout}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        scrollEventThrottle={16}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={s.content}
      >
        {items.map((item, i) => {
          const distance = Math.abs(i - shown);
          return (
            <Pressable
              key={`${i}:${item}`}
              onPress={() => scroller.current?.scrollTo({ y: i * WHEEL_ITEM_HEIGHT, animated: true })}
              accessibilityRole="button"
              accessibilityLabel={label ? `${label} ${item}` : item}
              style={s.row}
            >
              <Text style={distance === 0 ? s.current : distance === 1 ? s.near : s.far} numberOfLines={1}>
                {item}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The frame of one or more wheel columns, with the highlight band behind the middle row. */
export function WheelGroup({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.group}>
      <View style={s.band} pointerEvents="none" />
      {children}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  group: { height: WHEEL_HEIGHT, flexDirection: 'row', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, top: END_SPACE, height: WHEEL_ITEM_HEIGHT, borderRadius: radius.sm, backgroundColor: t.bg2 },
  content: { paddingVertical: END_SPACE },
  row: { height: WHEEL_ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  current: { fontSize: 17, fontWeight: '600', color: t.t1, fontVariant: ['tabular-nums'] },
  near: { fontSize: 15, color: t.t3, fontVariant: ['tabular-nums'] },
  far: { fontSize: 14, color: t.t4, fontVariant: ['tabular-nums'] },
}));
