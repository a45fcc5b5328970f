/*
 * Shows the message menu and the select-text sheet from one shared store, so any message can open
 * them without drawing them itself. `openMessageMenu` sets the anchor, which mounts the card;
 * pressing an entry closes the menu and then runs the entry. "Select text" goes back through the
 * store: it sets `selecting`, and that opens the sheet. The card is placed in window coordinates,
 * so the host has to fill the window.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../core/display/lang';
import { makeStyles, radius, useTheme } from '../core/display/theme';
import { Icon, type Glyph } from '../shell/kit/Icon';
import { Sheet } from '../shell/kit/Sheet';
import { onSystemBack } from '../shell/navigation/systemBack';
import { MENU_ENTRY_HEIGHT, menuPlacement } from './menu/menuPlacement';
import { SelectableText } from './menu/SelectableText';
import { closeMenu, closeSelection, copyMessage, selectText, useMessageMenuStore, type MenuAnchor } from './menu/useMessageMenuStore';

/**
 * Length in milliseconds and starting scale of the card's appearance.
 */
const APPEAR_MS = 140;
const START_SCALE = 0.94;

/**
 * One row of the card. `run` is called once the menu is closed, so it has to carry what it needs
 * and not read the store's anchor.
 */
interface Entry {
  icon: Glyph;
  label: string;
  run: () => void;
}

/**
 * Puts the message's own actions between the two fixed entries, so a menu with one action has
 * three rows. Copy takes the markdown source, while Select text takes the plain text. Labels
 * double as React keys in the card, so an action must not share a label with another entry.
 */
function entriesOf({ items }: MenuAnchor): Entry[] {
  return [
    { icon: 'copy', label: tr('common_copy'), run: () => void copyMessage(items.text) },
    ...items.actions.map((action) => ({ icon: action.icon, label: action.label, run: action.onPress })),
    { icon: 'i-cursor', label: tr('chat_select_text'), run: () => selectText(items.plain) },
  ];
}

/** The one message menu and select-text sheet of the app, above every screen. */
export function MessageMenuHost() {
  const anchor = useMessageMenuStore((s) => s.anchor);
  const selecting = useMessageMenuStore((s) => s.selecting);
  // The sheet keeps showing its text while it slides away after `selecting` went back to null.
  const [kept, setKept] = useState('');
  // Set during render, so React starts over with the new text before the sheet is drawn with the
  // old one. The comparison with `kept` ends the repeat; without it the component would render
  // forever. A null `selecting` leaves `kept` alone.
  if (selecting !== null && selecting !== kept) setKept(selecting);

  // A boolean as the dependency keeps the back listener in place when one menu replaces another.
  const open = anchor !== null;
  useEffect(() => {
    // With no menu open nothing is registered, and the back press stays with the screen below.
    if (!open) return;
    // What `onSystemBack` returns is handed to React as the cleanup, which removes the listener on
    // close or unmount. Returning true from the handler marks the press as used.
    return onSystemBack(() => {
      closeMenu();
      return true;
    });
  }, [open]);

  return (
    <>
      {anchor && <MenuCard anchor={anchor} />}
      <Sheet visible={selecting !== null} onClose={closeSelection} title={tr('chat_select_text')}>
        <SelectableText text={kept} />
      </Sheet>
    </>
  );
}

/**
 * The open menu: a full-screen layer that closes it on a press outside, with the card on top.
 */
function MenuCard({ anchor }: { anchor: MenuAnchor }) {
  const theme = useTheme();
  const s = useStyles();
  const win = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  const entries = entriesOf(anchor);
  // The number of entries decides the height, so the list has to be built first. The safe-area
  // insets are passed along for the placement to take into account.
  const frame = menuPlacement(anchor.x, anchor.y, entries.length, {
    width: win.width,
    height: win.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
  });

  // Every new menu, a replacing one too, plays the appearance again.
  useEffect(() => {
    // A replacing menu keeps this component mounted with `progress` still at 1, so it has to go
    // back to 0 first. The effect depends on the anchor, so a mere re-render, as on rotation, does
    // not replay it.
    progress.value = 0;
    progress.value = withTiming(1, { duration: APPEAR_MS, easing: Easing.out(Easing.cubic) });
  }, [anchor, progress]);

  // Opacity and scale share one progress: at 0.5 the card is half opaque and scaled to 0.94 + 0.06
  // * 0.5 = 0.97. It grows from the placement's `origin`.
  const appear = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ scale: START_SCALE + (1 - START_SCALE) * progress.value }],
  }));

  // The outer view takes no touches itself, only its children do. The closing layer comes before
  // the card, so the card lies above it and gets its own presses.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable style={StyleSheet.absoluteFill} onPress={closeMenu} accessibilityLabel={tr('common_close')} testID="message-menu-layer" />
      <Animated.View
        testID="message-menu"
        style={[
          s.card,
          !theme.isDark && s.shadow,
          { left: frame.left, top: frame.top, width: frame.width, height: frame.height, transformOrigin: frame.origin },
          appear,
        ]}
      >
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => {
              // Closing comes first, so an entry that opens something else does not do so under an
              // open menu. The entry is still held by this closure after the anchor is cleared.
              closeMenu();
              entry.run();
            }}
            style={({ pressed }) => [s.entry, pressed && s.pressed]}
          >
            <View style={s.glyph}>
              <Icon icon={entry.icon} size={14} color={theme.t2} />
            </View>
            <Text style={s.label} numberOfLines={1}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

/**
 * The card gets its height from `menuPlacement` and cuts off what overflows. Its vertical padding
 * of 6 + 6 and the row height therefore have to agree with that calculation, or the last entry is
 * clipped.
 */
const useStyles = makeStyles((t) => ({
  card: {
    position: 'absolute',
    paddingVertical: 6,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.line2,
    backgroundColor: t.isDark ? t.bg2 : t.card,
    overflow: 'hidden',
  },
  shadow: { shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 16, shadowOffset: { width: 0, height: 6 }, elevation: 8 },
  entry: { height: MENU_ENTRY_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  pressed: { backgroundColor: t.isDark ? t.bg3 : t.bg2 },
  glyph: { width: 18, alignItems: 'center' },
  label: { flex: 1, fontSize: 15, color: t.t1 },
}));
