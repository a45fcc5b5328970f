/*
 * Opens screens of the signed-in app against a test server whose answers are deliberately
 * misshapen, and checks that they degrade without taking the page down. Two tables of rows, lists
 * and details, are each crossed with the bend modes to make the cases. Every such case goes
 * through openBent, which seeds the server, signs in, bends one path and only then opens the
 * screen; the checks then look for the row's text or a failure text. A last case follows links
 * inside a knowledge document and tells a bent answer from a missing page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TestApp } from '@testserver/index';
import type { BendMode } from '@testserver/bends';
import { accessState } from '@testserver/routes/access';
import { agentsState } from '@testserver/routes/agents';
import { channelsState } from '@testserver/routes/channels';
import { contentState, seedDocuments, seedSkills } from '@testserver/routes/content';
import { guestSharesState } from '@testserver/routes/guestShares';
import { schedulerState, seedScheduler } from '@testserver/routes/scheduler';
import { ensureSession } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { resetServerData } from './core/storage/resetRegistry';
import { useToastStore } from './shell/kit/useToastStore';
import { useLayoutStore } from './shell/useLayoutStore';
import { loadIconFonts } from './shell/kit/loadIconFonts';
import { signInApp } from './testing/signInApp';

// Every screen that loads a list, and the detail screens, fed answers of the wrong shape: each shows
// what it can read or its failure state, and the frame around it stays.

const server = setUpRestServer();
/**
 * Not anchored, so it also matches where the sentence is only part of a longer text.
 */
const UNREADABLE = /The server sent an answer this app cannot read/;

/**
 * One screen together with one path to bend. In the text fields a plain string has to equal a
 * whole text on the screen, while a regular expression may match part of it, which is why some
 * rows use one where the wanted words sit inside a longer line.
 */
interface Row {
  route: string;
  /** Which of the route's pages, where it has several. */
  what?: string;
  /** What a detail screen is opened with. */
  params?: object;
  /**
   * Only this path is bent. A screen that reads several has a row for each one to be tested, as
   * ExternalApi and TaskEdit do.
   */
  path: string;
  /** A text the screen shows once its list is in. */
  shows: string | RegExp;
  /**
   * Puts into the server's state what the row expects to see. It takes the app as an argument, so
   * nothing touches the server while the tables are being built.
   */
  seed?: (app: TestApp) => void;
  /** What the screen says of data it has, which must not show when the data did not load. */
  never?: RegExp;
  /** A button the person presses once the screen is open, to start what reads the path. */
  press?: string;
  /** Opens the screen where navigating to it is not how it is reached. */
  open?: () => void;
  /** What the screen shows for the answer `{}`, where every field it reads may be left out. */
  empty?: RegExp;
}

/**
 * Whole seconds, not the milliseconds of Date.now().
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Built once when the module loads: a finished run that took 5 seconds, from 60 to 55 seconds
 * before that moment.
 */
const RUN = {
  run_id: 'r0', task_id: 't', task_name: 'Run 0', status: 'done', trigger: 'scheduled', started_at: now() - 60, ended_at: now() - 55, output_preview: 'out', channel_type: 'web',
};

/**
 * Splicing from 0 to Infinity swaps the whole content but keeps the same array object, so code
 * already holding that array sees the new entry.
 */
function seedChannel(app: TestApp) {
  channelsState(app).instances.splice(0, Infinity, { channel: 'telegram', instance_id: 'tg_1', instance_name: 'Support', active: true, config: {} });
}

/**
 * Handed to the TaskEdit screen as a parameter, not seeded on the server, so the task itself is
 * intact and only the lists of channels or recipients around it arrive bent.
 */
