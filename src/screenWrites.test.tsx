/*
 * Runs a table of screen writes against a test REST server, each row once per kind of failure.
 * TABLE crosses ROWS with FAILURES, and the single test at the end takes each case through the
 * same order: seed, sign in, navigate, arm the failure, write, check the old state, retry, check
 * the new one. The helpers typedRow and docRow build a row's checks from a typed text and a reader
 * of the server's state. Some rows pass values from seed to later checks through closures or
 * module variables, so seeding has to come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Method, TestApp } from '@testserver/app';
import { authState } from '@testserver/routes/auth';
import { channelsState, scriptChannels } from '@testserver/routes/channels';
import { contentState, seedDocuments, seedSkills } from '@testserver/routes/content';
import { schedulerState, seedScheduler } from '@testserver/routes/scheduler';
import { accessState } from '@testserver/routes/access';
import { devicesState } from '@testserver/routes/devices';
import { guestSharesState } from '@testserver/routes/guestShares';
import { seedModels } from '@testserver/routes/modelSeed';
import { projectsState } from '@testserver/routes/projects';
import { ensureSession, sessionsState } from '@testserver/routes/sessions';
import { setUpRestServer } from '@testserver/support/restServer';
import { useMcpStore } from './agents/mcp/useMcpStore';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { resetServerData } from './core/storage/resetRegistry';
import { loadIconFonts } from './shell/kit/loadIconFonts';
import { useToastStore } from './shell/kit/useToastStore';
import { signInApp } from './testing/signInApp';

// Every write a screen makes, refused by the server in its own words and lost on the way: the screen
// says so in its own place, shows what the server holds, keeps what was typed, and the next try goes through.

const server = setUpRestServer();

/**
 * One write and how to check it. `seed` works on the server's state directly and runs before
 * sign-in, so the app's first load already sees it; `kept` and `done` get the same server object
 * to compare with the screen.
 */
interface Row {
  name: string;
  route: string;
  params?: object;
  /**
   * Has to put back whatever an earlier case changed: each row runs once per failure, and the
   * first run ends with the write carried out.
   */
  seed?: (app: TestApp) => void;
  /** Loads what the screen is reached with, once signed in. */
  before?: () => Promise<unknown>;
  /** The write's path (and method, where a read shares it). */
  path: string;
  method?: Method;
  /** What the screen shows once it has loaded. */
  shows?: string | RegExp;
  /** Makes the write as a person does; called again for the retry unless `retry` is given. */
  write: () => Promise<void> | void;
  retry?: () => Promise<void> | void;
  /** After the failure: the screen and the server both hold the old state, typed text is kept. */
  kept: (app: TestApp) => void;
  /** After the retry went through. */
  done: (app: TestApp) => void;
}

/**
 * Each entry is a label for the test title, the status and body handed to the server's failNext,
 * and the wording expected on screen. Status 500 with detail "disk full" has to read "Server error
 * (500): disk full"; status 0 with no body is the dropped connection.
 */
const FAILURES = [
  ['a refusal in the server\'s words', 500, { detail: 'disk full' }, /Server error \(500\): disk full/],
  ['a dropped connection', 0, undefined, /The connection to the server was lost/],
] as const;

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes the match rendered last, for confirmations whose button can share its name with one
 * already on the page. `press` would throw there, because getByRole accepts exactly one match.
 */
const pressLast = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Waits for the switch to appear, then fires the change with the wanted value instead of toggling,
 * so a repeat as the retry asks for the same state again.
 */
const flip = async (name: string | RegExp, to: boolean) => fireEvent(await screen.findByRole('switch', { name }), 'valueChange', to);
const isOn = (name: string | RegExp) => screen.getByRole('switch', { name }).props.value;
const editor = () => screen.getByTestId('doc-editor');
const current = () => navigationRef.getCurrentRoute()?.name;
const skill = (app: TestApp, name: string) => contentState(app).skills.get(name);
const mcpServers = (app: TestApp) => contentState(app).mcpServers;
const label = (text: string) => screen.getByLabelText(text).props.value;
/**
 * Limits queries to the open sheet, for text that may also stand on the page behind it.
 */
const sheet = () => within(screen.getByTestId('sheet-panel'));
const tasks = (app: TestApp) => schedulerState(app).tasks;
/**
 * Counts only runs started by hand for task_daily, so scheduled runs and other tasks don't disturb
 * the comparison with `runsBefore`.
 */
