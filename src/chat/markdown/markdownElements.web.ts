import { isValidElement, type MouseEvent, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { jsx } from 'react/jsx-runtime';
// @ts-expect-error The library ships this module without types; it is what its own Text and View make their DOM props with.
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';

import { nativeElements, type ElementKey, type MarkdownElements, type TextLink } from './nativeElements';

type DomProps = Record<string, unknown>;
const makeDomProps = createDOMProps as (tag: string, props: DomProps) => DomProps;

// react-native-web's own base styles of Text and View, under the same names, so that they compile to the
// same classes; markdownElements.web.test.ts holds the drawn elements to the library's.
const textStyle = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  text$raw: textStyle,
  textHasAncestor$raw: { ...textStyle, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
  pressable: { cursor: 'pointer' },
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  inline: { display: 'inline-flex' },
} as Record<string, object>);

type Kind = 'text' | 'span' | 'box' | 'inlineBox';

/** The DOM props react-native-web's Text or View gives for these props, less the children and handlers. */
function domPropsOf(kind: Kind, style: unknown, selectable: boolean | undefined, link: TextLink | undefined): DomProps {
  if (kind === 'box' || kind === 'inlineBox') return makeDomProps('div', { dir: undefined, style: [base.view$raw, kind === 'inlineBox' && base.inline, style] });
  const props: DomProps = {};
  if (link) {
    props.accessibilityRole = 'link';
    if (link.label !== undefined) props.accessibilityLabel = link.label;
  }
  // Text that stands alone lets the browser find its writing direction.
  props.dir = kind === 'text' ? 'auto' : undefined;
  const pressable = link?.onPress !== undefined;
  props.style = [
    kind === 'text' ? base.text$raw : base.textHasAncestor$raw,
    style,
    selectable === true && base.selectable,
    selectable === false && base.notSelectable,
    pressable && base.pressable,
  ];
  return makeDomProps(kind === 'text' ? 'div' : 'span', props);
}

// The styles in force are few and shared: each one's DOM props are made once per kind of element.
const shapes = new WeakMap<object, Map<string, DomProps>>();
const unstyled = new Map<string, DomProps>();

function shapeOf(kind: Kind, style: unknown, selectable: boolean | undefined, link: TextLink | undefined): DomProps {
  // A label is the link's own: its props are made each time.
  if (link?.label !== undefined) return domPropsOf(kind, style, selectable, link);
  let byShape = unstyled;
  if (typeof style === 'object' && style !== null) {
    let found = shapes.get(style);
    if (!found) shapes.set(style, (found = new Map()));
    byShape = found;
  }
  const shape = `${kind}:${String(selectable)}:${link ? (link.onPress ? 2 : 1) : 0}`;
  let props = byShape.get(shape);
  if (!props) byShape.set(shape, (props = domPropsOf(kind, style, selectable, link)));
  return props;
}

// As the library's Text: a tap on a text with its own action does not reach the text around it.
const clicks = new WeakMap<() => void, (event: MouseEvent) => void>();

function clickOf(onPress: () => void): (event: MouseEvent) => void {
  let click = clicks.get(onPress);
  if (!click) {
    click = (event) => {
      event.stopPropagation();
      onPress();
    };
    clicks.set(onPress, click);
  }
  return click;
}

/** Strings and elements drawn here only: nothing inside reads the contexts the library's own texts provide. */
function drawnHere(node: ReactNode): boolean {
  if (Array.isArray(node)) return node.every(drawnHere);
  return !isValidElement(node) || typeof node.type === 'string';
}

function element(kind: Kind, key: ElementKey, style: unknown, selectable: boolean | undefined, children: ReactNode, link?: TextLink): ReactNode {
  const props: DomProps = { ...shapeOf(kind, style, selectable, link), children };
  if (link?.onPress) props.onClick = clickOf(link.onPress);
  return jsx(kind === 'span' ? 'span' : 'div', props, key);
}

/**
 * The DOM elements react-native-web's Text and View would draw, made directly: the same tags, attributes and
 * classes, without the library's components around each (five closures, ten hooks and three context layers
 * per text). A text holding any other component keeps the library's Text, whose contexts that component reads.
 * Only where nothing is selected in place: a selectable renderer makes a table's texts unselectable after
 * the fact, which works on the library's elements alone.
 */
const light: MarkdownElements = {
  text: (key, style, selectable, children, link) =>
    drawnHere(children) ? element('text', key, style, selectable, children, link) : nativeElements.text(key, style, selectable, children, link),
  span: (key, style, selectable, children, link) =>
    drawnHere(children) ? element('span', key, style, selectable, children, link) : nativeElements.span(key, style, selectable, children, link),
  // A box provides no context of its own: what it holds reads the same around it either way.
  box: (key, style, children) => element('box', key, style, undefined, children),
  inlineBox: (key, style, children) => (drawnHere(children) ? element('inlineBox', key, style, undefined, children) : nativeElements.inlineBox(key, style, children)),
};

export function markdownElements(selectable: boolean): MarkdownElements {
  return selectable ? nativeElements : light;
}
