/*
 * Draws a row of equal-width tabs of which one is raised as selected. The selection is controlled:
 * a press only calls `onChange` with the tab's key, and the look changes once the parent passes
 * that key back as `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { Icon, type Glyph } from '../Icon';

export interface SegmentOption<Key extends string = string> {
  /**
   * Serves as React key and selection value, so it must be unique within `options`; two equal keys
   * would both light up.
   */
  key: Key;
  label: string;
  icon?: Glyph;
  /** Shown after the caption, on the selected tab only. */
  count?: number | string;
}

export interface SegmentedProps<Key extends string = string> {
  options: readonly SegmentOption<Key>[];
  /**
   * Plain string rather than `Key`, so a caller may hold a value no option has. No tab is then
   * selected.
   */
  value: string;
  /** Also called for the tab already selected. */
  onChange: (key: Key) => void;
}

export function Segmented<Key extends string>({ options, value, onChange }: SegmentedProps<Key>) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={s.tray} accessibilityRole="tablist">
      {options.map((option) => {
        // Decides the accessibility state, colours and count alike. The count must also be truthy:
        // the number 0 and an empty string show nothing, while the string '0' does show.
        const on = option.key === value;
        return (
          <Pressable
            key={option.key}
            onPress={() => onChange(option.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={[s.tab, on && s.tabOn]}
          >
            {option.icon && <Icon icon={option.icon} size={12} color={on ? theme.t1 : theme.t3} />}
            <Text style={[s.label, on && s.labelOn]} numberOfLines={1}>
              {option.label}
              {on && !!option.count && <Text style={s.count}>{` ${option.count}`}</Text>}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  // The outline keeps the tray in sight on a grey page, whose grey is the tray's own in the light palette.
  tray: {
    flexDirection: 'row',
    backgroundColor: t.bg2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.line2,
    borderRadius: radius.sm,
    padding: 3,
    gap: 3,
  },
  tab: {
    flex: 1,
    minWidth: 0,
    height: 32,
    borderRadius: radius.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  tabOn: {
    backgroundColor: t.isDark ? t.bg3 : t.bg0,
    shadowColor: '#000000',
    shadowOpacity: t.isDark ? 0.3 : 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { flexShrink: 1, fontSize: 13.5, color: t.t3 },
  labelOn: { color: t.t1, fontWeight: '600' },
  count: { fontVariant: ['tabular-nums'], fontWeight: '500', color: t.t3 },
}));
