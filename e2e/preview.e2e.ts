/*
 * Checks how the app previews Markdown, text, code, HTML and PDF files and served web pages, along
 * with downloading, editing and link copying. Files, sessions and failures are planted in the test
 * server's state, then the preview helper or a direct navigation opens a screen, and the tests
 * look at the page, its frames, the downloaded bytes or the server's own records. One harness and
 * a set of local mirrors for the PDF renderer live for the whole suite, so logs and file entries
 * carry over between tests and are emptied or overwritten where a test depends on them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { ENDLESS_TEXT_PATH, filesState, PDF_PATHS } from '../testserver/routes/files';
import { RENDERER_CDN_PORTS, startRendererCdn, type RendererCdn } from '../testserver/support/rendererCdn';
import { sessionsState } from '../testserver/routes/sessions';
import { catalogText, pairApp, pairAppIn, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * Paths given to the app are absolute, while contentState keys its files relative to this folder:
 * notes/plan.md there is /home/test/workspace/notes/plan.md here.
 */
const WORKSPACE = '/home/test/workspace';

/**
 * Opens a file and waits for its screen, not for its content, so callers must wait for that
 * themselves. last() picks the newest screen, since an earlier preview may still be attached.
 */
async function preview(page: Page, file: object) {
  await page.evaluate((f) => window.__morvKit!.navigate('FilePreview', { file: f }), file);
  await page.getByTestId('route-FilePreview').last().waitFor();
}

