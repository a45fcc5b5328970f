/*
 * Shows content in a modal layer, as a panel at the bottom edge or as a centred dialog, with an
 * animated way in and out. `usePresence` turns the caller's `visible` flag into a phase and a
 * progress value between 0 and 1; the phase decides whether anything is rendered, and the scrim
 * and panel styles both follow the progress. A press on the scrim or a system close request goes
 * to `onClose`, and closing starts once the caller lowers the flag.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { AvoidKeyboard } from './AvoidKeyboard';
import { DIALOG_LAYER } from './dialogLayer';
import { Icon } from './Icon';
import { useDialogLayout } from './layoutWidths';

/** The pause between closing a sheet and the step it leads to: the next turn of the event loop. */
export const SHEET_DISMISS_MS = 0;

const OPEN_MS = 280;
const CLOSE_MS = 200;
const CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);
/**
 * Slide distance for a bottom sheet whose height is not known yet; `measured` replaces it after
 * the first layout.
 */
const FIRST_SLIDE = 420;
/**
 * Added to the measured height so that the slide is longer than the panel is tall.
 */
const SLIDE_EXTRA = 40;
/**
 * Kept free on both sides of a dialog: a 390-wide window gives 390 - 48 = 342, while a 1000-wide
 * one is capped at 520.
 */
const DIALOG_MARGIN = 24;
const DIALOG_MAX_WIDTH = 520;
const DIALOG_RISE = 24;
const CORNER = radius.lg + 4;

/**
 * `in` covers both opening and fully open, `out` lasts as long as the closing animation, and
 * `gone` renders nothing.
 */
type Phase = 'gone' | 'in' | 'out';

/** Keeps the sheet on screen until its closing animation has run to the end. */
function usePresence(visible: boolean): { phase: Phase; progress: SharedValue<number> } {
  // Starts as `gone` even when `visible` is true at creation, so the effect below sees a change
  // and plays the opening.
  const [phase, setPhase] = useState<Phase>('gone');
  // The animation's end arrives asynchronously; it must see the phase as it is then, not as it was rendered.
  const current = useRef<Phase>('gone');
  const progress = useSharedValue(0);

  // The ref and the state must change together: the effect and `closed` decide by the ref, while
  // rendering follows the state.
  const move = useCallback((next: Phase) => {
    current.current = next;
    setPhase(next);
  }, []);

  // Acts in phase `out` alone. If the sheet was reopened between the animation's end and this
  // call, the phase is `in` again and the sheet stays.
  const closed = useCallback(() => {
    if (current.current === 'out') move('gone');
  }, [move]);

  // Comparing with the ref keeps a rerun with an unchanged flag from restarting an animation. A
  // hidden sheet in phase `gone` matches neither branch, so it does not play a close it never
  // needed.
  useEffect(() => {
    if (visible && current.current !== 'in') {
      move('in');
      // Runs from wherever the progress stands, so reopening at 0.4 goes on from 0.4 with no jump.
      progress.value = withTiming(1, { duration: OPEN_MS, easing: CURVE });
    } else if (!visible && current.current === 'in') {
      move('out');
      progress.value = withTiming(0, { duration: CLOSE_MS, easing: CURVE }, (finished) => {
        // A close interrupted by a reopening ends with `finished` false and must not hide the
        // sheet. The callback runs on the UI thread, so the state change is handed back to the
        // React Native thread.
        if (finished) scheduleOnRN(closed);
      });
    }
  }, [visible, move, closed, progress]);

  return { phase, progress };
}

export interface SheetAction {
  label: string;
  onPress: () => void;
}

export interface SheetProps {
  visible: boolean;
  /** The sheet never hides itself: the caller answers by setting `visible` false. */
  onClose: () => void;
  title?: string;
  action?: SheetAction;
  children?: ReactNode;
}

