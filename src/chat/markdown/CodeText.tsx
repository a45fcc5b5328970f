import { memo, useMemo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../../core/display/theme';
import { CODE_THEMES, type CodeTheme } from './codeThemes';
import { GrowingHighlight, type CodeRun } from './highlightCode';
import { markdownElements } from './markdownElements';
import { registered } from './markdownStyles';
import { nativeElements, type MarkdownElements } from './nativeElements';
import { paintApart } from './paintApart';
import { StableLocale } from './StableLocale';

export interface CodeTextProps {
  code: string;
  lang?: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

/** Runs drawn together; a growing block draws again only the chunk whose runs changed. */
const CHUNK_RUNS = 16;

// One style per colour, made once: the runs of every block share them.
const colourStyles = new Map<string, TextStyle>();

function colourStyle(color: string): TextStyle {
  let style = colourStyles.get(color);
  if (!style) colourStyles.set(color, (style = registered({ color })));
  return style;
}

interface ChunkProps {
  runs: readonly CodeRun[];
  scopes: CodeTheme['scopes'];
  el: MarkdownElements;
}

function sameRuns(a: ChunkProps, b: ChunkProps): boolean {
  if (a.scopes !== b.scopes || a.el !== b.el || a.runs.length !== b.runs.length) return false;
  if (a.runs === b.runs) return true;
  for (let i = 0; i < a.runs.length; i++) {
    if (a.runs[i].text !== b.runs[i].text || a.runs[i].scope !== b.runs[i].scope) return false;
  }
  return true;
}

/**
 * A chunk of coloured runs inside the block's one text: nested, so wrapping, selection and copy are the block's.
 * Code that is not selected in place draws its runs as the light elements of a reply's text on the web.
 */
const CodeChunk = memo(function CodeChunk({ runs, scopes, el }: ChunkProps) {
  const drawn = runs.map((run, i) => {
    const color = run.scope ? scopes[run.scope] : undefined;
    return color ? el.span(i, colourStyle(color), undefined, run.text) : run.text;
  });
  // Only the library's own texts read the writing direction the block's text gives them.
  return el === nativeElements ? <StableLocale>{drawn}</StableLocale> : drawn;
}, sameRuns);

/**
 * Long runs (code with no grammar is one run) cut at line ends about every `PIECE_CHARS` characters, counted
 * from the run's start, so a run that grows keeps its first pieces as they were; the texts join as before.
 */
function cutLongRuns(runs: readonly CodeRun[]): readonly CodeRun[] {
  if (!runs.some((run) => run.text.length > PIECE_CHARS)) return runs;
  const out: CodeRun[] = [];
  for (const run of runs) {
    let at = 0;
    while (run.text.length - at > PIECE_CHARS) {
      const end = run.text.indexOf('\n', at + PIECE_CHARS);
      if (end === -1) break;
      out.push(part(run, at, end + 1));
      at = end + 1;
    }
    out.push(at === 0 ? run : part(run, at, run.text.length));
  }
  return out;
}

const PIECE_CHARS = 1024;

const part = (run: CodeRun, from: number, to: number): CodeRun =>
  run.scope ? { text: run.text.slice(from, to), scope: run.scope } : { text: run.text.slice(from, to) };

/** Lines of a block drawn as one text element, when the code need not be selected across them. */
const BLOCK_LINES = 10;

/** Where a closed block's closing line end lies: in which run, and where in it the next block starts. */
interface BlockEnd {
  run: number;
  next: number;
}

interface Blocks {
  runs: readonly CodeRun[];
  blocks: (readonly CodeRun[])[];
  /** One per closed block (all but the last). */
  ends: BlockEnd[];
}

const sameRun = (a: CodeRun, b: CodeRun) => a === b || (a.text === b.text && a.scope === b.scope);

/**
 * The runs as blocks of about `BLOCK_LINES` lines, each closed at a line end after a line with text (the
 * line end itself goes: the next block starts on the next line, as the text did), so that a growing
 * block lays out and paints only its last lines. An empty line never ends a block, where it would not show.
 * A block closes with nothing carried past it, so the blocks before runs that differ from the previous
 * ones are those of then, and only the runs from the last of them on are walked again.
 */
export function linesBlocks(runs: readonly CodeRun[], previous?: Blocks): Blocks {
  let kept = 0;
  if (previous) {
    const { ends } = previous;
    let same = 0;
    const last = Math.min(runs.length, previous.runs.length, ends.length > 0 ? ends[ends.length - 1].run + 1 : 0);
    while (same < last && sameRun(runs[same], previous.runs[same])) same++;
    while (kept < ends.length && ends[kept].run < same) kept++;
  }
  const blocks = previous ? previous.blocks.slice(0, kept) : [];
  const ends = previous ? previous.ends.slice(0, kept) : [];
  const from = kept > 0 ? ends[kept - 1] : { run: 0, next: 0 };
  let block: CodeRun[] = [];
  let lines = 0;
  let lineHasText = false;
  for (let r = from.run; r < runs.length; r++) {
    const run = runs[r];
    // The part of the run not yet in a block, and where its current line starts.
    let at = r === from.run ? from.next : 0;
    let lineStart = at;
    for (let end = run.text.indexOf('\n', at); end !== -1; end = run.text.indexOf('\n', end + 1)) {
      if (end > lineStart) lineHasText = true;
      lines++;
      if (lines >= BLOCK_LINES && lineHasText) {
        if (end > at) block.push(part(run, at, end));
        blocks.push(block);
        ends.push({ run: r, next: end + 1 });
        block = [];
        lines = 0;
        at = end + 1;
      }
      lineHasText = false;
      lineStart = end + 1;
    }
    if (run.text.length > lineStart) lineHasText = true;
    if (at < run.text.length) block.push(at === 0 ? run : part(run, at, run.text.length));
  }
  if (block.length > 0 || blocks.length === 0) blocks.push(block);
  return { runs, blocks, ends };
}

interface BlockProps extends ChunkProps {
  style: StyleProp<TextStyle>;
  selectable: boolean;
}

/** Code in one text element, in chunks of runs. */
const CodeLines = memo(
  function CodeLines({ runs, scopes, el, style, selectable }: BlockProps) {
    const chunks: (readonly CodeRun[])[] = [];
    for (let at = 0; at < runs.length; at += CHUNK_RUNS) chunks.push(runs.slice(at, at + CHUNK_RUNS));
    return (
      <Text style={style} selectable={selectable}>
        {chunks.map((chunk, i) => (
          <CodeChunk key={i} runs={chunk} scopes={scopes} el={el} />
        ))}
      </Text>
    );
  },
  (a, b) => a.style === b.style && a.selectable === b.selectable && sameRuns(a, b),
);

/**
 * Coloured code in the caller's text style; its container scrolls and paints the background. Code that is
 * never selected here (a reply's, selected through its menu) stands in blocks of lines, one above the other.
 */
export const CodeText = memo(function CodeText({ code, lang, style, selectable = true }: CodeTextProps) {
  const { isDark } = useTheme();
  const [growing] = useState(() => new GrowingHighlight());
  const runs = useMemo(() => cutLongRuns(growing.runs(code, lang)), [growing, code, lang]);
  const theme = isDark ? CODE_THEMES.dark : CODE_THEMES.light;
  const el = markdownElements(selectable);
  const textStyle = useMemo(() => [style, colourStyle(theme.base)], [style, theme.base]);
  const blockStyle = useMemo(() => [textStyle, paintApart], [textStyle]);
  // The blocks of the previous render, from which a growing block's are made.
  const [shown] = useState<{ blocks?: Blocks }>(() => ({}));
  const blocks = useMemo(() => {
    if (selectable) return [runs];
    shown.blocks = linesBlocks(runs, shown.blocks);
    return shown.blocks.blocks;
  }, [shown, selectable, runs]);
  if (blocks.length === 1) return <CodeLines runs={runs} scopes={theme.scopes} el={el} style={textStyle} selectable={selectable} />;
  return (
    <View>
      {blocks.map((block, i) => (
        <CodeLines key={i} runs={block} scopes={theme.scopes} el={el} style={blockStyle} selectable={selectable} />
      ))}
    </View>
  );
});
