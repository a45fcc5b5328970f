/*
 * Draws a section heading with an optional action at its right and an optional description below.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../../core/display/theme';

export interface CardLabelProps {
  children: ReactNode;
  desc?: string;
  action?: ReactNode;
  /** The first heading of a page needs less room above it. */
  first?: boolean;
}

/**
 * An empty description counts as none, so it leaves no blank line behind.
 */
export function CardLabel({ children, desc, action, first = false }: CardLabelProps) {
  const s = useStyles();
  return (
    <View style={[s.root, first && s.first]}>
      <View style={s.line}>
        <Text style={s.title} numberOfLines={1}>
          {children}
        </Text>
        {action}
      </View>
      {!!desc && <Text style={s.desc}>{desc}</Text>}
    </View>
  );
}

/**
 * The title's flex takes the free width, which pushes the action to the far edge and cuts a long
 * title to one line.
 */
const useStyles = makeStyles((t) => ({
  root: { marginTop: 24, marginBottom: 8, paddingHorizontal: 4 },
  first: { marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 13, fontWeight: '600', color: t.t3 },
  desc: { marginTop: 4, fontSize: 12.5, lineHeight: 17, color: t.t4 },
}));
