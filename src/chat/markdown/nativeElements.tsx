import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type ElementKey = string | number | undefined;

/** What makes a text a link: its label for assistive technology, and what a tap does. */
export interface TextLink {
  label?: string;
  onPress?: () => void;
}

/**
 * The elements Markdown is drawn with. A text or box stands either as a block of its own or inside running
 * text (`span`, `inlineBox`); the renderer always knows which.
 */
export interface MarkdownElements {
  text(key: ElementKey, style: StyleProp<TextStyle>, selectable: boolean | undefined, children: ReactNode, link?: TextLink): ReactNode;
  span(key: ElementKey, style: StyleProp<TextStyle>, selectable: boolean | undefined, children: ReactNode, link?: TextLink): ReactNode;
  box(key: ElementKey, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode;
  inlineBox(key: ElementKey, style: StyleProp<ViewStyle>, children: ReactNode): ReactNode;
}

function text(key: ElementKey, style: StyleProp<TextStyle>, selectable: boolean | undefined, children: ReactNode, link?: TextLink): ReactNode {
  if (!link) {
    return (
      <Text key={key} style={style} selectable={selectable}>
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={style} selectable={selectable} accessibilityRole="link" accessibilityLabel={link.label} onPress={link.onPress}>
      {children}
    </Text>
  );
}

function box(key: ElementKey, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

/** The library's own Text and View, which find out by themselves whether they stand in running text. */
export const nativeElements: MarkdownElements = { text, span: text, box, inlineBox: box };
