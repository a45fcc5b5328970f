/*
 * Lays out a one-line heading for a group, with an optional element at its right end and a smaller
 * variant that trails off into a rule.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../../../core/display/theme';

export interface GroupLabelProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** A smaller label with a hairline rule filling the rest of the line. */
  small?: boolean;
  action?: ReactNode;
}

/**
 * A full-size label grows only when there is an action, which pushes the action to the far edge. A
 * small label never grows: its rule takes the spare width and does the pushing.
 */
export function GroupLabel({ children, style, small = false, action }: GroupLabelProps) {
  const s = useStyles();
  return (
    <View style={[s.line, style]}>
      <Text style={[small ? s.small : s.text, !small && action !== undefined && s.grow]} numberOfLines={1}>
        {children}
      </Text>
      {small && <View style={s.rule} />}
      {action}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  text: { fontSize: 13, fontWeight: '600', color: t.t3 },
  small: { fontSize: 11.5, fontWeight: '600', color: t.t4, flexShrink: 1 },
  grow: { flex: 1 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: t.line2 },
}));
