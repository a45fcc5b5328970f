import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon } from './Icon';

export interface ListRowProps {
  title: string;
  /** A title drawn otherwise: a card's larger one, a name in the monospace face. */
  titleStyle?: StyleProp<TextStyle>;
  /** The line under the title; a text is drawn muted on one line, anything else as it is. */
  meta?: ReactNode;
  /** Before the texts: a glyph, an icon, an avatar. */
  leading?: ReactNode;
  /** On the title's line, after the title: a tag, a badge. */
  titleAside?: ReactNode;
  /** Before the chevron: a status tag, a time. */
  trailing?: ReactNode;
  chevron?: boolean;
  /** A hairline above the row, parting it from the one before (rows of one card). */
  divided?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One line of a list that leads somewhere: a title, a meta line under it and a chevron. */
export function ListRow(props: ListRowProps) {
  const { title, meta, leading, titleAside, trailing, chevron = true, divided = false, disabled = false, style } = props;
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      delayLongPress={props.delayLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={{ disabled }}
      // Pressed comes last: a row with a background of its own still shows the press.
      style={({ pressed }) => [s.row, divided && s.rule, style, pressed && s.pressed]}
      testID={props.testID}
    >
      {leading}
      <View style={s.texts}>
        <View style={s.titleLine}>
          <Text style={[s.title, titleAside === undefined ? s.fill : s.shrink, props.titleStyle]} numberOfLines={1}>
            {title}
          </Text>
          {titleAside != null && <View style={s.aside}>{titleAside}</View>}
        </View>
        {typeof meta === 'string' ? (
          meta !== '' && (
            <Text style={s.meta} numberOfLines={1}>
              {meta}
            </Text>
          )
        ) : (
          meta
        )}
      </View>
      {trailing}
      {chevron && <Icon icon="chevron-right" size={12} color={theme.t4} />}
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, fontWeight: '500', color: t.t1 },
  fill: { flex: 1 },
  // Not flex 0: in the browser that sizes the title from nothing and hides it.
  shrink: { flexShrink: 1 },
  // The title gives way to a long name; a tag beside it keeps its own width.
  aside: { flexShrink: 0 },
  meta: { fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
