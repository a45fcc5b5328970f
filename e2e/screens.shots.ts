// Screenshots of every screen and the main sheets, for looking at by eye; not part of `npm test`.
// Run by `npm run screens` (scripts/screenshots.mjs), which builds the browser-test bundle first.
// Filters: --screens=chat-new,settings --widths=390,1100 --palettes=dark --langs=zh; --sheets adds contact
// sheets (e2e/screens.sheets.ts), --sheets-only makes only those; --jobs=4 pages at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { MERGE_ORDER, MESSAGE_MODULES } from '../src/catalogs';
import { seedTeam } from '../testserver/routes/agents';
import { contentState, seedDocuments, seedSkills } from '../testserver/routes/content';
import { guestSharesState } from '../testserver/routes/guestShares';
import { seedScheduler } from '../testserver/routes/scheduler';
import { sessionsState, type StoredMessage } from '../testserver/routes/sessions';
import { makeSheets } from './screens.sheets';
import { ARTIFACTS, navigateTo, openApp, openConnectForm, pageOnTop, pairApp, startHarness, WIDTHS, type Harness } from './harness';

type Lang = 'en' | 'zh';
type Palette = 'light' | 'dark';

const OUT = join(ARTIFACTS, 'screens');
/**
 * Shots name files by their full path under this folder, while `seed` stores contents under the
 * relative path: `${WORKSPACE}/src/app.ts` in the preview-code shot is the entry `src/app.ts`
 * there.
 */
const WORKSPACE = '/home/test/workspace';
const DEMO_SESSION = 'shots-demo';

/**
 * Looks a key up in the catalogs from the last merged area back to the first, so where two areas
 * hold the same key the later one wins. An empty text counts as not found and the search goes on
 * to earlier areas. A key with no text anywhere throws, which stops the shot at the lookup instead
 * of leaving it waiting for a button that cannot match.
 */
function text(lang: Lang, key: string): string {
  // The spread makes a copy because `reverse` works in place and would turn the shared MERGE_ORDER
  // around.
  for (const area of [...MERGE_ORDER].reverse()) {
    const found = MESSAGE_MODULES[area][lang][key];
    if (found) return found;
  }
  throw new Error(`No text for ${key}`);
}

interface Ctx {
  page: Page;
  h: Harness;
  lang: Lang;
}

interface Shot {
  /**
   * Forms the start of the picture's file name and is the value `--screens` is matched against, so
   * it must be unique: a second shot with the same id would overwrite the first one's picture.
   */
  id: string;
  /** A signed-in route opened through the dev hook. */
  route?: string;
  /**
   * Takes the harness because some values exist only once the server runs, such as `h.server.url`
   * in the webpage shot.
   */
  params?: (h: Harness) => object;
  /** Anything beyond opening the route: sheets, tabs, forms. */
  open?: (ctx: Ctx) => Promise<void>;
  /** Shots before pairing. */
  signedOut?: boolean;
}



/**
 * With a session id it opens that stored chat and also waits for an assistant turn, so the session
 * must hold at least one answer. Without an id it opens a new chat under an id made from the
 * current time and waits for the input alone.
 */
async function openChat(ctx: Ctx, sessionId?: string) {
  await navigateTo(ctx.page, 'Chat', sessionId ? { sessionId, isNew: false } : { sessionId: `shots-new-${Date.now()}`, isNew: true });
  await pageOnTop(ctx.page, 'Chat').getByTestId('dock-input').waitFor();
  if (sessionId) await pageOnTop(ctx.page, 'Chat').getByTestId('assistant-turn').first().waitFor();
}

/**
 * Finds a button of the top chat page by its catalog text in the page's language. Placeholders
 * named in `vars` are filled in first. If one is still open, the match falls back to the text
 * before the first brace: a label "Model: {name}" would be sought as /^Model: /, while a label
 * without braces must match exactly.
 */
const button = (ctx: Ctx, key: string, vars: Record<string, string> = {}) => {
  let label = text(ctx.lang, key);
  for (const [name, value] of Object.entries(vars)) label = label.split(`{${name}}`).join(value);
  return pageOnTop(ctx.page, 'Chat').getByRole('button', { name: label.includes('{') ? new RegExp(`^${label.split('{')[0]}`) : label, exact: !label.includes('{') });
};

/**
 * A fixed pause for a sheet's slide, used where the shot has no particular element to wait for.
 * The 900 ms in `settle` come on top of it.
 */
