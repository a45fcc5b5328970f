/**
 * @jest-environment jsdom
 */
import { act, isValidElement, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { openFileRef, openLink } from '../files/fileActions';
import { ChatRenderer } from './ChatRenderer';
import { CodeText } from './CodeText';
import { stylesFor } from './markdownStyles';
import { MarkdownBlocks } from './renderMarkdown';
import { dark, light } from '../../core/display/theme';

// The web build's elements, drawn by react-native-web into a browser's document.
// The library's modules as the web build bundles them, so that the deep imports share them.
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/index'));
/**
 * The mocked `markdownElements` reads this flag at each call, so one test can draw with either set
 * of elements. Jest lets a factory it has hoisted refer to an outer variable only when the name
 * starts with `mock`.
 */
let mockLibraryElements = false;
jest.mock('./markdownElements', () => {
  const web = jest.requireActual('./markdownElements.web');
  const { nativeElements } = jest.requireActual('./nativeElements');
  // The web module makes its direct elements only when `selectable` is false, so the drawings in
  // these tests pass false; with true both sides would be the library's elements.
  return { markdownElements: (selectable: boolean) => (mockLibraryElements ? nativeElements : web.markdownElements(selectable)) };
});
jest.mock('../files/fileActions', () => ({ openFileRef: jest.fn(), openLink: jest.fn() }));
// Drawn alike either way, and apart from the elements under test.
jest.mock('./CodeBlock', () => ({ CodeBlock: ({ code }: { code: string }) => code }));
// A component of the library's: inside running text it reads that it stands there.
jest.mock('./ReplyImage', () => {
  // Required inside the factory, because jest moves the factory above the file's imports.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native-web/dist/index');
  return { ReplyImage: () => createElement(Text, null, 'image') };
});

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The image in the heading stays within its running text, since only paragraphs and list items
 * lift images out. The heading therefore holds a library component and has to fall back on the
 * library's Text, while the paragraphs' images stand between separate runs of text.
 */
const REPLY = [
  '# Report title',
  '',
  'I updated docs/notes/plan.md and `src/app/config.ts`; run `npm test -- --watch`, or the long `npx expo export --platform web --output-dir dist-web --clear`.',
  '',
  "Open the **full log** at [the build page](https://example.com/b), _test/summary.txt_, ~~yesterday's~~ today's, ***both*** and **bold `code` in**.",
  '',
  '### A heading with [a link](https://example.com/h) and ![an image](' + PNG + ')',
  '',
  '3. Pull the branch',
  '4. Install with `npm ci`',
  '   - [x] lock file checked',
  '   - [ ] cache warmed',
  '',
  '- a loose item',
  '',
  '  with a second paragraph',
  '',
  '- a line<br>break and \\*escaped\\* stars',
  '',
  '> A quote.',
  '>',
  '> - with a list',
  '',
  '| Step | Time |',
  '|:-----|-----:|',
  '| jest in src/app/x.ts | **35 s** |',
  '',
  '```python',
  'print(1)',
  '```',
  '',
  '---',
  '',
  'A chart ![chart](' + PNG + ') between words, [![linked](' + PNG + ')](https://example.com/i) and',
  '',
  'Plain closing words with 中文 text, and <b>inline</b> tags.',
].join('\n');

/**
 * Waiting on `act` lets React finish the render and its effects, so the host's HTML is complete
 * when it is returned.
 */
async function drawn(nodes: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  await act(async () => createRoot(host).render(nodes));
  return host;
}

/**
 * The flag has to be set before the renderer is made and the reply walked, since the elements are
 * created during this call and not when React draws them. A new `MarkdownBlocks` each time means
 * that no element kept from the other set can slip in.
 */
function blocksOf(theme: typeof light, compact: boolean, libraryElements: boolean): ReactNode {
  mockLibraryElements = libraryElements;
  const { styles, colors } = stylesFor(theme, compact);
  const renderer = new ChatRenderer({ contentWidth: 300, theme, colors: colors.colors, selectable: false });
  return new MarkdownBlocks(renderer, styles).render(REPLY);
}

/** The top-level blocks drawn as DOM elements directly, without a component of the library around them. */
function directBlocks(nodes: ReactNode): number {
  // `render` gives fragments of up to 64 blocks, so the blocks are one level down, in each
  // fragment's children.
  const groups = nodes as ReactElement<{ children: ReactNode[] }>[];
  return groups.flatMap((group) => group.props.children).filter((block) => isValidElement(block) && typeof block.type === 'string').length;
}

describe('the web build draws a reply', () => {
  it.each([
    ['light', light, false],
    ['dark', dark, false],
    ['compact', light, true],
  ] as const)('with the same DOM as react-native-web Text and View (%s)', async (_, theme, compact) => {
    const library = await drawn(blocksOf(theme, compact, true));
    const blocks = blocksOf(theme, compact, false);
    // Guards the comparison below: if the blocks had fallen back on the library's elements, both
    // sides would be the same thing and the HTML would match without proving anything.
    expect(directBlocks(blocks)).toBeGreaterThan(8);
    const own = await drawn(blocks);
    expect(own.innerHTML).toBe(library.innerHTML);
  });

  it("with the same DOM for a reply's code, coloured in blocks of lines, as with the library's texts", async () => {
    const code = Array.from({ length: 24 }, (_, i) => `def step_${i}(x):\n    return x + ${i}  # "${i}"\n`).join('');
    const draw = (libraryElements: boolean) => {
      // `CodeText` is a component and runs only while React draws, so the flag must hold until the
      // drawing is done; the two drawings are awaited one after the other for that reason.
      mockLibraryElements = libraryElements;
      return drawn(<CodeText code={code} lang="python" selectable={false} style={{ fontSize: 12 }} />);
    };
    const library = await draw(true);
    const own = await draw(false);
    // The code has 48 lines, so more than 100 spans means that lines were split into coloured runs
    // and not drawn as plain text.
    expect(own.querySelectorAll('span').length).toBeGreaterThan(100);
    expect(own.innerHTML).toBe(library.innerHTML);
  });

  it('opens links and paths on a tap that reaches nothing around them', async () => {
    const around = jest.fn();
    // The outer handler stands for whatever a reply is drawn inside; a click that bubbled past the
    // link would call it.
    const host = await drawn(<div onClick={around}>{blocksOf(light, false, false)}</div>);
    host.querySelector<HTMLElement>('[aria-label="Open file docs/notes/plan.md"]')!.click();
    expect(openFileRef).toHaveBeenCalledWith('docs/notes/plan.md');
    // Found by its exact text, because the link role alone does not tell this link from the others
    // in the reply.
    const link = Array.from(host.querySelectorAll<HTMLElement>('[role="link"]')).find((node) => node.textContent === 'the build page')!;
    link.click();
    expect(openLink).toHaveBeenCalledWith('https://example.com/b');
    expect(around).not.toHaveBeenCalled();
  });
});
