/*
 * Walks one page through the app for each entry in CONFIGS, typing into field after field and
 * saving, against a test server started for that run. typeAll compares a field with the typed text
 * straight after the keys, and later steps compare the server's state, or the recorded requests,
 * with the same text. The walk is one sequence over one page and one server, so order matters:
 * session ids read from early sends serve the workspace and chat list steps, and the reload
 * follows the saves it reads back. A failed walk leaves a screenshot before the harness closes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { agentScriptState } from '../testserver/routes/agentScript';
import { agentsState } from '../testserver/routes/agents';
import { contentState, seedDocuments } from '../testserver/routes/content';
import { projectsState } from '../testserver/routes/projects';
import { sessionsState } from '../testserver/routes/sessions';
import { recordWire } from '../testserver/wire';
import { catalogText, longPress, navigateTo, pageOnTop, pairAppIn, screenshot, startHarness, typeInto, waitUntil, type Harness, type Lang } from './harness';

/**
 * Every text field on the way, typed key by key as a person types, in each language at each width
 * and each palette at each width: no key may go missing, and every save must keep what was typed.
 */

const CONFIGS = [
  { lang: 'en', palette: 'light', width: 390 },
  { lang: 'zh', palette: 'dark', width: 390 },
  { lang: 'en', palette: 'dark', width: 1100 },
  { lang: 'zh', palette: 'light', width: 1100 },
] as const;

// Spaces, punctuation, quotes and Chinese in one line, as people write them.
const LONG_LINE = 'Plan the trip: Paris, Tokyo & 北京 (3 days, maybe 4)? Yes! "quoted" \'single\' 50% done; mail ann@example.com and/or @Coder; 好的，明天见。 — ok.';

/**
 * A locator is looked up again at each use, so one expression follows the walk from sheet to
 * sheet. With two panels in the document at once, the last one is meant.
 */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();


/** Types and checks that the field holds exactly what was typed. */
async function typeAll(field: Locator, text: string, what: string, options: { append?: boolean } = {}) {
  // Without `append` the field must end up holding `text` alone, so older content has to be gone.
  // With 'abc' in the field, typing 'de' must leave 'de', or 'abcde' when appending.
  const before = options.append ? await field.inputValue() : '';
  await typeInto(field, text, options);
  assert.equal(await field.inputValue(), before + text, `every key in ${what}`);
}

describe('typing in every field on the way', () => {
  for (const { lang, palette, width } of CONFIGS) {
    it(`keeps every key and every save in ${lang}, ${palette}, at ${width} px`, async () => {
      const h = await startHarness();
      const name = `typing-${lang}-${palette}-${width}`;
      let page: Page | undefined;
      try {
        // Seeding comes before pairing, so the app already finds the documents and the longer
        // model list when it first asks for them.
        seed(h);
        // `page` is declared outside the try and set here, so the catch branch can tell whether
        // there is a page to photograph. If the harness state or the pairing fails first, it is
        // still undefined.
        const opened = await pairAppIn(h, width, lang, palette);
        page = opened.page;
        await walk(h, page, lang, name);
        // A walk whose steps all pass still fails if the opened page gathered errors along the
        // way.
        assert.deepEqual(opened.errors, []);
      } catch (error) {
        // The picture has to be taken here, as `finally` closes the harness next. The error is
        // thrown on, so the test still reports the step that broke.
        if (page) await screenshot(page, `${name}-failed`);
        throw error;
      } finally {
        await h.close();
      }
    });
  }
});

function seed(h: Harness) {
  seedDocuments(h.server);
  contentState(h.server).knowledge.set('notes/旅行计划.md', { content: '# 旅行计划\n\n去北京。', mtime: 1 });
  // Enough models that the picker offers its search.
  const openai = contentState(h.server).models.providers.find((p) => p.id === 'openai') as { models: string[]; effective: object[] };
  // Both lists get the same ten names, gpt-x-mini-0 to gpt-x-mini-9. The model search near the end
  // types 'mini-7' and expects number 7 to be listed and number 3 to be gone.
  for (let i = 0; i < 10; i++) {
    openai.models.push(`gpt-x-mini-${i}`);
    openai.effective.push({ name: `gpt-x-mini-${i}`, context_window: 32_768, capabilities: ['text'] });
  }
}

