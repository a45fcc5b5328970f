/*
 * Checks how the app's readers treat answers that leave fields out or send them in another allowed
 * form. Each table row pairs a reader with a ready-made answer, and one shared test body feeds
 * that answer in place of the HTTP request. The row then either compares a picked part of the
 * result or expects the whole answer to be refused. No server is involved, so what is tested is
 * the reading of the answer and not its transport. A new allowance is covered by adding a row.
 */
import { http } from '../net/HttpClient';
import { isUnreadable } from './answerSchema';
import { getIntegrations } from './access';
import { getAgentFile, saveAgentFile } from './agents';
import { getHistory, sendMessage } from './chat';
import { getChannels } from './channels';
import { getGuestShare, getGuestShares } from './guestShares';
import { getKnowledgeTree } from './knowledge';
import { getMenu } from './menu';
import { getModels } from './models';
import { renameProject } from './projects';
import { getSessions } from './sessions';
import { confirmSkillInstall } from './skills';
import { searchWorkspace } from './workspace';
import { getRunsSince, getScheduledTasks, getTaskInstances, getTaskRecipients, getTaskRuns, getUpcomingRuns } from './scheduler';

// Each row: what the server may leave out or send in another allowed form, and how the app reads it.
// A field the app cannot do without still refuses the answer (or leaves out the entry).

const REFUSED = Symbol('refused');
/**
 * `call` is a function so that the request starts only after the row's answer is in place. Readers
 * that need no arguments are listed by name, the others are wrapped in an arrow function. `pick`
 * narrows the result to the part the row is about, so unrelated fields do not have to be repeated
 * in `expected`.
 */
type Row = [reads: string, call: () => Promise<unknown>, answer: unknown, pick: (read: any) => unknown, expected: unknown];

/**
 * A share with none of the optional fields the rows ask about, so the row on `pending`, `notices`,
 * `share_token` and `guest_md` can use it unchanged. Its `raw_config` has a title, which makes the
 * empty configuration in the fallback row a visibly different result.
 */
const SHARE = { slug: 's1', name: 'Docs', status: 'active', disabled: false, password_set: false, raw_config: { title: 'Docs' } };
/**
 * Present in every `getGuestShares` answer, also in the refused one, so that the refusal there
 * cannot come from a missing `feature`.
 */
const FEATURE = { enabled: true, web_password_set: true };
/**
 * Works on a copy, leaving `SHARE` intact for the other rows. The key stays with the value
 * undefined, which stands for a field the server did not send.
 */
const withoutRaw = (share: object) => ({ ...share, raw_config: undefined });
/**
 * The row using this expects it back as it is: a reader that filled a missing name with "" or a
 * missing time with 0 would fail.
 */
const RUN = { run_id: 'r1', task_id: 't1', status: 'done' };
/**
 * Includes `enabled`, so the row about its default of true builds a smaller task from an id alone.
 * With `next_run_at: null` added, the null must survive reading and not turn into an absent field.
 */
const TASK = { id: 't1', name: 'Brief', enabled: true };

/**
 * Rows show four outcomes. A default is filled in: a running reply without `after_seq` gets 0. A
 * field stays absent: a reply without steps has `steps` undefined. An entry is dropped: of two
 * vendors, the one without an id goes and `['q']` remains. Or the answer is refused: history with
 * `messages: []` but no `has_more` reads as false, while `{ has_more: false }` without messages
 * fails. For the menu, `{}` and null both give the default document, but the text "groups" is
 * refused, so a wrong shape is not mistaken for a missing one.
 */
