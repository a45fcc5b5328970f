import { memo, useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../../core/display/theme';
import { CODE_THEMES } from './codeThemes';
import { highlightCode } from './highlightCode';

export interface CodeTextProps {
  code: string;
  lang?: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

/** Coloured code in the caller's text style; its container scrolls and paints the background. */
export const CodeText = memo(function CodeText({ code, lang, style, selectable = true }: CodeTextProps) {
  const { isDark } = useTheme();
  const runs = useMemo(() => highlightCode(code, lang), [code, lang]);
  const theme = isDark ? CODE_THEMES.dark : CODE_THEMES.light;
  return (
    <Text style={[style, { color: theme.base }]} selectable={selectable}>
      {runs.map((run, i) => {
        const color = run.scope ? theme.scopes[run.scope] : undefined;
        return color ? (
          <Text key={i} style={{ color }}>
            {run.text}
          </Text>
        ) : (
          run.text
        );
      })}
    </Text>
  );
});