const manualRuns = (app: TestApp) => schedulerState(app).runs.filter((run) => run.trigger === 'manual' && run.task_id === 'task_daily').length;
const telegram = (app: TestApp) => channelsState(app).instances.find((entry) => entry.channel === 'telegram');
/**
 * `telegram` returns the first telegram entry it finds, so the reset comes before the push: a
 * leftover instance ahead of this one would be read in its place.
 */
const seedTelegram = (app: TestApp) => {
  scriptChannels(app, { reset: true });
  channelsState(app).instances.push({ channel: 'telegram', instance_id: 'telegram_1', instance_name: 'Support', active: true, config: { bot_token: 'tg-secret-token', api_base: 'https://tg.example' } });
};
/**
 * Both are filled by a row's `seed` and read by its `kept` and `done`. Comparing with the value at
 * the start spares the row from fixing a number or password of its own.
 */
let runsBefore = 0;
let passwordBefore = '';
const desk = (app: TestApp) => devicesState(app).others.find((device) => device.id === 'dev_desk');
const openai = (app: TestApp) =>
  (contentState(app).models as unknown as { providers: { id: string; api_key_masked?: string }[] }).providers.find((p) => p.id === 'openai');
const searx = (app: TestApp) =>
  (contentState(app).models as unknown as { capabilities: { search: { providers: { id: string; url_masked?: string }[] } } }).capabilities.search.providers.find((p) => p.id === 'searxng');
const stored = (app: TestApp) => sessionsState(app).sessions.get('s1');
/**
 * Empties the map and writes title and pin afresh, so a case that follows a rename, a pin or a
 * delete again finds one unpinned chat called Groceries.
 */
const seedSession = (app: TestApp) => {
  sessionsState(app).sessions.clear();
  Object.assign(ensureSession(app, 's1'), { title: 'Groceries', pinned: false });
};
/** The chat's row in the list of all chats, held down, opens its actions. */
async function sessionActions() {
  // The title may be on screen more than once, so this accepts several matches and holds down the
  // last.
  const rows = await screen.findAllByText('Groceries');
  fireEvent(rows.at(-1)!, 'longPress');
}
/**
 * git has to stay first: the switch row reads its result from index 0.
 */
const seedMcp = (app: TestApp) => void (contentState(app).mcpServers = [{ name: 'git', command: 'uvx' }, { name: 'web', url: 'https://w' }]);

/**
 * The four omitted members are the ones typedRow builds itself. The rest of a row, such as its
 * route, path and `shows`, passes through unchanged.
 */
interface TypedRow extends Omit<Row, 'write' | 'retry' | 'kept' | 'done'> {
  text: string;
  /** Opens the field and types the text into it. */
  type: (text: string) => Promise<void> | void;
  /**
   * A function and not an element, so that the field is looked up again after the failure. Many
   * rows find it by the typed text itself, in which case the lookup already throws if the text was
   * lost.
   */
  field: () => { props: { value?: unknown } };
  /**
   * Also serves alone as the retry, so it must work from the state a failed save leaves, with the
   * field still open.
   */
  submit: () => void;
  /** What the server holds of it. */
  stored: (app: TestApp) => unknown;
}

/** A typed value saved from a field: kept in the field when the save fails, then saved as typed. */
function typedRow({ text, type, field, submit, stored, ...row }: TypedRow): Row {
  // Shared by the closures below and filled anew on each seed, so the second failure case compares
  // with its own starting state and not with what the first one saved.
  let before: unknown;
  return {
    ...row,
    // Runs the row's own seed first and reads the server afterwards; in the other order `before`
    // would hold the state from ahead of the seeding.
    seed: (app) => {
      row.seed?.(app);
      before = stored(app);
    },
    write: async () => {
      await type(text);
      submit();
    },
    retry: submit,
    // Checks both sides: the field still shows the typed text, and the server's value equals the
    // one read after seeding. For a page that doesn't exist yet both server readings are
    // undefined, which toEqual accepts.
    kept: (app) => {
      expect(field().props.value).toBe(text);
      expect(stored(app)).toEqual(before);
    },
    // The comparison is exact, so `stored` has to return the typed text itself once the save is
    // through. Rows that can only test for existence return that text by hand.
    done: (app) => expect(stored(app)).toBe(text),
  };
}