const TASK = {
  id: 't1', name: 'Morning note', enabled: true, schedule: { type: 'cron', expression: '0 9 * * *' },
  action: { type: 'send_message', content: 'Hello', instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:1001' },
};

/**
 * The key has to exist before the screen opens, since the rows that use this seed look for the
 * Regenerate button and the address ending in /v1.
 */
function seedApiKey(app: TestApp) {
  accessState(app).externalApi = { enabled: true, api_key: 'sk-morv-0123456789abcdef' };
}

/**
 * The double cast turns off the compiler's check of this literal against the share type, so a
 * field that no longer fits shows up only when the cases run.
 */
function seedShare(app: TestApp) {
  const state = guestSharesState(app);
  state.enabled = true;
  state.shares.splice(0, Infinity, {
    slug: 'help', name: 'Help desk', status: 'active', disabled: false, password_set: false, raw_config: { name: 'Help desk' },
  } as unknown as (typeof state.shares)[number]);
}

/**
 * Screens reached by navigation that load a list. A row with an empty text is held to it for the
 * empty bend; the others must show either their data or the unreadable-answer message.
 */
const SCREENS: Row[] = [
  { route: 'Sessions', path: '/api/sessions', shows: 'Groceries', seed: (app) => void (ensureSession(app, 's1').title = 'Groceries') },
  {
    route: 'Artifacts',
    path: '/api/artifacts',
    shows: 'Shot 0',
    // The whole list is replaced here, so Shot 0 is the only artifact the screen can show.
    seed: (app) =>
      void (contentState(app).artifacts = [
        { id: 'a0', agent_id: 'main', kind: 'image', title: 'Shot 0', file_name: 'shot0.png', abs_path: '/home/test/workspace/shot0.png', raw_url: '/raw/0', size: 10, created_at: now() },
      ]),
  },
  { route: 'Skills', path: '/api/skills', shows: 'Weather report', seed: seedSkills },
  { route: 'Memory', path: '/api/memory', shows: /MEMORY\.md/, seed: (app) => seedDocuments(app) },
  { route: 'Knowledge', path: '/api/knowledge/list', shows: 'research', seed: (app) => seedDocuments(app), empty: /The knowledge base is empty/ },
  {
    route: 'Workspace',
    path: '/api/workspace/tree',
    shows: 'readme.md',
    // Clears the file map first, then adds the same name at the root and under docs, so the tree
    // holds both a file and a folder.
    seed: (app) => {
      const files = contentState(app).files;
      files.clear();
      files.set('docs/readme.md', { content: 'x', mtime: 1 });
      files.set('readme.md', { content: 'x', mtime: 1 });
    },
  },
  { route: 'Tasks', path: '/api/scheduler', shows: '0 9 * * *', seed: (app) => seedScheduler(app) },
  {
    route: 'TaskRuns',
    params: { taskId: 't', title: 'Brief' },
    path: '/api/scheduler/runs',
    shows: 'Run 0',
    // Replaces earlier runs, so Run 0 is the only one the list can take from the server.
    seed: (app) => void schedulerState(app).runs.splice(0, Infinity, RUN),
    empty: /No runs yet/,
  },
  {
    route: 'Channels',
    path: '/api/channels',
    shows: /Support/,
    seed: seedChannel,
  },
  { route: 'Agents', path: '/api/agents', shows: /Test agent|Main|Coder/ },
  { route: 'Models', path: '/api/models', shows: /OpenAI · Context 128K/, empty: /Add a model API key to start chatting/ },
  {
    route: 'GuestShares',
    path: '/api/guest-shares',
    shows: 'Help desk',
    seed: seedShare,
  },
  { route: 'Devices', path: '/api/devices', shows: 'Test agent server' },
  { route: 'Access', path: '/api/integrations', shows: 'http://192.168.1.20:9899', empty: /Auto-detect/ },
];

/**
 * Screens for a single thing, and forms. Several carry a never text: the wording for "there is
 * none" would be a false statement when the answer merely could not be read.
 */
const DETAILS: Row[] = [
  { route: 'SkillDetail', params: { name: 'weather' }, path: '/api/skills/files', shows: 'fetch.py', never: /Files · 0/, seed: seedSkills },
  { route: 'AgentDetail', params: { agentId: 'main' }, path: '/api/agents', shows: /Main|Test agent/ },
  {
    route: 'MemoryDoc',
    params: { filename: 'MEMORY.md', title: 'Memory', agentId: 'main', category: 'memory' },
    path: '/api/memory/content',
    shows: /Likes tea/,
    seed: (app) => seedDocuments(app),
  },
  { route: 'AgentSkills', params: { agentId: 'main' }, path: '/api/skills', shows: 'Weather report', seed: seedSkills },
  {
    route: 'Chat',
    path: '/api/history',
    // Relies on the chat part of the layout store being set, so it can run only after sign-in has
    // put the app up. The id h has to match the seeded session.
    open: () => useLayoutStore.getState().chat!.openSession({ session_id: 'h', title: 'h', pinned: false, last_active: 0, msg_count: 2 }),
    shows: 'Answer to tea',
    // Sequence numbers are drawn from the session's own counter, so the two messages stay in order
    // and later ones continue after them.
    seed: (app) => {
      const session = ensureSession(app, 'h');
      session.messages.push(
        { role: 'user', content: 'tea', created_at: now(), _seq: session.nextSeq++ },
        { role: 'assistant', content: 'Answer to tea', created_at: now(), _seq: session.nextSeq++ },
      );
    },
  },
  {
    route: 'AgentFile',
    params: { agentId: 'main', name: 'AGENT.md' },
    path: '/api/agents/main/files/AGENT.md',
    shows: 'Be kind to tea drinkers',
    // The file map of the agent main must already exist; only the one file is set, with revision
    // 1.
    seed: (app) => void agentsState(app).files.get('main')!.set('AGENT.md', { content: 'Be kind to tea drinkers', revision: 1 }),
  },
  ...[false, true].flatMap((edit) => [
    { route: 'SkillFile', what: edit ? 'editing' : undefined, params: { name: 'weather', title: 'SKILL.md', edit }, path: '/api/skills/content', shows: /Ask for the city first\./, seed: seedSkills },
    {
      route: 'KnowledgeDoc',
      what: edit ? 'editing' : undefined,
      params: { path: 'research/ml/deep.md', title: 'Deep learning', edit },
      path: '/api/knowledge/read',
      shows: /Layers on layers\./,
      // This row and the SkillFile one are made twice, for reading and for editing. When editing,
      // the text sits in an input, which a search by text alone would not find.
      seed: (app: TestApp) => seedDocuments(app),
    },
  ]),
  {
    route: 'WorkspaceFile',
    params: { path: '/home/test/workspace/todo.md', name: 'todo.md', kind: 'markdown', relPath: 'todo.md' },
    path: '/api/workspace/read',
    shows: 'Buy oolong',
    // The key is relative to the workspace, while the screen is opened with the absolute path as
    // well; both have to name the same file.
    seed: (app) => void contentState(app).files.set('todo.md', { content: 'Buy oolong', mtime: 1 }),
  },
  {
    route: 'FilePreview',
    params: { file: { name: 'todo.txt', kind: 'text', path: '/home/test/workspace/todo.txt' } },
    path: '/api/workspace/read',
    shows: 'Buy oolong',
    seed: (app) => void contentState(app).files.set('todo.txt', { content: 'Buy oolong', mtime: 1 }),
  },
  {
    route: 'McpDetail',
    params: { name: 'git' },
    path: '/api/mcp/servers',
    shows: 'mcp-git --ro',
    never: /no longer exists/,
    // If the server list cannot be read, the screen must not claim that git was removed. The text
    // it looks for is the two arguments joined by a space.
    seed: (app) => void (contentState(app).mcpServers = [{ name: 'git', command: 'uvx', args: ['mcp-git', '--ro'] }]),
  },
  {
    route: 'McpEdit',
    params: { name: 'git' },
    path: '/api/mcp/servers',
    shows: 'uvx',
    never: /Add MCP server/,
    // A failed load must not turn the edit form into the one for adding, where saving could create
    // an entry in place of changing one.
    seed: (app) => void (contentState(app).mcpServers = [{ name: 'git', command: 'uvx', args: ['mcp-git', '--ro'] }]),
  },
  { route: 'TaskRun', params: { runId: 'r0' }, path: '/api/scheduler/runs/detail', shows: 'out', seed: (app) => void schedulerState(app).runs.splice(0, Infinity, RUN) },
  ...['/api/scheduler/instances', '/api/scheduler/recipients'].map((path) => ({
    route: 'TaskEdit', params: { task: TASK }, path, shows: /Team bot|Ada/, never: /No channels available|No recipients on this channel/,
    empty: path.endsWith('instances') ? /No channels available/ : /No recipients on this channel/,
  })),
  { route: 'Channel', params: { name: 'telegram', instanceId: 'tg_1' }, path: '/api/channels', shows: 'Support', seed: seedChannel },
  { route: 'Channel', what: 'weixin', params: { name: 'weixin', add: true }, path: '/api/weixin/qrlogin', shows: 'Scan with WeChat to log in' },
  { route: 'Channel', what: 'feishu', params: { name: 'feishu', add: true }, press: 'One-click create Feishu app', path: '/api/feishu/register', shows: 'Open in Feishu' },
  ...[['vision', /OpenAI/], ['image', 'img-1'], ['asr', 'OpenAI'], ['tts', 'alloy'], ['embedding', 'embed-s']].map(([key, shows]) => ({
    route: 'Capability', what: key as string, params: { key }, path: '/api/models', shows,
  })),
  { route: 'WebSearch', path: '/api/models', shows: 'Duck search' },
  { route: 'Runtime', path: '/config', shows: '30 steps' },
  { route: 'ExternalApi', path: '/api/external_api', shows: 'Regenerate', seed: seedApiKey },
  { route: 'ExternalApi', path: '/api/integrations', shows: /\/v1$/, seed: seedApiKey },
  { route: 'Access', path: '/api/integrations', shows: 'http://192.168.1.20:9899', empty: /Auto-detect/ },
  { route: 'Logs', path: '/api/logs', shows: 'loaded 3 agents' },
  { route: 'GuestShareEdit', params: { slug: 'help' }, path: '/api/guest-shares/help', shows: 'Help desk', seed: seedShare },
  { route: 'GuestShareEdit', params: { slug: 'help' }, path: '/api/guest-shares', shows: 'Help desk', seed: seedShare },
];

/**
 * The empty mode answers with {}, which a screen may legitimately read as having nothing; that is
 * why it alone has a separate expectation.
 */
const BENDS: BendMode[] = ['null-first', 'lists-as-strings', 'empty', 'null-fields'];
/**
 * Each row is repeated once per bend, so 14 rows give 56 cases. The row itself travels as the
 * third value, unused by the test title.
 */
const TABLE = SCREENS.flatMap((row) => BENDS.map((bend) => [row.route, bend, row] as const));
/**
 * The name carries the variant and the path, as in "SkillFile editing (/api/skills/content)",
 * because the same route occurs in several rows.
 */
const DETAIL_TABLE = DETAILS.flatMap((row) => BENDS.map((bend) => [`${row.route}${row.what ? ` ${row.what}` : ''} (${row.path})`, bend, row] as const));
/**
 * Wider than the list check: a detail screen may also settle on a Retry button without the full
 * sentence.
 */
const SETTLED = /The server sent an answer this app cannot read|Retry/;

// The expected texts are English, so the language is fixed before any screen is drawn.
beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Clears the client's server data and the server's controls, so a case does not begin with what an
// earlier one left there. Anything a row needs comes from its seed.
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
});

