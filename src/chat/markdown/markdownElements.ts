import { nativeElements, type MarkdownElements } from './nativeElements';

/** The elements a renderer draws with: on the phone, the platform's own Text and View. */
export function markdownElements(_selectable: boolean): MarkdownElements {
  return nativeElements;
}