const sheetSettle = (page: Page) => page.waitForTimeout(500);

/**
 * Within one combination of language, palette and width the signed-out entries run first, then the
 * others in this order on a single shared page. An entry with `open` costs a reload afterwards, so
 * plain routes are cheaper. Names in `params`, such as the slug `docs` or the session
 * DEMO_SESSION, must match what the seeding puts on the server.
 */
const SHOTS: readonly Shot[] = [
  { id: 'login', signedOut: true },
  {
    id: 'login-manual',
    signedOut: true,
    open: async ({ page, lang }) => {
      await openConnectForm(page, lang);
    },
  },
  { id: 'chat-new', open: (ctx) => openChat(ctx) },
  { id: 'chat-session', open: (ctx) => openChat(ctx, DEMO_SESSION) },
  {
    id: 'sheet-drawer',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await button(ctx, 'chat_features').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-sessions',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await button(ctx, 'chat_session_list').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-server',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      // From 900 pixels up the server chip is clicked directly; below that the features button has
      // to be pressed first. At 390 the extra click happens, at 1100 it does not. A page without a
      // fixed viewport counts as width 0 and so as narrow.
      const wide = (ctx.page.viewportSize()?.width ?? 0) >= 900;
      if (!wide) await button(ctx, 'chat_features').click();
      await ctx.page.getByTestId('server-chip').last().click();
      await ctx.page.getByTestId('server-sheet').waitFor();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-session',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await pageOnTop(ctx.page, 'Chat').getByTestId('chat-agent-button').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-agent',
    open: async (ctx) => {
      await openChat(ctx);
      await pageOnTop(ctx.page, 'Chat').getByTestId('chat-agent-button').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-attach',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await button(ctx, 'composer_attach_a11y').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-model',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await button(ctx, 'composer_model_a11y').click();
      await sheetSettle(ctx.page);
    },
  },
  {
    id: 'sheet-permission',
    open: async (ctx) => {
      await openChat(ctx, DEMO_SESSION);
      await button(ctx, 'composer_permission_a11y').click();
      await sheetSettle(ctx.page);
    },
  },
  { id: 'sessions', route: 'Sessions' },
  { id: 'artifacts', route: 'Artifacts' },
  { id: 'skills', route: 'Skills' },
  { id: 'skill-detail', route: 'SkillDetail', params: () => ({ name: 'weather' }) },
  { id: 'skill-file', route: 'SkillFile', params: () => ({ name: 'weather', path: 'SKILL.md', title: 'SKILL.md' }) },
  { id: 'skill-create', route: 'SkillCreate' },
  { id: 'memory', route: 'Memory' },
  { id: 'memory-doc', route: 'MemoryDoc', params: () => ({ filename: 'MEMORY.md', category: 'memory', title: 'MEMORY.md' }) },
  { id: 'workspace-file', route: 'WorkspaceFile', params: () => ({ path: `${WORKSPACE}/MEMORY.md`, name: 'MEMORY.md', kind: 'markdown' }) },
  { id: 'knowledge', route: 'Knowledge' },
  {
    id: 'knowledge-graph',
    route: 'Knowledge',
    open: async ({ page, lang }) => {
      await pageOnTop(page, 'Knowledge').getByRole('tab', { name: text(lang, 'knowledge_tab_graph') }).click();
      // The graph gets 1.5 seconds of its own before the usual settling, as there is no element
      // here to wait for.
      await page.waitForTimeout(1500);
    },
  },
  { id: 'knowledge-doc', route: 'KnowledgeDoc', params: () => ({ path: 'research/ai/intro.md', title: 'Intro' }) },
  { id: 'preview-markdown', route: 'FilePreview', params: () => ({ file: { name: 'q3.md', kind: 'markdown', path: `${WORKSPACE}/reports/q3.md`, size: 5 } }) },
  { id: 'preview-code', route: 'FilePreview', params: () => ({ file: { name: 'app.ts', kind: 'code', path: `${WORKSPACE}/src/app.ts`, size: 35 } }) },
  {
    id: 'preview-page',
    route: 'FilePreview',
    params: () => ({ file: { name: 'index.html', kind: 'html', path: `${WORKSPACE}/site/index.html`, previewUrl: '/preview/site/index.html' } }),
  },
  { id: 'webpage', route: 'WebPage', params: (h) => ({ url: `${h.server.url}/preview/links.html`, title: 'Links' }) },
  { id: 'workspace', route: 'Workspace' },
  {
    id: 'mcp-list',
    route: 'Skills',
    open: async ({ page, lang }) => {
      await pageOnTop(page, 'Skills').getByRole('tab', { name: text(lang, 'skill_tab_mcp') }).click();
      // `files` is the name of an MCP server set up in `seed`, so seeing it proves the list has
      // loaded. Renaming it there would make this shot and mcp-detail time out.
      await pageOnTop(page, 'Skills').getByText('files', { exact: true }).waitFor();
    },
  },
  {
    id: 'mcp-detail',
    route: 'Skills',
    // The detail reads the list the MCP tab loads.
    open: async ({ page, lang }) => {
      await pageOnTop(page, 'Skills').getByRole('tab', { name: text(lang, 'skill_tab_mcp') }).click();
      await pageOnTop(page, 'Skills').getByText('files', { exact: true }).click();
      await pageOnTop(page, 'McpDetail').waitFor();
    },
  },
  {
    id: 'skill-tools',
    route: 'Skills',
    open: async ({ page, lang }) => {
      await pageOnTop(page, 'Skills').getByRole('tab', { name: text(lang, 'skill_tab_tools') }).click();
    },
  },
  { id: 'mcp-edit', route: 'McpEdit' },
  { id: 'logs', route: 'Logs' },
  { id: 'tasks', route: 'Tasks' },
  { id: 'task-edit', route: 'TaskEdit' },
  { id: 'task-runs', route: 'TaskRuns', params: () => ({ taskId: 'task_daily', title: 'Morning brief' }) },
  { id: 'task-run', route: 'TaskRun', params: () => ({ runId: 'seed_0' }) },
  { id: 'channels', route: 'Channels' },
  { id: 'channel', route: 'Channel', params: () => ({ name: 'telegram' }) },
  { id: 'settings', route: 'Settings' },
  { id: 'agents', route: 'Agents' },
  { id: 'agent-create', route: 'AgentCreate' },
  { id: 'agent-detail', route: 'AgentDetail', params: () => ({ agentId: 'bravo' }) },
  { id: 'agent-skills', route: 'AgentSkills', params: () => ({ agentId: 'bravo' }) },
  { id: 'agent-file', route: 'AgentFile', params: () => ({ agentId: 'bravo', name: 'AGENT.md' }) },
  { id: 'models', route: 'Models' },
  { id: 'capability', route: 'Capability', params: () => ({ key: 'vision' }) },
  { id: 'runtime', route: 'Runtime' },
  { id: 'web-search', route: 'WebSearch' },
  { id: 'permissions', route: 'Permissions' },
  { id: 'external-api', route: 'ExternalApi' },
  { id: 'access', route: 'Access' },
  { id: 'devices', route: 'Devices' },
  { id: 'guest-shares', route: 'GuestShares' },
  { id: 'guest-share-edit', route: 'GuestShareEdit', params: () => ({ slug: 'docs' }) },
  { id: 'menu-editor', route: 'MenuEditor' },
  { id: 'version', route: 'Version' },
];