describe('file preview', () => {
  let h: Harness;
  let cdn: RendererCdn[];
  before(async () => {
    h = await startHarness();
    // The browser-test build fetches the PDF renderer from these two ports.
    cdn = await Promise.all(RENDERER_CDN_PORTS.map((port) => startRendererCdn(port)));
  });
  after(async () => {
    await h.close();
    await Promise.all(cdn.map((mirror) => mirror.close()));
  });

  it('shows a Markdown file, and a missing one with Retry', async () => {
    contentState(h.server).files.set('notes/plan.md', { content: '# The plan\n\n- first step\n- second step', mtime: 1 });
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    // The 404 planted below is expected; without this its failed load would count among the
    // errors, which must be empty at the end.
    allowFailedLoads('/api/file');
    await preview(page, { name: 'plan.md', kind: 'markdown', path: `${WORKSPACE}/notes/plan.md`, size: 40 });
    await page.getByText('The plan').waitFor();
    // The label shows the size handed to the screen: the planted text is 38 bytes long, but 40 was
    // passed.
    await page.getByText('MD · 40 B').waitFor();

    h.server.failNext('/api/file', 404);
    await page.evaluate(() => window.__morvKit!.navigate('Chat'));
    await preview(page, { name: 'gone.txt', kind: 'text', path: `${WORKSPACE}/notes/gone.txt` });
    await page.getByText('The file is gone; it may have been moved or deleted').waitFor();
    // Stored after the failure is on screen, so this text can come only from the request that
    // Retry sends.
    contentState(h.server).files.set('notes/gone.txt', { content: 'back again', mtime: 2 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('back again').waitFor();
    assert.deepEqual(errors, []);
  });

  it('looks right at every width in both palettes', async () => {
    contentState(h.server).files.set('src/app.ts', { content: 'export const answer: number = 42;\n', mtime: 3 });
    for (const [label, width] of Object.entries(WIDTHS)) {
      for (const scheme of ['light', 'dark'] as const) {
        const { page } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await preview(page, { name: 'app.ts', kind: 'code', path: `${WORKSPACE}/src/app.ts`, size: 35 });
        await page.getByText('answer', { exact: false }).first().waitFor();
        // The load bar fades out after the content arrives.
        await page.waitForTimeout(700);
        await screenshot(page, `preview-code-${label}-${scheme}`);
        await page.evaluate(() => window.__morvKit!.navigate('Chat'));
        await preview(page, { name: 'thirty.pdf', kind: 'pdf', path: PDF_PATHS.thirty, size: 6200 });
        // The long timeout leaves room for fetching the renderer as well as the file.
        await page.getByTestId('route-FilePreview').last().getByTestId('preview-skeleton').waitFor({ state: 'detached', timeout: 20000 });
        await page.waitForTimeout(700);
        await screenshot(page, `preview-pdf-${label}-${scheme}`);
        // The function runs in the browser and cannot see variables of this process, so the
        // address is passed in as an argument.
        await page.evaluate((u) => window.__morvKit!.navigate('WebPage', { url: u, title: 'Links' }), `${h.server.url}/preview/links.html`);
        await page.frameLocator('[data-testid="web-page-view-frame"]').getByText('Another site').waitFor();
        await page.waitForTimeout(700);
        await screenshot(page, `webpage-${label}-${scheme}`);
        await page.context().close();
      }
    }
  });

  it('shows a served page, survives its top redirect, and calls a never-loading page ready after 6000 ms', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    // A locator is looked up again at each use, so this one serves the later pages too. Once an
    // older frame may still be attached, last() is needed.
    const frame = page.frameLocator('[data-testid="html-view-frame"]');
    await preview(page, { name: 'links.html', kind: 'html', previewUrl: '/preview/links.html' });
    await frame.getByText('Another site').waitFor();
    await page.getByTestId('preview-skeleton').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__morvKit!.navigate('Chat'));
    await preview(page, { name: 'redirect.html', kind: 'html', previewUrl: '/preview/redirect.html' });
    await page.getByTestId('route-FilePreview').last().getByTestId('html-view-frame').waitFor();
    // Leaves the framed page time to try its redirect; checked at once, the address would be
    // unchanged whatever happened.
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).origin, h.appUrl, 'the page cannot take the app away');
    // The refused redirect must leave the framed page itself still showing.
    await frame.last().getByText('Taking over').waitFor();

    await page.evaluate(() => window.__morvKit!.navigate('Chat'));
    // Taken before navigating, so the measured time includes opening the screen.
    const started = Date.now();
    await preview(page, { name: 'slow.html', kind: 'html', previewUrl: '/preview/never-ready.html' });
    const skeleton = page.getByTestId('route-FilePreview').last().getByTestId('preview-skeleton');
    await skeleton.waitFor();
    await skeleton.waitFor({ state: 'detached', timeout: 12000 });
    const waited = Date.now() - started;
    // The bounds sit around the 6000 ms limit: under 5500 the skeleton left too early, and up to
    // 9000 leaves room for a slow machine. The wait above allows 12000, so a somewhat late end
    // still reaches this message with its figure.
    assert.ok(waited >= 5500 && waited < 9000, `ready after ${waited} ms`);
    // The one complaint is the browser refusing the redirect of the app's own window.
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], /^Unsafe attempt to initiate navigation .* sandboxed/);
  });

  it('puts a served page without a background of its own on white in the dark palette', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Reads the computed background of the last view with this test id, as an earlier one may
    // still be attached. The element looked at belongs to the app, around the frame, not to the
    // served page.
    const canvas = (testId: string) =>
      page.evaluate((id) => {
        const views = document.querySelectorAll(`[data-testid="${id}"]`);
        return getComputedStyle(views[views.length - 1]).backgroundColor;
      }, testId);
    await preview(page, { name: 'elsewhere.html', kind: 'html', previewUrl: '/preview/elsewhere.html' });
    await page.frameLocator('[data-testid="html-view-frame"]').getByText('Somewhere else').waitFor();
    // A page that sets no background is see-through, so the dark palette would show behind its
    // default black text if the view were not white.
    assert.equal(await canvas('html-view'), 'rgb(255, 255, 255)');
    await page.evaluate((u) => window.__morvKit!.navigate('WebPage', { url: u, title: 'Elsewhere' }), `${h.server.url}/preview/elsewhere.html`);
    await page.frameLocator('[data-testid="web-page-view-frame"]').getByText('Somewhere else').waitFor();
    assert.equal(await canvas('web-page-view'), 'rgb(255, 255, 255)');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('draws a PDF with the renderer from the mirrors, and fails a damaged one', async () => {
    // Earlier tests may have drawn PDFs through the same mirrors. Their logs are emptied here so
    // that the list checked below belongs to this test alone.
    for (const mirror of cdn) mirror.requests.length = 0;
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    await preview(page, { name: 'thirty.pdf', kind: 'pdf', path: PDF_PATHS.thirty, size: 6200 });
    const screen = page.getByTestId('route-FilePreview').last();
    await screen.getByTestId('preview-skeleton').waitFor({ state: 'detached', timeout: 20000 });
    // A missing skeleton alone does not prove a drawing; a canvas inside page 1 does. It needs to
    // be attached, not visible.
    await page.frameLocator('[data-testid="media-view-frame"]').locator('.page[data-page="1"] canvas').waitFor({ state: 'attached' });
    // The first mirror serves both the script and its worker, in that order. deepEqual also rules
    // out a repeated fetch.
    assert.deepEqual(cdn[0].requests, ['pdf.min.js', 'pdf.worker.min.js']);
    await screenshot(page, 'preview-pdf-390');

    // The generated page runs in an opaque origin: it reaches neither the app's DOM nor its storage,
    // where the login token's key is kept.
    const frame = await page.locator('[data-testid="media-view-frame"]').last().elementHandle().then((handle) => handle!.contentFrame());
    // Runs inside the frame. Each probe has its own try, so one that throws does not hide the
    // results of the rest. A reachable title would give "string" and a reachable storage length
    // "number", which keeps success apart from "blocked".
    const reach = await frame!.evaluate(`(function(){
      var out = { origin: String(self.origin) };
      try { out.dom = typeof parent.document.title; } catch (e) { out.dom = 'blocked'; }
      try { out.storage = typeof localStorage.length; } catch (e) { out.storage = 'blocked'; }
      try { indexedDB.open('morv-probe'); out.indexedDB = 'open'; } catch (e) { out.indexedDB = 'blocked'; }
      try { out.cookie = typeof document.cookie; } catch (e) { out.cookie = 'blocked'; }
      return out;
    })()`);
    // An opaque origin is written as the text "null", not the value null.
    assert.deepEqual(reach, { origin: 'null', dom: 'blocked', storage: 'blocked', indexedDB: 'blocked', cookie: 'blocked' });

    // Allowed only from here on, so the intact PDF above had to load without a failed request.
    allowFailedLoads('/api/file');
    await page.evaluate(() => window.__morvKit!.navigate('Chat'));
    await preview(page, { name: 'damaged.pdf', kind: 'pdf', path: PDF_PATHS.damaged });
    await page.getByText("Couldn't load the PDF. The network may be down or the file damaged").waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
  });

  it('says plainly that a PDF opened as a web page cannot be shown there, and downloads it or opens it in a tab', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    allowFailedLoads('/api/file');
    // Makes the first read fail, because the way to the web page leads through the failure card's
    // button. The failure is used up by that one read, so the later download gets the real bytes.
    h.server.failNext('/api/file', 500);
    await preview(page, { name: 'thirty.pdf', kind: 'pdf', path: PDF_PATHS.thirty, size: 6200 });
    await page.getByTestId('preview-failure').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Open as web page' }).click();
    const web = page.getByTestId('route-WebPage').last();
    await web.getByText("A PDF can't be shown here").waitFor();
    await web.getByText("The browser doesn't show PDFs inside the app's pages. Download it, or open it in a new browser tab.").waitFor();
    // No frame left to show the browser's own "blocked" page.
    assert.equal(await web.locator('iframe').count(), 0);
    await screenshot(page, 'webpage-pdf-390');

    // The wait for the download is set up before the click; started afterwards, it could miss a
    // quick one.
    const [download] = await Promise.all([page.waitForEvent('download'), web.getByRole('button', { name: 'Download' }).click()]);
    assert.equal(download.suggestedFilename(), 'thirty.pdf');
    // A PDF begins with these five bytes, so an error body saved under the right name would be
    // caught. latin1 turns each byte into one character.
    assert.equal(readFileSync(await download.path()).subarray(0, 5).toString('latin1'), '%PDF-');
    // A new tab is announced on the context, not on the page that opened it.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), web.getByRole('button', { name: 'Open in browser' }).click()]);
    // The tab shows the copy already read: its address carries no token.
    assert.match(tab.url(), /^blob:http:\/\/127\.0\.0\.1:\d+\//);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('offers Download and Open in browser for a PDF opened as a web page by the server\'s preview address too', async () => {
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    const previewPath = '/preview/docs/thirty.pdf';
    allowFailedLoads(previewPath);
    // With a previewUrl given, the PDF is read from that address, so the failure is planted there
    // and not on /api/file.
    h.server.failNext(previewPath, 500);
    await preview(page, { name: 'thirty.pdf', kind: 'pdf', path: PDF_PATHS.thirty, previewUrl: previewPath, size: 6200 });
    await page.getByTestId('preview-failure').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Open as web page' }).click();
    const web = page.getByTestId('route-WebPage').last();
    await web.getByText("A PDF can't be shown here").waitFor();
    // No frame that would show the browser's "This page has been blocked".
    assert.equal(await web.locator('iframe').count(), 0);

    const [download] = await Promise.all([page.waitForEvent('download'), web.getByRole('button', { name: 'Download' }).click()]);
    assert.equal(download.suggestedFilename(), 'thirty.pdf');
    assert.equal(readFileSync(await download.path()).subarray(0, 5).toString('latin1'), '%PDF-');
    const [tab] = await Promise.all([page.context().waitForEvent('page'), web.getByRole('button', { name: 'Open in browser' }).click()]);
    // The preview address carries no token.
    assert.equal(new URL(tab.url()).pathname, previewPath);
    // get returns null when the parameter is absent, so even an empty token in the address would
    // fail this.
    assert.equal(new URL(tab.url()).searchParams.get('token'), null);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('saves and opens files with Chinese names from a reply: the name and bytes kept, the preview showing them', async () => {
    const pdf = `${WORKSPACE}/报告/季度报告 2027.pdf`;
    const text = `${WORKSPACE}/报告/报告.txt`;
    const files = filesState(h.server).binaries;
    // The PDF's existing entry is reused under the Chinese path, so its bytes are known and can be
    // compared after the download.
    files.set(pdf, files.get(PDF_PATHS.thirty)!);
    files.set(text, { bytes: Buffer.from('第一季度：营收增长 12%\n', 'utf8'), type: 'text/plain; charset=utf-8' });
    // Seconds, not milliseconds, and one minute in the past.
    const at = Math.floor(Date.now() / 1000) - 60;
    // The path must be encoded to fit in a query: 报 becomes %E6%8A%A5, the space %20 and each
    // slash %2F.
    const raw = (path: string) => `/api/file?path=${encodeURIComponent(path)}`;
    // The session is written straight into the server's state, with nextSeq one past the last
    // message's _seq of 2. Sizes are taken from the stored bytes so that they agree with what is
    // served.
    sessionsState(h.server).sessions.set('cn-files', {
      session_id: 'cn-files', title: '季度报告', pinned: false, last_active: at, created_at: at, agentId: 'main', nextSeq: 3, compacted: 0,
      messages: [
        { role: 'user', content: '把报告发给我', created_at: at, _seq: 1 },
        {
          role: 'assistant', content: '报告在这里。', created_at: at, _seq: 2, extras: { agent_id: 'main' },
          artifacts: [
            { file_name: '季度报告 2027.pdf', kind: 'pdf', raw_url: raw(pdf), size: files.get(pdf)!.bytes.length },
            { file_name: '报告.txt', kind: 'text', raw_url: raw(text), size: files.get(text)!.bytes.length },
          ],
        },
      ],
    });
    // Builds button labels from the app's own Chinese catalog with the file name filled in, so a
    // reworded translation does not break the lookups.
    const t = (key: string, name: string) => catalogText('zh', key, { name });
    const { page, errors, allowFailedLoads } = await pairAppIn(h, WIDTHS.phone, 'zh', 'light');
    await page.evaluate(() => window.__morvKit!.navigate('Chat', { sessionId: 'cn-files', isNew: false }));
    const chat = page.getByTestId('route-Chat').last();
    await chat.getByText('报告在这里。').waitFor();

    for (const [name, path] of [['季度报告 2027.pdf', pdf], ['报告.txt', text]] as const) {
      const [download] = await Promise.all([page.waitForEvent('download'), chat.getByRole('button', { name: t('file_download_named', name), exact: true }).click()]);
      assert.equal(download.suggestedFilename(), name);
      // Compares the bytes, not decoded text, so a change of encoding or a lost final newline
      // would show.
      assert.deepEqual(readFileSync(await download.path()), files.get(path)!.bytes);
    }
    await chat.getByText(catalogText('zh', 'file_saved_downloads')).first().waitFor();

    await chat.getByRole('button', { name: t('file_preview_named', '报告.txt'), exact: true }).first().click();
    let shown = page.getByTestId('route-FilePreview').last();
    await shown.getByText('第一季度：营收增长 12%').waitFor();
    await shown.getByText('报告.txt', { exact: true }).first().waitFor();
    await screenshot(page, 'preview-chinese-name-text-390');
    await shown.getByRole('button', { name: catalogText('zh', 'common_back') }).first().click();
    // The closed preview must be gone before the next one opens, or last() could still find the
    // old screen.
    await shown.waitFor({ state: 'detached' });

    await chat.getByRole('button', { name: t('file_preview_named', '季度报告 2027.pdf'), exact: true }).first().click();
    shown = page.getByTestId('route-FilePreview').last();
    await shown.getByText('季度报告 2027.pdf', { exact: true }).first().waitFor();
    await page.frameLocator('[data-testid="media-view-frame"]').locator('.page[data-page="1"] canvas').waitFor({ state: 'attached', timeout: 20000 });
    await screenshot(page, 'preview-chinese-name-pdf-390');
    await shown.getByRole('button', { name: catalogText('zh', 'common_back') }).first().click();
    await shown.waitFor({ state: 'detached' });

    // A download the server refuses says so in Chinese, with its status.
    allowFailedLoads('/api/file');
    // Planted after the good downloads and previews, since the next matching request uses it up.
    h.server.failNext('/api/file', 500);
    await chat.getByRole('button', { name: t('file_download_named', '报告.txt'), exact: true }).click();
    // Two catalog texts are nested: the one for status 500 becomes the reason inside the failure
    // message.
    const status = catalogText('zh', 'file_download_status', { status: '500' });
    await chat.getByText(catalogText('zh', 'file_download_failed_reason', { reason: status }), { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('stops a sizeless text past 5 MiB and hangs up on the server', async () => {
    // Emptied in place, so that index 0 and the count of one below refer to this test's read.
    filesState(h.server).endlessReads.length = 0;
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    // No size is passed, so the app cannot turn the file down beforehand and has to notice the
    // limit while reading.
    await preview(page, { name: 'endless.log', kind: 'text', path: ENDLESS_TEXT_PATH });
    await page.getByText('Large file (5.0 MB). Open it as a web page').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    const reads = filesState(h.server).endlessReads;
    // The server may see the hang-up later than the page shows its message, so this polls up to 50
    // times at 100 ms, about 5 seconds. The ?. covers a read that is not recorded yet.
    for (let i = 0; i < 50 && !reads[0]?.closedByReader; i++) await page.waitForTimeout(100);
    // One read means that the app did not quietly ask again after stopping.
    assert.equal(reads.length, 1);
    assert.ok(reads[0].closedByReader, 'the reader closed the connection');
    // 5 MiB is 5 × 1024 × 1024 = 5,242,880 bytes, which the server must have passed. The upper
    // bound leaves room for data already buffered on the way when the reader stopped.
    assert.ok(reads[0].written > 5_242_880 && reads[0].written < 12_000_000, `wrote ${reads[0].written} bytes`);
    assert.deepEqual(errors, []);
  });

  it('shows what the editor saved on the way back, and its Download label follows the download', async () => {
    contentState(h.server).files.set('notes/todo.txt', { content: 'buy milk', mtime: 5 });
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    allowFailedLoads('/api/file');
    await preview(page, { name: 'todo.txt', kind: 'text', path: `${WORKSPACE}/notes/todo.txt`, size: 8 });
    await page.getByText('buy milk').waitFor();

    await page.getByRole('button', { name: 'Edit' }).click();
    // The editor opens straight into editing, above the preview, which stays attached below it.
    await typeInto(page.getByTestId('doc-editor'), 'buy oat milk');
    await page.getByRole('button', { name: 'Save' }).click();
    // The editor closing marks the end of the save; the server's copy is read only after that.
    await page.getByTestId('doc-editor').waitFor({ state: 'detached' });
    assert.equal(contentState(h.server).files.get('notes/todo.txt')!.content, 'buy oat milk');
    // The preview stays attached under the editor, so more than one Back button may exist; the
    // last is the one on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('buy oat milk').waitFor();

    const screen = page.getByTestId('route-FilePreview').last();
    // Set before the press, because the hold applies to the next request. Keeping the answer back
    // holds the "Downloading" label in place long enough to be seen.
    const release = h.server.holdNext('/api/file');
    // Exact is needed for these labels: a loose "Download" would also match "Downloading" and
    // "Resume download", so a wrong state could pass.
    await screen.getByRole('button', { name: 'Download', exact: true }).click();
    await screen.getByRole('button', { name: 'Downloading', exact: true }).waitFor();
    release();
    await screen.getByRole('button', { name: 'Download', exact: true }).waitFor();
    h.server.failNext('/api/file', 500);
    await screen.getByRole('button', { name: 'Download', exact: true }).click();
    // After a failed download the same button offers to resume instead of going back to
    // "Download".
    await screen.getByRole('button', { name: 'Resume download', exact: true }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('copies the web page address without the login token', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    // Carries a second parameter beside the token, so the test can tell removing the token from
    // dropping the whole query.
    const url = `${h.server.url}/preview/elsewhere.html?token=dev_secret&tab=2`;
    await page.evaluate((u) => window.__morvKit!.navigate('WebPage', { url: u, title: 'Elsewhere' }), url);
    const screen = page.getByTestId('route-WebPage');
    await page.frameLocator('[data-testid="web-page-view-frame"]').getByText('Somewhere else').waitFor();
    await screen.getByRole('button', { name: 'More actions' }).click();
    await page.getByText('Copy link').click();
    await page.getByText('Link copied').first().waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The full text is compared: the token and its ampersand are gone, while the path and tab=2
    // stay.
    assert.equal(copied, `${h.server.url}/preview/elsewhere.html?tab=2`);
    assert.deepEqual(errors, []);
  });
});
