/*
 * Runs the shared load-failure checks over a table of pages. Each row ties a route to the request
 * that is failed and to the element that proves its data arrived, and a seed fills the test server
 * so that this element can exist. For each row describeLoadFailures makes three English tests, one
 * per failure, and one Chinese test. Seeds run afresh in every pass, after the server's controls
 * are reset and before the failure is set.
 */
import type { TestApp } from '../testserver/app';
import { seedTeam } from '../testserver/routes/agents';
import { contentState, seedDocuments, seedSkills } from '../testserver/routes/content';
import { seedScheduler } from '../testserver/routes/scheduler';
import { sessionsState } from '../testserver/routes/sessions';
import { catalogText } from './harness';
import { describeLoadFailures, type LoadPage } from './loadFailures';

/**
 * Clears the map first, so the title the row looks for belongs to the only session.
 */
function seedSessions(server: TestApp): void {
  const { sessions } = sessionsState(server);
  sessions.clear();
  // Whole seconds, not milliseconds: 1714566896789 becomes 1714566896.
  const at = Math.floor(Date.now() / 1000);
  sessions.set('s1', { session_id: 's1', title: 'Quarterly numbers', pinned: false, last_active: at, created_at: at, agentId: 'main', messages: [], nextSeq: 1, compacted: 0 });
}

/**
 * Replaces the array instead of adding to it, so seeding again for the next failure still leaves
 * one artifact.
 */
function seedArtifact(server: TestApp): void {
  contentState(server).artifacts = [{
    id: 'a1', agent_id: 'main', kind: 'markdown', title: 'Launch plan', file_name: 'plan.md', abs_path: '/home/test/workspace/plan.md',
    raw_url: '/api/file?path=plan.md', size: 2000, created_at: Math.floor(Date.now() / 1000), session_id: 's1', session_title: 'Planning', can_jump: true,
  }];
}

/**
 * A path must equal the request's path exactly, since the checks count requests by comparing the
 * two. What shown finds must be absent while the load fails: any match after a failed Retry fails
 * the test.
 */
const LIST_PAGES: LoadPage[] = [
  { route: 'Agents', path: '/api/agents', seed: seedTeam, shown: (p) => p.getByTestId('agent-card-charlie') },
  { route: 'Sessions', path: '/api/sessions', seed: seedSessions, shown: (p) => p.getByText('Quarterly numbers') },
  { route: 'Knowledge', path: '/api/knowledge/list', seed: seedDocuments, shown: (p) => p.getByTestId('category-notes') },
  { route: 'Memory', path: '/api/memory', seed: seedDocuments, shown: (p) => p.getByText('Long-term memory', { exact: true }) },
  { route: 'Workspace', path: '/api/workspace/tree', shown: (p) => p.getByTestId('workspace-row').first() },
  { route: 'Artifacts', path: '/api/artifacts', seed: seedArtifact, shown: (p) => p.getByText('Launch plan') },
  { route: 'Skills', path: '/api/skills', seed: seedSkills, shown: (p) => p.getByTestId('skill-card-weather') },
  {
    route: 'Skills',
    path: '/api/tools',
    // Anchored at the start only, so text after the word does not matter. The word follows lang
    // because the tab is opened in both interfaces.
    reach: (p, lang) => p.getByRole('tab', { name: new RegExp(`^${catalogText(lang, 'skill_tab_tools')}`) }).click(),
    shown: (p) => p.getByText('bash', { exact: true }),
  },
  {
    route: 'Skills',
    path: '/api/mcp/servers',
    reach: (p, lang) => p.getByRole('tab', { name: new RegExp(`^${catalogText(lang, 'skill_tab_mcp')}`) }).click(),
    // English is enough here, as the Chinese test does not call shown. The notice of an empty list
    // counts as loaded data.
    shown: (p) => p.getByText(catalogText('en', 'mcp_empty')),
  },
  { route: 'AgentSkills', params: { agentId: 'bravo' }, path: '/api/skills', seed: (s) => (seedTeam(s), seedSkills(s)), shown: (p) => p.getByText('weather').first() },
  { route: 'GuestShares', path: '/api/guest-shares', shown: (p) => p.getByRole('switch', { name: catalogText('en', 'share_feature_enable') }) },
  { route: 'Channels', path: '/api/channels', shown: (p) => p.getByText('No channels connected yet') },
  { route: 'Tasks', path: '/api/scheduler', seed: (s) => seedScheduler(s), shown: (p) => p.getByText('Morning brief') },
  {
    route: 'Tasks',
    path: '/api/scheduler/runs',
    seed: (s) => seedScheduler(s),
    // Without an anchor, the word may stand anywhere in the tab's name.
    reach: (p, lang) => p.getByRole('tab', { name: new RegExp(catalogText(lang, 'task_runs')) }).click(),
    shown: (p) => p.getByTestId('run-seed_0'),
  },
  {
    route: 'TaskRuns',
    params: { taskId: 'task_daily', title: 'Morning brief' },
    path: '/api/scheduler/runs',
    seed: (s) => seedScheduler(s),
    shown: (p) => p.getByTestId('run-seed_0'),
  },
];

describeLoadFailures('a list whose first load failed', LIST_PAGES);