const ROWS: Row[] = [
  // Model settings
  ['model settings without providers: no vendor list', getModels, { capabilities: { chat: { current_provider: 'p', current_model: 'm' } } }, (r) => [r.providers, r.capabilities.chat.current_model], [undefined, 'm']],
  ['model settings without capabilities: none', getModels, { providers: [] }, (r) => r.capabilities, {}],
  [
    "a vendor's models as names or options",
    getModels,
    { providers: [{ id: 'p', configured: true, models: ['a', { value: 'b', label: { en: 'Bee' }, hint: 'fast' }] }], capabilities: {} },
    (r) => r.providers[0].models,
    ['a', { value: 'b', label: { en: 'Bee' }, hint: 'fast' }],
  ],
  ["a vendor's models absent: none", getModels, { providers: [{ id: 'p', configured: true }], capabilities: {} }, (r) => r.providers[0].models, []],
  ["a vendor's label as one text per language", getModels, { providers: [{ id: 'p', label: { en: 'P', zh: '皮' }, configured: false, models: [] }], capabilities: {} }, (r) => r.providers[0].label, { en: 'P', zh: '皮' }],
  ['a vendor without an id: left out', getModels, { providers: [{ configured: true, models: [] }, { id: 'q', configured: true, models: [] }], capabilities: {} }, (r) => r.providers.map((p: { id: string }) => p.id), ['q']],
  [
    'speech voices as one list for a vendor',
    getModels,
    { providers: [], capabilities: { tts: { provider_voices: { p: ['alto', { value: 'bass', hint: 'deep' }] } } } },
    (r) => r.capabilities.tts.provider_voices,
    { p: ['alto', { value: 'bass', hint: 'deep' }] },
  ],
  [
    'speech voices as a map from model name to voices',
    getModels,
    { providers: [], capabilities: { tts: { provider_voices: { p: { m1: ['alto'], m2: [{ value: 'bass' }] } } } } },
    (r) => r.capabilities.tts.provider_voices,
    { p: { m1: ['alto'], m2: [{ value: 'bass' }] } },
  ],
  [
    "a capability's models by vendor as names or options, 'custom' included",
    getModels,
    { providers: [], capabilities: { vision: { provider_models: { p: ['v1'], custom: [{ value: 'c1', label: 'C one' }] } } } },
    (r) => r.capabilities.vision.provider_models,
    { p: ['v1'], custom: [{ value: 'c1', label: 'C one' }] },
  ],
  [
    "a capability's note, fallback and dimension",
    getModels,
    { providers: [], capabilities: { embedding: { editable: false, note: 'follows chat', fallback_provider: 'p', fallback_model: 'e1', current_dim: 1024 } } },
    (r) => r.capabilities.embedding,
    { editable: false, note: 'follows chat', fallback_provider: 'p', fallback_model: 'e1', current_dim: 1024 },
  ],
  [
    'web search providers as records',
    getModels,
    { providers: [], capabilities: { search: { strategy: 'fixed', fixed_provider: 'ddg', providers: [{ id: 'ddg', configured: true, anonymous: true }, { label: 'no id' }] } } },
    (r) => r.capabilities.search,
    { strategy: 'fixed', fixed_provider: 'ddg', providers: [{ id: 'ddg', configured: true, anonymous: true }] },
  ],
  ['the fallback chain', getModels, { providers: [], capabilities: { chat_fallback: { enabled: true, chain: [{ provider: 'p', model: 'm' }] } } }, (r) => r.capabilities.chat_fallback, { enabled: true, chain: [{ provider: 'p', model: 'm' }] }],

  // Chat history and sending
  ['a running reply without after_seq: followed from 0', () => getHistory('s1'), { messages: [], active_request: { request_id: 'q1' } }, (r) => r.active_request, { request_id: 'q1', after_seq: 0 }],
  ['a running reply with after_seq', () => getHistory('s1'), { messages: [], active_request: { request_id: 'q1', after_seq: 7 } }, (r) => r.active_request, { request_id: 'q1', after_seq: 7 }],
  ['no running reply: null', () => getHistory('s1'), { messages: [], active_request: null }, (r) => r.active_request, null],
  ['a user message without content: the empty text', () => getHistory('s1'), { messages: [{ role: 'user', _seq: 1 }] }, (r) => r.messages[0].content, ''],
  ['a reply without steps: none', () => getHistory('s1'), { messages: [{ role: 'assistant', content: 'hi' }] }, (r) => r.messages[0].steps, undefined],
  ['history without has_more: no more pages', () => getHistory('s1'), { messages: [] }, (r) => r.has_more, false],
  ['history without messages: refused', () => getHistory('s1'), { has_more: false }, (r) => r, REFUSED],
  ['a send answered inline, without a request id', () => sendMessage('s1', 'hi'), { inline_reply: 'done' }, (r) => r, { inline_reply: 'done' }],
  ['a send without a speaker', () => sendMessage('s1', 'hi'), { request_id: 'q1' }, (r) => r.speaker, undefined],

  // Agent core files
  ['a core file without content: the empty text', () => getAgentFile('a1', 'SOUL.md'), { revision: 'r1' }, (r) => r, { content: '', revision: 'r1' }],
  ['a core file revision as a number', () => getAgentFile('a1', 'SOUL.md'), { content: 'x', revision: 3 }, (r) => r.revision, 3],
  ['a core file without a revision: refused', () => getAgentFile('a1', 'SOUL.md'), { content: 'x' }, (r) => r, REFUSED],
  ['a saved core file without content: the text sent counts', () => saveAgentFile('a1', 'SOUL.md', 'new', 'r1'), { revision: 'r2' }, (r) => r, { revision: 'r2' }],

  // Integration address
  ['access settings without lan_urls: none', getIntegrations, { public_url: 'https://a.example' }, (r) => r, { public_url: 'https://a.example', lan_urls: [] }],
  ['access settings with no saved address', getIntegrations, { public_url: '', lan_urls: ['http://10.0.0.2:8000'] }, (r) => r, { public_url: '', lan_urls: ['http://10.0.0.2:8000'] }],

  // Guest shares
  ['a guest share without raw_config: an empty configuration', () => getGuestShare('s1'), { share: withoutRaw(SHARE) }, (r) => r.share.raw_config, {}],
  ['a listed guest share without raw_config: kept', getGuestShares, { feature: FEATURE, shares: [withoutRaw(SHARE)], skills: [], references: [] }, (r) => r.shares.map((s: { slug: string }) => s.slug), ['s1']],
  [
    "a guest share without pending, notices, share_token or guest_md: none",
    () => getGuestShare('s1'),
    { share: SHARE },
    (r) => [r.share.pending, r.share.notices, r.share.share_token, r.share.guest_md],
    [undefined, undefined, undefined, undefined],
  ],
  ['guest shares without offered models: none', getGuestShares, { feature: FEATURE, shares: [], skills: [], references: [] }, (r) => r.models, undefined],
  [
    "an offered model provider without models, labelled per language",
    getGuestShares,
    { feature: FEATURE, shares: [], skills: [], references: [], models: [{ id: 'p', label: { en: 'P' } }] },
    (r) => r.models,
    [{ id: 'p', label: { en: 'P' } }],
  ],
  ['a guest share without a slug: left out', getGuestShares, { feature: FEATURE, shares: [{ ...SHARE, slug: undefined }, SHARE], skills: [], references: [] }, (r) => r.shares.length, 1],
  ['guest shares without the list: refused', getGuestShares, { feature: FEATURE }, (r) => r, REFUSED],

  // Scheduled tasks
  ['the task directory without instances: none', getTaskInstances, {}, (r) => r.instances, []],
  ['the task directory without recipients: none', getTaskRecipients, {}, (r) => r.recipients, []],
  [
    'a recipient without an instance, name or session',
    getTaskRecipients,
    { recipients: [{ channel_type: 'telegram', receiver: 'u1' }] },
    (r) => r.recipients,
    [{ channel_type: 'telegram', receiver: 'u1' }],
  ],
  ['an instance without its channel label or type', getTaskInstances, { instances: [{ instance_id: 'tg_1', name: 'Support' }] }, (r) => r.instances, [{ instance_id: 'tg_1', name: 'Support' }]],
  ['finished runs without runs: none', () => getRunsSince(0, 20), { etag: 'e1' }, (r) => r, { runs: [], etag: 'e1' }],
  ["a task's runs without runs: none", () => getTaskRuns({ taskId: 't1' }), {}, (r) => r.runs, []],
  ['upcoming runs without runs: none', () => getUpcomingRuns(168, 200), {}, (r) => r.runs, []],
  ['a run without its name, times or output', () => getTaskRuns(), { runs: [RUN] }, (r) => r.runs, [RUN]],
  [
    'a task without agent, schedule or action, its next run null',
    getScheduledTasks,
    { tasks: [{ ...TASK, next_run_at: null }] },
    (r) => r.tasks,
    [{ ...TASK, next_run_at: null }],
  ],
  ['a task without enabled: enabled', getScheduledTasks, { tasks: [{ id: 't1' }] }, (r) => r.tasks[0].enabled, true],
  ["a task's next run as text", getScheduledTasks, { tasks: [{ ...TASK, next_run_at: '2027-01-02 09:00:00' }] }, (r) => r.tasks[0].next_run_at, '2027-01-02 09:00:00'],
  ['a task without an id: left out', getScheduledTasks, { tasks: [{ name: 'x' }, TASK] }, (r) => r.tasks.map((t: { id: string }) => t.id), ['t1']],

  // Channels
  [
    'channels without instances, fields, members or multi_instance_types',
    getChannels,
    { channels: [{ name: 'telegram' }] },
    (r) => [r.channels[0].fields, r.channels[0].members, r.instances, r.multi_instance_types],
    [undefined, undefined, undefined, undefined],
  ],

  // Knowledge
  ['the knowledge list without tree: no categories', () => getKnowledgeTree(), { root_files: [{ name: 'a.md' }] }, (r) => r, { tree: [], root_files: [{ name: 'a.md' }] }],
  ['a category without children, files titled or not', () => getKnowledgeTree(), { tree: [{ dir: 'notes', files: [{ name: 'a.md' }, { name: 'b.md', title: 'B' }] }] }, (r) => r.tree, [{ dir: 'notes', files: [{ name: 'a.md' }, { name: 'b.md', title: 'B' }] }]],
  ['the knowledge list without root_files or stats', () => getKnowledgeTree(), { tree: [] }, (r) => [r.root_files, r.stats], [undefined, undefined]],

  // Sessions, projects, workspace and skills
  ['a session page without project_order or spaces: none', () => getSessions(), { sessions: [], has_more: false }, (r) => [r.project_order, r.spaces], [undefined, undefined]],
  ['a renamed project without its stored name: the requested name stands', () => renameProject('/w/p', 'New'), {}, (r) => r.name, undefined],
  ['a workspace search without results: none', () => searchWorkspace('x'), {}, (r) => r.results, undefined],
  ['a skill install answer without installed: none', () => confirmSkillInstall('t', ['a']), {}, (r) => r.installed, []],

  // Menu
  ['the menu answer {}: the default document', getMenu, {}, (r) => r, { menu: null }],
  ['the menu answer null: the default document', getMenu, { menu: null }, (r) => r, { menu: null }],
  ['a menu document of another shape: refused', getMenu, { menu: 'groups' }, (r) => r, REFUSED],
];

