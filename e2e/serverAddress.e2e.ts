import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { startTestServer, type TestApp } from '../testserver';
import { chatState } from '../testserver/routes/chat';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, startHarness, typeInto, waitUntil, WIDTHS, type Harness } from './harness';

// The app signs in to "morv.internal"; "morv.internal.lookalike.test" starts with that text but is
// another server. Chromium maps both names to 127.0.0.1, each to its own test server's port.
const SERVER_HOST = 'morv.internal';
const LOOKALIKE_HOST = 'morv.internal.lookalike.test';
const NOTE = '/home/test/workspace/notes/plan.txt';

const chat = (page: Page) => page.getByTestId('route-Chat');

describe('the login token and look-alike servers', () => {
  let h: Harness;
  let lookalike: TestApp;
  let seen: WireRequest[];
  let ours: WireRequest[];

  before(async () => {
    lookalike = await startTestServer();
    seen = recordWire(lookalike);
    const port = (app: TestApp) => new URL(app.url).port;
    h = await startHarness({
      args: (server) => [`--host-resolver-rules=MAP ${SERVER_HOST} 127.0.0.1:${port(server)}, MAP ${LOOKALIKE_HOST} 127.0.0.1:${port(lookalike)}`],
    });
    ours = recordWire(h.server);
  });
  after(async () => {
    await h.close();
    await lookalike.close();
  });

  it('reads a reply file from a look-alike address without the token', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone, '/', {
      address: `http://${SERVER_HOST}`,
      hosts: [SERVER_HOST, LOOKALIKE_HOST],
    });
    // The look-alike refuses a read without a token: the preview says so.
    allowFailedLoads(`http://${LOOKALIKE_HOST}/api/file`);
    assert.ok(ours.some((r) => r.path === '/.well-known/morvane'), 'paired through the mapped name');

    const address = `http://${LOOKALIKE_HOST}/api/file?path=${encodeURIComponent(NOTE)}`;
    const replies = chatState(h.server);
    const plain = replies.script;
    replies.script = (reply) => [
      { type: 'user_stored', user_seq: reply.user_seq, seq: 1 },
      { type: 'delta', content: 'Here is the plan.', seq: 2 },
      { type: 'file', raw_url: address, file_name: 'plan.txt', file_type: 'file', size: 64, seq: 3 },
      { type: 'done', content: 'Here is the plan.', usage: reply.usage, user_seq: reply.user_seq, seq: 4 },
      { type: 'stream_end', seq: 5 },
    ];
    try {
      await typeInto(chat(page).getByTestId('dock-input'), 'the plan');
      await chat(page).getByTestId('dock-send').click();
      await chat(page).getByRole('button', { name: 'Preview plan.txt', exact: true }).first().click();
      await page.getByTestId('route-FilePreview').getByText('No permission to read this file').waitFor();
    } finally {
      replies.script = plain;
    }

    await waitUntil(() => seen.some((r) => r.method === 'GET' && r.path === '/api/file'), 'the read at the look-alike');
    const reads = seen.filter((r) => r.path === '/api/file');
    for (const read of reads) {
      assert.equal(read.headers.authorization, undefined, `${read.method} carried the bearer header`);
      assert.doesNotMatch(read.search, /token/i, `${read.method} carried the token in its address`);
      assert.doesNotMatch(String(read.headers['access-control-request-headers'] ?? ''), /authorization/i);
    }
    assert.equal(reads.filter((r) => r.method === 'GET').length, 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Every way a reply can carry a look-alike address: each carrier names its own file so the
  // look-alike's log shows which carriers reached it.
  const lookalikeFile = (name: string) => `http://${LOOKALIKE_HOST}/api/file?path=${encodeURIComponent(`/home/test/workspace/${name}`)}`;
  const CARRIERS: { name: string; kind: string; open?: (page: Page) => Promise<void> }[] = [
    { name: 'card.txt', kind: 'file', open: (page) => previewOf(page, 'card.txt') },
    { name: 'card.md', kind: 'file', open: (page) => previewOf(page, 'card.md') },
    { name: 'card.html', kind: 'html', open: (page) => previewOf(page, 'card.html') },
    { name: 'card.pdf', kind: 'file', open: (page) => previewOf(page, 'card.pdf') },
    { name: 'inline.png', kind: 'image' },
    {
      name: 'saved.txt',
      kind: 'file',
      // Not our server: the app hands the address to the browser as it is, never through its own read.
      open: async (page) => {
        const popup = page.context().waitForEvent('page', { timeout: 5000 }).catch(() => null);
        await chat(page).getByRole('button', { name: 'Download saved.txt', exact: true }).first().click();
        const opened = await popup;
        await opened?.waitForLoadState().catch(() => undefined);
        await page.waitForTimeout(600);
      },
    },
  ];
  const previewOf = async (page: Page, name: string) => {
    await chat(page).getByRole('button', { name: `Preview ${name}`, exact: true }).first().click();
    const preview = page.getByTestId('route-FilePreview').last();
    await preview.waitFor();
    await page.waitForTimeout(600);
    await preview.getByRole('button', { name: 'Back' }).first().click();
    await preview.waitFor({ state: 'detached' });
  };

  it('keeps the token from a look-alike in every file card, Markdown link and image of a reply', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone, '/', {
      address: `http://${SERVER_HOST}`,
      hosts: [SERVER_HOST, LOOKALIKE_HOST],
    });
    // The PDF renderer's mirrors are not started here; the PDF carrier only needs its read.
    allowFailedLoads(`http://${LOOKALIKE_HOST}/`, /\/npm\/pdfjs-dist@/);
    const from = seen.length;
    const text = `See [the linked page](${lookalikeFile('linked.html')}) and ![drawn](${lookalikeFile('drawn.png')}).`;
    const replies = chatState(h.server);
    const plain = replies.script;
    replies.script = (reply) => [
      { type: 'user_stored', user_seq: reply.user_seq, seq: 1 },
      { type: 'delta', content: text, seq: 2 },
      ...CARRIERS.map((c, i) => ({ type: 'file', raw_url: lookalikeFile(c.name), file_name: c.name, file_type: c.kind, size: 64, seq: 3 + i })),
      { type: 'done', content: text, usage: reply.usage, user_seq: reply.user_seq, seq: 3 + CARRIERS.length },
      { type: 'stream_end', seq: 4 + CARRIERS.length },
    ];
    try {
      await typeInto(chat(page).getByTestId('dock-input'), 'all of them');
      await chat(page).getByTestId('dock-send').click();
      await chat(page).getByText('the linked page').first().waitFor();
      for (const carrier of CARRIERS) await carrier.open?.(page);
      await chat(page).getByText('the linked page').first().click();
      await page.getByTestId('route-WebPage').waitFor();
      await page.waitForTimeout(800);
    } finally {
      replies.script = plain;
    }

    const reached = seen.slice(from);
    for (const read of reached) {
      assert.equal(read.headers.authorization, undefined, `${read.method} ${read.search} carried the bearer header`);
      assert.doesNotMatch(read.search, /token/i, `${read.method} ${read.search} carried the token in its address`);
      assert.doesNotMatch(String(read.headers.cookie ?? ''), /token/i);
    }
    const names = new Set(reached.map((r) => r.query.get('path')?.split('/').pop()));
    for (const name of ['linked.html', 'drawn.png', ...CARRIERS.map((c) => c.name)]) {
      assert.ok(names.has(name), `${name} never reached the look-alike (seen: ${[...names].join(', ')})`);
    }
    // Nothing the look-alike served may script the app: the app's own storage is out of its reach.
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