/**
 * The steps share `wire`, `input`, `sessionId` and `freshId`, and later steps edit what earlier
 * ones made. When moving a step, check which chat is open and which sheet is on top at that point.
 */
async function walk(h: Harness, page: Page, lang: Lang, name: string) {
  const t = (key: string, vars?: Record<string, string>) => catalogText(lang, key, vars);
  // Recording starts before the first send, so `posted()[0]` is the first message of this walk.
  // `posted` filters the growing record anew at each call, and `at(-1)` on it gives the newest
  // send.
  const wire = recordWire(h.server);
  const posted = () => wire.filter((r) => r.method === 'POST' && r.path === '/message');
  const chat = pageOnTop(page, 'Chat');
  const input = chat.getByTestId('dock-input');

  // A chat that holds replies: two sent, each answered.
  for (const [index, text] of ['hello there', '你好，世界'].entries()) {
    await typeAll(input, text, 'the composer');
    await chat.getByTestId('dock-send').click();
    // The exact match keeps the reply apart from the sent text, which it contains. Waiting for it
    // also ends this turn before the next begins, so `index` lines up with the recorded sends: 0
    // for 'hello there', 1 for '你好，世界'.
    await chat.getByText(`Echo: ${text}`, { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(posted()[index].json.message, text);
  }
  // Taken from the request, as the chat on screen does not give its id. The rename check and the
  // workspace page below both look this session up.
  const sessionId = posted()[0].json.session_id as string;

  // A long line typed while a reply streams in: every key stays in the box, and the send carries it whole.
  const script = agentScriptState(h.server);
  // The script is switched on before the send, so that this send gets the scripted reply. It goes
  // back to null once the reply is over, and the next message is answered with an echo again.
  script.use = 'full';
  script.everyMs = 40;
  await typeAll(input, 'summarise the quarter', 'the composer');
  await chat.getByTestId('dock-send').click();
  // The stop button marks a reply under way. Typing before it shows would test an idle composer
  // instead.
  await chat.getByTestId('dock-stop').waitFor();
  await typeAll(input, LONG_LINE, 'the composer while a reply streams');
  await chat.getByTestId('dock-stop').waitFor({ state: 'detached', timeout: 20000 });
  script.use = null;
  // typeAll compared the box right after the last key. This second look comes once the reply has
  // ended, so it also catches a box that the end of the reply cleared or changed.
  assert.equal(await input.inputValue(), LONG_LINE);
  await screenshot(page, `${name}-composer`);
  await chat.getByTestId('dock-send').click();
  await chat.getByText(`Echo: ${LONG_LINE}`, { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(posted().at(-1)!.json.message, LONG_LINE);

  // The rename sheet, from the chat's own sheet.
  await chat.getByTestId('chat-agent-button').click();
  // The click swaps one sheet for another: `sheet(page)` means the chat's sheet here, and the one
  // with the title box in the next steps.
  await sheet(page).getByText(t('common_rename'), { exact: true }).click();
  const title = sheet(page).getByRole('textbox');
  const newTitle = 'Trip plan: 北京 & Tokyo, v2!';
  await typeAll(title, newTitle, 'the rename sheet');
  await screenshot(page, `${name}-rename`);
  await title.press('Enter');
  // The toast is the sign that the rename went through. The check below reads the server's state
  // once without retrying, so it must not run earlier.
  await chat.getByTestId('toast').getByText(t('session_renamed')).waitFor();
  assert.equal(sessionsState(h.server).sessions.get(sessionId)?.title, newTitle);

  // A new chat renamed while its first reply streams: the reply's end brings the server's own title, the name typed stays.
  await chat.getByRole('button', { name: t('session_new'), exact: true }).click();
  // Once the old chat's last reply has left the page, the new chat is in place. Without this wait
  // the next keys could land while the old chat is still showing.
  await chat.getByText(`Echo: ${LONG_LINE}`, { exact: true }).waitFor({ state: 'detached' });
  script.use = 'full';
  script.everyMs = 150;
  await typeAll(input, 'a fresh question', 'the composer');
  await chat.getByTestId('dock-send').click();
  await chat.getByTestId('dock-stop').waitFor();
  // The newest send belongs to the new chat, and its id is needed both to set the server's title
  // below and to find the chat in the list near the end.
  const freshId = posted().at(-1)!.json.session_id as string;
  await chat.getByTestId('chat-agent-button').click();
  await sheet(page).getByText(t('common_rename'), { exact: true }).click();
  const freshTitle = 'Second trip: 上海 & Kyoto';
  // The server names the chat itself once the reply is under way, as agents do.
  sessionsState(h.server).sessions.get(freshId)!.title = 'Question about something';
  // The server's title already differs from what is typed here. A list that refreshes under the
  // open sheet therefore carries 'Question about something', and would show in the box if it
  // replaced the typed name.
  await typeAll(sheet(page).getByRole('textbox'), freshTitle, 'the rename sheet');
  const lists = () => wire.filter((r) => r.method === 'GET' && r.path === '/api/sessions').length;
  // The count is taken while the reply still runs, so a higher one afterwards can be put down to a
  // list request made since then.
  const listsBefore = lists();
  await chat.getByTestId('dock-stop').waitFor({ state: 'detached', timeout: 20000 });
  script.use = null;
  // The list the reply's end asked for has arrived, and drawn.
  await waitUntil(() => lists() > listsBefore, 'the list refreshed');
  // A higher count tells of the request, not of the page having drawn its answer. The pause gives
  // a late redraw the chance to spoil the field before it is compared.
  await page.waitForTimeout(300);
  assert.equal(await sheet(page).getByRole('textbox').inputValue(), freshTitle, 'the typed name after the list refreshed');
  await sheet(page).getByRole('textbox').press('Enter');
  // Nothing on the page is awaited after Enter here, so the server's title is polled until it
  // matches.
  await waitUntil(() => sessionsState(h.server).sessions.get(freshId)?.title === freshTitle, 'the new chat renamed on the server');

  // Search fields.
  await navigateTo(page, 'Knowledge');
  const knowledge = pageOnTop(page, 'Knowledge');
  await typeAll(knowledge.getByPlaceholder(t('knowledge_search_placeholder')), '旅行', 'the knowledge search');
  await knowledge.getByText('旅行计划', { exact: true }).waitFor();
  // This replaces '旅行', as typeAll expects the box to hold only the new words. The lower-case
  // query must find the page titled 'Deep learning', so the search may not depend on case.
  await typeAll(knowledge.getByPlaceholder(t('knowledge_search_placeholder')), 'deep learning', 'the knowledge search');
  await knowledge.getByText('Deep learning', { exact: true }).waitFor();
  await noSquareRing(knowledge.getByPlaceholder(t('knowledge_search_placeholder')));
  await screenshot(page, `${name}-knowledge-search`);

  // A knowledge page: edit, save, read back after a reload.
  await typeInto(knowledge.getByPlaceholder(t('knowledge_search_placeholder')), '旅行');
  await knowledge.getByText('旅行计划', { exact: true }).click();
  const docText = '# 旅行计划\n\n去北京, then Tokyo: "fast" trains & 3 nights.';
  await editAndSave(page, 'KnowledgeDoc', docText, t);
  assert.equal(contentState(h.server).knowledge.get('notes/旅行计划.md')!.content, docText);

  // A new page, named in its sheet and written in the editor it opens into; spaces and the last line feed kept.
  await navigateTo(page, 'Knowledge');
  const base = pageOnTop(page, 'Knowledge');
  await base.getByRole('button', { name: t('common_create'), exact: true }).click();
  await sheet(page).getByText(t('knowledge_new_doc'), { exact: true }).click();
  // The folder picked here and the name typed next form the key checked below: 'notes' and '会议纪要
  // Q3' give 'notes/会议纪要 Q3.md', with the space kept.
  await sheet(page).getByText('notes', { exact: true }).click();
  await typeAll(sheet(page).getByRole('textbox'), '会议纪要 Q3', 'the new page name');
  await sheet(page).getByRole('button', { name: t('knowledge_create_and_edit'), exact: true }).click();
  const pageText = '# 会议纪要 Q3\n\n- 预算: +12%\n    indented  twice\n';
  await typeAll(pageOnTop(page, 'KnowledgeDoc').getByTestId('doc-editor'), pageText, 'the new page editor');
  await pageOnTop(page, 'KnowledgeDoc').getByRole('button', { name: t('common_save'), exact: true }).click();
  await pageOnTop(page, 'KnowledgeDoc').getByRole('button', { name: t('common_edit'), exact: true }).waitFor();
  assert.equal(contentState(h.server).knowledge.get('notes/会议纪要 Q3.md')?.content, pageText);

  await navigateTo(page, 'Artifacts');
  const artifacts = pageOnTop(page, 'Artifacts');
  await artifacts.getByRole('button', { name: t('common_search'), exact: true }).click();
  await typeAll(artifacts.getByTestId('artifact-search'), 'Quarterly rep', 'the artifact search');
  await artifacts.getByText('Quarterly report', { exact: true }).waitFor();
  await noSquareRing(artifacts.getByTestId('artifact-search'));
  await screenshot(page, `${name}-artifact-search`);

  await navigateTo(page, 'Workspace', { sessionId });
  const workspace = pageOnTop(page, 'Workspace');
  await workspace.getByRole('button', { name: t('common_search'), exact: true }).click();
  await typeAll(workspace.getByTestId('workspace-search'), 'q3.md', 'the workspace search');
  await noSquareRing(workspace.getByTestId('workspace-search'));
  // The name is matched as a part of the button's label, so more than one button may fit;
  // `first()` settles on one.
  await workspace.getByRole('button', { name: 'q3.md' }).first().click();

  // A workspace file from its preview's Edit.
  await pageOnTop(page, 'FilePreview').getByRole('button', { name: t('common_edit'), exact: true }).click();
  const fileText = '# Q3\n\nRevenue up 12%, costs flat; 北京 office opens.';
  await typeAll(pageOnTop(page, 'WorkspaceFile').getByTestId('doc-editor'), fileText, 'the workspace file');
  await pageOnTop(page, 'WorkspaceFile').getByRole('button', { name: t('common_save'), exact: true }).click();
  // Saving a workspace file takes its editor away, so that is the sign to wait for before the
  // server's copy is read. The knowledge pages instead show their Edit button again.
  await pageOnTop(page, 'WorkspaceFile').getByTestId('doc-editor').waitFor({ state: 'detached' });
  assert.equal(contentState(h.server).files.get('reports/q3.md')!.content, fileText);

  // A memory document.
  await navigateTo(page, 'Memory');
  await pageOnTop(page, 'Memory').getByText(t('memory_long_term'), { exact: true }).click();
  const memoryText = '# Memory\n\nLikes tea; 喜欢绿茶. Meets on "Fridays" at 9:30.';
  await editAndSave(page, 'MemoryDoc', memoryText, t);
  assert.equal(contentState(h.server).files.get('MEMORY.md')!.content, memoryText);

  // A skill file.
  await navigateTo(page, 'SkillDetail', { name: 'weather' });
  await pageOnTop(page, 'SkillDetail').getByTestId('skill-file-SKILL.md').click();
  const skillText = '---\nname: weather\n---\n\n# Weather\n\nAsk the city first; 城市优先.';
  await editAndSave(page, 'SkillFile', skillText, t);
  assert.equal(contentState(h.server).skills.get('weather')!.files.get('SKILL.md')!.content, skillText);

  // An agent's core file.
  await navigateTo(page, 'AgentDetail', { agentId: 'main' });
  // The pattern fixes only the start of the button's name, so the button may carry more text after
  // the label.
  await pageOnTop(page, 'AgentDetail').getByRole('button', { name: new RegExp(`^${t('agent_core_file_agent')}`) }).click();
  const agentText = '# Main\n\nAnswers briefly, in the user\'s language; 简洁回答。';
  const file = page.getByTestId('route-AgentFile').last();
  await file.getByRole('button', { name: t('common_edit'), exact: true }).click();
  await typeAll(file.getByTestId('agent-file-editor'), agentText, 'the agent file');
  await file.getByRole('button', { name: t('common_save'), exact: true }).click();
  await file.getByTestId('agent-file-editor').waitFor({ state: 'detached' });
  assert.equal(agentsState(h.server).files.get('main')!.get('AGENT.md')!.content, agentText);

  // The agent's name and duty sheets.
  await file.getByRole('button', { name: t('common_back'), exact: true }).first().click();
  // The file page must be gone before the agent page is used, or the next click could meet the
  // page that is leaving.
  await file.waitFor({ state: 'detached' });
  const detail = pageOnTop(page, 'AgentDetail');
  await detail.getByText(t('common_name'), { exact: true }).click();
  const agentName = 'Main 助手 (v2)';
  await typeAll(sheet(page).getByRole('textbox'), agentName, 'the agent name sheet');
  await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
  await waitUntil(() => agentsState(h.server).agents.find((a) => a.id === 'main')?.name === agentName, 'the agent renamed on the server');
  await detail.getByText(t('agent_duty'), { exact: true }).click();
  const duty = 'Answers briefly.\n简洁回答, always "polite" & kind.';
  await typeAll(sheet(page).getByRole('textbox'), duty, 'the agent duty sheet');
  await screenshot(page, `${name}-agent-duty`);
  await sheet(page).getByRole('button', { name: t('common_save'), exact: true }).click();
  await waitUntil(() => agentsState(h.server).agents.find((a) => a.id === 'main')?.description === duty, 'the duty on the server');

  // A new agent's form.
  await navigateTo(page, 'Agents');
  await pageOnTop(page, 'Agents').getByRole('button', { name: t('agent_create'), exact: true }).click();
  const create = pageOnTop(page, 'AgentCreate');
  const agentNew = 'Reviewer 审校 #2';
  const agentDuty = 'Reads drafts twice;\n指出问题, then "suggests" fixes.';
  await typeAll(create.getByTestId('agent-create-name'), agentNew, 'the new agent name');
  await typeAll(create.getByTestId('agent-create-duty'), agentDuty, 'the new agent duty');
  await screenshot(page, `${name}-agent-create`);
  await create.getByRole('button', { name: t('agent_create_submit'), exact: true }).click();
  // The duty holds one line break, which the page may show as a break or as a space: 'twice;' and
  // '指出问题' on two lines or on one. Either form will do, and `first()` keeps a double match from
  // failing the wait.
  await pageOnTop(page, 'AgentDetail').getByText(agentDuty.replace('\n', ' ')).or(pageOnTop(page, 'AgentDetail').getByText(agentDuty)).first().waitFor();
  const made = agentsState(h.server).agents.find((a) => a.name === agentNew);
  assert.equal(made?.description, agentDuty);

  // A new skill's form.
  await navigateTo(page, 'Skills');
  await pageOnTop(page, 'Skills').getByRole('button', { name: t('skill_add'), exact: true }).click();
  await sheet(page).getByText(t('skill_create'), { exact: true }).click();
  const skill = pageOnTop(page, 'SkillCreate');
  const skillFields = { name: 'Daily 简报 2', description: 'Morning news: 头条 & "markets", short.', body: '## Steps\n1. Read the feeds; 总结 (3 lines).\n' };
  await typeAll(skill.getByTestId('skill-create-name'), skillFields.name, 'the new skill name');
  await typeAll(skill.getByTestId('skill-create-description'), skillFields.description, 'the new skill description');
  await typeAll(skill.getByTestId('skill-create-body'), skillFields.body, 'the new skill body');
  await skill.getByRole('button', { name: t('skill_create_submit'), exact: true }).click();
  // Arriving on the new skill's page shows that the form was accepted, so the newest entry of
  // `skillCreates` is the one just sent.
  await pageOnTop(page, 'SkillDetail').waitFor();
  // The browser's form encoding writes line breaks of text parts as CR LF.
  const sent = contentState(h.server).skillCreates.at(-1)!;
  // A sent '## Steps\r\n1.' is compared as '## Steps\n1.'. The comparison is strict over the whole
  // record, so a missing or additional field fails it as well.
  assert.deepEqual({ ...sent, body: sent.body.replace(/\r\n/g, '\n') }, skillFields);

  // The model picker's search.
  await navigateTo(page, 'Models');
  await pageOnTop(page, 'Models').getByTestId('main-model').click();
  await typeAll(sheet(page).getByTestId('model-picker-search'), 'mini-7', 'the model search');
  await sheet(page).getByText('gpt-x-mini-7', { exact: true }).waitFor();
  assert.equal(await sheet(page).getByText('gpt-x-mini-3', { exact: true }).count(), 0);
  await noSquareRing(sheet(page).getByTestId('model-picker-search'));
  await screenshot(page, `${name}-model-search`);
  await page.keyboard.press('Escape');
  // The closed sheet has to leave the document, or `sheet(page)` in the next step could still find
  // it.
  await sheet(page).waitFor({ state: 'detached' });

  // The menu editor's page picker.
  await navigateTo(page, 'MenuEditor');
  await pageOnTop(page, 'MenuEditor').getByText(t('menu_add'), { exact: true }).first().click();
  await sheet(page).getByText(t('menu_add_artifact'), { exact: true }).click();
  await typeAll(sheet(page).getByTestId('artifact-search'), 'Sales dash', 'the page picker search');
  await sheet(page).getByText('Sales dashboard', { exact: true }).waitFor();
  await noSquareRing(sheet(page).getByTestId('artifact-search'));
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });

  // The chat list's own rename line, from a long press in the menu.
  await page.evaluate(() => window.__morvKit!.home());
  const list = await openChatList(page, t);
  await longPress(page, list.getByTestId(`session-${freshId}`), { holdMs: 500 });
  const actions = page.getByTestId('session-actions');
  await actions.getByText(t('common_rename'), { exact: true }).click();
  const listTitle = 'Kyoto, 上海 & back: 5 days';
  await typeAll(actions.getByTestId('rename-field'), listTitle, 'the chat list rename line');
  await screenshot(page, `${name}-list-rename`);
  await actions.getByText(t('common_save'), { exact: true }).click();
  await actions.waitFor({ state: 'detached' });
  assert.equal(sessionsState(h.server).sessions.get(freshId)?.title, listTitle);
  // The row itself must show the new name too, not just the server's record.
  await list.getByTestId(`session-${freshId}`).getByText(listTitle).waitFor();
  // On a narrow window the list sits in a drawer, which has to go before the composer is used. The
  // click is aimed at a point 370 px across and 400 px down from the button's corner, as
  // Playwright would otherwise press its middle.
  if (!wide(page)) {
    await page.getByRole('button', { name: t('ui_close_menu'), exact: true }).click({ position: { x: 370, y: 400 } });
    await page.getByTestId('drawer-panel').waitFor({ state: 'detached' });
  }

  // The new-project sheet, from the composer's workspace button; last, as the chat moves into the project.
  await page.evaluate(() => window.__morvKit!.home());
  await chat.getByRole('button', { name: new RegExp(`^${t('composer_ws_a11y', { name: '' })}`) }).click();
  await sheet(page).getByText(t('composer_ws_new'), { exact: true }).click();
  const project = sheet(page).getByRole('textbox');
  await typeAll(project, 'trip-北京 2027', 'the new-project sheet');
  await screenshot(page, `${name}-new-project`);
  await sheet(page).getByRole('button', { name: t('composer_ws_create'), exact: true }).click();
  await waitUntil(() => projectsState(h.server).projects.some((p) => p.name === 'trip-北京 2027'), 'the project on the server');

  // Everything saved reads back after a reload, from the server.
  await page.reload();
  await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
  // The line is the paragraph under the heading of the text saved earlier. Change one and the
  // other must follow, here and in the reads below.
  await readBack(page, 'KnowledgeDoc', { path: 'notes/旅行计划.md', title: '旅行计划' }, '去北京, then Tokyo: "fast" trains & 3 nights.');
  await readBack(page, 'MemoryDoc', { filename: 'MEMORY.md', title: t('memory_long_term'), category: 'memory' }, 'Likes tea; 喜欢绿茶. Meets on "Fridays" at 9:30.');
  await readBack(page, 'SkillFile', { name: 'weather', title: 'SKILL.md' }, 'Ask the city first; 城市优先.');
  await navigateTo(page, 'AgentFile', { agentId: 'main', name: 'AGENT.md' });
  await page.getByTestId('route-AgentFile').last().getByText('Answers briefly, in the user\'s language; 简洁回答。').waitFor();
}

/**
 * Of the widths in CONFIGS, 390 counts as narrow and 1100 as wide. A page without a fixed viewport
 * gives 0 and so counts as narrow.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

/** The chat list of the menu: the sidebar's on a wide window, else the drawer's. */
async function openChatList(page: Page, t: (key: string) => string): Promise<Locator> {
  // Only the drawer has to be opened first, from the chat's top bar, so the chat must be the page
  // on top when the window is narrow.
  if (!wide(page)) {
    await pageOnTop(page, 'Chat').getByTestId('chat-top-bar').getByRole('button', { name: t('chat_features'), exact: true }).click();
  }
  const root = wide(page) ? page.getByTestId('sidebar') : page.getByTestId('drawer-panel');
  await root.getByTestId('menu-entry-chat').click();
  const list = root.getByTestId('session-list');
  await list.waitFor();
  return list;
}

/** A search box draws its own rounded field: the browser's square focus ring must not show inside it. */
async function noSquareRing(field: Locator) {
  // For a field that is not focused the expression gives false, which is not '0px' either. The
  // check thus fails both when the ring shows and when the field has lost the focus, so call it
  // right after typing.
  assert.equal(await field.evaluate((node) => node === document.activeElement && getComputedStyle(node).outlineWidth), '0px');
}

/**
 * Expects the page to be open in its reading view. The Edit button gives way to Save while
 * editing, and its return is taken as the end of the save, so callers may compare the server's
 * copy right afterwards.
 */
async function editAndSave(page: Page, route: string, text: string, t: (key: string) => string) {
  const frame = pageOnTop(page, route);
  await frame.getByRole('button', { name: t('common_edit'), exact: true }).click();
  await typeAll(frame.getByTestId('doc-editor'), text, `the ${route} editor`);
  await frame.getByRole('button', { name: t('common_save'), exact: true }).click();
  await frame.getByRole('button', { name: t('common_edit'), exact: true }).waitFor();
}

/**
 * `line` must be the whole text of one element as the page shows it, without Markdown signs,
 * because the match is exact.
 */
async function readBack(page: Page, route: string, params: object, line: string) {
  await navigateTo(page, route, params);
  await pageOnTop(page, route).getByText(line, { exact: true }).waitFor();
}
