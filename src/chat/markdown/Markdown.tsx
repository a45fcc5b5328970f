import { Component, memo, useMemo, type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '../../core/display/theme';
import { usePaneWidth } from '../../shell/kit/layoutWidths';
import { ChatRenderer } from './ChatRenderer';
import { useHeldForDetection } from './heldForDetection';
import { registered, stylesFor } from './markdownStyles';
import { MarkdownBlocks } from './renderMarkdown';

export interface MarkdownProps {
  value: string;
  compact?: boolean;
  /** Taken off the pane width to give the content width. */
  inset?: number;
  /** Returns true when it has handled the link. */
  onLink?: (href: string) => boolean;
  selectable?: boolean;
}

const DEFAULT_INSET = 36;

function Plain({ value, style, selectable }: { value: string; style: TextStyle; selectable: boolean }) {
  return (
    <Text style={style} selectable={selectable}>
      {value.trim()}
    </Text>
  );
}

/** A render that throws deep inside (a pathological input) falls back to the plain text. */
class PlainOnError extends Component<{ fallback: ReactNode; value: string; children: ReactNode }, { failed: boolean; value: string }> {
  state = { failed: false, value: this.props.value };

  static getDerivedStateFromProps(props: { value: string }, state: { value: string }) {
    // A new text gets a fresh try.
    return props.value !== state.value ? { failed: false, value: props.value } : null;
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The one component that shows Markdown in the app. */
export const Markdown = memo(function Markdown({ value, compact = false, inset = DEFAULT_INSET, onLink, selectable = true }: MarkdownProps) {
  const theme = useTheme();
  const contentWidth = Math.max(1, usePaneWidth() - inset);
  const { styles, colors } = stylesFor(theme, compact);
  // Kept while the settings stay: a new value walks only the blocks it changed.
  const blocks = useMemo(
    () => new MarkdownBlocks(new ChatRenderer({ contentWidth, theme, colors: colors.colors, onLink, selectable }), styles),
    [styles, colors, contentWidth, theme, onLink, selectable],
  );
  const drawing = useMemo(() => {
    try {
      const elements = blocks.render(value);
      return { elements, codes: blocks.codesApart() };
    } catch {
      return null;
    }
  }, [blocks, value]);
  const elements = useHeldForDetection(blocks, drawing)?.elements;

  const plain = <Plain value={value} style={styles.text} selectable={selectable} />;
  if (!elements) return <View style={BOX}>{plain}</View>;
  return (
    <View style={BOX}>
      <PlainOnError fallback={plain} value={value}>
        {elements}
      </PlainOnError>
    </View>
  );
});

const BOX: ViewStyle = registered({ flexShrink: 1 });
