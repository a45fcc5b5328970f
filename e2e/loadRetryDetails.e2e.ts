/*
 * Puts pages that show or edit one item, and settings pages, through the shared load-failure
 * checks. The seeds write straight into the test server's state, and the names and ids they use
 * must match the row's params and the text its shown looks for. Where a page words its failure in
 * its own place, the row says where Retry and that wording are found. A row's bend picks the
 * unreadable answer: left undefined it becomes lists-as-strings, while null drops that test and
 * leaves two English ones.
 */
import type { Locator } from 'playwright-core';

import type { TestApp } from '../testserver/app';
import { accessState } from '../testserver/routes/access';
import { agentsState } from '../testserver/routes/agents';
import { channelsState } from '../testserver/routes/channels';
import { contentState, seedDocuments, seedSkills } from '../testserver/routes/content';
import { guestSharesState } from '../testserver/routes/guestShares';
import { menuState } from '../testserver/routes/menu';
import { schedulerState } from '../testserver/routes/scheduler';
import { catalogText } from './harness';
import { describeLoadFailures, type LoadPage } from './loadFailures';

/**
 * Whole seconds, called afresh by each seed so that a run's times stay recent.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Its run_id is the runId the TaskRun row opens, and its output_preview is the text that row waits
 * for.
 */
function seedRun(server: TestApp): void {
  // Splicing from 0 with an infinite count removes whatever is there and puts one run in its
  // place, keeping the same array object. The run starts 60 s ago and ends 55 s ago, so it lasted
  // 5 s.
  schedulerState(server).runs.splice(0, Infinity, {
    run_id: 'r0', task_id: 't1', task_name: 'Morning note', status: 'done', trigger: 'scheduled', started_at: now() - 60, ended_at: now() - 55,
    output_preview: 'Tea is ready', channel_type: 'web',
  });
}

/**
 * Handed to the TaskEdit route as a parameter rather than seeded on the server, so the form has
 * its task even while a directory request fails.
 */