/**
 * Fills the test server once, before any page opens. All combinations then share this state,
 * including those running side by side, so a shot that changed server data would alter the
 * pictures taken after it.
 */
function seed(h: Harness): void {
  seedDocuments(h.server);
  seedSkills(h.server);
  seedTeam(h.server);
  seedScheduler(h.server);
  const content = contentState(h.server);
  content.files.set('src/app.ts', { content: 'export const answer = 42;\n\nfunction greet(name: string) {\n  return `Hello, ${name}`;\n}\n', mtime: 1 });
  content.mcpServers = [
    { name: 'files', command: 'npx', args: ['-y', '@mcp/files'] },
    { name: 'remote', url: 'https://mcp.example/mcp', disabled: true },
  ];
  const doc = { name: 'Docs helper', tools: ['read', 'ls'], limits: { daily_messages: 50 }, access: { password_required: false }, welcome: 'Ask me anything about the docs.' };
  guestSharesState(h.server).enabled = true;
  // The same `doc` object stands in for the raw, file and effective configuration, so a change
  // made in place through one of them would show in all three.
  guestSharesState(h.server).shares = [
    {
      slug: 'docs', name: 'Docs helper', status: 'active', disabled: false, pending: [], notices: [], share_token: 'a1b2c3d4e5f6a7b8c9d0e1f2',
      password_set: false, raw_config: doc, file_config: doc, effective_config: doc, guest_md: 'Answer questions about the docs.',
    },
  ] as never;
  // Times are in whole seconds, not the milliseconds `Date.now` gives.
  const now = Math.floor(Date.now() / 1000);
  const sessions = sessionsState(h.server).sessions;
  const messages: StoredMessage[] = [
    { role: 'user', content: 'How do I list the files in my workspace?', created_at: now - 120, _seq: 1 },
    {
      role: 'assistant',
      content: 'Use **ls** in the workspace:\n\n```bash\nls -la ~/workspace\n```\n\n| Name | Size |\n|---|---|\n| reports | 4 KB |\n| site | 2 KB |\n\nSee `reports/q3.md` for the latest report.',
      created_at: now - 110,
      _seq: 2,
      extras: { agent_id: 'charlie' },
    },
  ];
  // `nextSeq` is 3 because the two messages above hold 1 and 2; adding a message there means
  // raising it too. The assistant message is needed as well, since `openChat` waits for an
  // assistant turn.
  sessions.set(DEMO_SESSION, { session_id: DEMO_SESSION, title: 'Listing workspace files', pinned: false, last_active: now - 100, created_at: now - 120, agentId: 'charlie', messages, nextSeq: 3, compacted: 0 });
  for (let i = 0; i < 8; i++) {
    // Steps of nine hours: chat 0 was last active 9 hours ago and chat 7 was 72 hours ago, which
    // spreads the list over three days.
    const at = now - (i + 1) * 3600 * 9;
    sessions.set(`shots-${i}`, { session_id: `shots-${i}`, title: `A longer chat title about topic number ${i}`, pinned: i === 0, last_active: at, created_at: at, agentId: 'charlie', messages: [], nextSeq: 1, compacted: 0 });
  }
}

