import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startTestServer, type TestApp } from '../testserver';
import { agentsState } from '../testserver/routes/agents';
import { chatState } from '../testserver/routes/chat';
import { contentState } from '../testserver/routes/content';
import { filesState } from '../testserver/routes/files';
import { sessionsState } from '../testserver/routes/sessions';
import { recordWire, type WireRequest } from '../testserver/wire';
import { longPress, pairApp, startHarness, typeInto, waitUntil, WIDTHS, type Harness } from './harness';

// The app signs in to "morv.internal"; "morv.internal.lookalike.test" starts with that text but is
// another server, and so is "morv.internal:8080". Chromium maps the names to 127.0.0.1, the
// signed-in address to its test server's port and both look-alikes to the second server's.
const SERVER_HOST = 'morv.internal';
const LOOKALIKE_HOST = 'morv.internal.lookalike.test';
const OTHER_PORT = 8080;
const LOOKALIKE = `http://${LOOKALIKE_HOST}`;
const LOOKALIKE_PORT = `http://${SERVER_HOST}:${OTHER_PORT}`;
const W = '/home/test/workspace';
const NOTE = `${W}/notes/plan.txt`;
const OWN_PICTURE = `${W}/uploads/own.png`;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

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
      args: (server) => [
        `--host-resolver-rules=MAP ${SERVER_HOST}:80 127.0.0.1:${port(server)}, MAP ${SERVER_HOST}:${OTHER_PORT} 127.0.0.1:${port(lookalike)}, MAP ${LOOKALIKE_HOST} 127.0.0.1:${port(lookalike)}`,
      ],
    });
    ours = recordWire(h.server);
  });
  after(async () => {
    await h.close();
    await lookalike.close();
  });

  /** The scripted agent answers each turn with this text and these events; the returned call restores it. */
  const answerWith = (text: string, events: Record<string, unknown>[]) => {
    const replies = chatState(h.server);
    const plain = replies.script;
    replies.script = (reply) => [
      { type: 'user_stored', user_seq: reply.user_seq, seq: 1 },
      { type: 'delta', content: text, seq: 2 },
      ...events.map((event, i) => ({ ...event, seq: 3 + i })),
      { type: 'done', content: text, usage: reply.usage, user_seq: reply.user_seq, seq: 3 + events.length },
      { type: 'stream_end', seq: 4 + events.length },
    ];
    return () => void (replies.script = plain);
  };

  it('reads a reply file from a look-alike address without the token', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone, '/', {
      address: `http://${SERVER_HOST}`,
      hosts: [SERVER_HOST, LOOKALIKE_HOST],
    });
    // The look-alike refuses a read without a token: the preview says so.
    allowFailedLoads(`http://${LOOKALIKE_HOST}/api/file`);
    assert.ok(ours.some((r) => r.path === '/.well-known/morvane'), 'paired through the mapped name');

    const address = `http://${LOOKALIKE_HOST}/api/file?path=${encodeURIComponent(NOTE)}`;
    const restore = answerWith('Here is the plan.', [{ type: 'file', raw_url: address, file_name: 'plan.txt', file_type: 'file', size: 64 }]);
    try {
      await typeInto(chat(page).getByTestId('dock-input'), 'the plan');
      await chat(page).getByTestId('dock-send').click();
      await chat(page).getByRole('button', { name: 'Preview plan.txt', exact: true }).first().click();
      await page.getByTestId('route-FilePreview').getByText('No permission to read this file').waitFor();
    } finally {
      restore();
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
    const documents = watchDocuments(page);
    const from = seen.length;
    const text = `See [the linked page](${lookalikeFile('linked.html')}) and ![drawn](${lookalikeFile('drawn.png')}).`;
    const restore = answerWith(
      text,
      CARRIERS.map((c) => ({ type: 'file', raw_url: lookalikeFile(c.name), file_name: c.name, file_type: c.kind, size: 64 })),
    );
    try {
      await typeInto(chat(page).getByTestId('dock-input'), 'all of them');
      await chat(page).getByTestId('dock-send').click();
      await chat(page).getByText('the linked page').first().waitFor();
      for (const carrier of CARRIERS) await carrier.open?.(page);
      await chat(page).getByText('the linked page').first().click();
      await page.getByTestId('route-WebPage').waitFor();
      await page.waitForTimeout(800);
    } finally {
      restore();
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
    await assertNoTokenInDocuments(page, documents);
    // Nothing the look-alike served may script the app: the app's own storage is out of its reach.
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // --- every other carrier of an address -------------------------------------------------------

  const lookalikeAt = (origin: string, name: string) => `${origin}/api/file?path=${encodeURIComponent(`${W}/${name}`)}`;

  /** The login tokens our server has handed out; none may reach another server in any form. */
  const ourTokens = () => [...h.server.state.tokens.keys()];

  /** What the look-alike received carries neither the bearer header nor the token, in any part. */
  const assertNoToken = (requests: WireRequest[]) => {
    const tokens = ourTokens();
    assert.ok(tokens.length > 0, 'paired');
    for (const r of requests) {
      const where = `${r.method} ${r.headers.host}${r.path}?${r.search}`;
      assert.equal(r.headers.authorization, undefined, `${where} carried the bearer header`);
      assert.doesNotMatch(r.search, /token=/i, `${where} carried a token in its address`);
      assert.doesNotMatch(String(r.headers['access-control-request-headers'] ?? ''), /authorization/i, `${where} asked to send the bearer header`);
      const whole = `${JSON.stringify(r.headers)} ${r.search} ${r.body.toString('latin1')}`;
      for (const token of tokens) assert.ok(!whole.includes(token), `${where} carried the login token`);
    }
  };

  /** The file names the look-alike was asked for: a "path" parameter's last segment, else the address's. */
  const namesAsked = (requests: WireRequest[]) => new Set(requests.map((r) => (r.query.get('path') ?? r.path).split('/').pop()));

  const assertReached = (requests: WireRequest[], names: string[]) => {
    const asked = namesAsked(requests);
    for (const name of names) assert.ok(asked.has(name), `${name} never reached the look-alike (seen: ${[...asked].join(', ')})`);
    // Both look-alike addresses, the other name and the other port, were met.
    const hosts = new Set(requests.map((r) => r.headers.host));
    assert.ok(hosts.has(LOOKALIKE_HOST), `no request to ${LOOKALIKE_HOST} (seen: ${[...hosts].join(', ')})`);
    assert.ok(hosts.has(`${SERVER_HOST}:${OTHER_PORT}`), `no request to ${SERVER_HOST}:${OTHER_PORT} (seen: ${[...hosts].join(', ')})`);
  };

  /** Every address Chromium loads as a document (the app, its frames, popups): none may hold the token. */
  const watchDocuments = (page: Page) => {
    const loaded: string[] = [];
    page.context().on('request', (request) => {
      if (request.isNavigationRequest()) loaded.push(request.url());
    });
    return loaded;
  };
  const assertNoTokenInDocuments = async (page: Page, loaded: string[]) => {
    for (const url of loaded) assert.doesNotMatch(url, /token=/i, `a page was loaded at ${url}`);
    const frames = await page.evaluate(() => Array.from(document.querySelectorAll('iframe')).map((frame) => frame.src));
    for (const src of frames) assert.doesNotMatch(src, /token=/i, `a frame shows ${src}`);
  };

  /** The page a step opens in a new window, by the address it was opened at. */
  const popupOf = async (page: Page, step: () => Promise<void>): Promise<string> => {
    const next = page.context().waitForEvent('page', { timeout: 10000 });
    await step();
    const popup = await next;
    await popup.waitForLoadState().catch(() => undefined);
    const url = popup.url();
    await popup.close();
    await page.bringToFront();
    return url;
  };

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  /** A sheet's entry or a viewer's button: its name is its icon's glyph, then its label. */
  const entry = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`(^|\\s)${label}$`) }).last();

  /** A file's sheet from a long press on its card in the chat: then the entry's button. */
  const sheetEntry = async (page: Page, name: string, label: string) => {
    // As a person waits for the last sheet to slide away before pressing again.
    await waitUntil(async () => (await page.getByTestId('sheet-panel').count()) === 0, 'the last sheet to close');
    await longPress(page, chat(page).getByTestId('file-card').filter({ hasText: name }).first(), { fromLeft: 40 });
    const button = entry(page, label);
    await button.waitFor();
    return button;
  };
  const fromSheet = async (page: Page, name: string, label: string) => (await sheetEntry(page, name, label)).click();

  const backFrom = async (page: Page, route: string) => {
    const screen = page.getByTestId(route).last();
    await screen.getByRole('button', { name: 'Back' }).first().click();
    await screen.waitFor({ state: 'detached' });
  };

  /** A tap that opens the file preview, a look at what it shows, then back. */
  const previewFrom = async (page: Page, button: Locator, shows: (preview: Locator) => Promise<unknown>) => {
    await button.click();
    await shows(page.getByTestId('route-FilePreview').last());
    await backFrom(page, 'route-FilePreview');
  };

  const pairWithLookalikes = async (path = '/') => {
    const opened = await pairApp(h, WIDTHS.phone, path, { address: `http://${SERVER_HOST}`, hosts: [SERVER_HOST, LOOKALIKE_HOST] });
    // The look-alike refuses reads without its own token; the screens say so.
    opened.allowFailedLoads(`${LOOKALIKE}/`, `${LOOKALIKE_PORT}/`);
    return opened;
  };

  it('keeps the token from a look-alike in the players, the file sheet and the web page, and our own files still open', async () => {
    contentState(h.server).files.set('notes/own.txt', { content: 'Our own notes', mtime: 1 });
    const ownText = `/api/file?path=${encodeURIComponent(`${W}/notes/own.txt`)}`;
    const lookalikeText = lookalikeAt(LOOKALIKE, 'shared.txt');
    const webFile = lookalikeAt(LOOKALIKE_PORT, 'web.txt');
    const { page, errors } = await pairWithLookalikes();
    const documents = watchDocuments(page);
    const from = seen.length;
    const ownFrom = ours.length;

    const text = `Also [the web copy](${webFile}) and ![a diagram](${lookalikeAt(LOOKALIKE, 'diagram.svg')}).`;
    const files = [
      { type: 'file', raw_url: lookalikeAt(LOOKALIKE_PORT, 'clip.mp4'), file_name: 'clip.mp4', file_type: 'video', size: 4096 },
      { type: 'file', raw_url: lookalikeAt(LOOKALIKE, 'tune.mp3'), file_name: 'tune.mp3', file_type: 'file', size: 4096 },
      { type: 'file', raw_url: lookalikeAt(LOOKALIKE, 'brief.docx'), file_name: 'brief.docx', file_type: 'file', size: 4096 },
      { type: 'file', raw_url: lookalikeText, file_name: 'shared.txt', file_type: 'file', size: 64 },
      { type: 'file', raw_url: ownText, abs_path: `${W}/notes/own.txt`, file_name: 'own.txt', file_type: 'file', size: 13 },
      {
        type: 'artifact', abs_path: `${W}/site/summary.html`, rel_path: 'site/summary.html', file_name: 'summary.html',
        kind: 'html', size: 1024, preview_url: '/preview/summary.html',
      },
    ];
    const restore = answerWith(text, files);
    try {
      await typeInto(chat(page).getByTestId('dock-input'), 'the rest');
      await chat(page).getByTestId('dock-send').click();
      await chat(page).getByText('the web copy').first().waitFor();

      // The players ask the look-alike for the media themselves, and are refused.
      for (const name of ['clip.mp4', 'tune.mp3']) {
        await previewFrom(page, chat(page).getByRole('button', { name: `Preview ${name}`, exact: true }).first(), async (preview) => {
          await preview.waitFor();
          await waitUntil(() => namesAsked(seen.slice(from)).has(name), `the player's read of ${name}`);
        });
      }

      // Sharing falls back to copying the link, as it was given; neither "Open in browser" nor "Open with"
      // (a browser on the web) hands the look-alike anything of ours.
      await fromSheet(page, 'shared.txt', 'Share');
      await page.getByTestId('toast').getByText('Link copied').waitFor();
      assert.equal(await clipboard(page), lookalikeText);
      const inBrowser = await sheetEntry(page, 'shared.txt', 'Open in browser');
      assert.equal(await popupOf(page, () => inBrowser.click()), lookalikeText);
      const openWith = await sheetEntry(page, 'brief.docx', 'Open with another app');
      assert.equal(await popupOf(page, () => openWith.click()), lookalikeAt(LOOKALIKE, 'brief.docx'));

      // The in-app web page shows the look-alike's address itself; its copied link is that address.
      await chat(page).getByText('the web copy').first().click();
      const web = page.getByTestId('route-WebPage').last();
      await web.waitFor();
      await waitUntil(() => namesAsked(seen.slice(from)).has('web.txt'), 'the web page at the look-alike');
      assert.equal(await web.locator('iframe').getAttribute('src'), webFile);
      await web.getByRole('button', { name: 'More actions' }).click();
      await entry(page, 'Copy link').click();
      await web.getByTestId('toast').getByText('Link copied').waitFor();
      assert.equal(await clipboard(page), webFile);
      await backFrom(page, 'route-WebPage');

      // Our own files still open: the text read with the bearer header, the page from its preview address.
      await previewFrom(page, chat(page).getByRole('button', { name: 'Preview own.txt', exact: true }).first(), (preview) =>
        preview.getByText('Our own notes').waitFor(),
      );
      await fromSheet(page, 'own.txt', 'Open in browser');
      await page.getByTestId('route-WebPage').last().frameLocator('iframe').getByText('Our own notes').waitFor();
      await backFrom(page, 'route-WebPage');
      await previewFrom(page, chat(page).getByRole('button', { name: 'Preview summary.html', exact: true }).first(), (preview) =>
        preview.frameLocator('iframe').getByText('Q3 summary').waitFor(),
      );
      const ownPage = await sheetEntry(page, 'summary.html', 'Open in browser');
      const opened = await popupOf(page, () => ownPage.click());
      assert.equal(opened, `http://${SERVER_HOST}/preview/summary.html`);
    } finally {
      restore();
    }

    const reached = seen.slice(from);
    assertNoToken(reached);
    assertReached(reached, ['clip.mp4', 'tune.mp3', 'brief.docx', 'shared.txt', 'web.txt', 'diagram.svg']);
    const ownReads = ours.slice(ownFrom).filter((r) => r.path === '/api/file' && r.query.get('path') === `${W}/notes/own.txt` && r.method === 'GET');
    assert.ok(ownReads.length >= 2, 'the preview and the web page read our own file');
    for (const read of ownReads) {
      assert.match(String(read.headers.authorization), /^Bearer /, 'our own file was read with the bearer header');
      assert.doesNotMatch(read.search, /token=/);
    }
    await assertNoTokenInDocuments(page, documents);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps the token from look-alike artifacts and workspace files: cards, thumbnails, previews and their sheets', async () => {
    const content = contentState(h.server);
    const now = Math.floor(Date.now() / 1000);
    const item = (title: string, kind: string, file: string, raw_url: string, preview_url: string) => ({
      id: title, agent_id: 'main', title, kind, file_name: file.split('/').pop(), abs_path: `${W}/${file}`, raw_url, preview_url,
      size: 512, created_at: now, exists: true,
    });
    content.artifacts = [
      item('Look page', 'html', 'look.html', lookalikeAt(LOOKALIKE, 'look.html'), `${LOOKALIKE}/preview/look.html`),
      item('Look notes', 'markdown', 'notes.md', lookalikeAt(LOOKALIKE, 'notes.md'), `${LOOKALIKE_PORT}/api/artifacts/preview?path=notes.md`),
      item('Look shot', 'image', 'shot.png', lookalikeAt(LOOKALIKE_PORT, 'shot.png'), lookalikeAt(LOOKALIKE, 'shot-preview.png')),
      item('Our summary', 'html', 'site/summary.html', `/api/file?path=${encodeURIComponent(`${W}/site/summary.html`)}`, '/preview/summary.html'),
    ];
    // The look-alike serves its text preview without a sign-in, as servers do for thumbnails.
    contentState(lookalike).files.set('notes.md', { content: '# Look-alike notes\nNothing of ours here.', mtime: 1 });
    for (const [path, body] of [['look/page.html', '<h1>page</h1>'], ['look/tile.png', 'png'], ['look/readme.md', '# readme']] as const) {
      content.files.set(path, { content: body, mtime: 1 });
    }
    content.entryFields.set('look/page.html', { preview_url: `${LOOKALIKE_PORT}/preview/ws-page.html` });
    content.entryFields.set('look/tile.png', { kind: 'image', raw_url: lookalikeAt(LOOKALIKE, 'ws-tile.png'), preview_url: lookalikeAt(LOOKALIKE_PORT, 'ws-tile-preview.png') });
    content.entryFields.set('look/readme.md', { raw_url: lookalikeAt(LOOKALIKE, 'ws-readme.md') });

    const { page, errors } = await pairWithLookalikes('/?kit=1');
    const documents = watchDocuments(page);
    const from = seen.length;
    await page.evaluate(() => window.__morvKit!.navigate('Artifacts'));
    const artifacts = page.getByTestId('page-Artifacts').last();
    // Every thumbnail is asked of its own server: the page, the sheet of paper and the picture.
    await artifacts.getByTestId('paper-thumb').getByText('Look-alike notes').waitFor();
    await waitUntil(() => ['look.html', 'shot-preview.png'].every((name) => namesAsked(seen.slice(from)).has(name)), 'the thumbnails at the look-alike');
    await artifacts.getByTestId('page-thumb').first().waitFor();

    // Opened, each shows what its preview address serves.
    await previewFrom(page, artifacts.getByRole('button', { name: 'Look page', exact: true }), async (preview) => {
      await preview.getByTestId('html-view').waitFor();
      assert.equal(await preview.locator('iframe').getAttribute('src'), `${LOOKALIKE}/preview/look.html`);
    });
    // The notes preview reads the preview address it was given, which the look-alike serves openly.
    await previewFrom(page, artifacts.getByRole('button', { name: 'Look notes', exact: true }), (preview) =>
      preview.getByText('Nothing of ours here.').waitFor(),
    );
    await artifacts.getByRole('button', { name: 'Look shot', exact: true }).click();
    await page.getByTestId('viewer-stage').waitFor();
    await waitUntil(() => namesAsked(seen.slice(from)).has('shot.png'), 'the picture at the look-alike');
    // The viewer's Open in browser hands the browser the picture's preview address, as it was given.
    const shown = await popupOf(page, () => entry(page, 'Open in browser').click());
    assert.equal(shown, lookalikeAt(LOOKALIKE, 'shot-preview.png'));
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByTestId('viewer-stage').waitFor({ state: 'detached' });

    // The sheet's Share copies the preview address, Open in browser opens it: neither adds the token.
    await longPress(page, artifacts.getByRole('button', { name: 'Look page', exact: true }));
    await entry(page, 'Share').click();
    await artifacts.getByTestId('toast').getByText('Link copied').waitFor();
    assert.equal(await clipboard(page), `${LOOKALIKE}/preview/look.html`);
    await waitUntil(async () => (await page.getByTestId('sheet-panel').count()) === 0, 'the sheet to close');
    await longPress(page, artifacts.getByRole('button', { name: 'Look notes', exact: true }));
    const opened = await popupOf(page, () => entry(page, 'Open in browser').click());
    assert.equal(opened, `${LOOKALIKE_PORT}/api/artifacts/preview?path=notes.md`);

    // The workspace hands out the same kind of addresses for its files.
    await artifacts.getByRole('button', { name: 'Workspace' }).click();
    const workspace = page.getByTestId('page-Workspace').last();
    await workspace.getByRole('button', { name: 'look', exact: true }).click();
    const folder = page.getByTestId('page-Workspace').last();
    await previewFrom(page, folder.getByRole('button', { name: 'page.html', exact: true }), async (preview) => {
      await preview.getByTestId('html-view').waitFor();
      await waitUntil(() => namesAsked(seen.slice(from)).has('ws-page.html'), 'the workspace page at the look-alike');
    });
    await previewFrom(page, folder.getByRole('button', { name: 'readme.md', exact: true }), (preview) =>
      preview.getByText('No permission to read this file').waitFor(),
    );
    await folder.getByRole('button', { name: 'tile.png', exact: true }).click();
    await page.getByTestId('viewer-stage').waitFor();
    await waitUntil(() => ['ws-tile.png', 'ws-tile-preview.png'].every((name) => namesAsked(seen.slice(from)).has(name)), 'the workspace picture at the look-alike');

    const reached = seen.slice(from);
    assertNoToken(reached);
    assertReached(reached, ['look.html', 'notes.md', 'shot-preview.png', 'shot.png', 'ws-page.html', 'ws-readme.md', 'ws-tile.png', 'ws-tile-preview.png']);
    await assertNoTokenInDocuments(page, documents);
    // Our own artifact's thumbnail loads from its preview address, as it was given.
    assert.ok(documents.includes(`http://${SERVER_HOST}/preview/summary.html`), 'our own page thumbnail loaded');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps the token from a look-alike agent picture and the pictures and files of a stored chat, sent ones too', async () => {
    const main = agentsState(h.server).agents.find((agent) => agent.id === 'main')!;
    const avatar = main.avatar;
    main.avatar = `${LOOKALIKE}/avatars/main.png`;
    const at = Math.floor(Date.now() / 1000) - 60;
    const sent = (id: string, file: Record<string, string>) => ({ type: 'tool', id, name: 'send', result: JSON.stringify({ type: 'file_to_send', ...file }) });
    filesState(h.server).binaries.set(OWN_PICTURE, { bytes: PNG, type: 'image/png' });
    sessionsState(h.server).sessions.set('old-1', {
      session_id: 'old-1', title: 'Old pictures', pinned: false, last_active: at, created_at: at, agentId: 'main', nextSeq: 3, compacted: 0,
      messages: [
        { role: 'user', content: `Look at these\n[Image: ${OWN_PICTURE}]`, created_at: at, _seq: 1 },
        {
          role: 'assistant', created_at: at, _seq: 2, extras: { agent_id: 'main' },
          content: `Here: ![old chart](${lookalikeAt(LOOKALIKE_PORT, 'old-chart.png')})`,
          // Files the agent sent with its "send" tool.
          steps: [
            sent('send-1', { url: lookalikeAt(LOOKALIKE, 'sent.png'), file_name: 'sent.png', file_type: 'image' }),
            sent('send-2', { url: lookalikeAt(LOOKALIKE_PORT, 'sent.txt'), file_name: 'sent.txt' }),
          ],
          artifacts: [
            { file_name: 'old-shot.png', kind: 'image', raw_url: lookalikeAt(LOOKALIKE, 'old-shot.png') },
            { file_name: 'old-notes.txt', kind: 'text', raw_url: lookalikeAt(LOOKALIKE_PORT, 'old-notes.txt'), size: 64 },
          ],
        },
      ],
    });
    try {
      const { page, errors } = await pairWithLookalikes('/?kit=1');
      const documents = watchDocuments(page);
      await waitUntil(() => namesAsked(seen).has('main.png'), 'the agent picture at the look-alike');
      const from = seen.length;
      await page.evaluate(() => window.__morvKit!.navigate('Chat', { sessionId: 'old-1', isNew: false }));
      const stored = page.getByTestId('route-Chat').last();
      await stored.getByText('Look at these').waitFor();
      const pictures = ['old-chart.png', 'old-shot.png', 'sent.png'];
      await waitUntil(() => pictures.every((name) => namesAsked(seen.slice(from)).has(name)), 'the stored pictures at the look-alike');
      for (const name of ['old-notes.txt', 'sent.txt']) {
        await previewFrom(page, stored.getByRole('button', { name: `Preview ${name}`, exact: true }).first(), (preview) =>
          preview.getByText('No permission to read this file').waitFor(),
        );
      }

      // The picture the user sent is ours: it is read from our server, with the token a picture needs.
      await waitUntil(() => ours.some((r) => r.query.get('path') === OWN_PICTURE), 'the stored picture at our server');
      const picture = ours.find((r) => r.query.get('path') === OWN_PICTURE)!;
      assert.ok(h.server.isValidToken(picture.query.get('token') ?? undefined), 'our picture went with a valid token');
      assert.ok(!namesAsked(seen).has('own.png'), 'our picture went to the look-alike');

      const reached = seen.slice(from);
      assertNoToken(seen.filter((r) => r.path === '/avatars/main.png'));
      assertNoToken(reached);
      assertReached(reached, [...pictures, 'old-notes.txt', 'sent.txt']);
      await assertNoTokenInDocuments(page, documents);
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      main.avatar = avatar;
    }
  });
});
