import { memo, useMemo, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../../core/display/theme';
import { CODE_THEMES, type CodeTheme } from './codeThemes';
import { GrowingHighlight, type CodeRun } from './highlightCode';
import { registered } from './markdownStyles';
import { StableLocale } from './StableLocale';

export interface CodeTextProps {
  code: string;
  lang?: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

/** Runs drawn together; a growing block draws again only the chunk whose runs changed. */
const CHUNK_RUNS = 48;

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
}

function sameRuns(a: ChunkProps, b: ChunkProps): boolean {
  if (a.scopes !== b.scopes || a.runs.length !== b.runs.length) return false;
  for (let i = 0; i < a.runs.length; i++) {
    if (a.runs[i].text !== b.runs[i].text || a.runs[i].scope !== b.runs[i].scope) return false;
  }
  return true;
}

/** A chunk of coloured runs inside the block's one text: nested, so wrapping, selection and copy are the block's. */
const CodeChunk = memo(function CodeChunk({ runs, scopes }: ChunkProps) {
  return (
    <StableLocale>
      {runs.map((run, i) => {
        const color = run.scope ? scopes[run.scope] : undefined;
        return color ? (
          <Text key={i} style={colourStyle(color)}>
            {run.text}
          </Text>
        ) : (
          run.text
        );
      })}
    </StableLocale>
  );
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
      out.push(run.scope ? { text: run.text.slice(at, end + 1), scope: run.scope } : { text: run.text.slice(at, end + 1) });
      at = end + 1;
    }
    out.push(at === 0 ? run : run.scope ? { text: run.text.slice(at), scope: run.scope } : { text: run.text.slice(at) });
  }
  return out;
}

const PIECE_CHARS = 1024;

/** Coloured code in the caller's text style; its container scrolls and paints the background. */
export const CodeText = memo(function CodeText({ code, lang, style, selectable = true }: CodeTextProps) {
  const { isDark } = useTheme();
  // A block that grows (a streaming reply's) highlights again only the lines after those that settled.
  const [growing] = useState(() => new GrowingHighlight());
  const runs = useMemo(() => cutLongRuns(growing.runs(code, lang)), [growing, code, lang]);
  const theme = isDark ? CODE_THEMES.dark : CODE_THEMES.light;
  const chunks: (readonly CodeRun[])[] = [];
  for (let at = 0; at < runs.length; at += CHUNK_RUNS) chunks.push(runs.slice(at, at + CHUNK_RUNS));
  return (
    <Text style={[style, colourStyle(theme.base)]} selectable={selectable}>
      {chunks.map((chunk, i) => (
        <CodeChunk key={i} runs={chunk} scopes={theme.scopes} />
      ))}
    </Text>
  );
});
