// Key by key into every text field of the forms (tasks, channels, MCP, models, guest pages, settings, agents),
// saved, reopened and read back, in each language at each width and each palette at each width.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { answersHeld } from '../testserver/heldAnswers';
import { holdNext } from '../testserver/holdRequests';
import { accessState } from '../testserver/routes/access';
import { agentsState, seedTeam } from '../testserver/routes/agents';
import { authState } from '../testserver/routes/auth';
import { channelsState, scriptChannels } from '../testserver/routes/channels';
import { configState } from '../testserver/routes/config';
import { contentState } from '../testserver/routes/content';
import { GUEST_SHARE_CHOICES, guestSharesState } from '../testserver/routes/guestShares';
import { seedModels } from '../testserver/routes/modelSeed';
import { schedulerState, seedScheduler } from '../testserver/routes/scheduler';
import { appendInto, catalogText, composeInto, navigateTo, pageOnTop, pairAppIn, pasteInto, screenshot, startHarness, typeInto, waitUntil, WIDTHS, type Harness, type Lang, type OpenedPage } from './harness';

/**
 * `lang` chooses the catalogue texts used to find buttons and fields as well as the set of TYPED
 * values; the palette and width go to the pairing.
 */
interface Setting {
  lang: Lang;
  palette: 'light' | 'dark';
  width: number;
}

/** Each language meets each width, and so does each palette. */
const SETTINGS: readonly Setting[] = [
  { lang: 'en', palette: 'light', width: WIDTHS.phone },
  { lang: 'zh', palette: 'dark', width: WIDTHS.phone },
  { lang: 'en', palette: 'dark', width: WIDTHS.wide },
  { lang: 'zh', palette: 'light', width: WIDTHS.wide },
];

/** What a person types: spaces, punctuation and quotes, and in Chinese the characters themselves. */
const TYPED = {
  en: {
    taskName: 'Stand-up: notes & links',
    taskSuffix: ' (v2)',
    taskContent: 'Stand-up in 5 min.\nBring your "notes" & links!',
    taskDescription: 'Read the inbox, then list what needs me today.',
    channelApi: 'https://tg.example/bot',
    channelName: 'Support desk',
    vendorName: 'Lab gateway',
    shareName: 'Product help',
    shareWelcome: 'Hi! Ask me about the product.',
    shareQuestions: ['How do I start?', 'Where are my files?'],
    shareRules: 'Answer briefly.\nNever share prices.',
    shareFooter: 'Made by the docs team',
    agentName: 'Echo Reviewer',
    agentDuty: 'Reviews what Bravo writes, line by line.',
    agentDutyAfter: 'Second pair of eyes.',
    /** Fields typed through a pinyin input method, word by word. */
    composed: null,
  },
  zh: {
    taskName: '站会：笔记与链接',
    taskSuffix: '（第二版）',
    taskContent: '五分钟后开站会。\n带上“笔记”和链接！',
    taskDescription: '看一遍收件箱，列出今天要我处理的事。',
    channelApi: 'https://tg.example/bot',
    channelName: '客服台',
    vendorName: '实验网关',
    shareName: '产品帮助',
    shareWelcome: '你好！问我产品的事吧。',
    shareQuestions: ['怎么开始？', '我的文件在哪里？'],
    shareRules: '回答简短。\n不谈价格。',
    shareFooter: '文档组出品',
    agentName: '审稿员',
    agentDuty: '逐行审阅 Bravo 写的内容。',
    agentDutyAfter: '第二双眼睛。',
    composed: {
      taskName: [['zhanhui', '站会'], [':', '：'], ['biji', '笔记'], ['yu', '与'], ['lianjie', '链接']],
      shareName: [['chanpin', '产品'], ['bangzhu', '帮助']],
      agentName: [['shengaoyuan', '审稿员']],
    },
  },
} as const;

/** The channel form's field names come from the server, in both languages. */
const CHANNEL_LABELS = {
  en: { api: 'API base', poll: 'Poll timeout (s)' },
  zh: { api: 'API 地址', poll: '轮询超时（秒）' },
} as const;

/** The newest sheet: one that is closing may still be on the page below it. */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();
/**
 * Waits until no sheet panel is left at all: `first()` moves on to the next panel as long as one
 * remains, so a sheet that is closing counts too.
 */
const sheetGone = (page: Page) => page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
const toast = (page: Page) => page.getByTestId('toast');
/** Escape closes the sheet once it has become the page's dialog, which a busy browser makes it a moment after it shows. */
async function dismissSheet(page: Page): Promise<void> {
  await page.getByRole('dialog').last().waitFor();
  await page.keyboard.press('Escape');
  await sheetGone(page);
}

/** Types key by key and checks at once that every key landed in the field, before anything is saved. */
async function typeChecked(field: Locator, text: string, append = false): Promise<void> {
  // The old value matters only when appending: 'Stand-up: notes & links' with ' (v2)' added must
  // read 'Stand-up: notes & links (v2)'. Otherwise the field must hold `text` alone.
  const before = append ? await field.inputValue() : '';
  await (append ? appendInto(field, text) : typeInto(field, text));
  assert.equal(await field.inputValue(), before + text, 'every key lands in the field');
}

