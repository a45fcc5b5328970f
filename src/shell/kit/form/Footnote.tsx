import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { makeStyles } from '../../../core/display/theme';

/** `flush` drops its own spacing, for a footnote inside something that already has it. */
export function Footnote({ children, flush = false }: { children?: ReactNode; flush?: boolean }) {
  const s = useStyles();
  return <Text style={[s.text, !flush && s.spaced]}>{children}</Text>;
}

const useStyles = makeStyles((t) => ({
  text: { fontSize: 12.5, lineHeight: 18, color: t.t3 },
  spaced: { marginTop: 8, paddingHorizontal: 4 },
}));
