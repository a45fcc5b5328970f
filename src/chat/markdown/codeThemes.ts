/**
 * Builds a light and a dark colour theme for highlighted code, each a base colour plus a map from
 * highlight class to colour. Palettes name colours by role, and one shared table spreads each role
 * over its classes, so both themes cover the same classes.
 */
export interface CodeTheme {
  readonly base: string;
  readonly scopes: Readonly<Record<string, string>>;
}

type Role = 'keyword' | 'title' | 'constant' | 'string' | 'builtIn' | 'comment' | 'tag' | 'section' | 'bullet' | 'addition' | 'deletion';

/**
 * List a class under one role only: `theme` writes roles in order, and a later one would overwrite
 * the earlier colour.
 */
const ROLE_CLASSES: Readonly<Record<Role, readonly string[]>> = {
  keyword: ['doctag', 'keyword', 'template-tag', 'template-variable', 'type'],
  title: ['title'],
  constant: ['attr', 'attribute', 'literal', 'meta', 'number', 'operator', 'selector-attr', 'selector-class', 'selector-id', 'variable'],
  string: ['string', 'regexp'],
  builtIn: ['built_in', 'symbol'],
  comment: ['code', 'comment', 'formula'],
  tag: ['name', 'quote', 'selector-pseudo', 'selector-tag'],
  section: ['section'],
  bullet: ['bullet'],
  addition: ['addition'],
  deletion: ['deletion'],
};

function theme(base: string, colors: Readonly<Record<Role, string>>): CodeTheme {
  const scopes: Record<string, string> = {};
  for (const [role, classes] of Object.entries(ROLE_CLASSES)) {
    // `number` belongs to `constant`, so it becomes #005cc5 in light and #79c0ff in dark.
    for (const cls of classes) scopes[cls] = colors[role as Role];
  }
  // Freezing is shallow, so `scopes` is frozen separately.
  return Object.freeze({ base, scopes: Object.freeze(scopes) });
}

export const CODE_THEMES: Readonly<{ light: CodeTheme; dark: CodeTheme }> = Object.freeze({
  light: theme('#24292e', {
    keyword: '#d73a49',
    title: '#6f42c1',
    constant: '#005cc5',
    string: '#032f62',
    builtIn: '#e36209',
    comment: '#6a737d',
    tag: '#22863a',
    section: '#005cc5',
    bullet: '#735c0f',
    addition: '#22863a',
    deletion: '#b31d28',
  }),
  dark: theme('#c9d1d9', {
    keyword: '#ff7b72',
    title: '#d2a8ff',
    constant: '#79c0ff',
    string: '#a5d6ff',
    builtIn: '#ffa657',
    comment: '#8b949e',
    tag: '#7ee787',
    section: '#1f6feb',
    bullet: '#f2cc60',
    addition: '#aff5b4',
    deletion: '#ffdcd7',
  }),
});
