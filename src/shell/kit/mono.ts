/** The monospace face, for screens that set monospace text themselves. */
export const MONO = 'monospace';
