// Fixture bubbles for the gallery and the tests: one of every state a row can show.
import type { ChatMessage, MessageStep, ToolStep } from '../../core/conversation/chatTypes';

/**
 * Both images are embedded as data URIs, so previews load without a network, a server or files on
 * disk.
 */
const BLUE_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAyAAAAGQCAMAAABh+/QGAAAADFBMVEUrllA8qmRauX2CyJaJ5MgnAAAChUlEQVR42u3TMREAIAwEsAL+PaPgx78uiYfMAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAADAkgNEgoAgIAgIAoKAICAICAKCgCCAICAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAIIAgIAoKAICAICAKCgCAgCAgCCAKCgCAgCAgCgoAgIAgIAggCgoAgIAgIAoKAICAICAKCAIKAICAICAKCgCAgCAgCggCCgCAgCAgCgoAgIAgIAoKAIIAgIAgIAoKAICAICAKCgCCAICAICAKCgCAgCAgCgoAgIAggCAgCgkA3yAUiQUAQEAQEAUFAEBAEBAFBQBBAEBAEBAFBQBAQBAQBQUAQEAQQBAQBQUAQEAQEAUFAEBAEEAQEAUFAEBAEBAFBQBAQBAQBBAFBQBAQBAQBQUAQEAQEAQQBQUAQEAQEAUFAEBAEBAFBAEFAEBAEBAFBQBAQBAQBQQBBQBAQBAQBQUAQEAQEAUFAEEAQEAQEAUFAEBAEBAFBQBBAEBAEBAFBQBAQBAQBQUAQEAQQBAQBQaAb5AGRICAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAICAIIAoKAICAICAKCgCAgCAgCCAKCgCAgCAgCgoAgIAgIAoIAgoAgIAgIAoKAICAICAKCAIKAICAICAKCgCAgCAgCgoAggCAgCAgCgoAgIAgIAoKAIIAgIAgIAoKAICAICAKCgCAgCCAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAICAIIAoKAIFD1AdNfU2r8v/ghAAAAAElFTkSuQmCC';
const TALL_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAASwAAAJYCAMAAADv+CsNAAAACVBMVEVGbshkjNeMqua9JpAdAAACK0lEQVR42u3QMQEAAAgDILV/aCvMww8iUAUAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAADAiyYmS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQh65I1xGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGQdLCprvz84pAKzAAAAAElFTkSuQmCC';

/** 09:41 on a fixed day, in the local time zone. */
export const AT = new Date(2026, 4, 12, 9, 41).getTime() / 1000;

/**
 * Root of the attachment and file paths below; nothing in these fixtures needs the directory to
 * exist.
 */
const WORKSPACE = '/home/test/workspace';

/**
 * One reply that exercises bold text, a list, inline code, a link and a fenced code block. The
 * empty entries turn into blank lines on joining and keep the paragraph, the list and the fence
 * apart as separate Markdown blocks.
 */
export const ANSWER = [
  'The build is **green** again. I changed two files:',
  '',
  '- `src/app/config.ts`: the retry limit is now 5',
  '- [the notes](https://example.com/notes) explain why',
  '',
  '```ts',
  'export const RETRIES = 5;',
  '```',
].join('\n');

/**
 * Without a duration, seconds is undefined, as in the thinking step of the live message.
 */
const thinking = (id: string, text: string, seconds?: number): MessageStep => ({ kind: 'thinking', id, text, seconds });
const text = (id: string, body: string): MessageStep => ({ kind: 'text', id, text: body });
/**
 * The fields are spread last, so they override the default name and status; a step that names
 * neither is a successful shell call. Returning ToolStep rather than the wider MessageStep keeps
 * the tool fields visible to the type checker.
 */
const tool = (id: string, fields: Partial<ToolStep>): ToolStep => ({ kind: 'tool', id, name: 'shell', status: 'success', ...fields });

/**
 * One character more than PRE_MAX, the smallest length that makes Pre cut the text and show its
 * note. It has to grow along if that limit is raised.
 */