/** The shared document page: edit, type, save. */
function docRow(name: string, route: string, params: object, path: string, seed: (app: TestApp) => void, stored: (app: TestApp) => string | undefined): Row {
  // Sends the same two-paragraph text for each document, so a row only has to say where the page
  // is and how to read its content back from the server.
  return typedRow({
    name,
    route,
    params,
    path,
    method: 'POST',
    seed,
    stored,
    text: '# Mine\n\nTyped on the phone.',
    type: async (text) => {
      // A workspace file opens in its editor; the other pages show an Edit button first.
      await waitFor(() => expect(screen.queryByTestId('doc-editor') ?? screen.queryByRole('button', { name: 'Edit' })).toBeTruthy());
      // Pressed only when no editor is open yet, since a page that opens straight into its editor
      // may have no such button.
      if (!screen.queryByTestId('doc-editor')) press('Edit');
      fireEvent.changeText(editor(), text);
    },
    field: editor,
    submit: () => press('Save'),
  });
}

const ROWS: Row[] = [
  docRow('knowledge page save', 'KnowledgeDoc', { path: 'notes/first.md', title: 'First' }, '/api/knowledge/action', seedDocuments, (app) => contentState(app).knowledge.get('notes/first.md')?.content),
  typedRow({
    name: 'knowledge new page',
    route: 'Knowledge',
    seed: seedDocuments,
    shows: 'notes',
    path: '/api/knowledge/action',
    text: 'plan',
    type: async (text) => {
      press('Actions for notes');
      fireEvent.press(await screen.findByText('New document here'));
      fireEvent.changeText(await screen.findByPlaceholderText('File name, e.g. notes.md'), text);
    },
    field: () => screen.getByPlaceholderText('File name, e.g. notes.md'),
    submit: () => fireEvent.press(screen.getByText('Create and edit')),
    // The server stores a path, not the typed name: "plan" typed under notes becomes
    // "notes/plan.md". When that page exists the typed word is returned, to fit typedRow's exact
    // comparison.
    stored: (app) => (contentState(app).knowledge.has('notes/plan.md') ? 'plan' : undefined),
  }),
  typedRow({
    name: 'knowledge category rename',
    route: 'Knowledge',
    seed: seedDocuments,
    shows: 'notes',
    path: '/api/knowledge/action',
    text: 'journal',
    type: async (text) => {
      press('Actions for notes');
      fireEvent.press(await screen.findByText('Rename or move'));
      fireEvent.changeText(await screen.findByDisplayValue('notes'), text);
    },
    // The field is found by its content, which was "notes" when it was opened and is "journal"
    // from here on.
    field: () => screen.getByDisplayValue('journal'),
    submit: () => fireEvent.press(screen.getByText('Save')),
    stored: (app) => (contentState(app).categories.has('journal') ? 'journal' : undefined),
  }),
  docRow(
    'memory save',
    'MemoryDoc',
    { filename: 'MEMORY.md', title: 'Memory', category: 'memory' },
    '/api/workspace/write',
    seedDocuments,
    (app) => [...contentState(app).files.entries()].find(([path]) => path.endsWith('MEMORY.md'))?.[1].content,
  ),
  docRow(
    'workspace file save',
    'WorkspaceFile',
    { path: 'docs/readme.md', name: 'readme.md', kind: 'file', relPath: 'docs/readme.md' },
    '/api/workspace/write',
    (app) => void contentState(app).files.set('docs/readme.md', { content: '# Readme', mtime: 1 }),
    (app) => contentState(app).files.get('docs/readme.md')?.content,
  ),
  docRow(
    'skill file save',
    'SkillFile',
    { name: 'weather', path: 'scripts/fetch.py', title: 'fetch.py' },
    '/api/skills/content',
    seedSkills,
    (app) => contentState(app).skills.get('weather')?.files.get('scripts/fetch.py')?.content,
  ),
  {
    name: 'skill enable switch',
    route: 'Skills',
    seed: seedSkills,
    path: '/api/skills',
    method: 'POST',
    write: () => flip('Enable Weather report', false),
    // Reading the switch as well as the server shows that a refused change doesn't leave the
    // screen on the new position.
    kept: (app) => {
      expect(isOn('Enable Weather report')).toBe(true);
      expect(skill(app, 'weather')?.enabled).toBe(true);
    },
    done: (app) => {
      expect(skill(app, 'weather')?.enabled).toBe(false);
      expect(isOn('Enable Weather report')).toBe(false);
    },
  },
  {
    name: 'skill delete',
    route: 'SkillDetail',
    params: { name: 'weather' },
    seed: seedSkills,
    path: '/api/skills',
    method: 'POST',
    // There is no `retry`, so after a failure this whole path runs again, from the button on the
    // page through the confirmation.
    write: async () => {
      fireEvent.press(await screen.findByText('Delete this skill'));
      pressLast('Delete');
    },
    kept: (app) => {
      expect(current()).toBe('SkillDetail');
      expect(skill(app, 'weather')).toBeDefined();
    },
    done: (app) => {
      expect(skill(app, 'weather')).toBeUndefined();
      expect(current()).not.toBe('SkillDetail');
    },
  },
  {
    name: 'skill create',
    route: 'SkillCreate',
    seed: seedSkills,
    path: '/api/skills/create',
    write: async () => {
      type('skill-create-name', 'Daily Brief');
      type('skill-create-description', 'Morning news');
      type('skill-create-body', 'Read the news.');
      press('Create skill');
    },
    retry: () => press('Create skill'),
    // All three fields are compared at once. The skill is looked up as "daily-brief", the key
    // under which the typed name "Daily Brief" is stored.
    kept: (app) => {
      expect([value('skill-create-name'), value('skill-create-description'), value('skill-create-body')]).toEqual(['Daily Brief', 'Morning news', 'Read the news.']);
      expect(skill(app, 'daily-brief')).toBeUndefined();
    },
    done: (app) => {
      expect(skill(app, 'daily-brief')).toBeDefined();
      expect(current()).toBe('SkillDetail');
    },
  },
  typedRow({
    name: 'MCP server edit',
    route: 'McpEdit',
    params: { name: 'git' },
    seed: seedMcp,
    // The route carries only the server's name, so the command shown in the form has to come from
    // the store, which is loaded after sign-in.
    before: () => useMcpStore.getState().load(),
    path: '/api/mcp/servers',
    method: 'PUT',
    text: 'npx',
    type: async (text) => {
      // Waits until the loaded command stands in the form, so that typing starts from a filled
      // field.
      await screen.findByDisplayValue('uvx');
      type('mcp-command', text);
    },
    field: () => screen.getByTestId('mcp-command'),
    submit: () => press(/^Save/),
    stored: (app) => mcpServers(app).find((entry) => entry.name === 'git')?.command,
  }),
  {
    name: 'MCP server switch',
    route: 'McpDetail',
    params: { name: 'git' },
    seed: seedMcp,
    before: () => useMcpStore.getState().load(),
    path: '/api/mcp/servers',
    method: 'PUT',
    write: () => flip('Enabled', false),
    kept: (app) => {
      expect(isOn('Enabled')).toBe(true);
      expect(mcpServers(app)[0].disabled).toBeUndefined();
    },
    done: (app) => {
      expect(mcpServers(app)[0].disabled).toBe(true);
      expect(isOn('Enabled')).toBe(false);
    },
  },
  {
    name: 'task create',
    route: 'TaskEdit',
    seed: seedScheduler,
    path: '/api/scheduler/create',
    write: async () => {
      await waitFor(() => expect(screen.getByText('Select a channel')).toBeTruthy());
      fireEvent.changeText(screen.getByLabelText('Task name'), 'Water');
      fireEvent.changeText(screen.getByLabelText('Cron expression'), '0 8 * * *');
      fireEvent.changeText(screen.getByLabelText('Fixed content'), 'Drink');
      fireEvent.press(screen.getByText('Select a channel'));
      fireEvent.press(screen.getByText('Team bot'));
      // Choosing the channel is followed by a wait for "Ada" to appear; Save is pressed only after
      // that, so the form isn't sent before the channel's data is up.
      await screen.findByText('Ada');
      press('Save');
    },
    retry: () => press('Save'),
    kept: (app) => {
      expect([label('Task name'), label('Fixed content')]).toEqual(['Water', 'Drink']);
      expect(tasks(app).map((task) => task.name)).not.toContain('Water');
      expect(current()).toBe('TaskEdit');
    },
    done: (app) => {
      expect(tasks(app).map((task) => task.name)).toContain('Water');
      expect(current()).not.toBe('TaskEdit');
    },
  },
  {
    name: 'task run now',
    route: 'Tasks',
    seed: (app) => {
      seedScheduler(app);
      runsBefore = manualRuns(app);
    },
    shows: 'Morning brief',
    path: '/api/scheduler/run',
    // The first press names the task and opens the question; the second answers it. Without a
    // `retry` both are pressed again.
    write: () => {
      press('Run Morning brief now');
      pressLast('Run now');
    },
    kept: (app) => {
      expect(manualRuns(app)).toBe(runsBefore);
      // Read while the failure is still in the toast store, because the test clears the message
      // only after `kept`. A null message would make toMatch throw, so this row needs its failure
      // worded in a toast.
      expect(useToastStore.getState().message).not.toMatch(/^Started/);
    },
    done: (app) => {
      expect(manualRuns(app)).toBe(runsBefore + 1);
      expect(useToastStore.getState().message).toMatch(/^Started/);
    },
  },
  {
    name: 'channel connect',
    route: 'Channel',
    params: { name: 'telegram', add: true },
    // A finished case ends with telegram connected while `kept` expects none, so each case starts
    // from this reset.
    seed: (app) => scriptChannels(app, { reset: true, multiAgent: false }),
    path: '/api/channels',
    method: 'POST',
    write: async () => {
      fireEvent.changeText(await screen.findByLabelText('Bot Token'), '123:abc');
      fireEvent.press(screen.getByText('Connect'));
    },
    retry: () => fireEvent.press(screen.getByText('Connect')),
    kept: (app) => {
      expect(label('Bot Token')).toBe('123:abc');
      expect(telegram(app)).toBeUndefined();
    },
    done: (app) => expect(telegram(app)?.config.bot_token).toBe('123:abc'),
  },
  typedRow({
    name: 'channel settings save',
    route: 'Channel',
    params: { name: 'telegram', instanceId: 'telegram_1' },
    seed: seedTelegram,
    path: '/api/channels',
    method: 'POST',
    text: 'https://tg2.example',
    type: async (text) => fireEvent.changeText(await screen.findByLabelText('API base'), text),
    field: () => screen.getByLabelText('API base'),
    submit: () => press('Save'),
    stored: (app) => telegram(app)?.config.api_base,
  }),
  typedRow({
    name: 'channel rename',
    route: 'Channel',
    params: { name: 'telegram', instanceId: 'telegram_1' },
    seed: seedTelegram,
    path: '/api/channels',
    method: 'POST',
    text: 'Help desk',
    type: async (text) => {
      fireEvent.press(await screen.findByRole('button', { name: /^Name/ }));
      // Looks inside the sheet because the instance's name, "Support", may be shown on the page
      // too.
      fireEvent.changeText(sheet().getByDisplayValue('Support'), text);
    },
    field: () => sheet().getByDisplayValue('Help desk'),
    // The save button is taken by position, as the last one in the sheet; a button added after it
    // would be pressed instead.
    submit: () => fireEvent.press(sheet().getAllByRole('button').at(-1)!),
    stored: (app) => telegram(app)?.instance_name,
  }),
  {
    name: 'channel disconnect',
    route: 'Channel',
    params: { name: 'telegram', instanceId: 'telegram_1' },
    seed: seedTelegram,
    path: '/api/channels',
    method: 'POST',
    write: async () => {
      // findByText throws on two matches, so repeating this as the retry works only if the
      // confirmation has closed after the failure and a single "Disconnect" is left.
      fireEvent.press(await screen.findByText('Disconnect'));
      pressLast('Disconnect');
    },
    kept: (app) => {
      expect(current()).toBe('Channel');
      expect(telegram(app)).toBeDefined();
    },
    done: (app) => {
      expect(telegram(app)).toBeUndefined();
      expect(current()).not.toBe('Channel');
    },
  },
  typedRow({
    name: 'session rename',
    route: 'Sessions',
    seed: seedSession,
    path: '/api/sessions/s1',
    method: 'PUT',
    text: 'Shopping',
    type: async (text) => {
      await sessionActions();
      fireEvent.press(await screen.findByText('Rename'));
      fireEvent.changeText(await screen.findByTestId('rename-field'), text);
    },
    field: () => screen.getByTestId('rename-field'),
    // This field saves on the keyboard's submit event and not through a button.
    submit: () => fireEvent(screen.getByTestId('rename-field'), 'submitEditing'),
    stored: (app) => stored(app)?.title,
  }),
  {
    name: 'session pin',
    route: 'Sessions',
    seed: seedSession,
    path: '/api/sessions/s1',
    method: 'PUT',
    write: async () => {
      await sessionActions();
      fireEvent.press(await screen.findByText('Pin'));
    },
    kept: (app) => expect(stored(app)?.pinned).toBe(false),
    done: (app) => expect(stored(app)?.pinned).toBe(true),
  },
  {
    name: 'session delete',
    route: 'Sessions',
    seed: seedSession,
    path: '/api/sessions/s1',
    method: 'DELETE',
    write: async () => {
      await sessionActions();
      fireEvent.press(await screen.findByText('Delete'));
      fireEvent.press(await screen.findByText('Tap again to delete permanently'));
    },
    // The confirmation is still up after a failure, so the retry presses it alone and doesn't open
    // the chat's actions again.
    retry: () => fireEvent.press(screen.getByText('Tap again to delete permanently')),
    kept: (app) => expect(stored(app)).toBeDefined(),
    done: (app) => expect(stored(app)).toBeUndefined(),
  },
  {
    name: 'new project',
    route: 'Workspace',
    params: { sessionId: 's1' },
    seed: (app) => {
      seedSession(app);
      const projects = projectsState(app).projects;
      // Replaces the contents of the existing array, so anything holding a reference to it sees
      // the change. The filter is evaluated before the splice runs, and Infinity is cut down to
      // the array's length: a list of atlas and notes ends up as notes alone.
      projects.splice(0, Infinity, ...projects.filter((project) => project.name !== 'atlas'));
    },
    path: '/api/projects/create',
    write: async () => {
      fireEvent.press(await screen.findByText('Workspace'));
      fireEvent.press((await screen.findAllByText(/New project/))[0]);
      fireEvent.changeText(await screen.findByPlaceholderText('Project name'), 'atlas');
      fireEvent.press(screen.getByText('Create'));
    },
    retry: () => fireEvent.press(screen.getByText('Create')),
    kept: (app) => {
      expect(screen.getByPlaceholderText('Project name').props.value).toBe('atlas');
      expect(projectsState(app).projects.map((project) => project.name)).not.toContain('atlas');
    },
    done: (app) => expect(projectsState(app).projects.map((project) => project.name)).toContain('atlas'),
  },
  typedRow({
    name: 'device rename',
    route: 'Devices',
    seed: (app) => {
      const state = devicesState(app);
      // Drops the entry first, then adds it under its old name. Otherwise the renamed device of an
      // earlier case would come first in `desk`, and "Office desktop" would be there beside it.
      state.others = state.others.filter((device) => device.id !== 'dev_desk');
      state.others.push({ id: 'dev_desk', name: 'Office desktop', platform: 'desktop', online: true, last_seen_at: 0, created_at: 0, via: 'pairing' } as never);
    },
    path: '/api/devices/dev_desk',
    method: 'PATCH',
    text: 'Studio iMac',
    type: async (text) => {
      fireEvent.press(await screen.findByRole('button', { name: /^Office desktop/ }));
      // Several "Rename" texts can be up at once, so the one rendered last is pressed.
      fireEvent.press((await screen.findAllByText('Rename')).at(-1)!);
      fireEvent.changeText(await screen.findByDisplayValue('Office desktop'), text);
    },
    field: () => screen.getByDisplayValue('Studio iMac'),
    submit: () => press('Save'),
    stored: (app) => desk(app)?.name,
  }),
  typedRow({
    name: 'server rename',
    route: 'Devices',
    // The rename lands in the server's own state, so the name is put back for the next case, which
    // looks for the field by "Test agent server".
    seed: (app) => void (app.state.name = 'Test agent server'),
    path: '/api/device',
    method: 'PATCH',
    text: 'Home box',
    type: async (text) => {
      fireEvent.press(await screen.findByLabelText('Rename'));
      fireEvent.changeText(await screen.findByDisplayValue('Test agent server'), text);
    },
    field: () => screen.getByDisplayValue('Home box'),
    submit: () => press('Save'),
    stored: (app) => app.state.name,
  }),
  typedRow({
    name: 'web search address',
    route: 'WebSearch',
    seed: (app) => void (contentState(app).models = seedModels()),
    shows: 'Strategy',
    path: '/api/models',
    method: 'POST',
    text: 'https://searx.local',
    type: async (text) => {
      fireEvent.press(screen.getByText('SearXNG'));
      fireEvent.changeText(await screen.findByPlaceholderText('https://searx.example.org'), text);
    },
    field: () => screen.getByPlaceholderText('https://searx.example.org'),
    submit: () => fireEvent.press(screen.getByText('Save')),
    // The comparison is with the whole typed address, so this row relies on the server returning
    // it unshortened in `url_masked`.
    stored: (app) => searx(app)?.url_masked,
  }),
  {
    name: 'model vendor key',
    route: 'Models',
    // Fresh models bring back the old key, whose masked form ends in 42, after a case that has
    // replaced it.
    seed: (app) => void (contentState(app).models = seedModels()),
    shows: /OpenAI · Context 128K/,
    path: '/api/models',
    method: 'POST',
    write: async () => {
      fireEvent.press(screen.getAllByText('OpenAI').at(-1)!);
      fireEvent.changeText(await screen.findByLabelText('API Key'), 'sk-new-key-0099');
      press('Save');
    },
    retry: () => press('Save'),
    kept: (app) => {
      expect(label('API Key')).toBe('sk-new-key-0099');
      // The server's state is checked by the ending of the masked key: 42 for the seeded one, and
      // 99 once "sk-new-key-0099" is saved.
      expect(openai(app)?.api_key_masked).toMatch(/42$/);
    },
    done: (app) => expect(openai(app)?.api_key_masked).toMatch(/99$/),
  },
  {
    name: 'guest pages switch',
    route: 'GuestShares',
    // Starts switched off, so that turning it on is a real change in both cases.
    seed: (app) => Object.assign(guestSharesState(app), { enabled: false, shares: [] }),
    path: '/api/guest-shares',
    method: 'PUT',
    write: () => flip('Enable guest pages', true),
    kept: (app) => {
      expect(isOn('Enable guest pages')).toBe(false);
      expect(guestSharesState(app).enabled).toBe(false);
    },
    done: (app) => expect(guestSharesState(app).enabled).toBe(true),
  },
  {
    name: 'access password',
    route: 'Settings',
    seed: (app) => void (passwordBefore = authState(app).password),
    shows: 'Access password',
    path: '/config',
    method: 'POST',
    write: async () => {
      // The row's text can be on screen while its button is still disabled, and a press on a
      // disabled button does nothing, so this waits for it to be enabled.
      await waitFor(() => expect(screen.getByRole('button', { name: /^Access password/ })).toBeEnabled());
      press(/^Access password/);
      fireEvent.changeText(await screen.findByPlaceholderText('Enter a new password'), 'Tall-Oak-1234');
      press('Save');
    },
    retry: () => press('Save'),
    kept: (app) => {
      expect(screen.getByPlaceholderText('Enter a new password').props.value).toBe('Tall-Oak-1234');
      expect(authState(app).password).toBe(passwordBefore);
    },
    // Runs inside waitFor, which repeats it until nothing throws. The check has to stand first:
    // the old password is put back only once the new one has been seen, and the waiting ends
    // there. Restoring it keeps the changed password out of later cases.
    done: (app) => {
      expect(authState(app).password).toBe('Tall-Oak-1234');
      authState(app).password = passwordBefore;
    },
  },
  {
    name: 'guest page create',
    route: 'GuestShareEdit',
    seed: (app) => Object.assign(guestSharesState(app), { enabled: true, shares: [] }),
    shows: 'New guest page',
    path: '/api/guest-shares',
    method: 'POST',
    write: async () => {
      fireEvent.changeText(await screen.findByLabelText('Name'), 'Product help');
      press('Create');
    },
    retry: () => press('Create'),
    kept: (app) => {
      expect(label('Name')).toBe('Product help');
      expect(guestSharesState(app).shares).toHaveLength(0);
      expect(current()).toBe('GuestShareEdit');
    },
    done: (app) => {
      // Comparing the full list of names also shows that the refused attempt left no second page
      // behind.
      expect(guestSharesState(app).shares.map((share) => share.name)).toEqual(['Product help']);
      expect(current()).not.toBe('GuestShareEdit');
    },
  },
  {
    name: 'web search strategy',
    route: 'WebSearch',
    seed: (app) => void (contentState(app).models = seedModels()),
    shows: 'Strategy',
    path: '/api/models',
    method: 'POST',
    write: () => fireEvent.press(screen.getByText('Pinned')),
    kept: (app) => {
      // "Provider in use" belongs to the pinned strategy, so its absence shows that the screen
      // went back. The server's value may be missing altogether, hence the check that it isn't
      // "fixed".
      expect(screen.queryByText('Provider in use')).toBeNull();
      expect((contentState(app).models as unknown as { capabilities: { search: { strategy?: string } } }).capabilities.search.strategy).not.toBe('fixed');
    },
    done: () => expect(screen.getByText('Provider in use')).toBeTruthy(),
  },
  typedRow({
    name: 'display address',
    route: 'Access',
    seed: (app) => void (accessState(app).public_url = ''),
    shows: 'http://192.168.1.20:9899',
    path: '/api/integrations',
    method: 'PUT',
    text: 'https://agent.example.org',
    type: async (text) => {
      // More than one button carries this name; the first is the one that opens the sheet.
      fireEvent.press(screen.getAllByRole('button', { name: 'Display address' })[0]);
      await waitFor(() => expect(sheet().getByDisplayValue('')).toBeTruthy());
      fireEvent.changeText(sheet().getByDisplayValue(''), text);
    },
    field: () => screen.getByDisplayValue('https://agent.example.org'),
    submit: () => press('Save'),
    stored: (app) => accessState(app).public_url,
  }),
];

