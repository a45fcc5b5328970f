/*
 * Feeds hand-built stored messages to `fromHistory` and compares the whole list of bubbles that
 * comes out, ids included. Two smaller groups then test the steps that conversion relies on:
 * `splitAttachments`, which peels attachment lines off a user text, and `handoffOf`, which reads
 * the result of a delegate call. The builders and constants at the top supply the input, and
 * several of them reappear in the expected output, so changing one changes both sides of a case.
 * The expected ids are spelled out from sequence number, time and step index, which pins the id
 * format.
 */
import type { ChatMessage, ToolStep } from './chatTypes';
import { fromHistory, handoffOf, splitAttachments } from './fromHistory';
import { http } from '../net/HttpClient';
import type { HistoryMessage, HistoryStep } from '../rest/types';

// The image case expects a preview address that starts with this base and carries no token, so
// both settings must be in place before the cases run.
beforeAll(() => {
  http.setBaseUrl('http://server');
  http.setToken(null);
});

/**
 * Replies are stamped one second later than user messages. The time is part of each id, so a user
 * message with `_seq` 1 becomes `h-1-1700000000` and a reply with `_seq` 2 becomes
 * `h-2-1700000001`.
 */
const T = 1700000000;
/**
 * Without `seq` the `_seq` key is left out altogether, and the id then takes the message's
 * position in the page.
 */
const user = (content: string, seq?: number): HistoryMessage => ({ role: 'user', content, created_at: T, ...(seq === undefined ? {} : { _seq: seq }) });
/**
 * `fields` is spread last, so a case can replace any default. The empty default content matters:
 * it is what lets an answer fall back to the last content step.
 */
const reply = (fields: Partial<HistoryMessage>, seq = 2): HistoryMessage => ({
  role: 'assistant', content: '', created_at: T + 1, _seq: seq, extras: { agent_id: 'main' }, ...fields,
});
/**
 * The expected speaker has an id and no name, because `extras` supplies only `agent_id`.
 */
const main = { id: 'main' };
/**
 * The spaces at both ends are deliberate: the expected steps hold the trimmed text.
 */
const thinking: HistoryStep = { type: 'thinking', content: '  Plan the answer.  ' };
/**
 * This step brings its own id, which the bubble keeps. The "send" step further down has none and
 * gets one made from its index, ending in `-s1`.
 */
const listTool: HistoryStep = { type: 'tool', id: 'call_ls', name: 'list_files', arguments: { path: '.' }, result: '["a.md"]' };
/**
 * `fields` becomes the JSON text of the result, while `extra` is spread over the step itself and
 * can mark it as failed.
 */
const delegate = (fields: Record<string, unknown>, extra: Partial<HistoryStep> = {}): HistoryStep => ({
  type: 'tool', id: 'call_peer', name: 'agent_delegate', result: JSON.stringify(fields), ...extra,
});
/**
 * Names an answer, an agent and a session, so it yields a peer bubble with a `delegate`. One case
 * blanks `session_id` to show that the peer bubble stays but loses its `delegate`.
 */
const analystAnswer = { content: 'Revenue grew.', agent_id: 'analyst', agent_name: 'Analyst', session_id: 'd1' };
/**
 * What `listTool` must turn into: `arguments` becomes `args`, and the missing error flag becomes
 * the status "success".
 */
const lsStep: ToolStep = { kind: 'tool', id: 'call_ls', name: 'list_files', args: { path: '.' }, status: 'success', result: '["a.md"]' };

