import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { TestApp } from '../testserver/app';
import { seedTeam } from '../testserver/routes/agents';
import { contentState, seedDocuments, seedSkills } from '../testserver/routes/content';
import { seedScheduler } from '../testserver/routes/scheduler';
import { sessionsState } from '../testserver/routes/sessions';
import { catalogText, pairApp, startHarness, WIDTHS, type Harness } from './harness';

interface ListPage {
  route: string;
  params?: object;
  /** The request of the page's first load. */
  path: string;
  seed?: (server: TestApp) => void;
  /** Reaches the list once the route is open (a tab, say). */
  reach?: (page: Locator) => Promise<void>;
  /** What the page shows once its list has loaded. */
  shown: (page: Locator) => Locator;
}

function seedSessions(server: TestApp): void {
  const { sessions } = sessionsState(server);
  sessions.clear();
  const at = Math.floor(Date.now() / 1000);
  sessions.set('s1', { session_id: 's1', title: 'Quarterly numbers', pinned: false, last_active: at, created_at: at, agentId: 'main', messages: [], nextSeq: 1, compacted: 0 });
}

function seedArtifact(server: TestApp): void {
  contentState(server).artifacts = [{
    id: 'a1', agent_id: 'main', kind: 'markdown', title: 'Launch plan', file_name: 'plan.md', abs_path: '/home/test/workspace/plan.md',
    raw_url: '/api/file?path=plan.md', size: 2000, created_at: Math.floor(Date.now() / 1000), session_id: 's1', session_title: 'Planning', can_jump: true,
  }];
}

const LIST_PAGES: ListPage[] = [
  { route: 'Agents', path: '/api/agents', seed: seedTeam, shown: (p) => p.getByTestId('agent-card-charlie') },
  { route: 'Sessions', path: '/api/sessions', seed: seedSessions, shown: (p) => p.getByText('Quarterly numbers') },
  { route: 'Knowledge', path: '/api/knowledge/list', seed: seedDocuments, shown: (p) => p.getByTestId('category-notes') },
  { route: 'Memory', path: '/api/memory', seed: seedDocuments, shown: (p) => p.getByTestId('memory-list-memory') },
  { route: 'Workspace', path: '/api/workspace/tree', shown: (p) => p.getByTestId('workspace-row').first() },
  { route: 'Artifacts', path: '/api/artifacts', seed: seedArtifact, shown: (p) => p.getByText('Launch plan') },
  { route: 'Skills', path: '/api/skills', seed: seedSkills, shown: (p) => p.getByTestId('skill-card-weather') },
  {
    route: 'Skills',
    path: '/api/tools',
    reach: (p) => p.getByRole('tab', { name: /^Tools/ }).click(),
    shown: (p) => p.getByText('bash', { exact: true }),
  },
  {
    route: 'Skills',
    path: '/api/mcp/servers',
    reach: (p) => p.getByRole('tab', { name: /^MCP/ }).click(),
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
    reach: (p) => p.getByRole('tab', { name: /History/ }).click(),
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

/** The page on top: the stack keeps the pages below attached. */
const onTop = (page: Page, route: string) => page.getByTestId(`page-${route}`).last();

async function failsThenRecovers(h: Harness, row: ListPage, breakIt: () => void, mend: () => void): Promise<void> {
  row.seed?.(h.server);
  // Broken before the pairing: the page's list was never loaded, at sign-in or since.
  breakIt();
  const { page, errors } = await pairApp(h, WIDTHS.phone);
  await page.evaluate(([route, params]) => window.__morvKit!.navigate(route as string, params as object | undefined), [row.route, row.params] as const);
  const shownPage = onTop(page, row.route);
  await row.reach?.(shownPage);
  const retry = shownPage.getByTestId('load-failure-retry');
  await retry.waitFor();

  // Still failing: Retry shows the failure again and the page stays usable.
  await retry.click();
  await retry.waitFor();

  mend();
  await retry.click();
  await row.shown(shownPage).waitFor();
  await shownPage.getByTestId('load-failure').waitFor({ state: 'detached' });
  // The refusals this test makes, at sign-in too, are the only failed loads allowed.
  const refused = (error: string) => error.startsWith('Failed to load resource') && new URL(error.slice(error.lastIndexOf('(') + 1, -1)).pathname === row.path;
  assert.deepEqual(errors.filter((error) => !refused(error)), []);
  await page.context().close();
}

describe('a list whose first load failed', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  for (const row of LIST_PAGES) {
    const name = `${row.route}${row.reach ? ', its tab' : ''} (${row.path})`;
    it(`${name}: a refused load offers Retry, and Retry shows the list once the server answers`, () =>
      failsThenRecovers(
        h,
        row,
        () => h.server.failEvery(row.path, 500, { detail: 'disk full' }),
        () => h.server.failEvery(row.path, null),
      ));

    it(`${name}: an unreadable answer offers Retry, and Retry shows the list once the server answers`, () =>
      failsThenRecovers(
        h,
        row,
        () => h.server.bend(row.path, 'lists-as-strings', true),
        () => h.server.bend(row.path, null),
      ));
  }
});