export const LONG_OUTPUT = 'x'.repeat(20001);

/**
 * One step more than FOLD_AFTER, so stepFold folds the list once it is no longer streaming: s5, s6
 * and s7 stay, and four are hidden. With no tool step among them, the header counts steps rather
 * than tool calls.
 */
const sevenSteps: MessageStep[] = [
  thinking('s1', 'The user wants the build fixed. First look at the failing test.', 3.2),
  text('s2', 'Let me look at the failing test first.'),
  thinking('s3', 'The retry limit is read before the config loads.', 1.4),
  text('s4', 'The limit is read too early; moving it.'),
  thinking('s5', 'Now check the other callers.', 0.8),
  text('s6', 'Two callers read it the same way.'),
  text('s7', 'All callers now read the limit after loading.'),
];

/**
 * Each step reaches a different path of the tool card. t1 shows its code with the timeout as JSON
 * below, and its result is re-indented despite the leading blanks. t2 has empty arguments and
 * shows the placeholder. t3 turns the output label into ERROR. t4 has only a Markdown display, t5
 * passes the character limit, t6 holds one good and one failed sub-step, and t7 stopped without
 * output, so it gets no output section. Other fixtures pick from this array by index, so its order
 * matters.
 */
const toolSteps: MessageStep[] = [
  tool('t1', {
    name: 'python',
    args: { code: 'import json\r\nprint(json.dumps({"ok": True}))', timeout: 30 },
    result: '  {"ok": true, "rows": [1, 2, 3]}',
    seconds: 1.3,
  }),
  tool('t2', { name: 'read_file', args: {}, result: 'hello', seconds: 0.2 }),
  tool('t3', { name: 'fetch_page', args: { url: 'https://example.com/missing' }, status: 'error', result: 'HTTP 404: not found', seconds: 2.4 }),
  tool('t4', {
    name: 'summarize',
    args: { path: 'report.md' },
    display: '**Summary**: 3 sections, 2 tables.\n\n| part | pages |\n|---|---|\n| intro | 2 |',
    keepOpen: true,
    seconds: 4,
  }),
  tool('t5', { name: 'dump_log', args: { lines: 'all' }, result: LONG_OUTPUT, seconds: 0.6 }),
  tool('t6', {
    name: 'agent_delegate',
    args: { agent: 'researcher', task: 'Find the release notes' },
    handoff: 'Researcher',
    seconds: 12,
    substeps: [
      { id: 'u1', name: 'web_search', args: { query: 'release notes 5.0', limit: 5 }, status: 'success', seconds: 1.1 },
      { id: 'u2', name: 'open_page', args: { url: 'https://example.com/releases' }, status: 'error', error: 'timed out', seconds: 8 },
    ],
  }),
  tool('t7', { name: 'stop_me', args: { n: 1 }, status: 'stopped' }),
];

/**
 * Ids must stay unique. The first question has seq 1 and its reply userSeq 1; u-files and a-tools
 * pair up through 3. In u-files only chart.png is drawn as an image: old.png has no preview and
 * becomes a chip beside the other three. a-open-tools leaves out the long output and the stopped
 * step, and with t8 it has six steps, exactly FOLD_AFTER, so stepFold leaves it unfolded. a-unsent
 * has no userSeq, yet its unsent mark lets menuFor offer a resend when given a handler. The three
 * streaming replies carry no createdAt.
 */
