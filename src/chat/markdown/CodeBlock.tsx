/*
 * Shows a block of code under a header that names its language and offers Copy. Block and header
 * are memoised separately: while a reply streams in, the code changes but the header's label and
 * callback stay the same, so just the code part is drawn again. The header shows the fence's text
 * itself, while the highlighter gets what languageOf makes of it.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { showToast } from '../../shell/kit/useToastStore';
import { copyText } from '../files/webLinks';
import { CodeText } from './CodeText';
import { languageOf } from './highlightCode';

export interface CodeBlockProps {
  code: string;
  /** The fence's info text. */
  language?: string;
  /**
   * The block's own clipping is laid over this style, so the header's background stays inside
   * rounded corners.
   */
  boxStyle?: ViewStyle;
  textStyle?: TextStyle;
  selectable?: boolean;
}

/**
 * Widens the tap area around the small Copy button by 8 px a side without changing the layout.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/** A fenced block of a reply or document: a header with the language and Copy, the code scrolling sideways. */
export const CodeBlock = memo(function CodeBlock({ code, language, boxStyle, textStyle, selectable = true }: CodeBlockProps) {
  const s = useStyles();
  // Copy reads the code of the last render, so the header need not draw again as a streaming block grows.
  const latest = useRef(code);
  // Set after the commit, so a render that React throws away leaves no trace, and before the
  // paint, so Copy matches the code on screen.
  useLayoutEffect(() => {
    latest.current = code;
  }, [code]);
  // The empty dependency list keeps this function the same across renders, which the header's memo
  // relies on. copyText answers false when the clipboard fails, and then no toast appears.
  const copy = useCallback(async () => {
    if (await copyText(latest.current)) showToast(tr('common_copied'));
  }, []);
  return (
    <View style={[boxStyle, s.clip]}>
      <CodeHead label={language?.trim() || 'text'} onCopy={copy} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.body}>
        <CodeText code={code} lang={languageOf(language)} style={textStyle} selectable={selectable} />
      </ScrollView>
    </View>
  );
});

/**
 * The label is never blank, as the caller puts "text" in place of a missing or blank language.
 */
const CodeHead = memo(function CodeHead({ label, onCopy }: { label: string; onCopy: () => void }) {
  const s = useStyles();
  const t = useTheme();
  return (
    <View style={s.head}>
      <Text style={s.lang} numberOfLines={1}>
        {label.toLowerCase()}
      </Text>
      <Pressable onPress={onCopy} hitSlop={HIT} accessibilityRole="button" accessibilityLabel={tr('common_copy')} style={s.copy}>
        <Icon icon="copy" size={12} color={t.t2} />
        <Text style={s.copyText}>{tr('common_copy')}</Text>
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles((t) => ({
  clip: { overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: t.codeHeadBg,
    borderBottomWidth: 1,
    borderBottomColor: t.codeLine,
  },
  lang: { flexShrink: 1, fontSize: 11.5, fontWeight: '500', color: t.t2 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  copyText: { fontSize: 11.5, fontWeight: '500', color: t.t2 },
  body: { paddingHorizontal: 12, paddingVertical: 10 },
}));