/** Lets a held answer arrive a few keys into the typing. */
async function whileTyping(typing: Promise<void>, release: () => void): Promise<void> {
  // The typing has already begun when its promise is passed in, so the 120 ms run alongside the
  // keys.
  const timer = setTimeout(release, 120);
  try {
    await typing;
  } finally {
    // If the typing ends or fails before the timer fires, the answer is still let go here, so no
    // request stays on hold for later steps. After a timer that did fire this is a second call, so
    // `release` has to bear being called twice.
    clearTimeout(timer);
    release();
  }
}

/**
 * Each pair holds the keys pressed and the characters they turn into, as in ['biji', '笔记'].
 * Punctuation is a pair of its own, such as ':' and '：'.
 */
type Words = readonly (readonly [string, string])[];

/** Chinese goes in as a person types it, through the input method's compositions; other text key by key. */
async function typeWords(field: Locator, text: string, words: Words | undefined): Promise<void> {
  // English has `composed: null`, so `w.composed?.taskName` gives undefined there and the text
  // goes in key by key.
  if (!words) return typeChecked(field, text);
  await composeInto(field, words);
  // The second halves of the pairs, joined, must spell `text`: 站会, ：, 笔记, 与 and 链接 give 站会：笔记与链接.
  // A changed Chinese name in TYPED needs its pairs changed with it.
  assert.equal(await field.inputValue(), text, 'every composed word lands in the field');
}

async function readBack(fields: [Locator, string][]): Promise<void> {
  // Each value is compared once, without retrying, so the form must already show its loaded values
  // when this is called.
  for (const [field, wanted] of fields) assert.equal(await field.inputValue(), wanted);
}

