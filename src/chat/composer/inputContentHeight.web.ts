import type { TextInput } from 'react-native';

/** The width each box had when it was last measured. */
const measuredWidth = new WeakMap<HTMLTextAreaElement, number>();

/**
 * A browser textarea's scroll height never drops below its set height, so a shorter draft would
 * leave the box tall: measure with the height let go for a moment. That costs a second layout on
 * every key, so a draft that only `grew` since the box was sized to it, at the same width, is read
 * as it stands: its box cannot be too tall for it.
 */
export function inputContentHeight(input: TextInput | null, grew = false): number | undefined {
  const node = input as unknown as HTMLTextAreaElement | null;
  if (!node || typeof node.scrollHeight !== 'number' || !node.style) return undefined;
  if (grew) {
    const width = node.clientWidth;
    if (measuredWidth.get(node) === width) return node.scrollHeight;
  }
  const kept = node.style.height;
  node.style.height = '0px';
  const height = node.scrollHeight;
  // Read in the layout just made: a scroll bar of the collapsed box can only make it narrower, never let a wider box pass.
  measuredWidth.set(node, node.clientWidth);
  node.style.height = kept;
  return height;
}