export const GALLERY_MESSAGES: readonly ChatMessage[] = [
  { id: 'u-text', role: 'user', content: 'Why does the build fail on CI but not on my machine?', createdAt: AT, seq: 1 },
  {
    id: 'a-folded',
    role: 'assistant',
    content: ANSWER,
    createdAt: AT,
    userSeq: 1,
    steps: sevenSteps,
    usage: { prompt_tokens: 1000, completion_tokens: 234, total_tokens: 1234, prompt_cache_hit_tokens: 500 },
  },
  {
    id: 'u-files',
    role: 'user',
    content: 'Here is the chart and the data.',
    createdAt: AT,
    seq: 3,
    attachments: [
      { kind: 'image', path: `${WORKSPACE}/uploads/chart.png`, name: 'chart.png', previewUri: BLUE_PNG },
      { kind: 'file', path: `${WORKSPACE}/uploads/quarterly-figures-with-a-long-name.xlsx`, name: 'quarterly-figures-with-a-long-name.xlsx' },
      { kind: 'directory', path: `${WORKSPACE}/data`, name: 'data' },
      { kind: 'workspace_ref', path: `${WORKSPACE}/notes/plan.md`, name: 'plan.md' },
      { kind: 'image', path: `${WORKSPACE}/uploads/old.png`, name: 'old.png' },
    ],
  },
  {
    id: 'u-images',
    role: 'user',
    content: '',
    createdAt: AT,
    attachments: [
      { kind: 'image', path: `${WORKSPACE}/uploads/a.png`, name: 'a.png', previewUri: BLUE_PNG },
      { kind: 'image', path: `${WORKSPACE}/uploads/b.png`, name: 'b.png', previewUri: TALL_PNG },
      { kind: 'image', path: `${WORKSPACE}/uploads/c.png`, name: 'c.png', previewUri: BLUE_PNG },
    ],
  },
  {
    id: 'a-tools',
    role: 'assistant',
    content: 'Done: the figures are in the report.',
    createdAt: AT,
    userSeq: 3,
    steps: toolSteps,
    files: [{ name: 'report.pdf', kind: 'pdf', path: `${WORKSPACE}/out/report.pdf`, size: 184320 }],
    usage: { prompt_tokens: 2100, completion_tokens: 300 },
  },
  {
    id: 'a-open-tools',
    role: 'assistant',
    content: '',
    createdAt: AT,
    userSeq: 4,
    steps: [toolSteps[0], toolSteps[1], toolSteps[2], toolSteps[3], toolSteps[5], tool('t8', { name: 'send_file', args: { path: 'out/summary.md' }, file: { name: 'summary.md', kind: 'markdown', path: `${WORKSPACE}/out/summary.md` } })],
  },
  {
    id: 'a-peer',
    role: 'assistant',
    peer: true,
    speaker: { id: 'researcher', name: 'Researcher' },
    content: 'The release notes say the retry limit changed in **5.0**.',
    createdAt: AT,
  },
  { id: 'a-stopped', role: 'assistant', content: 'I was about to list the', cancelled: true, runState: 'running', createdAt: AT },
  { id: 'a-running', role: 'assistant', content: '', runState: 'running', createdAt: AT, userSeq: 5 },
  { id: 'a-interrupted', role: 'assistant', content: 'Partial answer.', runState: 'lost', createdAt: AT },
  { id: 'a-error', role: 'assistant', content: '', error: 'The model provider refused the request (quota exceeded).', createdAt: AT, userSeq: 6 },
  { id: 'u-unsent', role: 'user', content: 'Is the nightly build green?', createdAt: AT, unsent: true },
  { id: 'a-unsent', role: 'assistant', content: '', error: 'Server error (500)', createdAt: AT, unsent: true },
  { id: 'u-transcribing', role: 'user', content: '', transcribing: true, createdAt: AT },
  { id: 'a-waiting', role: 'assistant', content: '', streaming: true },
  {
    id: 'a-live',
    role: 'assistant',
    content: '',
    streaming: true,
    steps: [thinking('l1', 'Reading the question. The user asks about CI, so the difference is probably the environment: node version, time zone or cache.')],
  },
  {
    id: 'a-streaming',
    role: 'assistant',
    content: 'Running the tests now',
    streaming: true,
    steps: [tool('r1', { name: 'run_tests', args: { filter: 'config' }, status: 'running', progress: 'PASS config.test.ts\r\nRUNS retry.test.ts' })],
  },
];
