/*
 * Draws a space's title line and reports taps and long presses to its caller. It keeps no fold
 * state of its own: `collapsed` comes in as a prop and sets both the chevron and the state told to
 * screen readers.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { SessionSection } from '../../core/stores/groupSessions';
import { LONG_PRESS_MS } from '../drawer/Item';
import { Icon } from '../kit/Icon';

export interface SpaceHeaderProps {
  /**
   * The full section, not the emptied one of a folded space.
   */
  group: SessionSection;
  collapsed: boolean;
  onToggle: () => void;
  onLongPress: () => void;
  /**
   * Applied last, so it wins over the line's own and pressed styles.
   */
  style?: StyleProp<ViewStyle>;
}

/** The header of one project space: folds on a tap, offers the space's actions on a long press. */
export function SpaceHeader({ group, collapsed, onToggle, onLongPress, style }: SpaceHeaderProps) {
  const theme = useTheme();
  const s = useStyles();
  // With a long-press handler set, a long press does not also fire `onPress`, so opening the
  // actions leaves the fold alone. The count is tested against undefined, so a count of 0 is still
  // shown.
  return (
    <Pressable
      onPress={onToggle}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityState={{ expanded: !collapsed }}
      accessibilityLabel={trf('space_header_a11y', { name: group.title })}
      style={({ pressed }) => [s.line, pressed && s.pressed, style]}
    >
      <Icon icon={group.space?.path ? 'folder' : 'house'} size={13} color={theme.t3} />
      <Text style={s.title} numberOfLines={1}>
        {group.title}
      </Text>
      {group.count !== undefined && <Text style={s.count}>{group.count}</Text>}
      <Icon icon={collapsed ? 'chevron-right' : 'chevron-down'} size={10} color={theme.t4} />
    </Pressable>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets a long title shrink to one cut-off line instead of pushing out
 * the count and chevron.
 */
const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36, paddingHorizontal: 12, borderRadius: radius.xs },
  pressed: { backgroundColor: t.bg2 },
  title: { flex: 1, minWidth: 0, fontSize: 13, fontWeight: '600', color: t.t2 },
  count: { fontSize: 12, color: t.t4, fontVariant: ['tabular-nums'] },
}));
