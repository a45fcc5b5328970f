/*
 * Flattens Markdown to plain text by lexing it and walking the tokens. Block tokens go through
 * `blockText` and their running text through `inlineText`; lists and quotes come back to
 * `blocksText` for what they hold, so nesting follows the tokens' own. Blocks that give no text
 * are dropped before joining, so they add no blank lines.
 */
import { Lexer, type Token, type Tokens } from 'marked';

import { decodeEntities } from './decodeEntities';

const TAG = /<[^>]*>/g;

function withoutTags(text: string): string {
  return text.replace(TAG, '');
}

function inlineText(tokens: readonly Token[] | undefined): string {
  if (!tokens) return '';
  let out = '';
  for (const token of tokens) out += inlineOf(token);
  return out;
}

function inlineOf(token: Token): string {
  switch (token.type) {
    case 'strong':
    case 'em':
    case 'del':
    case 'link':
      return inlineText(token.tokens);
    case 'image':
      return (token as Tokens.Image).text;
    case 'br':
      return '\n';
    case 'html':
      return withoutTags((token as Tokens.HTML).text);
    case 'checkbox':
      return (token as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
    case 'text':
      // Entities are decoded only at plain text without children; code keeps its characters as
      // written.
      return token.tokens ? inlineText(token.tokens) : decodeEntities((token as Tokens.Text).text);
    default: {
      const text = (token as Tokens.Generic).text;
      return typeof text === 'string' ? text : token.raw;
    }
  }
}

function listText(list: Tokens.List): string {
  const start = typeof list.start === 'number' ? list.start : 1;
  const entries = list.items.map((item, i) => {
    const marker = list.ordered ? `${start + i}. ` : '• ';
    const [first, ...rest] = item.tokens;
    // The lexer gives a task's box as a block of its own; it belongs before the item's first line.
    const box = first?.type === 'checkbox' ? inlineOf(first) : '';
    // Both box strings are non-empty, so `box` also tells whether the first token was used up and
    // only the rest remains to be walked.
    const body = box + blocksText(box ? rest : item.tokens, item.loose ? '\n\n' : '\n');
    // The indent follows each marker's own width: in a list starting at 9, the second item is `10.
    // ` and its further lines stand four spaces in.
    return marker + body.replace(/\n/g, '\n' + ' '.repeat(marker.length));
  });
  return entries.join(list.loose ? '\n\n' : '\n');
}

function blockText(token: Token): string {
  switch (token.type) {
    case 'space':
    case 'hr':
      return '';
    case 'heading':
    case 'paragraph':
      return inlineText(token.tokens);
    case 'text':
      return token.tokens ? inlineText(token.tokens) : decodeEntities((token as Tokens.Text).text);
    case 'code':
      return (token as Tokens.Code).text;
    case 'blockquote':
      return blocksText(token.tokens ?? [], '\n\n');
    case 'list':
      return listText(token as Tokens.List);
    case 'table': {
      const table = token as Tokens.Table;
      const row = (cells: Tokens.TableCell[]) => cells.map((cell) => inlineText(cell.tokens)).join('\t');
      return [row(table.header), ...table.rows.map(row)].join('\n');
    }
    case 'html':
      return withoutTags((token as Tokens.HTML).text).trim();
    default:
      return inlineOf(token);
  }
}

function blocksText(tokens: readonly Token[], separator: string): string {
  const parts: string[] = [];
  for (const token of tokens) {
    const text = blockText(token);
    // A rule between two paragraphs gives an empty string; kept, it would put a second separator
    // between them.
    if (text) parts.push(text);
  }
  return parts.join(separator);
}

/** Markdown as the plain text that copy and select hand out. */
export function markdownText(markdown: string): string {
  try {
    const tokens = Lexer.lex(markdown, { gfm: true });
    return blocksText(tokens, '\n\n').replace(/\n{3,}/g, '\n\n').trim();
  } catch {
    // If lexing or walking throws, the trimmed source is handed out, so copying still gives the
    // text.
    return markdown.trim();
  }
}
