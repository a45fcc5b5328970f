// The lexer leaves character references in text for an HTML renderer; native text shows them decoded.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  bull: '•',
  deg: '°',
  times: '×',
  divide: '÷',
  plusmn: '±',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  euro: '€',
  pound: '£',
  yen: '¥',
  sect: '§',
  para: '¶',
};

const REFERENCE = /&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z]{2,8});/g;

/**
 * Null for zero, for surrogate halves (0xd800 to 0xdfff) and for values past 0x10ffff, where
 * `String.fromCodePoint` would throw; the caller then keeps the reference as written.
 */
function codePoint(value: number): string | null {
  return value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff) ? String.fromCodePoint(value) : null;
}

/**
 * Decodes in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded again to `<`.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name] ?? whole;
    // For `&#x41;` the name is `#x41`: two characters are cut and `41` read as hex gives 65, an
    // `A`.
    const value = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return codePoint(value) ?? whole;
  });
}