describe('a page of stored messages to bubbles', () => {
  // Each case is a full page, because some results depend on the messages before: `userSeq` on a
  // reply comes from the user message ahead of it.
  const cases: { name: string; page: HistoryMessage[]; bubbles: ChatMessage[] }[] = [
    {
      name: 'attachment lines after a blank line become attachments; the image gets a server preview',
      page: [user('Look at these\nsecond line\n\n[Image: /w/pics/cat.png]\n[File: C:\\docs\\report.pdf]', 1)],
      bubbles: [{
        id: `h-1-${T}`, role: 'user', content: 'Look at these\nsecond line', createdAt: T, seq: 1,
        attachments: [
          { kind: 'image', path: '/w/pics/cat.png', name: 'cat.png', previewUri: 'http://server/api/file?path=%2Fw%2Fpics%2Fcat.png' },
          { kind: 'file', path: 'C:\\docs\\report.pdf', name: 'report.pdf' },
        ],
      }],
    },
    {
      name: 'a finished reply: thinking, text and tool steps; its last content step is the answer, not a step',
      page: [user('hi', 1), reply({
        content: 'Final answer.',
        steps: [thinking, { type: 'content', content: ' Let me look. ' }, listTool, { type: 'content', content: 'Final answer, as streamed.' }],
        usage: { total_tokens: 9 },
      })],
      bubbles: [
        { id: `h-1-${T}`, role: 'user', content: 'hi', createdAt: T, seq: 1 },
        {
          id: `h-2-${T + 1}`, role: 'assistant', content: 'Final answer.', createdAt: T + 1, userSeq: 1, speaker: main, usage: { total_tokens: 9 },
          steps: [
            { kind: 'thinking', id: `h-2-${T + 1}-s0`, text: 'Plan the answer.' },
            { kind: 'text', id: `h-2-${T + 1}-s1`, text: 'Let me look.' },
            lsStep,
          ],
        },
      ],
    },
    {
      name: 'an empty stored answer falls back to the last content step; `reasoning` opens the steps',
      page: [reply({ reasoning: ' Short thought. ', steps: [{ type: 'content', content: 'Streamed answer.' }] })],
      bubbles: [{
        id: `h-2-${T + 1}`, role: 'assistant', content: 'Streamed answer.', createdAt: T + 1, speaker: main,
        steps: [{ kind: 'thinking', id: `h-2-${T + 1}-r`, text: 'Short thought.' }],
      }],
    },
    {
      name: 'a running reply shows every content step and no answer',
      page: [reply({ run_state: 'running', steps: [{ type: 'content', content: 'First part.' }, listTool] })],
      bubbles: [{
        id: `h-2-${T + 1}`, role: 'assistant', content: '', createdAt: T + 1, speaker: main, runState: 'running',
        steps: [{ kind: 'text', id: `h-2-${T + 1}-s0`, text: 'First part.' }, lsStep],
      }],
    },
    {
      name: 'a cancelled reply: no answer, the cancel mark dropped, the final content step hidden',
      page: [reply({
        content: '_(Cancelled)_',
        steps: [{ type: 'content', content: 'Partial.' }, { type: 'content', content: ' _(Cancelled by user)_ ' }, listTool, { type: 'content', content: 'Cut off' }],
      })],
      bubbles: [{
        id: `h-2-${T + 1}`, role: 'assistant', content: '', createdAt: T + 1, speaker: main, cancelled: true,
        steps: [{ kind: 'text', id: `h-2-${T + 1}-s0`, text: 'Partial.' }, lsStep],
      }],
    },
    {
      name: 'a hand-off ends a bubble and adds the delegate\'s answer; a final bubble only for what follows',
      page: [reply({ steps: [thinking, delegate(analystAnswer)] }), reply({ content: 'Done.', steps: [delegate({ ...analystAnswer, session_id: '' }), { type: 'content', content: 'Done.' }] }, 3)],
      bubbles: [
        {
          id: `h-2-${T + 1}-b1`, role: 'assistant', content: '', createdAt: T + 1, speaker: main,
          steps: [
            { kind: 'thinking', id: `h-2-${T + 1}-s0`, text: 'Plan the answer.' },
            { kind: 'tool', id: 'call_peer', name: 'agent_delegate', status: 'success', result: JSON.stringify(analystAnswer), handoff: 'Analyst' },
          ],
        },
        {
          id: `h-2-${T + 1}-p1`, role: 'assistant', content: 'Revenue grew.', createdAt: T + 1, peer: true,
          speaker: { id: 'analyst', name: 'Analyst' }, delegate: { sessionId: 'd1', agentId: 'analyst' },
        },
        {
          id: `h-3-${T + 1}-b0`, role: 'assistant', content: '', createdAt: T + 1, speaker: main,
          steps: [{
            kind: 'tool', id: 'call_peer', name: 'agent_delegate', status: 'success', handoff: 'Analyst',
            result: JSON.stringify({ ...analystAnswer, session_id: '' }),
          }],
        },
        { id: `h-3-${T + 1}-p0`, role: 'assistant', content: 'Revenue grew.', createdAt: T + 1, peer: true, speaker: { id: 'analyst', name: 'Analyst' } },
        { id: `h-3-${T + 1}`, role: 'assistant', content: 'Done.', createdAt: T + 1, speaker: main },
      ],
    },
    {
      name: 'a failed hand-off is a plain tool step; a "send" step carries its file; artifacts become files',
      page: [reply({
        steps: [
          delegate(analystAnswer, { is_error: true }),
          { type: 'tool', name: 'send', result: JSON.stringify({ type: 'file_to_send', path: '/w/out.csv' }) },
        ],
        artifacts: [{ abs_path: '/w/site/index.html', file_name: 'index.html', kind: 'html' }, { file_name: '' }],
      })],
      bubbles: [{
        id: `h-2-${T + 1}`, role: 'assistant', content: '', createdAt: T + 1, speaker: main,
        steps: [
          { kind: 'tool', id: 'call_peer', name: 'agent_delegate', status: 'error', result: JSON.stringify(analystAnswer) },
          {
            kind: 'tool', id: `h-2-${T + 1}-s1`, name: 'send', status: 'success',
            result: JSON.stringify({ type: 'file_to_send', path: '/w/out.csv' }), file: { name: 'out.csv', kind: 'csv', path: '/w/out.csv' },
          },
        ],
        files: [{ name: 'index.html', kind: 'html', path: '/w/site/index.html' }],
      }],
    },
    {
      name: 'messages without `_seq` take their position; a user message without one clears the running number',
      page: [user('one', 4), user('two'), { ...reply({ content: 'Answer.' }), _seq: undefined }],
      bubbles: [
        { id: `h-4-${T}`, role: 'user', content: 'one', createdAt: T, seq: 4 },
        { id: `h-1-${T}`, role: 'user', content: 'two', createdAt: T },
        { id: `h-2-${T + 1}`, role: 'assistant', content: 'Answer.', createdAt: T + 1, speaker: main },
      ],
    },
  ];

  it.each(cases)('$name', ({ page, bubbles }) => {
    // `toEqual` treats a key set to undefined like a missing one, so these cases do not tell the
    // two apart. An extra field with a real value does fail.
    expect(fromHistory(page)).toEqual(bubbles);
  });
});

