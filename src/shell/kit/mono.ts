/** The monospace face, for screens that set monospace text themselves. */
export const MONO = 'monospace';

/**
 * Monospace text of a size with a line tall enough for the underscore, which the face draws below
 * its own descent: at the face's normal line height a field or a one-line text cuts it off.
 */
export function monoText(fontSize: number): { fontFamily: string; fontSize: number; lineHeight: number } {
  return { fontFamily: MONO, fontSize, lineHeight: Math.ceil(fontSize * 1.4) };
}
