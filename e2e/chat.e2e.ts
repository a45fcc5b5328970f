import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { agentScriptState } from '../testserver/routes/agentScript';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

const chat = (page: Page) => page.getByTestId('route-Chat');
const input = (page: Page) => chat(page).getByTestId('dock-input');

async function openChat(h: Harness, width: number) {
  const opened = await pairApp(h, width, '/');
  await chat(opened.page).waitFor({ timeout: 15000 });
  return opened;
}

describe('chat screen', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());

  it('greets on an empty chat, sends a message and streams the reply', async () => {
    const script = agentScriptState(h.server);
    script.use = 'full';
    script.everyMs = 40;
    const { page, errors } = await openChat(h, WIDTHS.phone);
    await page.getByTestId('chat-intro').waitFor();
    await screenshot(page, 'chat-intro-390');
    await input(page).fill('hello');
    await chat(page).getByTestId('dock-send').click();
    await page.getByText('hello', { exact: true }).waitFor();
    await page.getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    await screenshot(page, 'chat-reply-390');
    const posts = wire.filter((r) => r.method === 'POST' && r.path === '/message');
    assert.equal(posts.length, 1);
    assert.deepEqual(Object.keys(posts[0].json).sort(), ['message', 'session_id', 'stream']);
    assert.deepEqual(errors, []);
  });
});