describe('attachment lines', () => {
  // In each case the last line is no attachment line, so the backward scan stops at once. In the
  // third case the image line is well formed, but the ordinary text below it ends the scan before
  // it is reached.
  it.each([
    ['an unknown label', 'See\n[Photo: /a.png]'],
    ['no colon', 'See\n[just brackets]'],
    ['ordinary text after the line', '[Image: /a.png]\nsee above'],
    ['nothing but text', 'plain words'],
  ])('%s: the text stays as it is, with no attachments', (_name, text) => {
    // The text must come back exactly as given, since trimming happens only when an attachment was
    // found.
    expect(splitAttachments(text)).toEqual({ text, attachments: [] });
  });

  // A stamp is ten or more digits and then "_" or "-", with something left after it. Both
  // 1767225600123 and 1767225600 qualify, while 2026 has only four digits. The last case keeps its
  // digits because of its kind, not its form: names of workspace files are never shortened.
  it.each([
    ['an upload stored under a time stamp', '[File: /w/uploads/s1/1767225600123_notes.txt]', 'notes.txt'],
    ['an image stored under a stamp in seconds', '[Image: /w/uploads/s1/1767225600-shot.png]', 'shot.png'],
    ['a name that only starts with a year', '[File: /w/uploads/s1/2026_plan.md]', '2026_plan.md'],
    ['a name that is all stamp', '[File: /w/uploads/s1/1767225600123_]', '1767225600123_'],
    ['a workspace file the user named so', '[Workspace file: /w/1767225600123_log.csv]', '1767225600123_log.csv'],
  ])('%s is named %s', (_case, line, name) => {
    // Comparing the whole list of names also proves that the line gave exactly one attachment.
    expect(splitAttachments(`see\n${line}`).attachments.map((a) => a.name)).toEqual([name]);
  });

  it('takes the Traditional Chinese and mixed labels', () => {
    // The scan goes upward through the directory, `c.md` and `b.txt`, then stops at `[檔案：x]`. The
    // image line above it would be valid on its own but is never reached, so it stays in the text.
    const { text, attachments } = splitAttachments('看看\n[圖片: /a.png]\n[檔案：x]\n[檔案: /b.txt]\n[工作空间檔案: /w/c.md]\n[工作空间目錄: /w/d/]');
    // A full-width colon is no separator, so the scan stops at that line.
    expect(text).toBe('看看\n[圖片: /a.png]\n[檔案：x]');
    // The order is that of the lines in the text, although they are read from the bottom up.
    // `/w/d/` is named `d` because the empty piece after the last slash is dropped.
    expect(attachments.map((a) => [a.kind, a.name])).toEqual([['file', 'b.txt'], ['workspace_ref', 'c.md'], ['workspace_ref', 'd']]);
  });
});

describe('hand-off results', () => {
  // The first four results each fail a different check and give null. A wrong type in a lesser
  // field is milder: the numeric `agent_id` becomes an empty id and the answer survives, with its
  // outer spaces kept.
  it.each([
    ['no result', undefined, null],
    ['not JSON', 'handed over', null],
    ['a list', '[1]', null],
    ['a blank answer', JSON.stringify({ content: '  ', agent_id: 'a' }), null],
    ['an answer without names', JSON.stringify({ content: ' Hi ', agent_id: 7 }), { speaker: { id: '' }, answer: ' Hi ' }],
    ['a full answer', JSON.stringify(analystAnswer), { speaker: { id: 'analyst', name: 'Analyst' }, answer: 'Revenue grew.', sessionId: 'd1' }],
  ])('%s', (_name, result, handoff) => {
    expect(handoffOf(result)).toEqual(handoff);
  });
});
