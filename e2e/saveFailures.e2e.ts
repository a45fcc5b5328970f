/*
 * Runs a table of saves through a browser against a test server, one test per row and language.
 * saveTable builds the rows from catalogue text, with tapRow, docRow and sheetField filling in the
 * parts that similar screens share. The loop at the end takes each row through the same steps:
 * seed the server, load the app, open the form, type, fail the write for each kind of failure,
 * then save. A row's `stored` reads the server's state directly, so the screen and the server are
 * compared separately. The rows of a language share one harness and one page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { Method, TestApp } from '../testserver/app';
import { accessState } from '../testserver/routes/access';
import { agentsState, seedTeam } from '../testserver/routes/agents';
import { authState } from '../testserver/routes/auth';
import { channelsState, scriptChannels } from '../testserver/routes/channels';
import { configState } from '../testserver/routes/config';
import { contentState, seedDocuments, seedSkills } from '../testserver/routes/content';
import { devicesState } from '../testserver/routes/devices';
import { guestSharesState } from '../testserver/routes/guestShares';
import { menuState } from '../testserver/routes/menu';
import { seedModels } from '../testserver/routes/modelSeed';
import { projectsState } from '../testserver/routes/projects';
import { schedulerState, seedScheduler } from '../testserver/routes/scheduler';
import { ensureSession, sessionsState } from '../testserver/routes/sessions';
import { catalogText, eventually, longPress, navigateTo, pageOnTop, pairAppIn, screenshot, startHarness, typeInto, waitUntil, WIDTHS, type Harness, type Lang, type OpenedPage } from './harness';

// Every save of the drawer's screens and the settings, failed once by a refusal and once by a dropped
// connection: the failure worded where the screen words it, the typed text kept, nothing shown as saved
// that the server does not hold, and the next press saves.

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** How a failure of the request reads, before a screen puts its own words around it. */
interface Failure {
  /**
   * Names the failure in assertion messages, so a failed check tells which of the two passes
   * broke.
   */
  label: string;
  /**
   * An HTTP status handed to failNext; 0 is the value used for a connection that drops without an
   * answer.
   */
  status: number;
  /**
   * The answer's body, left out for the dropped connection, which has no answer to carry one.
   */
  body?: unknown;
  /** The worded failure, as a pattern piece. */
  worded: string;
}

/**
 * placeOf turns this into a locator. For 'sheet' and 'page' the test also checks that the same
 * words do not turn up in a toast; for 'toast' that check is skipped.
 */
type Where = 'toast' | 'sheet' | 'page';

/**
 * One save described as data and small functions. The functions look things up when called, not
 * when the table is built, because neither the page nor the server exists yet at that point.
 */
interface SaveRow {
  /**
   * Used in the test title and, with spaces turned into hyphens, in the screenshot's name, so two
   * rows of a table need different names to keep both pictures apart.
   */
  name: string;
  route: string;
  params?: object;
  /** What the screen shows once it has loaded. */
  shown?: (screen: Locator) => Locator;
  /**
   * Runs before the page is loaded, so the screen's first requests already see this state. The
   * server is shared with the rows before, so a row sets here whatever it needs to differ from
   * what they left.
   */
  seed?: (server: TestApp) => void;
  /** The write that fails: its path and method. */
  path: string;
  /**
   * Passed to failNext with the path, as a path alone does not tell the writes apart:
   * /api/guest-shares is written with POST by one row and PUT by another.
   */
  method: Method;
  /** Opens the screen and the form; gives the field the change is typed into, or the switch of a one-tap save. */
  open: (page: Page) => Promise<Locator>;
  /** What is typed; none for a one-tap save, where the switch must stay where the server has it. */
  text?: string;
  /** Types at the end of what the field holds instead of replacing it. */
  append?: boolean;
  /** Presses save. */
  save: (page: Page) => Promise<void>;
  /** Where the screen words a failed save. */
  where: Where;
  /** The page the form is on, when not the route opened. */
  at?: string;
  /** The screen's words around the worded failure. */
  failure: (error: string) => string;
  /** What the server holds of the change. */
  stored: (server: TestApp) => unknown;
  /** What a one-tap save's page shows of it, when not the control's checked state. */
  reading?: (page: Page) => Promise<string>;
  /** The screen's own word of success, which must not show while the save failed. */
  success?: string;
  /** Once saved: the screen shows it (a sheet closed, the editor left, a toast). */
  saved: (page: Page) => Promise<void>;
}

/**
 * Sheets can be stacked, so the last panel is taken as the one in front. The locator is resolved
 * at each use, so a second sheet opened by a click is picked up by the next call.
 */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();
/**
 * A locator counts as detached once it matches nothing, so this waits until no panel is left at
 * all. Taking the first one keeps Playwright from rejecting the wait while two panels are present.
 */
const sheetGone = (page: Page) => page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
/**
 * A string name has to match in full; a pattern decides for itself how much it matches, which lets
 * rows find a button whose name also carries its current value.
 */
