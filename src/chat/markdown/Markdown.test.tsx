/*
 * Renders `Markdown` into a test tree and checks what a reader would get: link labels, sizes,
 * selectability, fallbacks and presses. Opening and copying are replaced by mocks, so a press is
 * judged by the call it makes or by the toast and image viewer stores, which are reset with the
 * mocks before each test. Layout tests set the content width through the inset. The streaming
 * tests rerender one mounted tree with a growing text, then compare it with a fresh render of the
 * same text or check that unchanged elements kept their identity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { useToastStore } from '../../shell/kit/useToastStore';
import { openFileRef, openLink } from '../files/fileActions';
import { useImageViewer } from '../files/useImageViewer';
import { copyText } from '../files/webLinks';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { Markdown } from './Markdown';

// The default SVG element would fetch its source.
jest.mock('react-native-svg', () => ({ ...jest.requireActual('react-native-svg'), SvgUri: () => null }));

// The actual module is spread first, so its other exports keep working and just the two openers
// become mocks. The order matters: spread last, the real functions would replace them again.
jest.mock('../files/fileActions', () => ({ ...jest.requireActual('../files/fileActions'), openLink: jest.fn(), openFileRef: jest.fn() }));
// The bare mock returns undefined; a test that needs a copy to succeed or fail queues the promised
// result itself.
jest.mock('../files/webLinks', () => ({ ...jest.requireActual('../files/webLinks'), copyText: jest.fn() }));

beforeAll(loadIconFonts);

/**
 * Reads the store directly, outside React, so it gives the state at the moment of the call.
 */
const shownImage = () => useImageViewer.getState().file;
const windowWidth = () => Dimensions.get('window').width;
/** The inset that leaves the wanted content width on the test window. */
const insetFor = (content: number) => windowWidth() - content;

type Host = { props: Record<string, unknown>; type: unknown };

/**
 * The tree holds both the `Text` component and the host element it renders. The host element's
 * type is the string 'Text', so this test leaves the component out and one drawn text is not
 * counted twice.
 */
const isHostText = (n: { type: unknown }) => n.type === 'Text';

function hostTexts(): Host[] {
  return screen.UNSAFE_root.findAll(isHostText) as unknown as Host[];
}

/**
 * A text without a style flattens to undefined, which becomes the string "undefined" and does not
 * match, so unstyled texts count as ordinary ones.
 */
const isGlyph = (text: Host) => /FontAwesome/.test(String((StyleSheet.flatten(text.props.style as TextStyle) as TextStyle | undefined)?.fontFamily));

// The stores live at module level and outlast a test's tree, so a toast or open image would
// otherwise leak into the next test. Clearing the mocks drops their recorded calls but keeps their
// implementations.
beforeEach(() => {
  jest.clearAllMocks();
  act(() => {
    useToastStore.setState({ message: null, seq: 0 });
    useImageViewer.setState({ file: null });
  });
});

describe('Markdown text runs', () => {
  // The label carries the whole path while the visible text is its last segment, so the two are
  // checked apart: `docs/notes/plan.md` reads as `plan.md` in the sentence, yet the press must
  // hand over the full path.
  it('links file paths by their last segment and opens the whole path', () => {
    render(<Markdown value="see docs/notes/plan.md now, and 文档docs/a.py too" />);
    const link = screen.getByLabelText('Open file docs/notes/plan.md');
    expect(link).toHaveTextContent('plan.md');
    expect(screen.getByText(/see/)).toHaveTextContent('see plan.md now, and a.py too');
    fireEvent.press(link);
    expect(openFileRef).toHaveBeenCalledWith('docs/notes/plan.md');
    // CJK written directly before a path belongs to its first folder.
    fireEvent.press(screen.getByLabelText('Open file 文档docs/a.py'));
    expect(openFileRef).toHaveBeenLastCalledWith('文档docs/a.py');
  });

  // Each row has a title and a text that looks close to a linked path. The check looks for no
  // label starting with "Open file", so an ordinary web link in the text would not fail it.
  it.each([
    ['a bare file name', 'open plan.md now'],
    ['a path inside a web address', 'at www.example.com/docs/plan.md or x://h/docs/plan.md today'],
    ['a path that is the whole heading', '# docs/plan.md'],
    ['a path that is all of a bold run', '**docs/plan.md**'],
  ])('leaves %s plain', (_, value) => {
    render(<Markdown value={value} />);
    expect(screen.queryByLabelText(/^Open file/)).toBeNull();
  });
});