// Puts the real `http.request` back after each row, so one row's answer cannot serve another test.
afterEach(() => jest.restoreAllMocks());

// The first column only supplies the test title through `%s`, which is why the body does not use
// it.
it.each(ROWS)('%s', async (_reads, call, answer, pick, expected) => {
  // The readers call `request` on this same shared `http` object, so replacing the method here
  // reaches all of them. The answer arrives as an already parsed value. A reader that fetched by
  // another method of the client would not receive it, so such a call does not fit this table as
  // it stands.
  jest.spyOn(http, 'request').mockResolvedValue(answer);
  // The marker is a symbol, equal to nothing but itself. Undefined and null could not serve,
  // because rows expect them as ordinary results, such as null for no running reply. In refused
  // rows `pick` is never called and merely fills its place in the tuple.
  if (expected === REFUSED) {
    // Both outcomes are turned into a value: the error if the reader rejected, null if it accepted
    // the answer. An accepted answer therefore ends in a failed expectation below instead of
    // passing unnoticed.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    // A rejection alone is not enough; it has to be the kind that `isUnreadable` recognises as an
    // answer that could not be read.
    expect(isUnreadable(failure)).toBe(true);
    // Without this return the reader would be called again below, and its rejection would fail the
    // row.
    return;
  }
  // `toEqual` ignores keys whose value is undefined, so a saved file read as `{ content:
  // undefined, revision: 'r2' }` matches `{ revision: 'r2' }`. Null is not ignored. A row that
  // must tell absent from some default therefore picks the field itself and expects undefined.
  expect(pick(await call())).toEqual(expected);
});