/**
 * A function, so the server's address is read when a case runs and not while the module loads.
 */
const signIn = () => signInApp(server.app.url);

// For null-first the real entries must still appear; for the other bends either the entries or the
// unreadable-answer message will do.
it.each(TABLE)('%s with every answer bent %s shows its list or its failure, in the frame', async (route, bend, row) => {
  await openBent(route, bend, row);
  if (bend === 'empty' && row.empty) return expectEmpty(row);
  const expected = bend === 'null-first' ? row.shows : UNREADABLE;
  // Waits for whichever outcome comes first. For null-first both searches look for the same text,
  // so one match counts as 2, which does not matter as the sum only has to exceed 0.
  await waitFor(() => expect(screen.queryAllByText(expected).length + screen.queryAllByText(row.shows).length).toBeGreaterThan(0), { timeout: 4000 });
  if (bend === 'null-first') expect(screen.getAllByText(row.shows).length).toBeGreaterThan(0);
  // The page must still be mounted and failure-view absent, even when loading failed: an error
  // text within the page is fine, losing the page is not.
  expect(screen.getByTestId(`page-${route}`)).toBeTruthy();
  expect(screen.queryByTestId('failure-view')).toBeNull();
  // Checked only after the wait above, since before the screen settles the text would be absent
  // anyway and prove nothing.
  if (row.never) expect(screen.queryAllByText(row.never)).toEqual([]);
  // A document that did not load is never offered for editing as if it were empty.
  if (shown(row.shows) === 0) expect(screen.queryAllByTestId('doc-editor')).toEqual([]);
});

