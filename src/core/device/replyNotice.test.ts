/*
 * Checks the title and body `replyNotice` builds from a conversation, and the Markdown stripping
 * behind them. Each table row pairs messages with the exact text expected, so the fallback rows
 * depend on the English wording.
 */
import type { ChatMessage } from '../conversation/chatTypes';
import { plainText, replyNotice } from './replyNotice';

let ids = 0;
const user = (content: string): ChatMessage => ({ id: `u${++ids}`, role: 'user', content });
const reply = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `a${++ids}`,
  role: 'assistant',
  content,
  ...extra,
});

describe('title', () => {
  // A question of nothing but a code block becomes empty once made plain, so it counts as no
  // question and gets the fallback title.
  it.each([
    ['the session title, whole', [user('hi'), reply('ok')], 'A session title that runs well past forty characters', 'A session title that runs well past forty characters'],
    ['the plain question without a title', [user('**Hello** [docs](https://example.com/docs)'), reply('ok')], '', 'Hello docs'],
    ['the last question, clipped at 40', [user('old'), user('x'.repeat(41)), reply('ok')], undefined, 'x'.repeat(40) + '…'],
    ['the fallback with no words asked', [user('```\ncode only\n```'), reply('ok')], '', 'New reply'],
    ['the fallback with no question at all', [reply('ok')], undefined, 'New reply'],
  ])('is %s', (_case, messages, sessionTitle, title) => {
    expect(replyNotice(messages, sessionTitle)?.title).toBe(title);
  });
});

describe('body', () => {
  // An error wins over the content, even when part of a reply arrived. The limit applies to the
  // error alone, so `Reply failed: ` comes on top of its 200 characters.
  it.each([
    ['the plain reply', reply('## Done\n\nSee `main.ts` and ![chart](a.png) | ok'), 'Done See main.ts and ok'],
    ['the first 200 of a long reply', reply('y'.repeat(250)), 'y'.repeat(200) + '…'],
    ['the ready text for an empty reply', reply('```\nonly code\n```'), 'The reply is ready. Tap to view.'],
    ['the failure with its error, not made plain', reply('partial', { error: '**quota** exceeded' }), 'Reply failed: **quota** exceeded'],
    ['the failure with its error clipped at 200', reply('', { error: 'e'.repeat(201) }), `Reply failed: ${'e'.repeat(200)}…`],
  ])('is %s', (_case, message, body) => {
    expect(replyNotice([user('q'), message], 'T')?.body).toBe(body);
  });
});

it.each([
  ['a cancelled reply', [user('q'), reply('half', { cancelled: true })]],
  ['a chat with no reply', [user('q')]],
])('tells nothing of %s', (_case, messages) => {
  expect(replyNotice(messages, 'T')).toBeNull();
});

// A greedy match would run from the first fence to the last and swallow `b`.
it('takes the shortest code fence and keeps the text between fences', () => {
  expect(plainText('a ```one``` b ```two``` c')).toBe('a b c');
});