const TASK = {
  id: 't1', name: 'Morning note', enabled: true, schedule: { type: 'cron', expression: '0 9 * * *' },
  action: { type: 'send_message', content: 'Hello', instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:1001' },
};

/**
 * The instance_id must stay equal to the instanceId in the Channel row's params, and the
 * instance_name is what that row waits for.
 */
function seedChannel(server: TestApp): void {
  channelsState(server).instances.splice(0, Infinity, { channel: 'telegram', instance_id: 'tg_1', instance_name: 'Support desk', active: true, config: {} });
}

/**
 * Turns sharing on as well as adding the share. The slug is the one the GuestShareEdit rows open
 * and also the end of their first path, so the three change together.
 */
function seedShare(server: TestApp): void {
  const state = guestSharesState(server);
  state.enabled = true;
  // The cast lets the share carry just the fields listed here; a field the type requires but this
  // object lacks is undefined at run time, without a compile error.
  state.shares.splice(0, Infinity, {
    slug: 'help', name: 'Help desk', status: 'active', disabled: false, password_set: false, raw_config: { name: 'Help desk' },
  } as unknown as (typeof state.shares)[number]);
}

/**
 * The void drops the assigned array, so the seed returns nothing. The McpDetail row expects the
 * two arguments joined by a space, "mcp-git --ro", and McpEdit expects the command alone in its
 * field.
 */
const seedMcp = (server: TestApp) => void (contentState(server).mcpServers = [{ name: 'git', command: 'uvx', args: ['mcp-git', '--ro'] }]);
/**
 * Takes the file's name and returns the seed, so the text preview and the markdown page share one
 * fixture under different names. The name given must be the one in the row's params.
 */
const seedTodo = (name: string) => (server: TestApp) => void contentState(server).files.set(name, { content: 'Buy oolong', mtime: 1 });

/** A field's text once it holds what the server sent: a document opened for editing shows it there. */
const editorHolding = (p: Locator, text: string) =>
  p.getByTestId('doc-editor').filter({ hasText: text });

/**
 * Rows may share a route and a path, as the two SkillFile rows do; what then keeps their test
 * names and screenshots apart.
 */
const DETAIL_PAGES: LoadPage[] = [
  { route: 'AgentDetail', params: { agentId: 'main' }, path: '/api/agents', shown: (p) => p.getByText('General assistant') },
  {
    route: 'AgentFile',
    params: { agentId: 'main', name: 'AGENT.md' },
    path: '/api/agents/main/files/AGENT.md',
    bend: 'null-fields',
    // Relies on the server already holding a file map for main: without one, get gives undefined
    // and the seed throws before the page opens.
    seed: (s) => void agentsState(s).files.get('main')!.set('AGENT.md', { content: 'Be kind to tea drinkers', revision: 1 }),
    shown: (p) => p.getByText('Be kind to tea drinkers'),
  },
  { route: 'SkillDetail', params: { name: 'weather' }, path: '/api/skills', seed: seedSkills, shown: (p) => p.getByText('Forecasts for any city') },
  // The skill's facts show without its file list, which says it did not load in a strip with Retry.
  {
    route: 'SkillDetail',
    params: { name: 'weather' },
    path: '/api/skills/files',
    seed: seedSkills,
    // A file name from the list, not the skill's description: the description can be on screen
    // while this request fails, and shown must find nothing then.
    shown: (p) => p.getByText('fetch.py'),
    retry: (p) => p.getByTestId('skill-files-failure-retry'),
    // Needed beside retry: without it the Chinese check would look for stray English inside the
    // Retry button alone and miss the strip's message.
    failure: (p) => p.getByTestId('skill-files-failure'),
  },
  {
    route: 'SkillFile',
    params: { name: 'weather', title: 'SKILL.md' },
    path: '/api/skills/content',
    bend: 'null-fields',
    seed: seedSkills,
    shown: (p) => p.getByText('Ask for the city first.'),
  },
  {
    route: 'SkillFile',
    what: 'editing',
    params: { name: 'weather', title: 'SKILL.md', edit: true },
    path: '/api/skills/content',
    bend: 'null-fields',
    seed: seedSkills,
    // Looks inside the editor, so the same text drawn elsewhere on the page does not count as
    // loaded.
    shown: (p) => editorHolding(p, 'Ask for the city first.'),
  },
  { route: 'McpDetail', params: { name: 'git' }, path: '/api/mcp/servers', seed: seedMcp, shown: (p) => p.getByText('mcp-git --ro') },
  { route: 'McpEdit', params: { name: 'git' }, path: '/api/mcp/servers', seed: seedMcp, shown: (p) => p.locator('[data-testid="mcp-command"][value="uvx"]') },
  { route: 'Channel', params: { name: 'telegram', instanceId: 'tg_1' }, path: '/api/channels', seed: seedChannel, shown: (p) => p.getByText('Support desk') },
  { route: 'TaskRun', params: { runId: 'r0' }, path: '/api/scheduler/runs/detail', bend: 'null-fields', seed: seedRun, shown: (p) => p.getByText('Tea is ready') },
  ...['/api/scheduler/instances', '/api/scheduler/recipients'].map((path) => ({
    route: 'TaskEdit',
    params: { task: TASK },
    path,
    // Each of the two rows waits for text of its own: the path ending in instances looks for "Team
    // bot", the one ending in recipients for "Ada". One shared text could appear while the row's
    // own request was still failing.
    shown: (p: Locator) => p.getByText(path.endsWith('instances') ? 'Team bot' : 'Ada'),
    // The form stays usable; the directory's failure stands under the channel row.
    retry: (p: Locator) => p.getByTestId('task-directory-failure-retry'),
    failure: (p: Locator) => p.getByTestId('task-directory-failure'),
  })),
  ...['/api/guest-shares/help', '/api/guest-shares'].map((path) => ({
    route: 'GuestShareEdit',
    params: { slug: 'help' },
    path,
    bend: path.endsWith('help') ? ('null-fields' as const) : undefined,
    seed: seedShare,
    // Both requests must succeed for the form to fill, so each gets a row with the same proof.
    shown: (p: Locator) => p.getByText('Help desk'),
  })),
  {
    route: 'FilePreview',
    params: { file: { name: 'todo.txt', kind: 'text', path: '/home/test/workspace/todo.txt' } },
    // The text itself, read raw: no answer to bend.
    path: '/api/file',
    bend: null,
    seed: seedTodo('todo.txt'),
    // The seeded content itself, since the file's name comes from the params and could show
    // without any load.
    shown: (p) => p.getByText('Buy oolong'),
    // The preview's own failure block, with Retry beside opening the file in the browser.
    retry: (p, lang) => p.getByTestId('preview-failure').getByRole('button', { name: catalogText(lang, 'common_retry') }),
    // The whole block, so its message is checked for stray English along with its buttons.
    failure: (p) => p.getByTestId('preview-failure'),
    // A file the server will not give is worded by the preview's own table.
    worded: (lang, status) => (status ? catalogText(lang, 'file_http_other', { status: String(status) }) : catalogText(lang, 'file_network_error')),
  },
  {
    route: 'WorkspaceFile',
    params: { path: '/home/test/workspace/todo.md', name: 'todo.md', kind: 'markdown', relPath: 'todo.md' },
    path: '/api/workspace/read',
    bend: 'null-fields',
    seed: seedTodo('todo.md'),
    shown: (p) => p.getByText('Buy oolong'),
  },
  {
    route: 'MemoryDoc',
    params: { filename: 'MEMORY.md', title: 'Memory', category: 'memory' },
    path: '/api/memory/content',
    bend: 'null-fields',
    seed: (s) => seedDocuments(s),
    // Text from the document's body; the title is passed in the params and would prove nothing.
    shown: (p) => p.getByText('Likes tea.'),
  },
  ...[false, true].map((edit) => ({
    route: 'KnowledgeDoc',
    what: edit ? 'editing' : undefined,
    params: { path: 'research/ml/deep.md', title: 'Deep learning', edit },
    path: '/api/knowledge/read',
    bend: 'null-fields' as const,
    seed: (s: TestApp) => seedDocuments(s),
    // The same sentence proves both modes, but when editing it must stand in the editor.
    shown: (p: Locator) => (edit ? editorHolding(p, 'Layers on layers.') : p.getByText('Layers on layers.')),
  })),
];

/**
 * Four of these pages load from /api/models, so each row waits for text that its own page draws
 * from that answer.
 */
const SETTINGS_PAGES: LoadPage[] = [
  { route: 'Models', path: '/api/models', shown: (p) => p.getByText('OpenAI · Context 128K').first() },
  { route: 'Capability', what: 'vision', params: { key: 'vision' }, path: '/api/models', shown: (p) => p.getByText('OpenAI').first() },
  { route: 'Capability', what: 'image', params: { key: 'image' }, path: '/api/models', shown: (p) => p.getByText('img-1').first() },
  { route: 'WebSearch', path: '/api/models', shown: (p) => p.getByText('Duck search') },
  { route: 'Runtime', path: '/config', bend: 'null-fields', shown: (p) => p.getByText('30 steps') },
  { route: 'Access', path: '/api/integrations', shown: (p) => p.getByText('http://192.168.1.20:9899') },
  // Its base address falls back to the server's own when the integrations do not load: only the key's record fails it.
  {
    route: 'ExternalApi',
    path: '/api/external_api',
    bend: 'null-fields',
    // Replaces the whole record before the page asks for it, and returns nothing because of the
    // void.
    seed: (s) => void (accessState(s).externalApi = { enabled: true, api_key: 'sk-morv-0123456789abcdef' }),
    shown: (p) => p.getByText('Regenerate'),
  },
  // The device list words its own failure in a row that tries again when tapped.
  {
    route: 'Devices',
    path: '/api/devices',
    // English only, because shown is used just in the English tests; retry below takes lang since
    // both interfaces call it.
    shown: (p) => p.getByText(catalogText('en', 'devices_this')),
    // The row is found by the start of its failure wording, so it exists only while the list has
    // failed. With no failure given, the Chinese check reads this same row for stray English.
    retry: (p, lang) => p.getByRole('button', { name: new RegExp(`^${catalogText(lang, 'devices_load_failed')}`) }),
  },
  // The live log says its stream closed in a banner that opens it again when tapped.
  {
    route: 'Logs',
    path: '/api/logs',
    bend: 'null-fields',
    shown: (p) => p.getByText('loaded 3 agents'),
    // The banner is both the way to retry and the place checked for stray English. For status 500
    // the wording is built in two steps, the status sentence first and then the banner's sentence
    // around it; for a dropped connection worded gives undefined and the common wordings apply.
    retry: (p) => p.getByTestId('log-closed'),
    // A stream that gives up keeps its status, not the body of its answer.
    worded: (lang, status) =>
      status ? catalogText(lang, 'settings_log_closed_detail', { error: catalogText(lang, 'login_err_server_status', { status: String(status) }) }) : undefined,
  },
  {
    route: 'MenuEditor',
    path: '/api/menu',
    // A single group, whose title is the text the row waits for.
    seed: (s) => void (menuState(s).menu = { groups: [{ id: 'chat', title: 'Talk', items: [{ id: 'chat', type: 'builtin', view: 'chat', title: '', icon: '' }] }] }),
    // Exact, so a longer text that merely contains the word does not pass for the group's title.
    shown: (p) => p.getByText('Talk', { exact: true }),
  },
];

// Each call registers an English and a Chinese suite, and each suite starts and closes a harness
// of its own.
describeLoadFailures('a detail page whose first load failed', DETAIL_PAGES);
describeLoadFailures('a settings page whose first load failed', SETTINGS_PAGES);