beforeAll(async () => {
  // The rows find buttons and fields by their English wording, so the language is set before
  // anything renders.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The toast lives in a store outside the rendered tree, so a message left by one case would count
// as the next one's failure if it weren't cleared here.
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
  useToastStore.setState({ message: null });
});

const signIn = () => signInApp(server.app.url);

/** The failure as the screen words it: in its own lines or in its toast. */
function failureShown(text: RegExp): boolean {
  // queryAllByText gives an empty list where a get query would throw, which lets this be polled
  // and also be expected false. The patterns must stay without the g flag, since test() would then
  // remember its position between calls.
  return screen.queryAllByText(text).length > 0 || text.test(useToastStore.getState().message ?? '');
}

/**
 * Name and label come first because the test title fills its two placeholders from the front,
 * giving for example "skill delete, on a dropped connection". The row itself follows as a whole.
 */
const TABLE = ROWS.flatMap((row) => FAILURES.map(([label, status, body, text]) => [row.name, label, row, status, body, text] as const));

it.each(TABLE)('%s, on %s, keeps the screen and what the server holds, and goes through on a retry', async (_name, _label, row, status, body, text) => {
  row.seed?.(server.app);
  await signIn();
  if (row.before) await act(async () => void (await row.before!()));
  await act(async () => (navigationRef.navigate as (name: string, params?: object) => void)(row.route, row.params));
  await screen.findByTestId(`page-${row.route}`);
  if (row.shows) await screen.findAllByText(row.shows);
  // Armed only after the page and its content are up, so that a request made while loading doesn't
  // use up the failure meant for the write.
  server.app.failNext(row.path, status, body, row.method);
  await row.write();
  await waitFor(() => expect(failureShown(text)).toBe(true), { timeout: 4000 });
  // The page has to report the failure itself; the fallback view shown for a screen that threw
  // doesn't count.
  expect(screen.queryByTestId('failure-view')).toBeNull();
  expect(screen.getByTestId(`page-${row.route}`)).toBeTruthy();
  row.kept(server.app);
  // Cleared after `kept`, which may read the toast, and before the retry, so that the last check
  // can't trip over the first attempt's message.
  useToastStore.setState({ message: null });
  await (row.retry ?? row.write)();
  await waitFor(() => row.done(server.app), { timeout: 4000 });
  // The old failure has to be gone from the page's own lines too, not just from the toast.
  expect(failureShown(text)).toBe(false);
});
