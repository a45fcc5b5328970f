/*
 * Draws one pressable row with an icon, a label, an optional short text and an optional mark for
 * web links. It keeps no state: the caller passes the flags, and these set the colours, the
 * accessibility role and whether a tap does anything.
 */
import { Pressable, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../kit/Icon';

/**
 * Milliseconds a finger must rest on a row before onLongPress fires.
 */
export const LONG_PRESS_MS = 350;

export interface ItemProps {
  icon: Glyph;
  label: string;
  /** A short text at the right, in tabular digits. */
  meta?: string;
  /**
   * Marks the row as selected, for the eye and for accessibility alike.
   */
  active?: boolean;
  /** Opens a web page. */
  external?: boolean;
  /** Has nothing to open. */
  dim?: boolean;
  onPress: () => void;
  /**
   * When given, screen readers also get a hint that the long press exists.
   */
  onLongPress?: () => void;
  testID?: string;
}

/** One line of the drawer: a menu entry or a session. */
export function Item({ icon, label, meta, active = false, external = false, dim = false, onPress, onLongPress, testID }: ItemProps) {
  const theme = useTheme();
  const s = useStyles();
  // Dim wins over active, so an entry with nothing to open never shows the accent colour.
  const glyphColor = dim ? theme.t4 : active ? theme.accent : theme.t2;
  // Dim removes the tap handler but leaves a long press working. An active row keeps its accent
  // background while pressed, and the web mark is left out on a dim row.
  return (
    <Pressable
      onPress={dim ? undefined : onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole={external ? 'link' : 'button'}
      accessibilityState={{ disabled: dim, selected: active }}
      accessibilityHint={onLongPress ? tr('session_row_hint') : undefined}
      style={({ pressed }) => [s.line, active ? s.active : pressed && s.pressed]}
      testID={testID}
    >
      <View style={s.glyph}>
        <Icon icon={icon} size={15} color={glyphColor} />
      </View>
      <Text style={[s.label, active && s.labelActive, dim && s.dim]} numberOfLines={1}>
        {label}
      </Text>
      {!!meta && <Text style={s.meta}>{meta}</Text>}
      {external && !dim && <Icon icon="arrow-up-right-from-square" size={10} color={theme.t4} />}
    </Pressable>
  );
}

/**
 * The order in which the label styles are combined matters: dim comes last, so its colour replaces
 * the normal one.
 */
const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 46, paddingHorizontal: 12, borderRadius: radius.sm },
  active: { backgroundColor: t.accentSoft },
  pressed: { backgroundColor: t.bg2 },
  glyph: { width: 18, alignItems: 'center' },
  label: { flex: 1, minWidth: 0, fontSize: 15, color: t.t1 },
  labelActive: { fontWeight: '500' },
  dim: { color: t.t4 },
  meta: { fontSize: 12, color: t.t3, fontVariant: ['tabular-nums'] },
}));
