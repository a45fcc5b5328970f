import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The fill of the nearest box around a shown text: the tone a person sees it in. */
export function fillAround(text: string): unknown {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (fill) return fill;
  }
  return undefined;
}
