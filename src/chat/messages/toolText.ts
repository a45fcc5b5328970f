/**
 * Turns the loosely typed arguments and results of tool calls into display text. inputText and
 * prettyResult serve the multi-line blocks, summarizeArgs the single line of a sub-step. Values
 * that cannot be serialised fall back to String.
 */
const NONE = '(none)';
const SUMMARY_MAX = 90;

export function asText(text: string): string {
  return text.replace(/\r\n/g, '\n');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKeys(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // Empty arrays count as no arguments too, while 0, false and an empty string count as present.
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

export function prettyArgs(args: unknown): string {
  if (!hasKeys(args)) return NONE;
  try {
    const json = JSON.stringify(args, null, 2);
    // JSON.stringify returns undefined, without throwing, for a function or a symbol.
    if (json !== undefined) return json;
  } catch {
    // Cycles and big integers fall through to the plain form.
  }
  return String(args);
}

/** The call's input: a python call shows its code as code, other arguments below it. */
export function inputText(step: { name: string; args?: unknown }): string {
  const { args } = step;
  if (step.name === 'python' && isRecord(args) && typeof args.code === 'string') {
    const { code, ...rest } = args;
    const codeText = asText(code as string);
    return Object.keys(rest).length > 0 ? `${codeText}\n\n${prettyArgs(rest)}` : codeText;
  }
  return prettyArgs(args);
}

export function prettyResult(text: string): string {
  const normalised = asText(text);
  const head = normalised.trimStart()[0];
  // Only text that looks like an array or object is parsed, so a bare 1e3 is not rewritten as
  // 1000. Empty text has no first character and returns here.
  if (head !== '[' && head !== '{') return normalised;
  try {
    return JSON.stringify(JSON.parse(normalised), null, 2);
  } catch {
    return normalised;
  }
}

function valueText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** One line of a sub-step's arguments, cut at 90 characters. */
export function summarizeArgs(args: unknown): string {
  if (args === null || args === undefined) return '';
  const summary = isRecord(args)
    ? Object.entries(args)
        .map(([key, value]) => `${key}=${valueText(value)}`)
        .join(', ')
    : valueText(args);
  return summary.length > SUMMARY_MAX ? `${summary.slice(0, SUMMARY_MAX)}…` : summary;
}
