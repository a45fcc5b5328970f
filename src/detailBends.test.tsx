/*
 * Runs the whole app against the test server, signs in through the server store and opens each
 * detail route while its endpoint answers in a distorted form. Order matters within a case:
 * seeding and sign-in come first, then the bend, then the navigation, so the detail screen's own
 * request meets the bent answer.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { TestApp } from '@testserver/index';
import type { BendMode } from '@testserver/bends';
import { seedDocuments, seedSkills } from '@testserver/routes/content';
import { useRestServer } from '@testserver/support/restServer';
import { App } from './App';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { useServerStore } from './core/servers/useServerStore';
import { resetServerData } from './core/storage/resetRegistry';
import { loadIconFonts } from './shell/kit/loadIconFonts';

// Detail screens fed answers of the wrong shape: each shows what it can read or its own failure
// state, never the frame's failure view.

const server = useRestServer();
/**
 * These are English texts, so the language set in beforeAll must stay 'en' for the match to work.
 */
const SETTLED = /The server sent an answer this app cannot read|Retry/;

interface Row {
  route: string;
  params: object;
  path: string;
  /** A text the screen shows once its answer is in. */
  shows: string | RegExp;
  /**
   * Runs before sign-in, so the documents or skills exist by the time the app first asks for them.
   */
  seed?: (app: TestApp) => void;
}

const DETAILS: Row[] = [
  { route: 'SkillDetail', params: { name: 'weather' }, path: '/api/skills/files', shows: 'Weather report', seed: seedSkills },
  { route: 'AgentDetail', params: { agentId: 'main' }, path: '/api/agents', shows: /Main|Test agent/ },
  {
    route: 'MemoryDoc',
    params: { filename: 'MEMORY.md', title: 'Memory', agentId: 'main', category: 'memory' },
    path: '/api/memory/content',
    shows: /Likes tea/,
    seed: (app) => seedDocuments(app),
  },
  { route: 'AgentSkills', params: { agentId: 'main' }, path: '/api/skills', shows: 'Weather report', seed: seedSkills },
];

const BENDS: BendMode[] = ['null-first', 'lists-as-strings', 'empty', 'null-fields'];
/**
 * Four rows crossed with four bends give 16 cases. Route and bend come first in each tuple because
 * they fill the two %s of the test name.
 */
const TABLE = DETAILS.flatMap((row) => BENDS.map((bend) => [row.route, bend, row] as const));

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The stores and the test server are shared by all cases, so a bend or loaded data from one must
// not reach the next.
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
});

/**
 * Starts signed out so that the login route appears first, then signs in with the test server's
 * URL as the active id. Waiting for Chat keeps a case from navigating before the signed-in routes
 * are there.
 */
async function signIn() {
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  await act(async () => useServerStore.setState({ authed: true, activeId: server.app.url }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Chat'));
}

it.each(TABLE)('%s with every answer bent %s shows its data or its failure, in the frame', async (route, bend, row) => {
  row.seed?.(server.app);
  await signIn();
  server.app.bend(row.path, bend, true);
  await act(async () => (navigationRef.navigate as (name: string, params: object) => void)(route, row.params));
  // Either outcome settles the case: the row's own text or a failure text. The counts are added,
  // so several matches are fine too.
  await waitFor(() => expect(screen.queryAllByText(row.shows).length + screen.queryAllByText(SETTLED).length).toBeGreaterThan(0), { timeout: 4000 });
  expect(screen.getByTestId(`page-${route}`)).toBeTruthy();
  expect(screen.queryByTestId('failure-view')).toBeNull();
});