describe('Markdown inline code', () => {
  // The spaces inside the backticks are not part of the path: the label, the text and the opened
  // path all come out without them. Unlike a path in running text, this one is shown whole.
  it('makes code that is exactly one path a link showing the whole path', () => {
    render(<Markdown value="edit ` src/app/main.ts ` first" />);
    const link = screen.getByLabelText('Open file src/app/main.ts');
    expect(link).toHaveTextContent('src/app/main.ts');
    fireEvent.press(link);
    expect(openFileRef).toHaveBeenCalledWith('src/app/main.ts');
  });

  // The first two rows pin both sides of the limit: on a content width of 300, 21 characters still
  // make a chip and 22 become a run in the text. The third has a path followed by another word, so
  // it is not exactly one path and must not become a link.
  it.each([
    ['21 characters on 300: a chip', 'a'.repeat(21), 300, 'chip'],
    ['22 characters on 300: a run', 'a'.repeat(22), 300, 'run'],
    ['a path with more words: a chip', 'src/a.ts --watch', 300, 'chip'],
  ])('%s', (_, code, width, form) => {
    render(<Markdown value={'x `' + code + '` y'} inset={insetFor(width)} />);
    // Matches the host text whose sole child is the code string, which passes over the surrounding
    // text that holds it among other children.
    const [text] = screen.UNSAFE_root.findAll((n) => isHostText(n) && n.props.children === code);
    // A chip sits in a box of its own, with its own line height.
    const inChip = StyleSheet.flatten(text.props.style).lineHeight === 18;
    expect(inChip ? 'chip' : 'run').toBe(form);
    // A run can be selected with the text around it; a chip cannot.
    expect(text.props.selectable).toBe(form === 'run');
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('Markdown links', () => {
  // The callback's return value decides: `doc:intro` gives true, so `openLink` stays uncalled, and
  // the https address gives false, so it is opened. Three links are written but two are counted,
  // since the one with blank text draws nothing.
  it('lets onLink take a link, else opens it, and draws nothing for blank link text', () => {
    const onLink = jest.fn((href: string) => href.startsWith('doc:'));
    render(<Markdown value={'[page](doc:intro) [site](https://example.com) [ ](https://blank.example)'} onLink={onLink} />);
    fireEvent.press(screen.getByText('page'));
    expect(openLink).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('site'));
    expect(openLink).toHaveBeenCalledWith('https://example.com');
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });
});

describe('Markdown images', () => {
  // The address picks the outcome: "wide" reports 2000 by 1000 and "tall" 1000 by 2000, both
  // synchronously through the callback. Another address calls nothing back, which leaves its size
  // pending. Setting this before each test also replaces an implementation that an earlier test
  // here put in.
  beforeEach(() => {
    jest.spyOn(Image, 'getSize').mockImplementation((uri: string, ok?: (w: number, h: number) => void) => {
      if (uri.includes('wide')) ok?.(2000, 1000);
      if (uri.includes('tall')) ok?.(1000, 2000);
      return Promise.resolve({ width: 0, height: 0 });
    });
  });

  // The computed size is the second entry of the image's style array, so this helper depends on
  // that order.
  const drawn = () => screen.UNSAFE_getAllByType(Image).map((i) => [i.props.style[1].width, i.props.style[1].height]);

  // The wide image takes the full 320 and half of that as height, 160. The tall one would be 640
  // high at that width; it is held to 360 high instead, and its width follows the ratio to 180.
  it('lifts images out of running text and fits them to the content width', () => {
    render(<Markdown value="before ![w](https://x.test/wide.png) between ![t](https://x.test/tall.png) after" inset={insetFor(320)} />);
    expect(drawn()).toEqual([
      [320, 160],
      [180, 360],
    ]);
    // Each image stands between the text before and after it.
    expect(screen.getByText('before', { normalizer: (t) => t })).toBeTruthy();
    // The identity normalizer turns off the default trimming of the query, so the match fails if
    // the spaces beside a lifted image were left in the text.
    expect(screen.getByText('between', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('after', { normalizer: (t) => t })).toBeTruthy();
  });

  // No callback comes for this address, so the placeholder stays: 320 wide and 320 × 0.6 = 192
  // high.
  it('takes the content width and 0.6 of it until the size arrives', () => {
    render(<Markdown value="![p](https://x.test/pending.png)" inset={insetFor(320)} />);
    expect(drawn()).toEqual([[320, 192]]);
  });

  it('shows the failure line at once for a relative source, and after a failed size read', () => {
    // Calls the failure callback synchronously, so the failure line is there right after the
    // render. The two sources also show where its name comes from: the alt text `chart` when there
    // is one, else the last segment of the address, `broken.png`.
    (Image.getSize as jest.Mock).mockImplementation((_: string, _ok: unknown, fail?: () => void) => fail?.());
    render(<Markdown value={'![chart](img/chart.png)\n\n![](https://x.test/broken.png)'} />);
    expect(screen.getByText('[Image failed to load: chart]')).toBeTruthy();
    expect(screen.getByText('[Image failed to load: broken.png]')).toBeTruthy();
  });

  // The viewer must receive the decoded file path: `%2Fw%2Fcat.png` in the query becomes
  // `/w/cat.png`, with the alt text as the name.
  it('opens the viewer on a tap and the file sheet on a long press', () => {
    render(<Markdown value="![a cat](/api/file?path=%2Fw%2Fcat.png)" />);
    const image = screen.getByLabelText('View image a cat');
    expect(image.props.accessibilityHint).toBe('Long press for more actions');
    fireEvent.press(image);
    expect(shownImage()).toEqual({ name: 'a cat', kind: 'image', path: '/w/cat.png' });
    fireEvent(image, 'longPress');
    // The file's own action sheet, titled with its name.
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.getAllByText('a cat').length).toBeGreaterThan(0);
  });

  // The upper-case extension and the query after it must still count as SVG. The mocked `SvgUri`
  // draws nothing but can be found by type, and exactly one is expected: the plain logo. The badge
  // has the image label instead, and pressing its link must leave the viewer empty.
  it('keeps the default image for SVG, but a linked SVG image goes through the reply image and follows the link', () => {
    render(<Markdown value={'![logo](https://x.test/logo.SVG?v=2)\n\n[![badge](https://x.test/b.svg)](https://ci.example)'} />);
    expect(screen.UNSAFE_getAllByType(SvgUri)).toHaveLength(1);
    expect(screen.getByLabelText('View image badge')).toBeTruthy();
    fireEvent.press(screen.getByRole('link'));
    expect(openLink).toHaveBeenCalledWith('https://ci.example');
    expect(shownImage()).toBeNull();
  });
});

describe('Markdown tables', () => {
  // Builds a header, a delimiter row and one body row with the same number of cells; a delimiter
  // row of another length would not make a table. Cells are named by column, so `c1` is the second
  // column's body cell.
  const table = (columns: number) =>
    [
      '| ' + Array.from({ length: columns }, (_, i) => `h${i}`).join(' | ') + ' |',
      '|' + ' --- |'.repeat(columns),
      '| ' + Array.from({ length: columns }, (_, i) => `c${i}`).join(' | ') + ' |',
    ].join('\n');

  // Three columns of 133 take 399 and fit in 402. Six would get 67 each if they shared it, so the
  // expected 110 shows a lower limit: the table is then 660 wide and has to scroll.
  it.each([
    [3, 133],
    [6, 110],
  ])('gives %p columns on 402 a width of %p, in a sideways scroll, never selectable', (columns, width) => {
    render(<Markdown value={table(columns)} inset={insetFor(402)} />);
    const cell = screen.getByText('c1');
    expect(cell.props.selectable).toBe(false);
    // The width sits on the element two levels above the cell's text. Flattening turns a single
    // style or nested arrays into one list, in which an entry holding just the width must be
    // found.
    const box = cell.parent!.parent!;
    expect([box.props.style].flat(3)).toEqual(expect.arrayContaining([{ width }]));
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
  });
});

describe('Markdown blocks', () => {
  // The list starts at 7, so the second marker must read 8 rather than 2. The checked task is
  // drawn as a character within the item's text.
  it('counts ordered lists from their start number and draws quotes, rules and headings', () => {
    render(<Markdown value={'## Plan\n\n7. seven\n8. eight\n\n> quoted\n\n---\n\n- [x] done'} />);
    expect(screen.getByText('7.')).toBeTruthy();
    expect(screen.getByText('8.')).toBeTruthy();
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(screen.getByText('quoted')).toBeTruthy();
    expect(screen.getByText(/done/)).toHaveTextContent('☑ done');
  });

  // The two queued results make the first copy succeed and the second fail. The rerender changes
  // the first block before its button is pressed, so a handler still holding the old code would
  // copy `print(0)`.
  it('shows a code block with its language, or "text", and copies the code as it is now', async () => {
    (copyText as jest.Mock).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const { rerender } = render(<Markdown value={'```Python\nprint(0)\n```\n\n```\nplain < & "x"\n```'} />);
    rerender(<Markdown value={'```Python\nprint(1)\n```\n\n```\nplain < & "x"\n```'} />);
    expect(screen.getByText('python')).toBeTruthy();
    expect(screen.getByText('text')).toBeTruthy();
    expect(screen.getByText('plain < & "x"')).toBeTruthy();
    const [first, second] = screen.getAllByRole('button', { name: 'Copy' });
    // The toast depends on the promised result, so the asynchronous `act` lets that promise settle
    // before the message is read.
    await act(async () => fireEvent.press(first));
    expect(copyText).toHaveBeenCalledWith('print(1)');
    expect(useToastStore.getState().message).toBe('Copied');
    // Clears the first message; otherwise the null expected after the failed copy could not tell a
    // silent failure from a toast left over.
    act(() => useToastStore.setState({ message: null }));
    await act(async () => fireEvent.press(second));
    expect(useToastStore.getState().message).toBeNull();
  });

  it.each([true, false])('with selectable %p, only tables and chips are always unselectable', (selectable) => {
    render(
      <Markdown
        selectable={selectable}
        value={'Para with docs/a.md and `chip` and [link](https://e.x)\n\n```js\nx\n```\n\n| h |\n|---|\n| cell |'}
      />,
    );
    for (const text of hostTexts()) {
      // The content identifies chips and cells, and is paired with the flag further down so that a
      // failure names the text. Texts with no `selectable` prop are passed over.
      const content = String(text.props.children ?? '');
      if (['chip', 'cell', 'h'].includes(content)) expect(text.props.selectable).toBe(false);
      // The icon font's glyphs are never selectable and hold no text of the reply.
      else if (isGlyph(text)) continue;
      else if (text.props.selectable !== undefined) expect([content, text.props.selectable]).toEqual([content, selectable]);
    }
  });

  // Throws the error a stack overflow would give, without needing an input that causes one. The
  // asterisks must stay visible, since the source itself is shown, and the lexer is restored for
  // the tests that follow.
  it('falls back to the trimmed text when lexing fails', () => {
    const { Lexer } = jest.requireActual<typeof import('marked')>('marked');
    const lex = jest.spyOn(Lexer, 'lex').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    render(<Markdown value={'  **broken** input  '} />);
    expect(screen.getByText('**broken** input')).toBeTruthy();
    lex.mockRestore();
  });

  // Here lexing succeeds and the error comes while the image is drawn, so the whole reply falls
  // back to its source. React reports such errors on the console, hence the silenced
  // `console.error`. The second text must render as Markdown, showing that one failure does not
  // stick to the mounted component.
  it('falls back to the trimmed text when drawing fails, and tries again for a new text', () => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => {
      throw new Error('decoder gone');
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(<Markdown value={' Look: ![x](https://x.test/a.png) '} />);
    expect(screen.getByText('Look: ![x](https://x.test/a.png)')).toBeTruthy();
    getSize.mockImplementation(() => Promise.resolve({ width: 0, height: 0 }));
    rerender(<Markdown value="**fine** now" />);
    expect(screen.getByText('fine')).toBeTruthy();
    (console.error as jest.Mock).mockRestore();
  });

  // Nests 3000 quotes and then 500 list markers. Whether this is drawn as nested blocks or as
  // plain text is left open; it must not throw and must show some text.
  it('renders deep nesting and huge inputs without throwing', () => {
    const deep = '> '.repeat(3000) + 'deep' + '\n' + '- '.repeat(500) + 'x';
    expect(() => render(<Markdown value={deep} />)).not.toThrow();
    expect(screen.UNSAFE_getAllByType(Text).length).toBeGreaterThan(0);
  });
});

describe('Markdown while a reply streams', () => {
  const REPLY = [
    '## Plan for docs/plan.md',
    '',
    '1. check `npm ls`',
    '2. run **the tests**',
    '',
    '| a | b |',
    '|---|--:|',
    '| `x` | 2 |',
    '',
    '```python',
    'def main():',
    '    print("hi")',
    '```',
    '',
    'Closing words with a [link](https://example.com) and more words after it.',
  ].join('\n');

  // Identity is the point: `toBe` on the found elements fails if the item or its link was mounted
  // anew, even when it looks the same.
  it('updates the growing block in place at each flush, its paths and code among it, rather than drawing it anew', () => {
    const start = 'Done.\n\n1. First\n2. Then edit src/app/main.ts and run `npm test`';
    const { rerender } = render(<Markdown value={start} selectable={false} />);
    const item = screen.getByText(/Then edit/);
    const path = screen.getByRole('link');
    rerender(<Markdown value={`${start} again`} selectable={false} />);
    expect(screen.getByText(/Then edit/)).toBe(item);
    expect(screen.getByRole('link')).toBe(path);
    expect(screen.getByText(/again/)).toBeTruthy();
  });

  // Code without a name, whose grammar is detected anew as lines arrive.
  const UNNAMED = ['Two ways:', '', '```', 'SELECT id FROM users;', 'def main():', '    return [u for u in users]', 'class A:', '    pass', '```', '', 'Done.'].join('\n');

  it('draws every flush as a fresh render would, and highlights a finished code block once', () => {
    // The spy still runs the real method. `CodeText` calls it from a memo keyed on the code and
    // language, so a call after the fence has closed means the block was mounted again or given
    // different props.
    const highlight = jest.spyOn(jest.requireActual<typeof import('./highlightCode')>('./highlightCode').GrowingHighlight.prototype, 'runs');
    const { rerender, toJSON } = render(<Markdown value="" selectable={false} />);
    // The opening fence is followed by `python`, so the first match of three backticks and a line
    // end is the closing fence; adding 4 lands just past it.
    const fenceEnd = REPLY.indexOf('```\n') + 4;
    let finished = false;
    for (let at = 1; at <= REPLY.length; at += 9) {
      rerender(<Markdown value={REPLY.slice(0, at)} selectable={false} />);
      // This check comes before the flag is set, so the render that first reaches the closing
      // fence may still highlight. Its calls are then cleared, and later renders must add none.
      if (finished) expect(highlight).toHaveBeenCalledTimes(0);
      if (!finished && at >= fenceEnd) {
        finished = true;
        highlight.mockClear();
      }
    }
    // Steps of 9 from 1 can stop short of the end, so the full text is rendered once more before
    // the trees are compared.
    rerender(<Markdown value={REPLY} selectable={false} />);
    expect(highlight).toHaveBeenCalledTimes(0);
    const streamed = JSON.stringify(toJSON());
    screen.unmount();
    expect(JSON.stringify(render(<Markdown value={REPLY} selectable={false} />).toJSON())).toBe(streamed);
    highlight.mockRestore();
  });

  // Twenty lines exceed the ten after which `CodeText` closes a block of unselectable code, so the
  // growing text crosses a block boundary. Strings, numbers and a trailing comment give each line
  // several runs.
  const code = (fence: string) => fence + '\n' + Array.from({ length: 20 }, (_, i) => `    total_${i} = compute(values[${i}], "step ${i}")  # sum <${i}>`).join('\n') + '\n```\n\nAfter the code.';
  const list = [
    'Steps:',
    '',
    ...Array.from({ length: 36 }, (_, i) => `${i + 3}. item **${i}** in src/a${i}.ts`),
    '   - nested under the last',
    '   - [x] a task',
    '',
    '- a new list',
    '',
    '- made loose by the blank line',
  ].join('\n');
  const table = ['| name | amount | trend |', '| :--- | ---: | :---: |', ...Array.from({ length: 36 }, (_, i) => `| item ${i} | ${i * 7} | \`${i % 2 ? 'up' : 'down'}\` |`), '', 'Below the table.'].join('\n');

  // Each row gives a name, the text and how many characters a flush adds. Small steps cut the text
  // inside markers, fences and delimiter rows, where a half-written block may be read as something
  // else until more arrives.
  it.each([
    ['a reply of mixed blocks', REPLY, 3],
    ['code without a name', UNNAMED, 3],
    ['a code block with a language', code('```python'), 7],
    ['a code block without one', code('```'), 7],
    ['a list that grows, nests and turns loose', list, 7],
    ['a table that grows row by row', table, 7],
    ['a tight list whose last item reads on, changes marker and turns loose', ['- first **item**', '- second', '- third item', 'read on lazily', '- fourth', '* another marker', '- back', '', '- loose now'].join('\n'), 7],
    ['a table whose rows end on a list', `${table.split('\n').slice(0, 20).join('\n')}\n- an item\n| not | a row |\n\nAfter.`, 7],
  ])('draws every flush of %s as a fresh render of its text would', (_, text, step) => {
    // Renders the text in a tree of its own and unmounts it, so nothing carries over between
    // comparisons.
    const drawn = (value: string) => {
      const fresh = render(<Markdown value={value} selectable={false} />);
      const tree = JSON.stringify(fresh.toJSON());
      fresh.unmount();
      return tree;
    };
    // Kept in a variable because each fresh render makes `screen` point to its own tree; the
    // streamed tree must be reached through its own handle.
    const streamed = render(<Markdown value="" selectable={false} />);
    for (let at = 1; at <= text.length; at += step) {
      streamed.rerender(<Markdown value={text.slice(0, at)} selectable={false} />);
      expect(JSON.stringify(streamed.toJSON())).toBe(drawn(text.slice(0, at)));
    }
    streamed.rerender(<Markdown value={text} selectable={false} />);
    expect(JSON.stringify(streamed.toJSON())).toBe(drawn(text));
  });

  // Each row gives a starting text, what is appended, and the text of an earlier entry that should
  // be left alone. In the table row the start ends in the middle of a row, so the addition both
  // finishes that row and adds another.
  it.each([
    ['a list item', '- first item\n- second item\n- third', '\n- fourth', 'second item'],
    ['an ordered item', '1. first item\n2. second item\n3. third', '\n4. fourth', 'second item'],
    ['a table row', '| a | b |\n|---|---|\n| first | 1 |\n| second | 2 |\n| third', ' | 3 |\n| fourth | 4 |', 'second'],
    ['an item of a long list', ['- second item', ...Array.from({ length: 40 }, (_, i) => `- row ${i}`)].join('\n'), '\n- fourth', 'second item'],
  ])('keeps the element of %s that did not change while the block grows', (_, start, added, unchanged) => {
    const { rerender } = render(<Markdown value={start} selectable={false} />);
    const before = screen.getByText(unchanged);
    rerender(<Markdown value={start + added} selectable={false} />);
    const after = screen.getByText(unchanged);
    // The same element, not drawn again: React passed over it.
    expect(after).toBe(before);
    expect(after.props).toBe(before.props);
    expect(screen.getByText('fourth')).toBeTruthy();
  });

  it('passes over a full group of table rows while the table grows, and draws the last group again', () => {
    // The upper bound is exclusive, so `rows(40, 41)` is the single row 40. Each row begins with a
    // line end and can be appended straight to the table.
    const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `\n| row ${from + i} | ${from + i} |`).join('');
    const start = `| a | b |\n|---|---|${rows(0, 40)}`;
    // The props of the views around a cell's text, innermost first: the cell, its row, the row's group, the table.
    const drawn = (text: string) => {
      const found = [];
      for (let node = screen.getByText(text).parent; node; node = node.parent) if ((node.type as unknown) === 'View') found.push(node.props);
      return found.slice(0, 4);
    };
    const { rerender } = render(<Markdown value={start} selectable={false} />);
    // Taken before the rerender, as the later checks compare these very props objects. Rows 3 and
    // 39 stand in the first and last groups of the 40 rows.
    const [first, last] = [drawn('row 3'), drawn('row 39')];
    rerender(<Markdown value={start + rows(40, 41)} selectable={false} />);
    expect(screen.getByText('row 40')).toBeTruthy();
    const [kept, grown] = [drawn('row 3'), drawn('row 39')];
    // The first group is the same element: React passed over it and its rows. The table drew again.
    expect(kept[2]).toBe(first[2]);
    // Guards the check before it: unchanged group props mean something only if the table around
    // the group did render again.
    expect(kept[3]).not.toBe(first[3]);
    // In the group that grew, the row that did not change is still passed over.
    expect(grown[1]).toBe(last[1]);
    expect(grown[2]).not.toBe(last[2]);
  });

  // The paragraph's own source is the same in all three renders; just the definition after it
  // comes and goes. A paragraph reused on its own text alone would miss the link or keep it too
  // long.
  it('links a reference once its definition arrives, and drops the link with it', () => {
    const { rerender } = render(<Markdown value={'See [the guide] first.\n\n'} />);
    expect(screen.queryByRole('link')).toBeNull();
    rerender(<Markdown value={'See [the guide] first.\n\n[the guide]: https://example.com/guide\n'} />);
    fireEvent.press(screen.getByRole('link'));
    expect(openLink).toHaveBeenCalledWith('https://example.com/guide');
    rerender(<Markdown value={'See [the guide] first.\n\n'} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