const button = (scope: Locator | Page, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * For screens that show the worded failure with no words of their own around it.
 */
const asIs = (error: string) => error;


/**
 * Leaves out the fields that tapRow supplies itself, and `text` and `append`, since a one-tap save
 * types nothing. The absence of `text` is what the test loop uses to tell the two kinds of row
 * apart.
 */
interface TapRow extends Omit<SaveRow, 'open' | 'save' | 'saved' | 'where' | 'text' | 'append'> {
  /** The switch or choice pressed, found on the page opened. */
  control: (screen: Locator) => Locator;
  /** What to press in the sheet the control opens: its confirm button or its choice. */
  confirm?: (sheet: Locator) => Locator;
}

/** A one-tap save (a switch, a choice): what it shows is its checked state, or what `reading` reads. */
function tapRow({ control, confirm, ...row }: TapRow): SaveRow {
  // Looks the control up again on every call, so a control redrawn after a failed save is still
  // found for the next press.
  const pressed = (page: Page) => control(pageOnTop(page, row.route));
  return {
    ...row,
    where: 'toast',
    // Waits for the control before handing it over, because the test reads its state next, and
    // that reading becomes the value a failed save has to return to.
    open: async (page) => {
      await pressed(page).waitFor();
      return pressed(page);
    },
    save: async (page) => {
      // Without `confirm` this click is the whole save. With it, the click only opens a sheet, and
      // the write follows from the press inside that sheet.
      await pressed(page).click();
      if (confirm) await confirm(sheet(page)).click();
    },
    // The control itself shows the save: checked below.
    saved: async () => undefined,
  };
}

/** A settings row's text: its title and the value it shows. */
const rowText = (route: string, title: string) => (page: Page) => button(pageOnTop(page, route), new RegExp(`^${escape(title)}`)).innerText();
/**
 * The name has to match in full, so a switch whose label merely contains these words is not taken
 * by mistake.
 */
const switchNamed = (name: string) => (screen: Locator) => screen.getByRole('switch', { name, exact: true });

/**
 * Gives undefined when the page is not there, as do the other readers below that use `?.`. The
 * test can compare undefined like any other value.
 */
const knowledgeDoc = (server: TestApp) => contentState(server).knowledge.get('notes/first.md')?.content;
/**
 * Searches by the end of the path because the map's keys may carry a folder in front of the file
 * name. The first match wins, and each entry is a pair of path and file, hence the [1].
 */
const memoryDoc = (server: TestApp) => [...contentState(server).files.entries()].find(([file]) => file.endsWith('MEMORY.md'))?.[1].content;
const skillFile = (server: TestApp) => contentState(server).skills.get('weather')?.files.get('scripts/fetch.py')?.content;
const coreFile = (server: TestApp) => agentsState(server).files.get('bravo')?.get('AGENT.md')?.content;
const bravo = (server: TestApp) => agentsState(server).agents.find((agent) => agent.id === 'bravo');
/**
 * Takes the first telegram entry. It is undefined while none is connected, which is the starting
 * point of the 'channel connect' row.
 */
const telegram = (server: TestApp) => channelsState(server).instances.find((entry) => entry.channel === 'telegram');
/**
 * Resets first and adds second, so the instance pushed here is still present when the screen
 * loads.
 */
const seedTelegram = (server: TestApp) => {
  scriptChannels(server, { reset: true });
  channelsState(server).instances.push({
    channel: 'telegram', instance_id: 'telegram_1', instance_name: 'Support', active: true,
    config: { bot_token: 'tg-secret-token', api_base: 'https://tg.example' },
  });
};
/**
 * The cast spells out the shape read here: a list of providers in which the masked key may be
 * missing. A missing provider would throw on nothing; `find` gives undefined and the callers pass
 * that on.
 */
const searchProvider = (server: TestApp, id: string) =>
  (contentState(server).models.capabilities.search as { providers: { id: string; api_key_masked?: string }[] }).providers.find((p) => p.id === id);
const openai = (server: TestApp) => contentState(server).models.providers.find((p) => p.id === 'openai');

/** A chat on the server with one exchange in it, opened on the chat screen. */
const seedChat = (server: TestApp) => {
  // Leaves 's1' as the one session, so titles and messages from earlier rows cannot match the
  // locators of the chat rows.
  sessionsState(server).sessions.clear();
  // Whole seconds since the epoch; Date.now() counts milliseconds.
  const at = Math.floor(Date.now() / 1000);
  // Object.assign changes the session that ensureSession returned and hands the same object back,
  // so the messages set below land in the stored session and not in a copy. The title and
  // permission are the values that the chat rows then change.
  const session = Object.assign(ensureSession(server, 's1', 'main'), { title: 'Trip ideas', pinned: false, permission: 'workspace-write' as const });
  session.messages = [
    { role: 'user', content: 'plan a trip', created_at: at, _seq: 1 },
    { role: 'assistant', content: 'Echo: plan a trip', created_at: at, _seq: 2, extras: { agent_id: 'main' } },
  ];
  // Continues after the two messages numbered 1 and 2, so a further message would not reuse a
  // number.
  session.nextSeq = 3;
};
/**
 * The part that the two chat rows spread into themselves; each adds its own write and form.
 */
const chatScreen: Pick<SaveRow, 'route' | 'params' | 'shown' | 'seed'> = {
  route: 'Chat',
  params: { sessionId: 's1', isNew: false },
  // Waits for the reply in full. An exact match matters because the question, 'plan a trip', is
  // contained in it.
  shown: (screen) => screen.getByText('Echo: plan a trip', { exact: true }),
  seed: seedChat,
};

/** The table in a language: the names it presses and the words it expects, as the screens say them. */
function saveTable(lang: Lang): { failures: readonly Failure[]; rows: SaveRow[] } {
  // Binds the language, so that names to press and words to expect both come from the same
  // catalogue and a row can be written once for both languages.
  const t = (key: string, vars?: Record<string, string>) => catalogText(lang, key, vars);


  const FAILURES: readonly Failure[] = [
    {
      label: 'a refusal in the server\'s words',
      status: 500,
      body: { detail: 'disk full' },
      worded: escape(t('login_err_server_status_detail', { status: '500', detail: 'disk full' })),
    },
    // The server answered the screen's loads: a save dropped after them lost a connection it had.
    { label: 'a dropped connection', status: 0, worded: escape(t('login_err_connection_lost')) },
  ];

  /** A field that opens in a sheet from a row of the page: typed in its text box, saved by its Save, done once it closes. */
  const sheetField = (opener: (page: Page) => Promise<void>): Pick<SaveRow, 'open' | 'save' | 'where' | 'saved'> => ({
    // Asks for the text box without a name, so it works only for sheets with a single one;
    // Playwright rejects a lookup that matches two when it is used.
    open: async (page) => {
      await opener(page);
      return sheet(page).getByRole('textbox');
    },
    // Searches inside the sheet, so a Save button on the page beneath cannot be pressed instead.
    save: (page) => button(sheet(page), t('common_save')).click(),
    where: 'sheet',
    saved: (page) => sheetGone(page),
  });
  // The general wording for a failed save. Rows on screens that wrap the failure in these words
  // use it; the others use asIs or a wording of their own.
  const saveFailed = (error: string) => t('common_save_failed_detail', { error });

  /** The shared document page (and the agent's core files): Edit, type, Save; a failure is a toast. */
  function docRow(
    name: string,
    [route, params]: [string, object],
    seed: (server: TestApp) => void,
    path: string,
    method: Method,
    stored: (server: TestApp) => string | undefined,
    editor = 'doc-editor',
  ): SaveRow {
    // The text is typed at the end of the document, so the test shows both that the existing
    // content survives and that a line break, quotes and an ampersand come through. '# Readme'
    // turns into '# Readme', a line break and the typed line.
    return {
      name,
      route,
      params,
      // A workspace file opens in its editor; the other pages show Edit first.
      shown: (screen) => screen.getByRole('button', { name: t('common_edit'), exact: true }).or(screen.getByTestId(editor)),
      seed,
      path,
      method,
      text: '\nTyped on the phone: "notes" & links.',
      append: true,
      open: async (page) => {
        const screen = pageOnTop(page, route);
        // count() answers at once without waiting. That is enough here because `shown` has already
        // waited for either Edit or the editor; without that wait, a workspace file still loading
        // would count as 0 and the click would look for an Edit button that it does not show.
        if ((await screen.getByTestId(editor).count()) === 0) await button(screen, t('common_edit')).click();
        return screen.getByTestId(editor);
      },
      save: (page) => button(pageOnTop(page, route), t('common_save')).click(),
      where: 'toast',
      failure: saveFailed,
      stored,
      success: t('common_saved'),
      // A successful save closes the editor, while a failed one has to leave it open, since the
      // test reads the typed text from it after each failure.
      saved: (page) => pageOnTop(page, route).getByTestId(editor).waitFor({ state: 'detached' }),
    };
  }

  // Rows do not build on each other. What each one needs is a `stored` value that the save
  // changes, since the last step of the test waits for exactly that difference.
  const ROWS: SaveRow[] = [
    docRow('knowledge page', ['KnowledgeDoc', { path: 'notes/first.md', title: 'First' }], seedDocuments, '/api/knowledge/action', 'POST', knowledgeDoc),
    docRow('memory', ['MemoryDoc', { filename: 'MEMORY.md', title: 'Memory', category: 'memory' }], seedDocuments, '/api/workspace/write', 'POST', memoryDoc),
    docRow('skill file', ['SkillFile', { name: 'weather', path: 'scripts/fetch.py', title: 'fetch.py' }], seedSkills, '/api/skills/content', 'POST', skillFile),
    docRow(
      'workspace file',
      ['WorkspaceFile', { path: 'docs/readme.md', name: 'readme.md', kind: 'file', relPath: 'docs/readme.md' }],
      (server) => void contentState(server).files.set('docs/readme.md', { content: '# Readme', mtime: 1 }),
      '/api/workspace/write',
      'POST',
      (server) => contentState(server).files.get('docs/readme.md')?.content,
    ),
    docRow('agent core file', ['AgentFile', { agentId: 'bravo', name: 'AGENT.md' }], seedTeam, '/api/agents/bravo/files/AGENT.md', 'PUT', coreFile, 'agent-file-editor'),
    {
      name: 'knowledge category rename',
      route: 'Knowledge',
      shown: (screen) => screen.getByTestId('category-notes'),
      seed: seedDocuments,
      path: '/api/knowledge/action',
      method: 'POST',
      text: 'journal',
      // The form is two sheets deep: the category's actions, then rename or move. Each step goes
      // through sheet(page), which finds whichever panel is in front by then.
      open: async (page) => {
        await button(pageOnTop(page, 'Knowledge'), t('knowledge_category_actions', { path: 'notes' })).click();
        await sheet(page).getByText(t('knowledge_rename_or_move'), { exact: true }).click();
        return sheet(page).getByRole('textbox');
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      // Sorted into a new array, so the comparison depends on which categories exist and not on
      // the order in which the map received them.
      stored: (server) => [...contentState(server).categories.keys()].sort(),
      success: t('knowledge_renamed'),
      saved: (page) => sheetGone(page),
    },
    {
      name: 'session rename',
      route: 'Sessions',
      shown: (screen) => screen.getByText('Groceries', { exact: true }),
      seed: (server) => {
        sessionsState(server).sessions.clear();
        Object.assign(ensureSession(server, 's1'), { title: 'Groceries', pinned: false });
      },
      path: '/api/sessions/s1',
      method: 'PUT',
      text: 'Shopping list',
      // The rename action is reached by a long press on the session's row, and its field is inside
      // the sheet that follows.
      open: async (page) => {
        await longPress(page, pageOnTop(page, 'Sessions').getByText('Groceries', { exact: true }));
        await sheet(page).getByText(t('common_rename'), { exact: true }).click();
        return sheet(page).getByTestId('rename-field');
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => sessionsState(server).sessions.get('s1')?.title,
      saved: (page) => sheetGone(page),
    },
    {
      name: 'skill create',
      route: 'SkillCreate',
      seed: seedSkills,
      path: '/api/skills/create',
      method: 'POST',
      text: 'Daily brief',
      // The description is filled in first and stays the same through the failures. The name is
      // the field handed back, so it is the one typed into and compared.
      open: async (page) => {
        await typeInto(pageOnTop(page, 'SkillCreate').getByTestId('skill-create-description'), 'A short morning digest');
        return pageOnTop(page, 'SkillCreate').getByTestId('skill-create-name');
      },
      save: (page) => button(pageOnTop(page, 'SkillCreate'), t('skill_create_submit')).click(),
      where: 'page',
      failure: asIs,
      // The skill is stored under a key made from the name: 'Daily brief' is looked up as
      // 'daily-brief'. The value goes from false to true when the save works.
      stored: (server) => contentState(server).skills.has('daily-brief'),
      success: t('skill_created'),
      // Success shows as a move to the new skill's page, so the wait is for that page and not for
      // the form to disappear.
      saved: (page) => pageOnTop(page, 'SkillDetail').waitFor(),
    },
    {
      name: 'MCP server edit',
      route: 'McpEdit',
      params: { name: 'git' },
      shown: (screen) => screen.getByTestId('mcp-command'),
      // Replaces the whole list, so the row starts from the command 'uvx' whatever an earlier row
      // did; typing 'npx' then gives a visible change.
      seed: (server) => void (contentState(server).mcpServers = [{ name: 'git', command: 'uvx' }]),
      path: '/api/mcp/servers',
      method: 'PUT',
      text: 'npx',
      open: async (page) => pageOnTop(page, 'McpEdit').getByTestId('mcp-command'),
      save: (page) => button(pageOnTop(page, 'McpEdit'), t('common_save')).click(),
      where: 'page',
      failure: asIs,
      stored: (server) => contentState(server).mcpServers.find((entry) => entry.name === 'git')?.command,
      // Looks through the whole document, not just the page on top, so it passes only when the
      // editor has been removed and not merely covered.
      saved: (page) => page.getByTestId('page-McpEdit').waitFor({ state: 'detached' }),
    },
    {
      name: 'task editor',
      route: 'Tasks',
      shown: (screen) => screen.getByText('Morning brief', { exact: true }),
      seed: seedScheduler,
      path: '/api/scheduler/update',
      method: 'POST',
      text: ' (weekdays)',
      append: true,
      // The editor is a page of its own, reached from the task's sheet, which is why the row also
      // sets `at`: a failure is worded on TaskEdit, not on the Tasks page it started from. Waiting
      // for the title makes sure the new page is there before its name field is used.
      open: async (page) => {
        await button(pageOnTop(page, 'Tasks'), 'Morning brief').click();
        await button(sheet(page), t('common_edit')).click();
        const editor = pageOnTop(page, 'TaskEdit');
        await editor.getByText(t('task_edit_title'), { exact: true }).waitFor();
        return editor.getByRole('textbox', { name: t('task_name'), exact: true });
      },
      save: (page) => button(pageOnTop(page, 'TaskEdit'), t('common_save')).click(),
      where: 'page',
      at: 'TaskEdit',
      failure: asIs,
      // Found by id because the name is what changes: 'Morning brief' becomes 'Morning brief
      // (weekdays)'.
      stored: (server) => schedulerState(server).tasks.find((task) => task.id === 'task_daily')?.name,
      saved: (page) => page.getByTestId('page-TaskEdit').waitFor({ state: 'detached' }),
    },
    {
      name: 'channel settings',
      route: 'Channel',
      params: { name: 'telegram', instanceId: 'telegram_1' },
      seed: seedTelegram,
      path: '/api/channels',
      method: 'POST',
      text: '/v2',
      append: true,
      // The server labels this field in both languages.
      open: async (page) => pageOnTop(page, 'Channel').getByRole('textbox', { name: { zh: 'API 地址', en: 'API base' }[lang], exact: true }),
      save: (page) => button(pageOnTop(page, 'Channel'), t('common_save')).click(),
      where: 'page',
      failure: saveFailed,
      stored: (server) => telegram(server)?.config.api_base,
      success: t('channel_saved_reconnect'),
      // This page stays open after a save, so neither a closed sheet nor a page that has gone can
      // be waited for; the toast is the sign. first() allows for the text matching more than one
      // element.
      saved: (page) => page.getByTestId('toast').getByText(t('channel_saved_reconnect')).first().waitFor(),
    },
    {
      name: 'channel name',
      route: 'Channel',
      params: { name: 'telegram', instanceId: 'telegram_1' },
      seed: seedTelegram,
      path: '/api/channels',
      method: 'POST',
      text: 'Help desk',
      ...sheetField((page) => button(pageOnTop(page, 'Channel'), new RegExp(`^${t('common_name')}`)).click()),
      failure: asIs,
      stored: (server) => telegram(server)?.instance_name,
    },
    {
      name: 'agent responsibilities',
      route: 'AgentDetail',
      params: { agentId: 'bravo' },
      shown: (screen) => screen.getByTestId('agent-status'),
      seed: seedTeam,
      path: '/api/agents',
      method: 'POST',
      text: 'Reviews what others write, line by line.',
      ...sheetField((page) => button(pageOnTop(page, 'AgentDetail'), new RegExp(`^${t('agent_duty')}`)).click()),
      failure: asIs,
      stored: (server) => bravo(server)?.description,
      success: t('common_saved'),
    },
    {
      name: 'web search key',
      route: 'WebSearch',
      shown: (screen) => screen.getByText('Tavily', { exact: true }),
      // Builds the models afresh. Several rows write to /api/models, and a key or choice saved by
      // one of them would otherwise be the starting state of the next.
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      text: 'tv-1234567890abcd',
      ...sheetField((page) => pageOnTop(page, 'WebSearch').getByText('Tavily', { exact: true }).click()),
      failure: asIs,
      // The key is read in its masked form, so the typed key has to produce a mask that differs
      // from the seeded value for the save to be noticed.
      stored: (server) => searchProvider(server, 'tavily')?.api_key_masked,
      success: t('settings_named_saved', { name: 'Tavily' }),
    },
    {
      name: 'model vendor key',
      route: 'Models',
      // A masked key on the screen means the providers have arrived, so the vendor buttons can be
      // looked for.
      shown: (screen) => screen.getByText('sk••••42'),
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      text: 'sk-open-1234567890',
      open: async (page) => {
        await button(page.getByTestId('models-screen').last(), 'OpenAI').click();
        // Named, unlike the box in sheetField, so the lookup still finds the key if the vendor's
        // sheet holds other text boxes.
        return sheet(page).getByRole('textbox', { name: 'API Key', exact: true });
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => openai(server)?.api_key_masked,
      saved: (page) => sheetGone(page),
    },
    {
      name: 'capability model',
      route: 'Capability',
      params: { key: 'asr' },
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      text: 'whisper-local-v3',
      // Two choices come before the field: the vendor, then the custom entry in its list. Only
      // after those is the model id typed by hand.
      open: async (page) => {
        const screen = page.getByTestId('capability-screen').last();
        await screen.getByText('OpenAI', { exact: true }).click();
        await screen.getByText(t('settings_custom'), { exact: true }).click();
        return screen.getByRole('textbox', { name: t('settings_model_id_ph'), exact: true });
      },
      save: (page) => button(page.getByTestId('capability-screen').last(), t('common_save')).click(),
      where: 'toast',
      failure: saveFailed,
      // The cast narrows this capability to the one property read here, which is undefined if no
      // model has been chosen.
      stored: (server) => (contentState(server).models.capabilities.asr as { current_model?: string }).current_model,
      success: t('common_saved'),
      saved: (page) => page.getByTestId('toast').getByText(t('common_saved'), { exact: true }).first().waitFor(),
    },
    {
      name: 'agent step limit',
      route: 'Runtime',
      shown: (screen) => screen.getByText(t('settings_max_steps'), { exact: true }),
      path: '/config',
      method: 'POST',
      text: '42',
      ...sheetField((page) => pageOnTop(page, 'Runtime').getByText(t('settings_max_steps'), { exact: true }).click()),
      failure: asIs,
      // This row has no seed, so it relies on the limit not already being 42 when it runs. Each
      // language starts its own harness, which keeps the English run from leaving 42 behind for
      // the Chinese one.
      stored: (server) => configState(server).values.agent_max_steps,
    },
    {
      name: 'display address',
      route: 'Access',
      seed: (server) => void (accessState(server).public_url = ''),
      path: '/api/integrations',
      method: 'PUT',
      text: 'https://agent.example.org/morv',
      ...sheetField((page) => button(page.getByTestId('access-screen').last(), new RegExp(`^${t('access_public_url')}`)).click()),
      failure: asIs,
      stored: (server) => accessState(server).public_url,
    },
    {
      name: 'access password',
      route: 'Settings',
      shown: (screen) => screen.getByText(t('settings_access_password'), { exact: true }),
      path: '/config',
      method: 'POST',
      text: 'Typed-Pass 2027!',
      ...sheetField((page) => pageOnTop(page, 'Settings').getByText(t('settings_access_password'), { exact: true }).click()),
      failure: asIs,
      // Read from the server's sign-in state, although the write goes to /config. With no seed,
      // the row needs the password at the start to differ from the typed one.
      stored: (server) => authState(server).password,
      success: t('settings_pwd_updated'),
    },
    {
      name: 'server name',
      route: 'Devices',
      seed: (server) => void (server.state.name = 'Test agent server'),
      path: '/api/device',
      method: 'PATCH',
      text: 'Home box',
      ...sheetField((page) => pageOnTop(page, 'Devices').getByLabel(t('devices_rename_device'), { exact: true }).first().click()),
      failure: asIs,
      stored: (server) => server.state.name,
    },
    {
      name: 'guest page',
      route: 'GuestShareEdit',
      // The feature is switched on so that a share can be made, and the list is emptied so that
      // the result is plain: [] before the save, ['Product help'] after it.
      seed: (server) => Object.assign(guestSharesState(server), { enabled: true, shares: [] }),
      path: '/api/guest-shares',
      method: 'POST',
      text: 'Product help',
      open: async (page) => pageOnTop(page, 'GuestShareEdit').getByRole('textbox', { name: t('common_name'), exact: true }),
      save: (page) => button(pageOnTop(page, 'GuestShareEdit'), t('share_create')).click(),
      where: 'page',
      failure: asIs,
      stored: (server) => guestSharesState(server).shares.map((share) => share.name),
      saved: (page) => page.getByTestId('page-GuestShareEdit').waitFor({ state: 'detached' }),
    },
    {
      name: 'menu group',
      route: 'MenuEditor',
      shown: (screen) => screen.getByTestId('menu-editor'),
      seed: (server) => void (menuState(server).menu = null),
      path: '/api/menu',
      method: 'POST',
      text: 'Reading list',
      open: async (page) => {
        await button(pageOnTop(page, 'MenuEditor'), t('menu_group_add')).click();
        return sheet(page).getByPlaceholder(t('menu_group_name_ph'));
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      // Turned into text so that the value held from before the save is a fixed snapshot. A
      // reference to the menu object could change together with the server's state and hide the
      // write. A menu of null becomes the text 'null'.
      stored: (server) => JSON.stringify(menuState(server).menu),
      saved: (page) => sheetGone(page),
    },
    tapRow({
      name: 'chat API switch',
      route: 'ExternalApi',
      seed: (server) => void (accessState(server).externalApi = { enabled: false, api_key: '' }),
      path: '/api/external_api',
      method: 'POST',
      control: switchNamed(t('extapi_title')),
      // Switching the API on asks first. The write to be failed starts with this button, so both
      // presses are needed in each round.
      confirm: (panel) => button(panel, t('extapi_enable_ok')),
      failure: (error) => t('extapi_action_failed', { error }),
      stored: (server) => accessState(server).externalApi.enabled,
    }),
    tapRow({
      name: 'guest pages switch',
      route: 'GuestShares',
      // The opposite start from the 'guest page' row: here the feature has to be off, so that the
      // press turns it on and `stored` goes from false to true.
      seed: (server) => Object.assign(guestSharesState(server), { enabled: false, shares: [] }),
      path: '/api/guest-shares',
      method: 'PUT',
      control: switchNamed(t('share_feature_enable')),
      failure: asIs,
      stored: (server) => guestSharesState(server).enabled,
    }),
    tapRow({
      name: 'MCP server switch',
      route: 'McpDetail',
      params: { name: 'git' },
      seed: (server) => void (contentState(server).mcpServers = [{ name: 'git', command: 'uvx' }]),
      path: '/api/mcp/servers',
      method: 'PUT',
      control: switchNamed(t('mcp_enable')),
      failure: saveFailed,
      // The flag is the reverse of the switch: the seeded server has no `disabled`, so the switch
      // begins on and the value begins undefined. Pressing it turns the server off and gives the
      // flag a value.
      stored: (server) => contentState(server).mcpServers[0]?.disabled,
    }),
    tapRow({
      name: 'deep thinking switch',
      route: 'Runtime',
      // Starts from on, so one press turns it off and the stored value changes from true.
      seed: (server) => void (configState(server).values.enable_thinking = true),
      path: '/config',
      method: 'POST',
      control: switchNamed(t('settings_thinking')),
      failure: saveFailed,
      stored: (server) => configState(server).values.enable_thinking,
    }),
    tapRow({
      name: 'skill switch',
      route: 'Skills',
      seed: seedSkills,
      path: '/api/skills',
      method: 'POST',
      control: switchNamed(t('skill_enable_label', { name: 'Weather report' })),
      // The expected words are those of a failed disabling, so the seeded skill has to be enabled;
      // from a disabled one the press would be the other action.
      failure: (error) => t('skill_disable_failed', { error }),
      stored: (server) => contentState(server).skills.get('weather')?.enabled,
    }),
    tapRow({
      name: 'menu view switch',
      route: 'MenuEditor',
      seed: (server) => void (menuState(server).menu = null),
      path: '/api/menu',
      method: 'POST',
      control: switchNamed(t('menu_memory')),
      failure: saveFailed,
      stored: (server) => JSON.stringify(menuState(server).menu),
    }),
    {
      name: 'channel connect',
      route: 'Channel',
      params: { name: 'telegram', add: true },
      // Resets the channels without adding an instance, so the page opens to connect a new one and
      // the stored token is undefined until that works.
      seed: (server) => scriptChannels(server, { reset: true }),
      path: '/api/channels',
      method: 'POST',
      text: '123456:AA-bb_cc',
      open: async (page) => pageOnTop(page, 'Channel').getByRole('textbox', { name: 'Bot Token', exact: true }),
      save: (page) => button(pageOnTop(page, 'Channel'), t('channel_connect')).click(),
      where: 'page',
      failure: (error) => t('channel_connect_failed', { error }),
      stored: (server) => telegram(server)?.config.bot_token,
      success: t('channel_connected_named', { name: 'Telegram' }),
      saved: (page) => page.getByTestId('toast').getByText(t('channel_connected_named', { name: 'Telegram' })).first().waitFor(),
    },
    tapRow({
      name: 'web search strategy',
      route: 'WebSearch',
      shown: (screen) => screen.getByText('Tavily', { exact: true }),
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      // Matches the start of the name, leaving room for whatever the choice shows behind its
      // title. A radio has a checked state, so the row needs no `reading`.
      control: (screen) => screen.getByRole('radio', { name: new RegExp(`^${t('settings_search_fixed')}`) }),
      failure: saveFailed,
      stored: (server) => (contentState(server).models.capabilities.search as { strategy?: string }).strategy,
      success: t('common_saved'),
    }),
    tapRow({
      name: 'agent permission choice',
      route: 'Settings',
      shown: (screen) => screen.getByText(t('composer_perm_workspace_write'), { exact: true }),
      // Fixes the mode the row begins with, so picking read-only is a real change, and the row's
      // text returning to the old choice after a failure can be seen.
      seed: (server) => void (configState(server).values.agent_permission_mode = 'workspace-write'),
      path: '/config',
      method: 'POST',
      // This control is a button that opens a list of choices. isChecked() throws on an element
      // that cannot be checked, so the row supplies `reading` and compares the title and value the
      // button shows.
      control: (screen) => button(screen, new RegExp(`^${t('settings_default_permission')}`)),
      confirm: (panel) => panel.getByText(t('composer_perm_read_only'), { exact: true }),
      reading: rowText('Settings', t('settings_default_permission')),
      failure: saveFailed,
      stored: (server) => configState(server).values.agent_permission_mode,
      success: t('settings_permission_default_toast', { name: t('composer_perm_read_only') }),
    }),
    tapRow({
      name: 'agent knowledge choice',
      route: 'AgentDetail',
      params: { agentId: 'bravo' },
      shown: (screen) => screen.getByTestId('agent-status'),
      seed: seedTeam,
      path: '/api/agents',
      method: 'POST',
      control: (screen) => button(screen, new RegExp(`^${t('agent_knowledge')}`)),
      // Pressing the choice is the save itself; there is no further button in the sheet.
      confirm: (panel) => panel.getByText(t('agent_knowledge_shared'), { exact: true }),
      reading: rowText('AgentDetail', t('agent_knowledge')),
      failure: (error) => t('agent_knowledge_failed', { error }),
      stored: (server) => bravo(server)?.knowledge_mode,
    }),
    {
      name: 'agent create',
      route: 'AgentCreate',
      seed: seedTeam,
      path: '/api/agents',
      method: 'POST',
      text: 'Echo Reviewer',
      open: async (page) => pageOnTop(page, 'AgentCreate').getByTestId('agent-create-name'),
      save: (page) => button(pageOnTop(page, 'AgentCreate'), t('agent_create_submit')).click(),
      where: 'page',
      failure: asIs,
      // Collects the names into a new array, so the list held from before the save is not extended
      // when the new agent is added.
      stored: (server) => agentsState(server).agents.map((agent) => agent.name),
      // A created agent opens on its own page, and the arrival of that page is what ends the save.
      saved: (page) => pageOnTop(page, 'AgentDetail').waitFor(),
    },
    {
      name: 'device name',
      route: 'Devices',
      // Narrows the list to the device under test but does not set its name back. `open` looks for
      // a button starting with 'Office desktop', so the device must still have that name when this
      // row runs.
      seed: (server) => void (devicesState(server).others = devicesState(server).others.filter((device) => device.id === 'dev_desk')),
      path: '/api/devices/dev_desk',
      method: 'PATCH',
      text: 'Studio desktop',
      open: async (page) => {
        await button(pageOnTop(page, 'Devices'), /^Office desktop/).click();
        await sheet(page).getByText(t('devices_rename_device'), { exact: true }).click();
        return sheet(page).getByRole('textbox');
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => devicesState(server).others.find((device) => device.id === 'dev_desk')?.name,
      saved: (page) => sheetGone(page),
    },
    {
      name: 'custom model provider',
      route: 'Models',
      shown: (screen) => screen.getByText('sk••••42'),
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      text: 'Lab gateway',
      // The address and model are typed first and the name is handed back as the field under test.
      // Both failures therefore happen with a completed form.
      open: async (page) => {
        await button(pageOnTop(page, 'Models'), t('settings_add_vendor')).click();
        await sheet(page).getByText(t('settings_add_custom_vendor'), { exact: true }).click();
        // Looks each box up by its exact label in the front sheet, as this form has several and a
        // lookup without a name would match them all.
        const field = (name: string) => sheet(page).getByRole('textbox', { name, exact: true });
        await typeInto(field(t('settings_api_base')), 'http://127.0.0.1:9000/v1');
        await typeInto(field(t('settings_model')), 'lab-large');
        return field(t('common_name'));
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      // Providers without a name of their own are listed by id, so the array changes by one entry,
      // 'Lab gateway', when the new provider is stored.
      stored: (server) => contentState(server).models.providers.map((provider) => provider.custom_name ?? provider.id),
      saved: (page) => sheetGone(page),
    },
    {
      name: 'menu link',
      route: 'MenuEditor',
      shown: (screen) => screen.getByTestId('menu-editor'),
      seed: (server) => void (menuState(server).menu = null),
      path: '/api/menu',
      method: 'POST',
      text: 'Team wiki',
      open: async (page) => {
        // The attribute selector matches any test id starting with 'menu-group-', and the first
        // group is used, so the row does not depend on the ids the groups happen to have.
        await pageOnTop(page, 'MenuEditor').locator('[data-testid^="menu-group-"]').first().getByText(t('menu_add'), { exact: true }).click();
        await sheet(page).getByText(t('menu_add_url'), { exact: true }).click();
        // The link's address is filled in before the test types the name, so the form is complete
        // at the first press.
        await typeInto(page.getByTestId('link-url'), 'https://wiki.example/start');
        return page.getByTestId('link-name');
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => JSON.stringify(menuState(server).menu),
      success: t('menu_added'),
      saved: (page) => sheetGone(page),
    },
    tapRow({
      name: 'task switch',
      route: 'Tasks',
      shown: (screen) => screen.getByText('Morning brief', { exact: true }),
      seed: seedScheduler,
      path: '/api/scheduler/toggle',
      method: 'POST',
      control: switchNamed(t('task_enable_named', { name: 'Morning brief' })),
      failure: saveFailed,
      stored: (server) => schedulerState(server).tasks.find((task) => task.id === 'task_daily')?.enabled,
    }),
    tapRow({
      name: 'agent skills switch',
      route: 'AgentSkills',
      params: { agentId: 'bravo' },
      shown: (screen) => screen.getByText('weather').first(),
      // The comma runs both seeds, team first: the page needs the agent 'bravo' as well as the
      // skills it can be given.
      seed: (server) => (seedTeam(server), seedSkills(server)),
      path: '/api/agents',
      method: 'POST',
      control: switchNamed(t('agent_skills_use_all')),
      failure: saveFailed,
      stored: (server) => bravo(server)?.skills,
    }),
    tapRow({
      name: 'voice reply choice',
      route: 'Capability',
      params: { key: 'tts' },
      seed: (server) => void (contentState(server).models = seedModels()),
      path: '/api/models',
      method: 'POST',
      // A chosen row's name takes its check mark's glyph.
      control: (screen) => screen.getByRole('radio', { name: new RegExp(`^${t('settings_reply_always')}`) }),
      failure: saveFailed,
      stored: (server) => (contentState(server).models.capabilities.tts as { reply_mode?: string }).reply_mode,
      success: t('settings_voice_reply_saved'),
    }),
    {
      name: 'chat title',
      ...chatScreen,
      path: '/api/sessions/s1',
      method: 'PUT',
      text: 'Trip planning',
      open: async (page) => {
        await pageOnTop(page, 'Chat').getByTestId('chat-agent-button').click();
        await sheet(page).getByText(t('common_rename'), { exact: true }).click();
        return sheet(page).getByPlaceholder(t('session_title_placeholder'));
      },
      save: (page) => button(sheet(page), t('common_save')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => sessionsState(server).sessions.get('s1')?.title,
      success: t('session_renamed'),
      saved: (page) => sheetGone(page),
    },
    tapRow({
      name: 'chat permission choice',
      ...chatScreen,
      path: '/api/sessions/s1/settings',
      method: 'POST',
      // An empty name leaves the label's fixed beginning, which is escaped and used as a prefix.
      // The part in (?!…) refuses a label that goes on with the loading word, so the control is
      // not found, and so not pressed, until the chat's permission has loaded.
      control: (screen) => button(screen, new RegExp(`^${escape(t('composer_permission_a11y', { name: '' }))}(?!${t('composer_loading')})`)),
      confirm: (panel) => panel.getByText(t('composer_perm_read_only'), { exact: true }),
      // Reads the accessible label, because that is where the current permission is given in
      // words. getAttribute returns null when the attribute is missing; the fallback keeps the
      // reading a string.
      reading: async (page) => (await button(pageOnTop(page, 'Chat'), new RegExp(`^${escape(t('composer_perm_title'))}`)).getAttribute('aria-label')) ?? '',
      failure: (error) => t('composer_perm_switch_failed', { error }),
      stored: (server) => sessionsState(server).sessions.get('s1')?.permission,
    }),
    {
      name: 'new project',
      route: 'Workspace',
      params: { sessionId: 's1' },
      shown: (screen) => screen.getByText(t('composer_ws_title'), { exact: true }),
      seed: (server) => {
        // The Workspace page is opened for session 's1', so the chat has to exist as well.
        seedChat(server);
        const { projects } = projectsState(server);
        // Empties the array and refills it in place, so the server keeps the same array object.
        // The filtered list is worked out before splice removes anything, and Infinity is cut down
        // to the array's length. Removing 'atlas notes' makes sure the name typed is a new one.
        projects.splice(0, Infinity, ...projects.filter((project) => project.name !== 'atlas notes'));
      },
      path: '/api/projects/create',
      method: 'POST',
      text: 'atlas notes',
      open: async (page) => {
        await pageOnTop(page, 'Workspace').getByText(t('composer_ws_title'), { exact: true }).first().click();
        await sheet(page).getByText(t('composer_ws_new'), { exact: true }).click();
        return sheet(page).getByPlaceholder(t('composer_ws_new_placeholder'));
      },
      save: (page) => button(sheet(page), t('composer_ws_create')).click(),
      where: 'sheet',
      failure: asIs,
      stored: (server) => projectsState(server).projects.map((project) => project.name),
      saved: (page) => sheetGone(page),
    },
  ];
  // Both parts come from the same call, so the failure wording and the rows' own words are in one
  // language.
  return { failures: FAILURES, rows: ROWS };
}


/** A toast, a sheet or the page itself, whichever the row says words the failure. */
function placeOf(page: Page, row: SaveRow): Locator {
  // Covers all toasts on show, because the one from the previous failure may still be there when
  // the next appears.
  if (row.where === 'toast') return page.getByTestId('toast');
  if (row.where === 'sheet') return sheet(page);
  // `at` is set when the form sits on a page opened from the route; otherwise the route's own page
  // is searched.
  return pageOnTop(page, row.at ?? row.route);
}

// What must never reach a Chinese screen: a transport's or a helper's own English.
const RAW_ZH = /HTTP \d|Network ?error|Failed to fetch|Request timed out|Server error|TypeError|Error:|\bat \S+ \(/i;

for (const lang of ['en', 'zh'] as const) {
  // Called while the tests are being declared, before any harness has started, because the rows
  // are needed to create the `it` blocks.
  const { failures, rows } = saveTable(lang);
  describe(`a save that fails, in the ${lang === 'zh' ? 'Chinese' : 'English'} interface`, () => {
    // Filled in by the `before` hook, so these may be read inside tests but not while the table or
    // the test titles are built.
    let h: Harness;
    let opened: OpenedPage;
    before(async () => {
      // One server and one paired page serve the whole language, which spares a pairing per row
      // but means server state carries over between rows.
      h = await startHarness();
      opened = await pairAppIn(h, WIDTHS.phone, lang, 'light');
    });
    after(async () => {
      // The browser context goes first, so the app is no longer running when the harness behind it
      // shuts down.
      await opened.page.context().close();
      await h.close();
    });

    for (const row of rows) {
      const keeps = row.text === undefined ? 'the switch where the server has it' : 'the typed text kept';
      it(`${row.name}: a refusal and a dropped connection are worded where the screen words them, ${keeps}, nothing shown as saved; then it saves`, async () => {
        const { page, errors, allowFailedLoads } = opened;
        // Must come before the page is loaded; a seed after it could leave the screen showing the
        // earlier state.
        row.seed?.(h.server);
        h.server.resetControls();
        // The failures below are deliberate, so failed requests to this path are excused. `errors`
        // has to be empty at the end, and they would otherwise count against the row.
        allowFailedLoads(row.path);
        // Each row from a fresh load: nothing one row left open stands in the way of the next.
        await page.goto(h.appUrl + '/?kit=1');
        await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
        // Drops what was gathered while the app started, so the check at the end is about this
        // row. The array is emptied in place because `opened` holds the same one.
        errors.length = 0;
        await navigateTo(page, row.route, row.params);
        const screen = pageOnTop(page, row.route);
        await screen.waitFor();
        // Waits for loaded content, not just for the page's frame, since `open` may act on what is
        // there without waiting. first() permits texts that appear more than once.
        if (row.shown) await row.shown(screen).first().waitFor();

        const field = await row.open(page);
        // Has to be read before typing, as it is the front half of the expected text when the row
        // appends. inputValue() would throw on a switch, so a one-tap row skips it.
        const before = row.text === undefined ? '' : await field.inputValue();
        if (row.text !== undefined) await typeInto(field, row.text, { append: row.append });
        // The full text expected in the field: with append, 'Morning brief' and ' (weekdays)' give
        // 'Morning brief (weekdays)'; without it, just the typed text. It stays undefined for a
        // one-tap save, and the checks below branch on that.
        const typed = row.append ? before + row.text : row.text;
        if (typed !== undefined) assert.equal(await field.inputValue(), typed, 'every key lands in the field');
        // Picks how to read the screen: the field's text for a typed change, the row's own reading
        // if it has one, and otherwise the control's checked state.
        const shown = async () => (typed !== undefined ? field.inputValue() : row.reading ? row.reading(page) : field.isChecked());
        // Taken after typing and before the first press. For a typed change this is the new text;
        // for a one-tap save it is the old setting. Either way a failure must leave it as it is.
        const kept = await shown();
        // The server's value before any press, kept for all later comparisons. What a row returns
        // here must not be something a later write changes in place, or `held` would move along
        // with it.
        const held = row.stored(h.server);

        for (const failure of failures) {
          // Armed right before the press, after the screen has finished its loads, so the failure
          // meets the save itself.
          h.server.failNext(row.path, failure.status, failure.body, row.method);
          await row.save(page);
          // A NUL character marks where the error goes in the screen's words. The surrounding
          // words are escaped first and the marker is then swapped for `worded`, which is a
          // pattern already; escaping after the swap would escape it twice. The anchors demand the
          // whole text, so extra words around the message fail the test.
          const worded = new RegExp(`^${escape(row.failure('\u0000')).replace('\u0000', failure.worded)}$`);
          await placeOf(page, row).getByText(worded).first().waitFor({ timeout: 8000 });
          // count() does not wait, but the message has already appeared in its own place by now,
          // so this looks for a duplicate at a moment when one would be expected.
          if (row.where !== 'toast') assert.equal(await page.getByTestId('toast').getByText(worded).count(), 0, `${failure.label}: said in its place, not in a toast`);
          // A switch goes back to what the server holds; typed text stays for the next try.
          assert.equal(await shown(), kept, `${failure.label}: the screen keeps ${typed === undefined ? 'the switch where the server has it' : 'the typed text'}`);
          // Compares by content, so arrays built anew on each read count as equal when their
          // entries are.
          assert.deepEqual(row.stored(h.server), held, `${failure.label}: the server holds what it held`);
          // Runs after the failure is visible, so the screen has already responded to the press
          // and a success message shown alongside it would be caught.
          if (row.success) assert.equal(await page.getByText(row.success, { exact: true }).count(), 0, `${failure.label}: nothing shows as saved`);
          // Reads all visible text, not just the message, so untranslated wording elsewhere on the
          // screen is noticed too. It is limited to Chinese because some of these phrases could be
          // proper wording in English.
          if (lang === 'zh') assert.doesNotMatch(await page.locator('body').innerText(), RAW_ZH, `${failure.label}: a raw failure on the screen`);
        }
        // Taken after the loop, so the picture shows the form after the last failure, the dropped
        // connection. The 'knowledge page' row in English gives
        // 'save-failed-knowledge-page-en-390'.
        await screenshot(page, `save-failed-${row.name.replaceAll(' ', '-')}-${lang}-390`);

        // No failure is armed this time and nothing is typed again, so this press saves what
        // survived the two failures.
        await row.save(page);
        await row.saved(page);
        // For a one-tap save `saved` returns at once, so this is the wait for the screen to show
        // the new setting.
        if (typed === undefined) await eventually(shown, (now) => now !== kept, 'the switch shows the save');
        // The screen can react before the server's state is read, hence a wait instead of a single
        // check. Comparing as JSON handles arrays and plain values alike, and undefined differs
        // from any stored text. It proves that the value changed, not what it changed to.
        await waitUntil(() => JSON.stringify(row.stored(h.server)) !== JSON.stringify(held), 'the next press to save');
        // The last check, so that it covers the failures, the recovery and the final save
        // together.
        assert.deepEqual(errors, []);
      });
    }
  });
}