export function Sheet({ visible, onClose, title, action, children }: SheetProps) {
  const { phase, progress } = usePresence(visible);
  const slide = useSharedValue(FIRST_SLIDE);
  const dialog = useDialogLayout();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();

  const scrimStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  // The dialog rises by offset, not transform: a transform left on the faded-in panel leaves a stale square
  // behind its round corners in Chromium's software renderer.
  const panelStyle = useAnimatedStyle(() =>
    dialog
      ? { opacity: progress.value, top: (1 - progress.value) * DIALOG_RISE }
      : { opacity: 1, top: 0, transform: [{ translateY: (1 - progress.value) * slide.value }] },
  );

  const measured = useCallback(
    (event: LayoutChangeEvent) => {
      // Changing the distance does not disturb an open sheet: at progress 1 the offset is 0 times
      // the distance.
      slide.value = event.nativeEvent.layout.height + SLIDE_EXTRA;
    },
    [slide],
  );

  // Has to stay below the hooks, which must run in the same order on every render. The shared
  // values outlive this return, so the measured height serves the next opening.
  if (phase === 'gone') return null;

  const border = theme.isDark && (dialog ? s.borderAll : s.borderTop);
  const shape = dialog ? [s.dialog, { width: Math.min(width - 2 * DIALOG_MARGIN, DIALOG_MAX_WIDTH) }] : [s.bottom, { paddingBottom: insets.bottom + 12 }];

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={s.fill}>
        <AvoidKeyboard style={[s.fill, dialog ? s.layerCentred : s.layerBottom]}>
          <Animated.View style={[StyleSheet.absoluteFill, s.scrim, scrimStyle]}>
            <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('common_close')} testID="sheet-scrim" />
          </Animated.View>
          <Animated.View style={[s.panel, shape, border, panelStyle]} onLayout={measured} testID="sheet-panel">
            {!dialog && <View style={s.grabber} />}
            <Heading title={title} action={action} />
            {children}
          </Animated.View>
        </AvoidKeyboard>
      </GestureHandlerRootView>
    </Modal>
  );
}

function Heading({ title, action }: { title?: string; action?: SheetAction }) {
  const theme = useTheme();
  const s = useStyles();
  // With an action the row is drawn even for an empty title; the title's `flex: 1` takes the free
  // width and holds the action at the right.
  if (action) {
    return (
      <View style={s.headingRow}>
        <Text style={[s.title, s.titleInRow]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          onPress={action.onPress}
          hitSlop={8}
          accessibilityRole="button"
          style={({ pressed }) => [s.action, pressed && s.pressed]}
        >
          <Text style={s.actionLabel}>{action.label}</Text>
          <Icon icon="chevron-right" size={10} color={theme.accent} />
        </Pressable>
      </View>
    );
  }
  // Covers both a missing and an empty title, so no blank line or margin is left above the
  // content.
  if (!title) return null;
  return <Text style={[s.title, s.heading]}>{title}</Text>;
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  layerBottom: { justifyContent: 'flex-end' },
  layerCentred: { justifyContent: 'center', alignItems: 'center' },
  scrim: { backgroundColor: t.scrim },
  panel: { backgroundColor: t.isDark ? t.bg1 : t.bg0, flexShrink: 1 },
  bottom: {
    width: '100%',
    maxHeight: '86%',
    borderTopLeftRadius: CORNER,
    borderTopRightRadius: CORNER,
    paddingTop: 10,
    paddingHorizontal: 16,
  },
  dialog: { maxHeight: '80%', borderRadius: CORNER, paddingTop: 20, paddingBottom: 16, paddingHorizontal: 18, ...DIALOG_LAYER },
  borderTop: { borderColor: t.line2, borderTopWidth: 1, borderLeftWidth: 1, borderRightWidth: 1 },
  borderAll: { borderColor: t.line2, borderWidth: 1 },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: t.line2, marginBottom: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, paddingHorizontal: 2 },
  heading: { marginBottom: 12, paddingHorizontal: 2 },
  title: { fontSize: 17, fontWeight: '600', color: t.t1 },
  titleInRow: { flex: 1, marginRight: 12 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.6 },
  actionLabel: { fontSize: 14, color: t.accent },
}));
