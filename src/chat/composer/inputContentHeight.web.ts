import type { TextInput } from 'react-native';

/**
 * A browser textarea's scroll height never drops below its set height, so a shorter draft would
 * leave the box tall: measure with the height let go for a moment.
 */
export function inputContentHeight(input: TextInput | null): number | undefined {
  const node = input as unknown as HTMLTextAreaElement | null;
  if (!node || typeof node.scrollHeight !== 'number' || !node.style) return undefined;
  const kept = node.style.height;
  node.style.height = '0px';
  const height = node.scrollHeight;
  node.style.height = kept;
  return height;
}
