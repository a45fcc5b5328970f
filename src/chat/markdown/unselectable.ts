import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

interface TextProps {
  selectable?: boolean;
  children?: ReactNode;
}

function unselect(node: ReactNode): ReactNode {
  if (!isValidElement(node) || node.type !== Text) return node;
  const element = node as ReactElement<TextProps>;
  const { children } = element.props;
  // Nested text that asks for selection of its own would still be selectable inside an unselectable parent.
  const inner = children === undefined ? undefined : Children.map(children, unselect);
  return cloneElement(element, { selectable: false }, ...(inner === undefined ? [] : [inner]));
}

/** The children with every text element made not selectable; other elements and strings stay as they are. */
export function unselectable(children: readonly ReactNode[]): ReactNode[] {
  return children.map(unselect);
}