/** After the sliding and the loading: fonts in, spinners gone. */
async function shoot(page: Page, name: string): Promise<void> {
  // The promise for the fonts resolves to a browser object that is of no use to the test; mapping
  // it to undefined leaves nothing to carry back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

// Two settings at a time, each with its own test server and browser: the typing waits on timers, not on the machine.
describe('typing into the forms', { concurrency: 2 }, () => {
// The outer suite may run two of these settings side by side. They share no page and no server,
// since each inner suite starts its own.
for (const setting of SETTINGS) {
  const { lang, palette, width } = setting;
  const t = (key: string, vars?: Record<string, string>) => catalogText(lang, key, vars);
  const w = TYPED[lang];
  // The tag goes into the screenshot names, so that settings running at the same time do not write
  // over each other's pictures.
  const tag = `${width}-${palette}-${lang}`;

  // One test at a time here: they share one page and one server, and two of them would type into
  // the same screen.
  describe(`typing into the forms at ${width} px, ${palette} palette, ${lang}`, { concurrency: 1 }, () => {
    // Set once in `before` and used by all the tests of this setting. Only the page is loaded anew
    // between tests. The server's state carries over, which is why the tests begin by seeding or
    // resetting the part they use, and `opened.errors` also keeps what earlier tests left in it.
    let h: Harness;
    let opened: OpenedPage;
    let page: Page;
    before(async () => {
      h = await startHarness();
      opened = await pairAppIn(h, width, lang, palette);
      page = opened.page;
    });
    // Each form from a fresh load: a sheet left open by one cannot stand in the way of the next.
    beforeEach(async () => {
      await page.goto(h.appUrl + '/?kit=1');
      await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
    });
    after(async () => {
      // The page goes first, so that it is not left asking a server that has already closed.
      await page.context().close();
      await h.close();
    });

    it('task editor: a message task and then an AI task, every field saved and read back', async () => {
      seedScheduler(h.server);
      await navigateTo(page, 'Tasks');
      const tasks = pageOnTop(page, 'Tasks');
      await tasks.getByText('Morning brief').waitFor({ timeout: 10000 });
      // The channel directory answers while the name is being typed: nothing typed goes.
      const directory = holdNext(h.server, 'GET', '/api/scheduler/recipients');
      // The hold has to be in place before this press, because opening the editor is what sends
      // the request for the directory.
      await tasks.getByRole('button', { name: t('task_new') }).click();
      let editor = pageOnTop(page, 'TaskEdit');
      // A function rather than a fixed locator, because `editor` is assigned again whenever the
      // task is reopened, and the field must be looked up in the current one.
      const name = () => editor.getByRole('textbox', { name: t('task_name'), exact: true });
      // Typing starts only once the request is waiting on the server. Its answer then comes in
      // while the name is half typed, which is the moment under test.
      await directory.arrived;
      await whileTyping(typeWords(name(), w.taskName, w.composed?.taskName), directory.release);
      // In cron's order of fields this is minute 15 of hour 8, on Monday to Friday. It holds
      // spaces, a dash and asterisks, and must be stored exactly like this.
      await typeChecked(editor.getByRole('textbox', { name: t('task_sched_cron'), exact: true }), '15 8 * * 1-5');
      await typeChecked(editor.getByRole('textbox', { name: t('task_fixed_content'), exact: true }), w.taskContent);
      await editor.getByText(t('task_instance_placeholder'), { exact: true }).click();
      await sheet(page).getByText('Team bot', { exact: true }).click();
      // The form must show 'Ada' after the bot is picked, and before the picture and the save.
      await editor.getByText('Ada', { exact: true }).waitFor();
      await shoot(page, `forms-task-new-${tag}`);
      // A refused save keeps the form as typed, and the next press saves it.
      opened.allowFailedLoads('/api/scheduler/create');
      // Only the next POST to this path is refused, so the second press of Save reaches the normal
      // handler. The call above it allows for the failed load, which would otherwise count against
      // the page in the check at the end.
      h.server.failNext('/api/scheduler/create', 500, { status: 'error', message: 'scheduler is busy' }, 'POST');
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.getByText(/scheduler is busy/).waitFor();
      await readBack([
        [name(), w.taskName],
        [editor.getByRole('textbox', { name: t('task_sched_cron'), exact: true }), '15 8 * * 1-5'],
        [editor.getByRole('textbox', { name: t('task_fixed_content'), exact: true }), w.taskContent],
      ]);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      // The editor leaving the page marks a save that went through. The server's tasks are read
      // without retrying, so this wait has to come first.
      await editor.waitFor({ state: 'detached' });

      // Finds the new task as the one that has none of the three ids named here, since its own id
      // is not known beforehand. It looks again at each call and so also sees the later edit.
      // Another task in the seed would need its id added.
      const saved = () => schedulerState(h.server).tasks.find((task) => task.id !== 'task_daily' && task.id !== 'task_water' && task.id !== 'task_bad')!;
      assert.equal(saved().name, w.taskName);
      assert.deepEqual(saved().schedule, { type: 'cron', expression: '15 8 * * 1-5' });
      assert.equal(saved().action.content, w.taskContent);

      // Finds the task by the exact title, which also shows that the list carries the saved name.
      // It then points `editor` at the newly opened page, so that `name()` reads from there, and
      // waits for the edit heading before fields are read.
      const reopen = async (title: string) => {
        await tasks.getByRole('button', { name: title, exact: true }).click();
        await sheet(page).getByRole('button', { name: t('common_edit'), exact: true }).click();
        editor = pageOnTop(page, 'TaskEdit');
        await editor.getByText(t('task_edit_title'), { exact: true }).waitFor();
      };
      await reopen(w.taskName);
      await readBack([
        [name(), w.taskName],
        [editor.getByRole('textbox', { name: t('task_sched_cron'), exact: true }), '15 8 * * 1-5'],
        [editor.getByRole('textbox', { name: t('task_fixed_content'), exact: true }), w.taskContent],
      ]);

      // The other kind of task, on the same one: an interval and an instruction for the agent.
      await typeChecked(name(), w.taskSuffix, true);
      await editor.getByText(t('task_schedule_type'), { exact: true }).click();
      await sheet(page).getByText(t('task_sched_interval'), { exact: true }).click();
      // The sheet has to be gone before the next field is used. The seconds field belongs to the
      // interval schedule, so the choice must come before the typing.
      await sheetGone(page);
      await typeChecked(editor.getByRole('textbox', { name: t('task_interval_seconds'), exact: true }), '5400');
      await editor.getByText(t('task_action_type'), { exact: true }).click();
      await sheet(page).getByText(t('task_action_agent'), { exact: true }).click();
      await sheetGone(page);
      // The instruction field goes with the agent kind of task, so it can be filled only after
      // that kind has been chosen above.
      await typeChecked(editor.getByRole('textbox', { name: t('task_description'), exact: true }), w.taskDescription);
      await shoot(page, `forms-task-agent-${tag}`);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      assert.equal(saved().name, w.taskName + w.taskSuffix);
      // The typed '5400' must be stored as a number, 90 minutes in seconds. The strict comparison
      // also fails if the earlier cron expression is still in the schedule.
      assert.deepEqual(saved().schedule, { type: 'interval', seconds: 5400 });
      assert.equal(saved().action.type, 'agent_task');
      assert.equal(saved().action.task_description, w.taskDescription);

      await reopen(w.taskName + w.taskSuffix);
      await readBack([
        [name(), w.taskName + w.taskSuffix],
        [editor.getByRole('textbox', { name: t('task_interval_seconds'), exact: true }), '5400'],
        [editor.getByRole('textbox', { name: t('task_description'), exact: true }), w.taskDescription],
      ]);
      // Leaves without saving, as this visit was only for reading the values back.
      await editor.getByRole('button', { name: t('common_back') }).first().click();
      await editor.waitFor({ state: 'detached' });
      assert.deepEqual(opened.errors, []);
    });

    it('channel: the connect form, the settings form and the name, saved and read back', async () => {
      // Clears what the channel part of the server holds, so that the only Telegram entry found
      // later is the one connected here.
      scriptChannels(h.server, { reset: true });
      // A channel still waiting for its login keeps the list below polling while the form is typed.
      channelsState(h.server).instances.push({
        channel: 'weixin',
        instance_id: 'wx_1',
        instance_name: '',
        active: true,
        config: {},
        login_status: 'waiting_scan',
      });
      await navigateTo(page, 'Channels');
      const list = pageOnTop(page, 'Channels');
      await list.getByRole('button', { name: t('channel_add') }).click();
      await sheet(page).getByRole('button', { name: t('channel_add_named', { name: 'Telegram' }) }).click();
      const form = pageOnTop(page, 'Channel');
      // The accessible names of these two fields come from CHANNEL_LABELS and not from the app's
      // catalogue, so `t` cannot supply them.
      const api = () => form.getByRole('textbox', { name: CHANNEL_LABELS[lang].api, exact: true });
      const timeout = () => form.getByRole('textbox', { name: CHANNEL_LABELS[lang].poll, exact: true });
      // Asked for before the token is typed, so that a poll sent during those keys is the one
      // held.
      const listPoll = holdNext(h.server, 'GET', '/api/channels');
      await typeChecked(form.getByRole('textbox', { name: 'Bot Token', exact: true }), '123456:AA-bb_cc');
      // Once a poll of the list is on hold, the address is typed and the answer let go a few keys
      // in. The list below then refreshes in the middle of a word.
      await listPoll.arrived;
      await whileTyping(typeChecked(api(), w.channelApi), listPoll.release);
      await typeChecked(timeout(), '45');
      // The token was typed before the held answer came in, so it is read again to show that the
      // refresh did not take it away.
      await readBack([[form.getByRole('textbox', { name: 'Bot Token', exact: true }), '123456:AA-bb_cc']]);
      await shoot(page, `forms-channel-connect-${tag}`);
      await form.getByRole('button', { name: t('channel_connect'), exact: true }).click();
      await toast(page).getByText(t('channel_connected_named', { name: 'Telegram' })).waitFor();
      // Looked up afresh each time and by channel, so the waiting entry added above is not picked
      // up.
      const instance = () => channelsState(h.server).instances.find((entry) => entry.channel === 'telegram')!;
      assert.equal(instance().config.bot_token, '123456:AA-bb_cc');
      assert.equal(instance().config.api_base, w.channelApi);
      // Turned into a string first, so a stored 45 and a stored '45' both pass.
      assert.equal(String(instance().config.poll_timeout), '45');

      // The connected channel's own page: its settings hold what was typed, the token stays masked.
      const settings = pageOnTop(page, 'Channel');
      await settings.getByText(t('channel_config'), { exact: true }).waitFor();
      await readBack([
        [settings.getByRole('textbox', { name: CHANNEL_LABELS[lang].api, exact: true }), w.channelApi],
        [settings.getByRole('textbox', { name: CHANNEL_LABELS[lang].poll, exact: true }), '45'],
        [settings.getByRole('textbox', { name: 'Bot Token', exact: true }), ''],
      ]);
      await typeChecked(settings.getByRole('textbox', { name: CHANNEL_LABELS[lang].api, exact: true }), '/v2', true);
      await settings.getByRole('button', { name: t('common_save'), exact: true }).click();
      await toast(page).getByText(t('channel_saved_reconnect')).waitFor();
      assert.equal(instance().config.api_base, `${w.channelApi}/v2`);
      // Only the address was changed on this page and the token was not typed again, yet the
      // stored token must come through the save as it was.
      assert.equal(instance().config.bot_token, '123456:AA-bb_cc');
      assert.equal(await settings.getByRole('textbox', { name: CHANNEL_LABELS[lang].api, exact: true }).inputValue(), `${w.channelApi}/v2`);

      // The pattern fixes only the start of the button's name, as the row may show its current
      // value after the label. The same holds when it is opened again with the name filled in.
      await settings.getByRole('button', { name: new RegExp(`^${t('common_name')}`) }).click();
      await typeChecked(sheet(page).getByRole('textbox'), w.channelName);
      await shoot(page, `forms-channel-name-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheetGone(page);
      assert.equal(instance().instance_name, w.channelName);
      await settings.getByRole('button', { name: new RegExp(`^${t('common_name')}`) }).click();
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), w.channelName);
      await dismissSheet(page);
      assert.deepEqual(opened.errors, []);
    });

    it('MCP: a local and a remote server by form and one pasted as JSON, saved and read back', async () => {
      // With the list emptied, the first server saved below is `mcpServers[0]`, which the next
      // checks rely on.
      Object.assign(contentState(h.server), { mcpServers: [], probes: [], mcpPuts: [], mcpProbeDelayMs: 0 });
      await navigateTo(page, 'McpEdit');
      // The page is opened several times in this test, and `editor` is set again after each visit
      // to mean the newest one.
      let editor = page.getByTestId('route-McpEdit').last();
      await typeChecked(editor.getByTestId('mcp-name'), 'notes-files');
      await typeChecked(editor.getByTestId('mcp-command'), 'npx');
      // Each line becomes one argument, and '--root=/srv/notes' keeps its equals sign. In the
      // variables below, the equals sign parts name from value: 'TOKEN=abc 123' becomes TOKEN with
      // 'abc 123', space included.
      await typeChecked(editor.getByTestId('mcp-args'), '-y\n@mcp/files\n--root=/srv/notes');
      await typeChecked(editor.getByTestId('mcp-env'), 'ROOT=/srv/notes\nTOKEN=abc 123');
      // The timeout and the prefix sit in the advanced part, which has to be opened before they
      // can be typed.
      await editor.getByRole('button', { name: t('mcp_advanced') }).click();
      await typeChecked(editor.getByTestId('mcp-timeout'), '45');
      await typeChecked(editor.getByTestId('mcp-prefix'), 'notes_');
      await shoot(page, `forms-mcp-local-${tag}`);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      // The whole record is compared strictly, so a stray field fails too, and the typed '45' must
      // have become a number.
      assert.deepEqual(contentState(h.server).mcpServers[0], {
        name: 'notes-files',
        type: 'stdio',
        command: 'npx',
        args: ['-y', '@mcp/files', '--root=/srv/notes'],
        env: { ROOT: '/srv/notes', TOKEN: 'abc 123' },
        timeout: 45,
        tool_name_prefix: 'notes_',
      });

      // Edited again: the typed line joins the stored arguments, the variables stay as stored.
      await navigateTo(page, 'McpEdit', { name: 'notes-files' });
      editor = page.getByTestId('route-McpEdit').last();
      // The appended text starts with a line feed, so '--read-only' becomes a fourth argument and
      // is not glued to '--root=/srv/notes'.
      await typeChecked(editor.getByTestId('mcp-args'), '\n--read-only', true);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      assert.deepEqual(contentState(h.server).mcpServers[0].args, ['-y', '@mcp/files', '--root=/srv/notes', '--read-only']);
      assert.deepEqual(contentState(h.server).mcpServers[0].env, { ROOT: '/srv/notes', TOKEN: 'abc 123' });

      await navigateTo(page, 'McpEdit', { name: 'notes-files' });
      editor = page.getByTestId('route-McpEdit').last();
      await readBack([
        [editor.getByTestId('mcp-name'), 'notes-files'],
        [editor.getByTestId('mcp-command'), 'npx'],
        [editor.getByTestId('mcp-args'), '-y\n@mcp/files\n--root=/srv/notes\n--read-only'],
        [editor.getByTestId('mcp-env'), 'ROOT=/srv/notes\nTOKEN=abc 123'],
        [editor.getByTestId('mcp-timeout'), '45'],
        [editor.getByTestId('mcp-prefix'), 'notes_'],
      ]);
      await editor.getByRole('button', { name: t('common_back') }).first().click();
      await editor.waitFor({ state: 'detached' });

      await navigateTo(page, 'McpEdit');
      editor = page.getByTestId('route-McpEdit').last();
      await typeChecked(editor.getByTestId('mcp-name'), 'remote-notes');
      // Choosing this type comes first, since the address and headers typed next belong to a
      // remote server and not to a local command.
      await editor.getByText('Streamable HTTP', { exact: true }).click();
      await typeChecked(editor.getByTestId('mcp-url'), 'https://mcp.example/notes?team=docs');
      await typeChecked(editor.getByTestId('mcp-headers'), 'Authorization=Bearer abc.def');
      await editor.getByRole('button', { name: t('mcp_advanced') }).click();
      await typeChecked(editor.getByTestId('mcp-scope'), 'notes:read notes:write');
      await shoot(page, `forms-mcp-remote-${tag}`);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      // Found by name, because 'notes-files' from above is still in the list.
      const remote = contentState(h.server).mcpServers.find((entry) => entry.name === 'remote-notes');
      assert.equal(remote?.url, 'https://mcp.example/notes?team=docs');
      assert.deepEqual(remote?.headers, { Authorization: 'Bearer abc.def' });
      // The scope may be stored under either of two names; the first one present is compared.
      assert.equal(remote?.oauth_scope ?? remote?.scope, 'notes:read notes:write');

      // Pasting is the point of the JSON tab; the form then holds what was pasted.
      await navigateTo(page, 'McpEdit');
      editor = page.getByTestId('route-McpEdit').last();
      await editor.getByRole('tab', { name: 'JSON' }).click();
      // The key 'fetcher' inside `mcpServers` is the server's name, and it must turn up in the
      // form's name field after the switch of tabs.
      await pasteInto(editor.getByTestId('mcp-json'), JSON.stringify({ mcpServers: { fetcher: { command: 'uvx', args: ['mcp-server-fetch'] } } }));
      await editor.getByRole('tab', { name: t('mcp_tab_form') }).click();
      assert.equal(await editor.getByTestId('mcp-name').inputValue(), 'fetcher');
      // Typing onto a pasted value checks that the form can be edited after the switch: one pasted
      // argument and one typed line give two arguments on the server.
      await typeChecked(editor.getByTestId('mcp-args'), '\n--timeout=5', true);
      await editor.getByRole('button', { name: t('common_save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      assert.deepEqual(contentState(h.server).mcpServers.find((entry) => entry.name === 'fetcher')?.args, ['mcp-server-fetch', '--timeout=5']);
      assert.deepEqual(opened.errors, []);
    });

    it('models: a provider key and address, and a custom provider, saved and read back', async () => {
      // Puts fresh models in place, so the masked keys and addresses checked here do not depend on
      // earlier tests.
      contentState(h.server).models = seedModels();
      await navigateTo(page, 'Models');
      const models = page.getByTestId('models-screen').last();
      await models.getByText('sk••••42').waitFor();

      await models.getByRole('button', { name: 'OpenAI', exact: true }).click();
      // Written as functions because the sheet is opened twice, and the newest panel is looked up
      // at each use. 'API Key' is the same text in both languages and so needs no catalogue entry.
      const key = () => sheet(page).getByRole('textbox', { name: 'API Key', exact: true });
      const base = () => sheet(page).getByRole('textbox', { name: t('settings_api_base'), exact: true });
      await typeChecked(key(), 'sk-open-1234567890');
      await typeChecked(base(), 'https://gateway.example/openai/v1');
      await shoot(page, `forms-models-provider-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheetGone(page);
      const openai = () => contentState(h.server).models.providers.find((p) => p.id === 'openai')!;
      // The server shows a key only in masked form: 'sk-open-1234567890' keeps its first two and
      // last two characters, with asterisks between them.
      assert.match(String(openai().api_key_masked), /^sk\*+90$/);
      assert.equal(openai().api_base, 'https://gateway.example/openai/v1');
      await models.getByRole('button', { name: 'OpenAI', exact: true }).click();
      await readBack([
        [base(), 'https://gateway.example/openai/v1'],
        [key(), ''],
      ]);
      await dismissSheet(page);

      await models.getByRole('button', { name: t('settings_add_vendor') }).click();
      await sheet(page).getByText(t('settings_add_custom_vendor'), { exact: true }).click();
      // Takes a catalogue key, except for 'API Key', which is used as it stands.
      const field = (key: string) => sheet(page).getByRole('textbox', { name: key === 'API Key' ? key : t(key), exact: true });
      await typeChecked(field('common_name'), w.vendorName);
      await typeChecked(field('settings_api_base'), 'http://127.0.0.1:9000/v1');
      await typeChecked(field('API Key'), 'lab-key-0987654321');
      // One field holds several models. The comma parts them, so this gives 'lab-large' and
      // 'lab-small' on the server, and the reopened form shows them joined in the same way.
      await typeChecked(field('settings_model'), 'lab-large, lab-small');
      await shoot(page, `forms-models-custom-${tag}`);
      opened.allowFailedLoads('/api/models');
      // The first save is refused, so the sheet must stay open with the error and the typed
      // values; the second press then creates the provider.
      h.server.failNext('/api/models', 500, { status: 'error', message: 'vendor store is busy' }, 'POST');
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheet(page).getByText(/vendor store is busy/).waitFor();
      await readBack([
        [field('common_name'), w.vendorName],
        [field('settings_api_base'), 'http://127.0.0.1:9000/v1'],
        [field('API Key'), 'lab-key-0987654321'],
        [field('settings_model'), 'lab-large, lab-small'],
      ]);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheetGone(page);
      // The id of the new provider is not known beforehand, so it is found by the name typed into
      // the form.
      const lab = () => contentState(h.server).models.providers.find((p) => p.custom_name === w.vendorName)!;
      assert.equal(lab().api_base, 'http://127.0.0.1:9000/v1');
      assert.deepEqual(lab().models, ['lab-large', 'lab-small']);
      assert.match(String(lab().api_key_masked), /21$/);

      await models.getByText(w.vendorName, { exact: true }).click();
      await readBack([
        [field('common_name'), w.vendorName],
        [field('settings_api_base'), 'http://127.0.0.1:9000/v1'],
        [field('settings_model'), 'lab-large, lab-small'],
      ]);
      await dismissSheet(page);

      // A model of a capability typed in by its id, read back after the screen loads it again.
      await navigateTo(page, 'Capability', { key: 'asr' });
      const capability = page.getByTestId('capability-screen').last();
      await capability.getByText('OpenAI', { exact: true }).click();
      await capability.getByText(t('settings_custom'), { exact: true }).click();
      // The box for a typed id is used only after the custom choice has been made, so that press
      // must come first. The function serves the second visit as well.
      const typedModel = () => capability.getByRole('textbox', { name: t('settings_model_id_ph'), exact: true });
      await typeChecked(typedModel(), 'whisper-local-v3');
      await shoot(page, `forms-models-capability-${tag}`);
      await capability.getByRole('button', { name: t('common_save'), exact: true }).click();
      await toast(page).getByText(t('common_saved'), { exact: true }).waitFor();
      assert.equal(contentState(h.server).models.capabilities.asr.current_model, 'whisper-local-v3');
      // Going home first leaves the screen, so that the next visit opens it again instead of
      // reading the box that was just typed into.
      await page.evaluate(() => window.__morvKit!.home());
      await navigateTo(page, 'Capability', { key: 'asr' });
      assert.equal(await typedModel().inputValue(), 'whisper-local-v3');
      assert.deepEqual(opened.errors, []);
    });

    it('guest page: every field of the editor, created and read back', async () => {
      // Empties the list of shares, so the refused save can be checked against an empty list and
      // the created share is the first entry.
      Object.assign(guestSharesState(h.server), { enabled: true, shares: [], ...GUEST_SHARE_CHOICES() });
      await navigateTo(page, 'GuestShares');
      const list = pageOnTop(page, 'GuestShares');
      await list.getByRole('button', { name: t('share_new') }).first().click();
      let editor = pageOnTop(page, 'GuestShareEdit');
      // Both helpers read `editor` when called. After it is assigned again for the saved share,
      // they look in the new page without being changed.
      const byLabel = (key: string) => editor.getByRole('textbox', { name: t(key), exact: true });
      // The question boxes share one accessible name, so they are told apart by their position,
      // counted from 0.
      const question = (i: number) => editor.getByRole('textbox', { name: t('share_question_ph'), exact: true }).nth(i);
      await typeWords(byLabel('common_name'), w.shareName, w.composed?.shareName);
      await typeChecked(byLabel('share_welcome'), w.shareWelcome);
      for (const [i, text] of w.shareQuestions.entries()) {
        // Each press adds one box, and `question(i)` then means the box just added: press, fill
        // box 0, press, fill box 1.
        await editor.getByRole('button', { name: t('share_add_question') }).click();
        await typeChecked(question(i), text);
      }
      // The password box is filled only after the switch is on. Its label names a minimum of 6
      // characters, which the 12 typed here meet.
      await editor.getByRole('switch', { name: t('share_password') }).click();
      await typeChecked(editor.getByRole('textbox', { name: t('share_password_new', { min: '6' }), exact: true }), 'visitor-pass');
      await typeChecked(byLabel('share_quota'), '25');
      await typeChecked(byLabel('share_expires'), '2027-12-31');
      // The rules and the footer fields lie behind this button. It is pressed again after
      // reopening, before the same fields are read back.
      await editor.getByRole('button', { name: t('share_more') }).click();
      await typeChecked(editor.getByRole('textbox', { name: t('share_rules_ph'), exact: true }), w.shareRules);
      await typeChecked(byLabel('share_footer_text'), w.shareFooter);
      await typeChecked(byLabel('share_footer_url'), 'https://docs.example/help');
      await shoot(page, `forms-share-${tag}`);
      opened.allowFailedLoads('/api/guest-shares');
      h.server.failNext('/api/guest-shares', 500, { status: 'error', message: 'share store is busy' }, 'POST');
      await editor.getByRole('button', { name: t('share_create'), exact: true }).click();
      await editor.getByText(/share store is busy/).waitFor();
      // A refused create must leave nothing on the server, or the second press would make a second
      // share.
      assert.deepEqual(guestSharesState(h.server).shares, []);
      await readBack([
        [byLabel('common_name'), w.shareName],
        [byLabel('share_welcome'), w.shareWelcome],
        [question(1), w.shareQuestions[1]],
        [editor.getByRole('textbox', { name: t('share_rules_ph'), exact: true }), w.shareRules],
      ]);
      await editor.getByRole('button', { name: t('share_create'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      const [share] = guestSharesState(h.server).shares;
      assert.equal(share.name, w.shareName);
      // Only the fact that a password is set is checked here; the password itself is not among the
      // values read back.
      assert.equal(share.password_set, true);
      assert.equal(share.guest_md, w.shareRules);
      const raw = share.raw_config as Record<string, unknown>;
      assert.equal(raw.welcome, w.shareWelcome);
      // The questions may be stored under either of two names. Their order counts, as the lists
      // are compared item by item.
      assert.deepEqual(raw.questions ?? raw.suggested_questions, w.shareQuestions);

      // The slug is taken from the server's record, so the editor opens the saved share and has to
      // fill its fields from it.
      await navigateTo(page, 'GuestShareEdit', { slug: share.slug });
      editor = pageOnTop(page, 'GuestShareEdit');
      await editor.getByRole('button', { name: t('share_more') }).click();
      await readBack([
        [byLabel('common_name'), w.shareName],
        [byLabel('share_welcome'), w.shareWelcome],
        [question(0), w.shareQuestions[0]],
        [question(1), w.shareQuestions[1]],
        [byLabel('share_quota'), '25'],
        [byLabel('share_expires'), '2027-12-31'],
        [editor.getByRole('textbox', { name: t('share_rules_ph'), exact: true }), w.shareRules],
        [byLabel('share_footer_text'), w.shareFooter],
        [byLabel('share_footer_url'), 'https://docs.example/help'],
      ]);
      await editor.getByRole('button', { name: t('common_back') }).first().click();
      await editor.waitFor({ state: 'detached' });
      assert.deepEqual(opened.errors, []);
    });

    it('settings: a search key, an agent limit, the display address and the access password', async () => {
      contentState(h.server).models = seedModels();
      await navigateTo(page, 'WebSearch');
      const search = pageOnTop(page, 'WebSearch');
      await search.getByText('Tavily', { exact: true }).click();
      await typeChecked(sheet(page).getByRole('textbox'), 'tv-1234567890abcd');
      await shoot(page, `forms-websearch-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await toast(page).getByText(t('settings_named_saved', { name: 'Tavily' })).waitFor();
      // This object is fetched once and read again after the second save below. That works because
      // the server changes it in place; a server that replaced it would leave an old copy here.
      const searchState = contentState(h.server).models.capabilities.search as { providers: { id: string; api_key_masked: string }[] };
      // The end of the mask is enough to tell which key was stored: 'tv-1234567890abcd' ends in
      // 'cd'.
      assert.match(searchState.providers.find((p) => p.id === 'tavily')!.api_key_masked, /cd$/);
      await search.getByText('SearXNG', { exact: true }).click();
      await typeChecked(sheet(page).getByRole('textbox'), 'https://search.example/searx?lang=all');
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await toast(page).getByText(t('settings_named_saved', { name: 'SearXNG' })).waitFor();
      await search.getByText('https://search.example/searx?lang=all', { exact: true }).waitFor();
      assert.equal((searchState.providers.find((p) => p.id === 'searxng') as { url_masked?: string }).url_masked, 'https://search.example/searx?lang=all');

      // The screen's own reload of the settings is still out when the limit is typed and saved: it
      // answers last, with the value from before the save, which must not come back.
      await navigateTo(page, 'Runtime');
      await pageOnTop(page, 'Runtime').getByText(t('settings_steps_value', { n: '30' })).waitFor();
      await page.evaluate(() => window.__morvKit!.home());
      // The first visit has shown the value 30. The screen must be gone before it is opened again,
      // so that the second visit makes a new request for the settings.
      await page.getByTestId('page-Runtime').waitFor({ state: 'detached' });
      // Placed between the two visits: any earlier and it would catch the first load, which has to
      // finish normally.
      const reload = holdNext(h.server, 'GET', '/config');
      await navigateTo(page, 'Runtime');
      const runtime = pageOnTop(page, 'Runtime');
      await reload.arrived;
      await runtime.getByText(t('settings_max_steps'), { exact: true }).click();
      await typeChecked(sheet(page).getByRole('textbox'), '42');
      await shoot(page, `forms-runtime-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await runtime.getByText(t('settings_steps_value', { n: '42' })).waitFor();
      // The held answer is let go only after 42 shows, so the old 30 reaches the page after the
      // saved value.
      reload.release();
      await waitUntil(() => answersHeld() === 0, 'the held settings answer');
      // No held answer left on the server does not yet mean the page has dealt with it. The pause
      // leaves time for a wrong 30 to appear before the next line looks for 42 again.
      await page.waitForTimeout(300);
      await runtime.getByText(t('settings_steps_value', { n: '42' })).waitFor();
      // The limit is typed as text and must be stored as the number 42.
      assert.equal(configState(h.server).values.agent_max_steps, 42);
      await runtime.getByText(t('settings_max_steps'), { exact: true }).click();
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), '42');
      await dismissSheet(page);

      await navigateTo(page, 'Access');
      const access = page.getByTestId('access-screen').last();
      await access.getByRole('button', { name: new RegExp(`^${t('access_public_url')}`) }).click();
      await typeChecked(sheet(page).getByRole('textbox'), 'https://agent.example.org/morv');
      await shoot(page, `forms-access-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await access.getByText('https://agent.example.org/morv', { exact: true }).waitFor();
      assert.equal(accessState(h.server).public_url, 'https://agent.example.org/morv');
      await access.getByRole('button', { name: new RegExp(`^${t('access_public_url')}`) }).click();
      // The sheet is opened again to show that the field starts from the saved address and not
      // just that the row displays it.
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), 'https://agent.example.org/morv');
      await dismissSheet(page);

      await navigateTo(page, 'Settings');
      await pageOnTop(page, 'Settings').getByText(t('settings_access_password'), { exact: true }).click();
      await typeChecked(sheet(page).getByRole('textbox'), 'Typed-Pass 2027!');
      await shoot(page, `forms-password-${tag}`);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheetGone(page);
      // The password must arrive with its capitals, its space and its exclamation mark, so it is
      // compared whole.
      assert.equal(authState(h.server).password, 'Typed-Pass 2027!');
      assert.deepEqual(opened.errors, []);
    });

    it('agents: the create form and the agent page fields, saved and read back', async () => {
      seedTeam(h.server);
      await navigateTo(page, 'AgentCreate');
      const form = pageOnTop(page, 'AgentCreate');
      // The Chinese name goes in as one composition, 'shengaoyuan' for 审稿员; the English one is
      // typed key by key.
      await typeWords(form.getByTestId('agent-create-name'), w.agentName, w.composed?.agentName);
      await typeChecked(form.getByTestId('agent-create-duty'), w.agentDuty);
      await shoot(page, `forms-agent-create-${tag}`);
      await form.getByRole('button', { name: t('agent_create_submit'), exact: true }).click();
      const detail = pageOnTop(page, 'AgentDetail');
      // The agent's page with its status shows that the create request was answered, so the new
      // record can be read from the server.
      await detail.getByTestId('agent-status').waitFor();
      // Matches on the name or on the later duty, and searches again at each call, so it gives the
      // current description before and after the edit.
      const created = () => agentsState(h.server).agents.find((agent) => agent.name === w.agentName || agent.description === w.agentDutyAfter)!;
      assert.equal(created().description, w.agentDuty);

      await detail.getByRole('button', { name: new RegExp(`^${t('agent_duty')}`) }).click();
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), w.agentDuty);
      // No append here, so the first duty must be fully replaced by the new one.
      await typeChecked(sheet(page).getByRole('textbox'), w.agentDutyAfter);
      await shoot(page, `forms-agent-duty-${tag}`);
      opened.allowFailedLoads('/api/agents');
      // The refused save has to leave two things alone: the sheet keeps the new duty as typed, and
      // the server keeps the old one. The next press then stores it.
      h.server.failNext('/api/agents', 500, { status: 'error', message: 'agent store is busy' }, 'POST');
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheet(page).getByText(/agent store is busy/).waitFor();
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), w.agentDutyAfter);
      assert.equal(created().description, w.agentDuty);
      await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
      await sheetGone(page);
      assert.equal(created().description, w.agentDutyAfter);
      await detail.getByRole('button', { name: new RegExp(`^${t('common_name')}`) }).click();
      // The duty was saved in a request of its own, and the name must have come through it
      // unchanged.
      assert.equal(await sheet(page).getByRole('textbox').inputValue(), w.agentName);
      await dismissSheet(page);
      assert.deepEqual(opened.errors, []);
    });
  });
}
});
