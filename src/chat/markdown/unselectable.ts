import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

interface TextProps {
  selectable?: boolean;
  children?: ReactNode;
}

function unselect(node: ReactNode): ReactNode {
  if (Array.isArray(node)) return node.map(unselect);
  if (!isValidElement(node) || node.type !== Text) return node;
  const element = node as ReactElement<TextProps>;
  const { children } = element.props;
  // Nested text that asks for selection of its own would still be selectable inside an unselectable parent.
  return children === undefined ? cloneElement(element, { selectable: false }) : cloneElement(element, { selectable: false }, unselect(children));
}

/** The children with every text element made not selectable; other elements and strings stay as they are. */
export function unselectable(children: readonly ReactNode[]): ReactNode[] {
  return children.map(unselect);
}
