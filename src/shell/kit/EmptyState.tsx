/*
 * Fills the space where content would be, with either a spinner or a centred stack of icon, title,
 * hint and action. `loading` decides first: while it is true the other parts are not drawn, even
 * if they were passed. Each remaining part is optional and appears only when it was given. The
 * root stretches to its container, and the caller's `style` comes last so it can override that.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from './Icon';

export interface EmptyStateProps {
  title?: string;
  hint?: string;
  loading?: boolean;
  icon?: Glyph;
  /** A control under the texts, such as a retry button. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An empty title or hint counts as absent and draws no `Text`, so the hint's top margin leaves no
 * gap.
 */
export function EmptyState({ title, hint, loading = false, icon, action, style, testID }: EmptyStateProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.root, style]} testID={testID}>
      {loading ? (
        <ActivityIndicator color={theme.t3} />
      ) : (
        <>
          {icon && (
            <View style={s.tile}>
              <Icon icon={icon} size={20} color={theme.t3} />
            </View>
          )}
          {!!title && <Text style={s.title}>{title}</Text>}
          {typeof hint === 'string' && hint !== '' && <Text style={s.hint}>{hint}</Text>}
          {action && <View style={s.action}>{action}</View>}
        </>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tile: { width: 48, height: 48, borderRadius: radius.md, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  title: { fontSize: 15, fontWeight: '600', color: t.t2, textAlign: 'center' },
  action: { marginTop: 16 },
  hint: { marginTop: 6, fontSize: 13, lineHeight: 19, color: t.t3, textAlign: 'center', maxWidth: 320 },
}));