/**
 * Reads a comma-separated option such as `--widths=390,1100` into ['390', '1100']. An absent
 * option gives undefined, so the caller's `??` default applies; `--widths=` gives an empty list,
 * which does not trigger the default and leaves nothing to run. If an option is repeated, the
 * first one counts.
 */
function listArg(name: string): string[] | undefined {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the equals sign: for `--jobs=4` the cut is at 4 + 3 = 7,
  // leaving "4".
  return found ? found.slice(name.length + 3).split(',').filter(Boolean) : undefined;
}

/**
 * Taken from the English catalogs for both languages, so a key that exists only in Chinese is not
 * looked for.
 */
const KEYS = new Set(MERGE_ORDER.flatMap((area) => Object.keys(MESSAGE_MODULES[area].en)));

/** Catalog keys standing on the page instead of their texts. */
async function shownKeys(page: Page): Promise<string[]> {
  // Underscores stay inside a word, so `chat_features` is compared whole. `innerText` holds
  // rendered text, so a key used as a placeholder or an accessible name goes unnoticed here.
  const words = await page.evaluate(() => document.body.innerText.split(/[^A-Za-z0-9_]+/));
  return [...new Set(words.filter((word) => KEYS.has(word)))];
}

async function settle(page: Page) {
  // The promise is mapped to undefined because `evaluate` sends its result back from the browser,
  // and the font set itself is of no use there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Lists load, spinners go and sheets finish sliding.
  await page.waitForTimeout(900);
}

// A pairing code works once: pages running side by side pair one after another.
let pairing: Promise<unknown> = Promise.resolve();

async function signIn(h: Harness, width: number, palette: Palette, lang: Lang) {
  const turn = pairing.then(() => pairApp(h, width));
  // The next page chains on a version that cannot reject, so one failed pairing does not fail
  // those queued behind it; the failure still reaches its own caller through `await turn`. There
  // is no await between reading and replacing `pairing`, so two jobs can't chain on the same turn.
  pairing = turn.catch(() => undefined);
  const opened = await turn;
  const { page } = opened;
  await page.emulateMedia({ colorScheme: palette });
  if (lang !== 'en') {
    // Storage belongs to the page's origin, so the language can be written only once the app is
    // open, and the reload makes the app start with it.
    await page.evaluate((value) => localStorage.setItem('morv:lang', JSON.stringify(value)), lang);
    await page.reload();
    await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
  }
  return opened;
}