/**
 * The order matters: the seed comes before sign-in so that the app never sees the unseeded state,
 * and the bend comes after it so that sign-in itself gets well-formed answers.
 */
async function openBent(route: string, bend: BendMode, row: Row) {
  row.seed?.(server.app);
  await signIn();
  server.app.bend(row.path, bend, true);
  // The route is a plain string from the table, which the typed navigate would not accept, hence
  // the cast. The act wrapper lets the resulting state updates finish.
  await act(async () => (row.open ? row.open() : (navigationRef.navigate as (name: string, params?: object) => void)(route, row.params)));
  // The button may appear only after a first load, so it is waited for; pressing it starts the
  // request to the bent path.
  if (row.press) fireEvent.press(await screen.findByText(row.press));
}

/** An answer that leaves out what may be left out is read, not refused. */
async function expectEmpty(row: Row) {
  // Searches only inside this page, so the same words elsewhere on the screen cannot satisfy the
  // check.
  const page = within(screen.getByTestId(`page-${row.route}`));
  await waitFor(() => expect(page.queryAllByText(row.empty!).length).toBeGreaterThan(0), { timeout: 4000 });
  expect(page.queryAllByText(UNREADABLE)).toEqual([]);
  expect(page.queryByTestId('load-failure-retry')).toBeNull();
}

