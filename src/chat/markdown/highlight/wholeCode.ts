/*
 * Turns code into runs, using the named grammar when it is known and detection over the registered
 * ones otherwise, and falls back to one plain run.
 */
import { runsOf, type CodeRun } from './codeMarkup';
import { highlighter, known, REGISTERED } from './highlighter';

export const MAX_HIGHLIGHT_CHARS = 60000;
export const MAX_AUTODETECT_CHARS = 4000;

function highlightWhole(code: string, language?: string): CodeRun[] {
  if (code === '') return [{ text: '' }];
  try {
    if (language && known(language)) return runsOf(highlighter.highlight(code, { language, ignoreIllegals: true }).value);
    if (code.length > MAX_AUTODETECT_CHARS) return [{ text: code }];
    return runsOf(highlighter.highlightAuto(code, REGISTERED).value);
  } catch {
    return [{ text: code }];
  }
}

/** Code as coloured runs whose texts join back to the input. */
export function highlightCode(code: string, language?: string | null): CodeRun[] {
  if (code.length > MAX_HIGHLIGHT_CHARS) {
    // The search includes the limit itself, so the head is at most 60000 characters and the line
    // feed found opens the plain tail.
    const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
    if (cut <= 0) return [{ text: code }];
    return [...highlightWhole(code.slice(0, cut), language ?? undefined), { text: code.slice(cut) }];
  }
  return highlightWhole(code, language ?? undefined);
}