async function main() {
  // Returns before the harness starts: the sheets are made from pictures already on disk.
  // `makeSheets` runs with its default widths here, whatever `--widths` says.
  if (process.argv.includes('--sheets-only')) {
    console.log(`${await makeSheets()} contact sheets in ${join(ARTIFACTS, 'sheets')}`);
    return;
  }
  const screens = listArg('screens');
  // The defaults are turned into strings first so that both sources go through the same conversion
  // to numbers.
  const widths = (listArg('widths') ?? Object.values(WIDTHS).map(String)).map(Number);
  const palettes = (listArg('palettes') ?? ['light', 'dark']) as Palette[];
  const langs = (listArg('langs') ?? ['en', 'zh']) as Lang[];
  const shots = SHOTS.filter((shot) => !screens || screens.includes(shot.id));
  mkdirSync(OUT, { recursive: true });
  const h = await startHarness();
  seed(h);
  const problems: string[] = [];
  let count = 0;
  // One entry per language, palette and width: `--langs=en --widths=390` with both palettes gives
  // two.
  const combos = langs.flatMap((lang) => palettes.flatMap((palette) => widths.map((width) => ({ lang, palette, width }))));
  const jobs = Number(listArg('jobs')?.[0] ?? 4);
  // Takes all chosen shots for one combination. Signed-out shots get a fresh app each, while
  // signed-in ones share a page that is paired once. A failure in a signed-out shot or in pairing
  // ends the run; one in a signed-in shot is noted and the next shot goes on.
  const runCombo = async ({ lang, palette, width }: { lang: Lang; palette: Palette; width: number }) => {
    const name = (shot: Shot) => `${shot.id}-${width}-${palette}-${lang}`;
    for (const shot of shots.filter((s) => s.signedOut)) {
      const { page, errors } = await openApp(h, width, '/?kit=1');
      await page.emulateMedia({ colorScheme: palette });
      if (lang !== 'en') {
        await page.evaluate((value) => localStorage.setItem('morv:lang', JSON.stringify(value)), lang);
        await page.reload();
      }
      await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
      await shot.open?.({ page, h, lang });
      await settle(page);
      await page.screenshot({ path: join(OUT, `${name(shot)}.png`) });
      count++;
      for (const error of errors) problems.push(`${name(shot)}: ${error}`);
      await page.context().close();
    }
    const signedIn = shots.filter((s) => !s.signedOut);
    // Without this a run of login shots alone would still go through pairing.
    if (signedIn.length === 0) return;
    const { page, errors } = await signIn(h, width, palette, lang);
    for (const shot of signedIn) {
      // `errors` grows for as long as the page lives, so its length is noted here to charge this
      // shot with just the new ones: with 2 errors before and 3 after, `slice(2)` gives the third.
      const seen = errors.length;
      try {
        await page.evaluate(() => window.__morvKit!.home());
        if (shot.route) {
          await navigateTo(page, shot.route, shot.params?.(h));
          await pageOnTop(page, shot.route).waitFor({ timeout: 10000 });
        }
        await shot.open?.({ page, h, lang });
        await settle(page);
        await page.screenshot({ path: join(OUT, `${name(shot)}.png`) });
        count++;
        for (const key of await shownKeys(page)) problems.push(`${name(shot)}: the key ${key} shows instead of its text`);
      } catch (error) {
        // Playwright messages can carry a long call log after their first line, which would swamp
        // the summary.
        problems.push(`${name(shot)}: ${(error as Error).message.split('\n')[0]}`);
      }
      for (const error of errors.slice(seen)) problems.push(`${name(shot)}: ${error}`);
      // Sheets and forms are left behind by a fresh page.
      if (shot.open) {
        await page.reload();
        await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
      }
    }
    await page.context().close();
  };
  try {
    const queue = [...combos];
    await Promise.all(
      Array.from({ length: Math.max(1, jobs) }, async () => {
        // Each worker takes the next combination when it has finished one, so a slow one does not
        // hold up the rest. `shift` runs without an await in between, so no combination is taken
        // twice, and the loop ends when the queue gives undefined.
        for (let combo = queue.shift(); combo; combo = queue.shift()) await runCombo(combo);
      }),
    );
  } finally {
    // Runs even when a worker throws, so the harness is not left open.
    await h.close();
  }
  console.log(`${count} screenshots in ${OUT}`);
  if (process.argv.includes('--sheets')) console.log(`${await makeSheets()} contact sheets in ${join(ARTIFACTS, 'sheets')}`);
  if (problems.length) {
    console.log(`${problems.length} problems:\n${problems.join('\n')}`);
    // Sets the code instead of calling `process.exit`, so the process ends by itself after the
    // output is written. Pictures are kept even when problems were found.
    process.exitCode = 1;
  }
}

void main();