/** Texts and the text in editors: a file opened for editing shows its content in one. */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length + screen.queryAllByDisplayValue(text).length;

// Unlike the list cases, null-first has no stricter demand here: showing the data or a failure
// text is enough for all bends.
it.each(DETAIL_TABLE)('%s with every answer bent %s shows its data or its failure, in the frame', async (_name, bend, row) => {
  const { route } = row;
  await openBent(route, bend, row);
  // Returns before the never check on purpose: for TaskEdit the text expected of an empty answer
  // is one that must not show after a failed load.
  if (bend === 'empty' && row.empty) return expectEmpty(row);
  // Counts input values along with plain texts, so the editing rows pass once the content is in
  // the editor.
  await waitFor(() => expect(shown(row.shows) + screen.queryAllByText(SETTLED).length).toBeGreaterThan(0), { timeout: 4000 });
  expect(screen.getByTestId(`page-${route}`)).toBeTruthy();
  expect(screen.queryByTestId('failure-view')).toBeNull();
  if (row.never) expect(screen.queryAllByText(row.never)).toEqual([]);
  // A document that did not load is never offered for editing as if it were empty.
  if (shown(row.shows) === 0) expect(screen.queryAllByTestId('doc-editor')).toEqual([]);
});

// Starts with a well-formed document, then follows two of its links: one to a page whose answer is
// bent, one to a page the server does not have. The toast has to tell the two apart.
it('a knowledge link whose page comes bent says why, and only a page the server lacks is a missing one', async () => {
  seedDocuments(server.app);
  await signIn();
  await act(async () => (navigationRef.navigate as (name: string, params?: object) => void)('KnowledgeDoc', { path: 'research/ai/intro.md', title: 'Intro' }));
  const page = within(screen.getByTestId('page-KnowledgeDoc'));
  await page.findByText('deep');
  // Bent only after the first document is in, because the links to press come from its content.
  server.app.bend('/api/knowledge/read', 'empty', true);
  await act(async () => fireEvent.press(page.getByText('deep')));
  await waitFor(() => expect(useToastStore.getState().message).toBe('Failed to load: The server sent an answer this app cannot read'));
  // Lifts the bend, so that the next failure can come only from the page being absent.
  server.app.bend('/api/knowledge/read', null);
  // The link is pressed on the same page, which must therefore still be there after the failed
  // one.
  await act(async () => fireEvent.press(page.getByText('missing')));
  await waitFor(() => expect(useToastStore.getState().message).toBe('The linked document does not exist'));
});
